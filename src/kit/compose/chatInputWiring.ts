import type { ConversationChatModel } from '../core/chat/conversationChatModel.ts';
import { KitModelTokens } from '../core/models/modelTokens.ts';
import { serviceLocator, type ServiceLocator } from '../core/serviceLocator.ts';
import type { ChatInputServices } from './ChatInputView.tsx';
import type { InputChatModel } from './inputChatModel.ts';

/** The input's kit singletons, read from the locator once the kit has started. */
export function chatInputServicesFromLocator(locator: ServiceLocator = serviceLocator): ChatInputServices {
  const selfInfo = locator.get(KitModelTokens.SelfInfoModel);
  return {
    chatViewModel: locator.get(KitModelTokens.ChatViewModel),
    drafts: locator.get(KitModelTokens.ConversationListModel),
    keyboardSettings: locator.get(KitModelTokens.KitLocalSettingsModel),
    selfUserID: () => selfInfo.selfProfile?.userID,
  };
}

/** The chat's model as the input sees it. */
export function asInputChatModel(model: ConversationChatModel): InputChatModel {
  return model;
}
