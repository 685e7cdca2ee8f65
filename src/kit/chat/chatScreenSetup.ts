/*
 * Assembles the models behind one chat screen from a service locator. Registered services and view
 * models are looked up, while the conversation model, and the header model unless the caller
 * passes one, are built anew on every call. The new conversation model receives its conversation
 * first, then its config and hooks, and is returned in one bundle with the models it works with.
 */
import {
  MessageSendHelper, MessageSendHelperToken, type ConversationChatHooks, getKitImSdk, KitTokens,
  ChatHeaderModel, ConvType, DEFAULT_CHAT_CONFIG, type ChatConfig, KitModelTokens, type ServiceLocator,
} from '../core/index.ts';
import { compressImageAtPath, memoryFileSize } from '../../platform/media/index.ts';
import { encodeReplyAbstract } from '../message/index.ts';
import type { ChatScope } from './chatScope.tsx';
import { ChatScreenConversationModel } from './chatScreenConversationModel.ts';

/** The title bar's model of one chat, over the kit's services. */
export function createChatHeaderModel(locator: ServiceLocator, conversationKey: string, type: ConvType, showName: string): ChatHeaderModel {
  return new ChatHeaderModel({
    conversationKey,
    isGroup: type === ConvType.group,
    showName,
    friends: locator.get(KitTokens.FriendshipService),
    groups: locator.get(KitTokens.GroupService),
    // Passed as a function, so the SDK is asked for its group manager when the header model calls
    // it, not while the models are being built.
    groupManager: () => getKitImSdk().getGroupManager(),
    // Reads the login ID at call time, so the header sees the current user and not a value
    // captured at construction.
    selfUserID: () => locator.get(KitTokens.KitCore).loginUserId,
  });
}

export interface ChatScopeOptions {
  readonly conversationId: string;
  readonly conversationType: ConvType;
  readonly showName: string;
  readonly chatConfig?: ChatConfig;
  readonly hooks?: ConversationChatHooks;
  /** The page's own header model; one is made when none is given. */
  readonly headerModel?: ChatHeaderModel;
}

/** The models of one chat screen, made from the kit's singletons and set up for the conversation. */
export function createChatScope(locator: ServiceLocator, options: ChatScopeOptions): ChatScope {
  const chatViewModel = locator.get(KitModelTokens.ChatViewModel);
  const kitCore = locator.get(KitTokens.KitCore);
  // A registered helper wins. Without one, this scope gets its own, built on the same view model
  // and core that the chat model receives below.
  const sendHelper = locator.isRegistered(MessageSendHelperToken) ? locator.get(MessageSendHelperToken) : new MessageSendHelper(chatViewModel, kitCore);
  const chatModel = new ChatScreenConversationModel({
    messageService: locator.get(KitTokens.MessageService),
    groupService: locator.get(KitTokens.GroupService),
    friendshipService: locator.get(KitTokens.FriendshipService),
    chatViewModel,
    sendHelper,
    selfInfoModel: locator.get(KitModelTokens.SelfInfoModel),
    kitCore,
    groupManager: () => getKitImSdk().getGroupManager(),
    fileSize: memoryFileSize,
    compressImage: (path) => compressImageAtPath(path),
    encodeReplyAbstract: (m) => encodeReplyAbstract(m),
  });
  chatModel.setConversation(options.conversationId, options.conversationType);
  // With no config given the model runs on the default, while the returned `chatConfig` stays
  // undefined, so readers of the scope can still tell that none was passed.
  chatModel.setChatOptions(options.chatConfig ?? DEFAULT_CHAT_CONFIG, options.hooks);
  return {
    chatModel,
    chatViewModel,
    themeModel: locator.get(KitTokens.KitThemeModel),
    groupEventModel: locator.isRegistered(KitModelTokens.GroupEventModel) ? locator.get(KitModelTokens.GroupEventModel) : undefined,
    headerModel: options.headerModel ?? createChatHeaderModel(locator, options.conversationId, options.conversationType, options.showName),
    defaultChatConfig: DEFAULT_CHAT_CONFIG,
    chatConfig: options.chatConfig,
  };
}
