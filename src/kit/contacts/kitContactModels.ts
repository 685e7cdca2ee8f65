import { type ContactListModel, type GroupEventModel, KitModelTokens, registerKitServices, serviceLocator } from '../core/index.ts';

/** The kit's run-long contact model, as the contact views take it when none is handed in. */
export function kitContactListModel(): ContactListModel {
  registerKitServices();
  return serviceLocator.get(KitModelTokens.ContactListModel);
}

export function kitGroupEventModel(): GroupEventModel {
  registerKitServices();
  return serviceLocator.get(KitModelTokens.GroupEventModel);
}
