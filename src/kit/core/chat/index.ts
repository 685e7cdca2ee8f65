/** One open chat: sending, receipts, members and group data. */
export type { ChatSendHooks, ChatViewModelPort, ConversationChatDeps, ConversationChatHooks, SendResult } from './chatModelPorts.ts';
export {
  ConversationChatModel,
  EMPTY_FILE_INFO_CODE,
  EMPTY_FILE_TEXT,
  type SendInConversationOptions,
  type SendOptions,
} from './conversationChatModel.ts';
export { ConversationChatState, GroupReceiptAllowType, groupReceiptTypeOf, type PeerProfile } from './conversationChatState.ts';
export { MessageSendHelper, MessageSendHelperToken } from './messageSendHelper.ts';
export {
  sendMessageToConversation,
  sendMessageToConversationWithOptions,
  type SendToConversationDeps,
  type SendToConversationOptions,
} from './sendToConversation.ts';
