import { useMemo } from 'react';
import { openGroupQrCard } from '../qr/QrCardPage.tsx';
import { openSearchPage } from '../search/openSearch.tsx';
import { GroupProfileView, GroupSearchMessageRow, type GroupProfileModel, type GroupProfileWidgetBuilder, type MemberRouteContext, type PushGroupPage } from '../../kit/group/index.ts';
import { closePopupWindow, getKitImSdk, kitSingleton, KitModelTokens } from '../../kit/core/index.ts';
import type { ImConversation } from '../../platform/im/index.ts';
import { openUserDetailsPage } from '../contacts/UserDetailsPage.tsx';
import { groupMemberRoutes, pickNewOwner } from './groupMemberRoutes.tsx';
import { tapGroupMember, type MemberTapDeps } from './memberTapRule.ts';
import { appNavigator } from '../navigator.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { MenuRowItem } from '../views/MenuRowItem.tsx';

const HOME_PATH = '/index';

export const GROUP_PROFILE_TITLE = '群资料';

export interface GroupProfilePageProps {
  readonly groupID: string;
  /** The in-chat search of the group's conversation; nothing happens while the app has none. */
  readonly openSearch?: (conversation: ImConversation) => void;
  /** The group's QR card; nothing happens while the app has none. */
  readonly openQrCard?: (groupID: string) => void;
}

const QR_ROW_DESIGN_HEIGHT = 100;

// The page asks the SDK itself for the roles, as the rule needs them fresh at the tap.
const MEMBER_TAP_DEPS: MemberTapDeps = {
  selfID: () => kitSingleton(KitModelTokens.SelfInfoModel).selfProfile?.userID,
  getGroupMembersInfo: (args) => getKitImSdk().getGroupManager().getGroupMembersInfo(args),
  getGroupsInfo: (args) => getKitImSdk().getGroupManager().getGroupsInfo(args),
  // The details page goes over the profile, so the member list popup it was opened from closes first.
  openUserDetails: (userID) => {
    closePopupWindow();
    void openUserDetailsPage(userID);
  },
};

/** The app's "群资料" page around the kit's group profile; back returns to the page it came from. */
export function GroupProfilePage({ groupID, openSearch, openQrCard }: GroupProfilePageProps) {
  const stack = appNavigator();
  const builder: GroupProfileWidgetBuilder = {
    searchMessage: () => <GroupSearchMessageRow onConversation={(c) => openSearch?.(c)} />,
    groupQrcode: (info) => (
      <div style={{ background: 'var(--app-surface, #FFFFFF)', padding: '0 16px' }}>
        <MenuRowItem title="群二维码" height={QR_ROW_DESIGN_HEIGHT} onTap={() => openQrCard?.(info.groupID)} />
      </div>
    ),
  };
  const onTapMember = (userID: string) => void tapGroupMember(groupID, userID, MEMBER_TAP_DEPS);
  const pushPage: PushGroupPage = (build) => void stack.pushPage(build(() => stack.pop()));
  const hooks = useMemo(() => ({ afterLeaveGroup: () => goHome() }), []);
  const pickOwner = (model: GroupProfileModel, at: MemberRouteContext) => pickNewOwner(stack, model, at);
  const memberRoutes = groupMemberRoutes(stack);
  return (
    <div data-testid="group-profile-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {buildAppBar({ title: GROUP_PROFILE_TITLE })}
      <div style={{ flex: 1, minHeight: 0, paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <GroupProfileView groupID={groupID} profileWidgetBuilder={builder} pushPage={pushPage} memberRoutes={memberRoutes} hooks={hooks} pickNewOwner={pickOwner} onBack={() => stack.pop()} onTapMember={onTapMember} />
      </div>
    </div>
  );
}

/** A fresh home page in place of the whole stack, as after signing in. */
function goHome(): void {
  appNavigator().replaceAll(HOME_PATH);
}

/** Pushes the group's profile page over the current one. */
export function openGroupProfilePage(groupID: string): void {
  void appNavigator().pushPage(<GroupProfilePage groupID={groupID} openSearch={(c) => openSearchPage(c)} openQrCard={(id) => void openGroupQrCard(id)} />);
}
