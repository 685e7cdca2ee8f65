import type { ContactListModel } from '../core/models/contactListModel.ts';
import type { GroupEventModel } from '../core/models/groupEventModel.ts';
import { KitModelTokens } from '../core/models/modelTokens.ts';
import { registerKitServices } from '../core/kitServices.ts';
import { serviceLocator } from '../core/serviceLocator.ts';

/** The kit's run-long contact model, as the contact views take it when none is handed in. */
export function kitContactListModel(): ContactListModel {
  registerKitServices();
  return serviceLocator.get(KitModelTokens.ContactListModel);
}

export function kitGroupEventModel(): GroupEventModel {
  registerKitServices();
  return serviceLocator.get(KitModelTokens.GroupEventModel);
}
