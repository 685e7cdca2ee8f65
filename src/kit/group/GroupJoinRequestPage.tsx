/*
 * Lets the user write a verification text and sends it as a request to join the given group. The
 * services are fetched once when the page mounts, and the prefilled text comes from the user's own
 * profile. A request answered with code 0 is reported through the kit callback and then closes the
 * page; any other code leaves the page open with the text intact. The wide layout has no header,
 * so there the back button is absent.
 */
import { useRef, useState } from 'react';
import type { ImGroupInfo } from '../../platform/im/index.ts';
import { DeviceType, getDeviceType, windowScreenContext, useKitTheme, infoRecord, cssColor, KitTokens, registerKitServices, kitT, KitModelTokens, serviceLocator, type ServiceLocator, AvatarView } from '../core/index.ts';
import { GroupCardLines } from './GroupJoinSearchView.tsx';

export const JOIN_REQUEST_SENT_TEXT = '群申请已发送';
export const JOIN_REQUEST_SENT_INFO_CODE = 6660201;

export interface GroupJoinRequestPageProps {
  readonly group: ImGroupInfo;
  /** Closes the page after a sent request, and on the back button. */
  readonly onClose: () => void;
  readonly locator?: ServiceLocator;
  readonly isDesktop?: boolean;
}

/** "进群申请": the found group and a verification text to send with the join request. */
export function GroupJoinRequestPage({ group, onClose, locator = serviceLocator, isDesktop }: GroupJoinRequestPageProps) {
  const { theme } = useKitTheme();
  // The initialiser runs once per mount. Registration happens only for the shared locator; one
  // passed in is expected to hold these services already.
  const [services] = useState(() => {
    if (locator === serviceLocator) registerKitServices();
    return { groupService: locator.get(KitTokens.GroupService), kitCore: locator.get(KitTokens.KitCore), selfInfo: locator.get(KitModelTokens.SelfInfoModel) };
  });
  const [message, setMessage] = useState(() => {
    const self = services.selfInfo.selfProfile;
    // `||` skips an empty nickname as well as a missing one: nickname empty and user ID `u1` gives
    // `u1`. The text is computed once, so later profile changes do not overwrite what the user
    // typed.
    return kitT('我是: {{option1}}', { option1: self?.nickName || self?.userID || '' });
  });
  // A ref, not state: it changes at once, so a second click before the next render already sees it
  // and sends nothing.
  const sending = useRef(false);
  // An explicit prop wins, even when it is false; the device type is asked only when the prop is
  // missing.
  const desktop = isDesktop ?? getDeviceType(windowScreenContext()) === DeviceType.Desktop;

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      const answer = await services.groupService.joinGroup(group.groupID, '', message);
      // The finally block still runs on this return, so the user can press send again.
      if (answer.code !== 0) return;
      services.kitCore.dispatchKitCallback(infoRecord(JOIN_REQUEST_SENT_INFO_CODE, kitT(JOIN_REQUEST_SENT_TEXT)));
      onClose();
    } finally {
      // Reached on success, refusal and a thrown error alike; otherwise one failed request would
      // block the button until the page is mounted again.
      sending.current = false;
    }
  };

  const body = (
    <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16, marginBottom: 12, background: cssColor(theme.white) }}>
        <span style={{ width: 48, height: 48, flexShrink: 0 }}>
          <AvatarView faceUrl={group.faceUrl ?? ''} type={2} size={48} theme={theme} />
        </span>
        <GroupCardLines group={group} nameSize={18} idSize={13} />
      </div>
      <label htmlFor="group-join-message" style={{ fontSize: 16, color: cssColor(theme.weakTextColor), padding: '0 16px 8px' }}>
        {kitT('填写验证信息')}
      </label>
      <textarea
        id="group-join-message"
        rows={4}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
        style={{ border: 0, outline: 'none', resize: 'none', padding: 16, fontSize: 16, background: cssColor(theme.white), color: cssColor(theme.textgrey) }}
      />
      <button type="button" className="vl-primary-button" onClick={() => void send()} style={{ margin: '10px auto 0', width: 'calc(100% - 2 * var(--rw, 0.5px) * 45)' }}>
        {kitT('发送')}
      </button>
    </div>
  );
  if (desktop) return <div data-testid="group-join-request-page" style={{ flex: 1, display: 'flex', minHeight: 0 }}>{body}</div>;
  return (
    <div data-testid="group-join-request-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <header style={{ display: 'flex', alignItems: 'center', height: 48, padding: '0 8px', background: cssColor(theme.appbarBgColor ?? theme.primaryColor) }}>
        <button type="button" aria-label="back" onClick={onClose} style={{ border: 0, background: 'none', fontSize: 20, color: cssColor(theme.appbarTextColor), width: 40 }}>
          ‹
        </button>
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 17, color: cssColor(theme.appbarTextColor), marginRight: 40 }}>{kitT('进群申请')}</h1>
      </header>
      {body}
    </div>
  );
}
