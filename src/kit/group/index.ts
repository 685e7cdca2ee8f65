export { GroupDetailCard } from './GroupDetailCard.tsx';
export { GroupMemberSection, type GroupMemberRoutes, type GroupMemberSectionProps } from './GroupMemberSection.tsx';
export { GroupNoticePage, GroupNoticeTile, type GroupNoticePageProps } from './GroupNotice.tsx';
export { createGroupProfileModel, GroupProfileModelProvider, useGroupProfileModel, type GroupProfileWidgetBuilder, type GroupSectionProps, type PushGroupPage } from './groupProfileContext.ts';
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
