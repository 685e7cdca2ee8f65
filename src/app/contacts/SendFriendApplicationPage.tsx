/*
 * Shows the card of one user and a text field, and sends that user a friend request with the typed
 * text. The services are taken from the locator once, and the send handler turns the result codes
 * into notices on the kit's callback road. A request that went through also closes the page,
 * provided it is still on top of the navigator's stack; other outcomes leave it open with the text
 * intact.
 */
import { useState } from 'react';
import { useKitTheme, cssColor, kitT, type SelfInfoModel, AvatarView, serviceLocator, type ServiceLocator } from '../../kit/core/index.ts';
import { chatNoOf } from '../../kit/contacts/index.ts';
import type { ImUserProfile } from '../../platform/im/index.ts';
import { usePageEntry } from '../../platform/navigation/index.ts';
import { appNavigator } from '../navigator.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { contactPageServices, reportInfo } from './contactServices.ts';

export interface SendFriendApplicationPageProps {
  readonly profile: ImUserProfile;
  readonly selfInfo: SelfInfoModel;
  readonly locator?: ServiceLocator;
}

/** The verification text a request starts with: who is asking. */
export function initialVerificationText(selfInfo: SelfInfoModel): string {
  // An empty nickname falls through to the ID because the test is for truthiness: nickname '' with
  // ID 'u1' gives "我是: u1". Without a loaded profile only the prefix is left.
  const self = selfInfo.selfProfile;
  return `我是: ${self?.nickName || self?.userID || ''}`;
}

/** Sends the friend request with the verification text; closes once it was sent or the friend added. */
export function SendFriendApplicationPage({ profile, selfInfo, locator = serviceLocator }: SendFriendApplicationPageProps) {
  const { theme } = useKitTheme();
  // The initializer runs on the first render only, so a locator passed in later has no effect on a
  // mounted page.
  const [services] = useState(() => contactPageServices(locator));
  // Computed once, so a later change of the own profile does not overwrite what the user has
  // typed.
  const [wording, setWording] = useState(() => initialVerificationText(selfInfo));
  // Kept for the request; no field edits it.
  const [remark] = useState('');
  const [sending, setSending] = useState(false);
  const entry = usePageEntry();

  const send = async () => {
    // Set before the first await, so the button is disabled while the request runs and a second
    // tap cannot send it again.
    setSending(true);
    try {
      const result = await services.friendship.addFriend(profile.userID, wording, kitT('我的好友'), remark);
      // The outer code tells whether the call worked, the inner resultCode what became of the
      // request. This return still passes through the finally block, which enables the button
      // again.
      if (result.code !== 0) return;
      const code = result.data?.resultCode;
      if (code === 0 || code === 30539) {
        reportInfo(services.kitCore, code === 0 ? 6661202 : 6661203, code === 0 ? '好友添加成功' : '好友申请已发出');
        // Only this page closes: the user may have left it while the request was under way.
        const stack = appNavigator();
        // Comparing entry keys keeps a late answer from popping a page opened on top of this one.
        // Without an entry there is nothing to compare, and the top page is popped.
        if (entry === undefined || stack.getEntries().at(-1)?.key === entry.key) stack.pop();
      } else if (code === 30515) {
        // The page stays open here, as no request was placed.
        reportInfo(services.kitCore, 6661204, '当前用户在黑名单');
      }
    } finally {
      setSending(false);
    }
  };

  const weak = cssColor(theme.weakTextColor);
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#F3F4F5' }} data-testid="send-friend-application-page">
      {buildAppBar({ title: '添加好友' })}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div data-testid="friend-application-card" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16, background: '#FFFFFF' }}>
          <AvatarView faceUrl={profile.faceUrl} size={48} theme={theme} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 18, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{profile.nickName || profile.userID}</div>
            <div style={{ fontSize: 13, color: weak }}>{`ID: ${chatNoOf(profile)}`}</div>
            {profile.signature !== '' && <div style={{ fontSize: 13, color: weak }}>{kitT('个性签名: {{option2}}', { option2: profile.signature })}</div>}
          </div>
        </div>
        <label htmlFor="friend-application-wording" style={{ display: 'block', padding: '16px 16px 8px', fontSize: 14, color: weak }}>
          {kitT('填写验证信息')}
        </label>
        <div style={{ padding: '0 16px' }}>
          <textarea
            id="friend-application-wording"
            rows={4}
            value={wording}
            onChange={(e) => setWording(e.target.value)}
            style={{ width: '100%', boxSizing: 'border-box', padding: 10, border: '1px solid #DDDDDD', borderRadius: 4, fontSize: 16, resize: 'none', background: '#FFFFFF' }}
          />
        </div>
        <div style={{ padding: 16 }}>
          <button
            type="button"
            disabled={sending}
            onClick={() => void send()}
            style={{ width: '100%', padding: 12, border: 0, borderRadius: 4, background: cssColor(theme.primaryColor), color: '#FFFFFF', fontSize: 16, opacity: sending ? 0.6 : 1, cursor: 'pointer' }}
          >
            发送
          </button>
        </div>
      </div>
    </div>
  );
}
