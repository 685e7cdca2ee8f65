/**
 * The messaging SDK of the app: `ImSdk` with its conversation, message, friendship and group
 * managers, the listener records, the device file store interface, and the shared records
 * and result codes of the wire protocol.
 */
export { ImSdk, ImLoginStatus, type ImInitParams } from './sdk.ts';
export type { ImSdkOptions } from './client.ts';
export type { WebSocketCtor, WebSocketLike } from './connection.ts';
export { RECONNECT_MIN_MS, RECONNECT_MAX_MS, DEFAULT_REQUEST_TIMEOUT_MS } from './connection.ts';
export { ImConversationManager } from './conversationManager.ts';
export { ImMessageManager, type ImHistoryParams } from './messageManager.ts';
export type { ImSendMessageParams } from './messageSend.ts';
export { downloadPath, type ImDownloadParams } from './downloads.ts';
export { IM_ERR_DOWNLOAD_FAILED, IM_ERR_LOCAL_STORE } from './localCodes.ts';
export { ImFriendshipManager } from './friendshipManager.ts';
export { ImGroupManager } from './groupManager.ts';
export { ImSignalingManager } from './signalingManager.ts';
export type {
  ImAdvancedMessageListener,
  ImConversationListener,
  ImFriendshipListener,
  ImGroupListener,
  ImSdkListener,
  ImSignalingListener,
} from './listeners.ts';
export { createMemoryFileStore, deviceFileStore, type ImFileStore } from './fileStore.ts';
export { contentTypeOf, soundContentTypeOf } from './upload.ts';
export { newC2cConversation, newGroupConversation } from './newConversation.ts';
export * from '../../../protocol/im/index.ts';
