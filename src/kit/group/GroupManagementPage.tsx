/*
 * Renders the group management controls: administrators, the mute-all switch and single-member
 * mutes. The group's info and member list come from the model through useNotifier, the service's
 * time from a request made after mounting, and muteView turns these into what is shown. User
 * actions go straight to the model's set methods, and the page keeps no copy of the result: a
 * change appears once the model's values change. The same body serves two hosts, a pushed page on
 * narrow screens and a section unfolded under the entry row on wide ones.
 */
import { Switch } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { ImGroupMember, ImValueResult } from '../../platform/im/index.ts';
import { cssColor, getKitImSdk, kitT, ProfileOperationItem, useKitTheme, useNotifier, type GroupProfileModel } from '../core/index.ts';
import { GroupAdminsBody, GroupAdminsPage, PageBar } from './GroupAdminsPage.tsx';
import type { PushGroupPage } from './groupProfileContext.ts';
import { openGroupMemberPicker } from './GroupMemberPickerPage.tsx';
import { GROUP_ROLE_MEMBER } from './groupProfileRules.ts';
import { AddRow, BandHeader, ManagedMemberRow } from './ManagedMemberRow.tsx';
import { GroupManageEntry } from './GroupSettingsRows.tsx';

export const MUTE_ALL_TEXT = '全员禁言';
export const MUTE_ALL_EXPLANATION = '全员禁言开启后，只允许群主和管理员发言。';

/**
 * One shared empty list, so the selector in GroupManagementBody returns the same reference
 * whenever memberList is absent, not a new array per call.
 */
const NO_MEMBERS: readonly ImGroupMember[] = [];

export interface MuteView {
  readonly allMuted: boolean;
  /**
   * Depends on the group type alone; the body additionally hides the member section while allMuted
   * is true.
   */
  readonly memberMutingOffered: boolean;
  /**
   * Holds muted members of whatever role, whereas candidates is limited to GROUP_ROLE_MEMBER, so a
   * muted administrator is listed here but is not offered for muting.
   */
  readonly muted: readonly ImGroupMember[];
  readonly candidates: readonly ImGroupMember[];
}

/** What the page shows; without the service's time nobody counts as muted. */
export function muteView(groupType: string | undefined, isAllMuted: boolean | undefined, members: readonly ImGroupMember[], serverTime: number | undefined): MuteView {
  // The end time itself no longer counts as muted: with serverTime 1000, muteUntil 1001 is muted,
  // while 1000, 0 or an absent value is not. Both times must be in the same unit, seconds.
  const isMuted = (m: ImGroupMember) => serverTime !== undefined && (m.muteUntil ?? 0) > serverTime;
  // Absent group info gives allMuted false and, since undefined differs from 'Work',
  // memberMutingOffered true. While serverTime is undefined, muted is empty and candidates holds
  // all ordinary members.
  return {
    allMuted: isAllMuted ?? false,
    memberMutingOffered: groupType !== 'Work',
    muted: members.filter(isMuted),
    candidates: members.filter((m) => !isMuted(m) && m.role === GROUP_ROLE_MEMBER),
  };
}

export interface GroupManagementPageProps {
  readonly model: GroupProfileModel;
  readonly pushPage: PushGroupPage;
  /** The service's clock in seconds; the answer's data is taken whatever its code. */
  readonly loadServerTime?: () => Promise<ImValueResult<number>>;
  readonly isDesktop?: boolean;
}

/**
 * Kept at module level because the loading effect depends on the loader's identity; an inline
 * default would be a new function per render and would start the request again each time. The SDK
 * is looked up when the loader runs, not on import.
 */
const sdkServerTime = () => getKitImSdk().getServerTime();

