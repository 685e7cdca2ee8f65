export { lastMessageAbstract, mentionMarker, revokeState, type GroupTipsTextBuilder, type RevokeState } from './conversationAbstract.ts';
export { ConversationItemView, type ConversationItemViewProps, type LastMessageBuilder } from './ConversationItemView.tsx';
export { ConversationListController, CONVERSATION_PAGE_SIZE } from './conversationListController.ts';
export type { ConversationListSource, OnlineStatusSource } from './conversationListSource.ts';
export { ConversationListView, PULL_TO_REFRESH_PX, rowMenuPosition, visibleConversations, type ConversationListViewProps } from './ConversationListView.tsx';
export { UnreadCountBadge, type UnreadCountBadgeProps } from './UnreadCountBadge.tsx';
