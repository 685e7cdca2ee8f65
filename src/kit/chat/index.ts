/** The chat screen's public names. */
export { ChatPage, conversationKeyOf, convTypeOfConversation, type ChatPageProps, type ChatPageRoutes } from './ChatPage.tsx';
export { ChatView, type ChatViewProps } from './ChatView.tsx';
export { ChatController } from './chatController.ts';
export { ChatModelScope, useChatScope, type ChatScope } from './chatScope.tsx';
export { ChatScreenConversationModel } from './chatScreenConversationModel.ts';
export { ChatAppBar, type ChatHeaderSettings } from './ChatAppBar.tsx';
export { MessageListView } from './MessageListView.tsx';
export { MessageRow, type MessageRowContext } from './MessageRow.tsx';
export { ReversedVirtualList, type ReversedListHandle } from './ReversedVirtualList.tsx';
export { CustomMessageAbstractView, CUSTOM_ABSTRACT_PLACEHOLDER } from './CustomMessageAbstractView.tsx';
export { GroupReadReceiptIndicator } from './GroupReadReceiptIndicator.tsx';
export { APP_CHAT_CONFIG, APP_CHAT_HOOKS, APP_EMOJI_PANEL_CONFIG, APP_MORE_PANEL_CONFIG, facePathPrefix, facePathSuffix, type MorePanelConfig } from './appChatOptions.ts';
export type { MessageItemBuilders, AvatarTapHandler } from './chatOptions.ts';
export { buildDisplayMessageList, TIME_DIVIDER_ELEM_TYPE, UNREAD_DIVIDER_ELEM_TYPE } from './displayList.ts';
export { loadChatRecord } from './loadChatRecord.ts';
export { initChatForConversation } from './initChatForConversation.ts';
export { JoinRequestBanner, JOIN_BANNER_HEIGHT_PX, pendingJoinRequestCount } from './JoinRequestBanner.tsx';
export { LocationCard, LOCATION_CARD_MAX_WIDTH_PX, mapMarkerUrl, splitLocationText, type LocationText } from './LocationCard.tsx';