/** The page body: administrators (wide screens), mute all, and single-member mutes. */
export function GroupManagementBody({ model, pushPage, loadServerTime = sdkServerTime, isDesktop = false }: GroupManagementPageProps) {
  const { theme } = useKitTheme();
  const info = useNotifier(model, (m) => m.groupInfo);
  const members = useNotifier(model, (m) => m.memberList ?? NO_MEMBERS);
  // Undefined both before the answer arrives and after a failed request; muteView treats the two
  // alike.
  const [serverTime, setServerTime] = useState<number | undefined>(undefined);

  // Runs on mount and again when a different loader is passed, so a caller should hand over a
  // stable function. The time is not advanced between runs; muteView compares against the value
  // last loaded.
  useEffect(() => {
    // Belongs to this run of the effect alone. An answer that arrives after unmounting, or after
    // the loader was replaced, finds it false and cannot overwrite a newer time.
    let live = true;
    void loadServerTimeForManagement(loadServerTime).then((time) => {
      if (live) setServerTime(time);
    });
    return () => {
      live = false;
    };
  }, [loadServerTime]);

  // Recomputed on each render, so a changed muteUntil in the model moves a member between the two
  // lists without any local bookkeeping.
  const view = muteView(info?.groupType, info?.isAllMuted, members, serverTime);
  // Each picked member gets its own request, started without waiting for the others.
  const onMuteMembersPicked = (picked: readonly ImGroupMember[]) => {
    for (const m of picked) void model.setMemberMuted(m.userID, true, serverTime);
  };
  // The picker receives the candidates and the callback of the render in which the row was tapped,
  // including that render's serverTime.
  const openPicker = () => openGroupMemberPicker({ title: '设置禁言', candidates: view.candidates, onPicked: onMuteMembersPicked, isDesktop, pushPage, theme });
  const weak = cssColor(theme.weakTextColor);

  // Wide screens show the administrators in place, narrow ones reach them through a pushed page.
  // Both mute-all switches take view.allMuted as their value and write through setGroupAllMuted.
  // The list of single mutes disappears while everybody is muted, but the members' own mute times
  // are not touched by that.
  return (
    <div data-testid="group-management">
      {isDesktop ? (
        <>
          <BandHeader text={kitT('群管理员')} theme={theme} />
          <GroupAdminsBody model={model} pushPage={pushPage} isDesktop />
          {view.memberMutingOffered && <BandHeader text={kitT('禁言')} theme={theme} />}
        </>
      ) : (
        <button
          type="button"
          data-testid="group-admins-entry"
          onClick={() => pushPage((close) => <GroupAdminsPage model={model} pushPage={pushPage} close={close} />)}
          style={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 56, padding: '0 16px', border: 'none', borderBottom: `1px solid ${cssColor(theme.weakDividerColor)}`, background: '#FFFFFF', font: 'inherit', fontSize: 16, textAlign: 'left', cursor: 'pointer' }}
        >
          <span style={{ flex: 1 }}>{kitT('设置管理员')}</span>
          <span aria-hidden style={{ color: weak }}>
            ›
          </span>
        </button>
      )}
      {isDesktop ? (
        <div style={{ padding: '0 16px', background: '#FFFFFF' }}>
          <ProfileOperationItem
            type="switch"
            title={kitT(MUTE_ALL_TEXT)}
            description={kitT(MUTE_ALL_EXPLANATION)}
            switchValue={view.allMuted}
            operationKey="muteAll"
            onChanged={(value) => void model.setGroupAllMuted(value)}
            isDesktop
            theme={theme}
          />
        </div>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: '0 16px', background: '#FFFFFF' }}>
            <span style={{ flex: 1, fontSize: 16 }}>{kitT(MUTE_ALL_TEXT)}</span>
            <Switch aria-label={kitT(MUTE_ALL_TEXT)} checked={view.allMuted} onChange={(value) => void model.setGroupAllMuted(value)} />
          </div>
          <div style={{ padding: '8px 16px', fontSize: 13, color: weak }}>{kitT(MUTE_ALL_EXPLANATION)}</div>
        </>
      )}
      {!view.allMuted && view.memberMutingOffered && (
        <>
          <AddRow label="添加需要禁言的群成员" theme={theme} onTap={openPicker} />
          <div data-testid="muted-members">
            {view.muted.map((m) => (
              <ManagedMemberRow key={m.userID} member={m} theme={theme} isDesktop={isDesktop} onRemove={(member) => void model.setMemberMuted(member.userID, false, serverTime)} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** The answer's data as the time, absent when there is none. */
export async function loadServerTimeForManagement(load: () => Promise<ImValueResult<number>>): Promise<number | undefined> {
  // A request that throws at once counts as one that failed.
  const answer = await Promise.resolve()
    .then(load)
    .catch(() => undefined);
  // A failed request leaves answer undefined and ends up as undefined here too. The typeof test,
  // unlike a truthiness test, lets a time of 0 through.
  const data = answer?.data;
  return typeof data === 'number' ? data : undefined;
}

/** "群管理" as a page of its own; leaving it writes nothing, as the switch has written already. */
export function GroupManagementPage({ close, ...body }: GroupManagementPageProps & { readonly close: () => void }) {
  // Everything but close is handed on to the body. The bar stays in place while the inner box
  // scrolls, for which minHeight 0 is needed: a flex item otherwise refuses to shrink below its
  // content.
  return (
    <div data-testid="group-management-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <PageBar title="群管理" close={close} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <GroupManagementBody {...body} />
      </div>
    </div>
  );
}

export interface GroupManagementEntryProps {
  readonly model: GroupProfileModel;
  readonly isDesktop: boolean;
  /**
   * Without it and without onOpen, a tap on the row does nothing.
   */
  readonly pushPage?: PushGroupPage;
  /** The app's own way in, in place of the page or the unfolding. */
  readonly onOpen?: () => void;
  readonly loadServerTime?: () => Promise<ImValueResult<number>>;
}

/** The "群管理" row: it pushes the page on narrow screens and unfolds the page's body under itself on wide ones. */
export function GroupManagementEntry({ model, isDesktop, pushPage, onOpen, loadServerTime }: GroupManagementEntryProps) {
  const { theme } = useKitTheme();
  // Read on wide screens only; the narrow branch pushes a page and leaves it false.
  const [unfolded, setUnfolded] = useState(false);
  const open = () => {
    // The app's own handler wins on both screen kinds, so neither the page nor the unfolding
    // happens when it is given.
    if (onOpen) return onOpen();
    if (!pushPage) return;
    if (isDesktop) setUnfolded((u) => !u);
    else pushPage((close) => <GroupManagementPage model={model} pushPage={pushPage} close={close} loadServerTime={loadServerTime} />);
  };
  // Folding unmounts the body, so unfolding it again loads the service's time afresh. A
  // loadServerTime of undefined may be passed on as it is, because the body's default parameter
  // also applies to an explicit undefined.
  return (
    <>
      <GroupManageEntry theme={theme} isDesktop={isDesktop} onTap={open} unfolded={isDesktop ? unfolded : undefined} />
      {isDesktop && unfolded && pushPage && <GroupManagementBody model={model} pushPage={pushPage} loadServerTime={loadServerTime} isDesktop />}
    </>
  );
}
