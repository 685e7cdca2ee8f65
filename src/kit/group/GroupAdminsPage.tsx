/*
 * Shows a group's owner and administrators and lets the user give or take away the administrator
 * role. The lists are derived from the model's members on each render; picking and removing send
 * requests through the model, and the rows change once the model notifies with new members. The
 * body can stand alone or inside the page, which adds a title bar and a scrolling area.
 */
import type { ImGroupMember } from '../../platform/im/index.ts';
import { infoRecord, kitT, useKitTheme, useNotifier, type GroupProfileModel } from '../core/index.ts';
import type { PushGroupPage } from './groupProfileContext.ts';
import { openGroupMemberPicker } from './GroupMemberPickerPage.tsx';
import { GROUP_ROLE_ADMIN, GROUP_ROLE_MEMBER, GROUP_ROLE_OWNER } from './groupProfileRules.ts';
import { AddRow, BandHeader, ManagedMemberRow } from './ManagedMemberRow.tsx';

export const ADMIN_REMOVED_INFO_CODE = 6661003;
export const ADMIN_REMOVED_TEXT = '成功取消管理员身份';

/**
 * One shared array for a member list that is not there yet. A new [] from the selector would
 * differ under Object.is and rerender the view on every notification.
 */
const NO_MEMBERS: readonly ImGroupMember[] = [];

export interface GroupAdminsBodyProps {
  readonly model: GroupProfileModel;
  readonly pushPage: PushGroupPage;
  readonly isDesktop?: boolean;
}

/** The owner, the administrators, and the ways to add and take away the role; the service decides who may. */
export function GroupAdminsBody({ model, pushPage, isDesktop = false }: GroupAdminsBodyProps) {
  const { theme } = useKitTheme();
  const members = useNotifier(model, (m) => m.memberList ?? NO_MEMBERS);
  const owners = members.filter((m) => m.role === GROUP_ROLE_OWNER);
  const admins = members.filter((m) => m.role === GROUP_ROLE_ADMIN);
  // Plain members only, so the picker does not offer the owner or someone who is already an
  // administrator.
  const candidates = members.filter((m) => m.role === GROUP_ROLE_MEMBER);

  // Each picked member gets its own request, started without waiting for the others.
  const onAdminsPicked = (picked: readonly ImGroupMember[]) => {
    for (const m of picked) void model.addGroupAdmin(m.userID);
  };
  const onRemoveAdmin = async (member: ImGroupMember) => {
    // The notice waits for the answer and is sent on code 0 only. The row is not removed here; it
    // goes when the model's member list changes.
    const result = await model.removeGroupAdmin(member.userID);
    if (result.code === 0) model.kitCore.dispatchKitCallback(infoRecord(ADMIN_REMOVED_INFO_CODE, kitT(ADMIN_REMOVED_TEXT)));
  };
  // The picker receives the candidates of the render in which the row was tapped. The title is
  // passed untranslated.
  const openPicker = () => openGroupMemberPicker({ title: '设置管理员', candidates, onPicked: onAdminsPicked, isDesktop, pushPage, theme });

  return (
    <div data-testid="group-admins">
      <BandHeader text={kitT('群主')} theme={theme} />
      {owners.map((m) => (
        <ManagedMemberRow key={m.userID} member={m} theme={theme} isDesktop={isDesktop} />
      ))}
      <BandHeader text={kitT('管理员 ({{option2}}/10)', { option2: String(admins.length) })} theme={theme} />
      <AddRow label="添加管理员" theme={theme} onTap={openPicker} />
      {admins.map((m) => (
        <ManagedMemberRow key={m.userID} member={m} theme={theme} isDesktop={isDesktop} onRemove={(member) => void onRemoveAdmin(member)} />
      ))}
    </div>
  );
}

export interface GroupAdminsPageProps extends GroupAdminsBodyProps {
  readonly close: () => void;
}

/** "设置管理员" as a page of its own. */
export function GroupAdminsPage({ close, ...body }: GroupAdminsPageProps) {
  // minHeight 0 lets the flex children shrink below their content's height, so a long list scrolls
  // in the inner div and the bar stays in place.
  return (
    <div data-testid="group-admins-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <PageBar title="设置管理员" close={close} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <GroupAdminsBody {...body} />
      </div>
    </div>
  );
}

/**
 * Takes the untranslated title and runs it through kitT itself. The heading is positioned
 * absolutely with 64 px kept free on both sides, so it stays centred whatever the button's width,
 * and it ignores pointer events so that it cannot catch taps.
 */
export function PageBar({ title, close }: { readonly title: string; readonly close: () => void }) {
  return (
    <header className="vl-app-bar" style={{ display: 'flex', alignItems: 'center', height: 48, position: 'relative' }}>
      <button type="button" className="vl-icon-button" aria-label="back" onClick={close} style={{ fontSize: 22 }}>
        ‹
      </button>
      <div role="heading" aria-level={1} style={{ position: 'absolute', left: 64, right: 64, textAlign: 'center', fontSize: 17, fontWeight: 600, pointerEvents: 'none' }}>
        {kitT(title)}
      </div>
    </header>
  );
}
