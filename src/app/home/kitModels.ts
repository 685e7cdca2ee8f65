import { registerKitServices } from '../../kit/core/kitServices.ts';
import type { ContactListModel } from '../../kit/core/models/contactListModel.ts';
import type { ConversationListModel } from '../../kit/core/models/conversationListModel.ts';
import { KitModelTokens } from '../../kit/core/models/modelTokens.ts';
import { serviceLocator } from '../../kit/core/serviceLocator.ts';

/** The kit's run-long list models, as the home tabs read them. */
export function conversationListModel(): ConversationListModel {
  registerKitServices();
  return serviceLocator.get(KitModelTokens.ConversationListModel);
}

export function contactListModel(): ContactListModel {
  registerKitServices();
  return serviceLocator.get(KitModelTokens.ContactListModel);
}
