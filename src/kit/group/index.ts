export { GroupDetailCard } from './GroupDetailCard.tsx';
export { GroupMemberSection, type GroupMemberRoutes, type GroupMemberSectionProps } from './GroupMemberSection.tsx';
export { GroupNoticePage, GroupNoticeTile, type GroupNoticePageProps } from './GroupNotice.tsx';
export { createGroupProfileModel, GroupProfileModelProvider, useGroupProfileModel, type GroupProfileWidgetBuilder, type GroupSectionProps, type MemberRouteContext, type PushGroupPage } from './groupProfileContext.ts';
export {
  GROUP_ADD_OPTIONS,
  GROUP_ROLE_ADMIN,
  GROUP_ROLE_MEMBER,
  GROUP_ROLE_OWNER,
  GroupProfileWidgetEnum,
  groupAddOptText,
  groupTypeText,
  isOwnerOrAdmin,
  memberDisplayName,
  memberEntries,
  shownMemberCount,
  visibleSections,
} from './groupProfileRules.ts';
export { GroupProfileView, type GroupProfileViewProps } from './GroupProfileView.tsx';
export { GroupJoiningModeBar, GroupManageEntry, GroupSearchMessageRow, GroupTypeBar, MuteGroupMessageBar, NameCardBar, PinnedConversationBar } from './GroupSettingsRows.tsx';
export { GroupInfoLoad, GroupProfileModel, type GroupMemberTap, type GroupProfileHooks } from '../core/index.ts';
export { ALREADY_MEMBER_TEXT, findJoinedGroupConversation, GROUP_NOT_FOUND_TEXT, GroupJoinSearchView, groupJoinServices, type GroupJoinSearchViewProps, type GroupJoinServices } from './GroupJoinSearchView.tsx';
export { GroupJoinRequestPage, JOIN_REQUEST_SENT_TEXT, type GroupJoinRequestPageProps } from './GroupJoinRequestPage.tsx';
export { applicationType, getApplicantDisplayName, GroupApplicationListPage, type GroupApplicationListPageProps, type JoinRequestMark } from './GroupApplicationListPage.tsx';
export { GroupMemberListView, type GroupMemberListViewProps } from './GroupMemberListView.tsx';
export { ALL_MEMBERS_TEXT, ALL_MEMBERS_USER_ID, buildMemberIndexEntries, canSlideDelete, memberSelectionAfter, OWNER_AND_ADMINS_HEADER } from './groupMemberEntries.ts';
export { findGroupMembers, latestSearch, searchMembersOfGroup, type GroupMemberSearch } from './memberSearch.ts';
export { GroupMemberPickerPage, filterPickerCandidates, openGroupMemberPicker, type GroupMemberPickerPageProps, type OpenMemberPickerOptions } from './GroupMemberPickerPage.tsx';
export { LIST_POPUP_HEIGHT, LIST_POPUP_WIDTH, MEMBER_EDIT_POPUP_HEIGHT_PX, MEMBER_EDIT_POPUP_WIDTH_PX, showPagePopup, usePageKey, type PageKey, type PagePopupOptions, type PopupPageHandle } from './pagePopup.tsx';
export { ADMIN_REMOVED_INFO_CODE, ADMIN_REMOVED_TEXT, GroupAdminsBody, GroupAdminsPage, type GroupAdminsPageProps } from './GroupAdminsPage.tsx';
export { GroupManagementBody, GroupManagementEntry, GroupManagementPage, loadServerTimeForManagement, MUTE_ALL_EXPLANATION, MUTE_ALL_TEXT, muteView, type GroupManagementEntryProps, type GroupManagementPageProps } from './GroupManagementPage.tsx';
export { GroupAction, groupActionsFor, GroupButtonArea, kitGroupButtonOps, type GroupButtonAreaOps, type GroupButtonAreaProps } from './GroupButtonArea.tsx';
