import { registerKitServices, type ContactListModel, type ConversationListModel, KitModelTokens, serviceLocator } from '../../kit/core/index.ts';

/** The kit's run-long list models, as the home tabs read them. */
export function conversationListModel(): ConversationListModel {
  registerKitServices();
  return serviceLocator.get(KitModelTokens.ConversationListModel);
}

export function contactListModel(): ContactListModel {
  registerKitServices();
  return serviceLocator.get(KitModelTokens.ContactListModel);
}
