import { useNotifier } from '../useNotifier.ts';
import { registerKitServices } from '../kitServices.ts';
import { serviceLocator, type ServiceLocator } from '../serviceLocator.ts';
import { KitModelTokens } from '../models/modelTokens.ts';

/** The SDK's total unread count, as the conversation list model keeps it; rerenders when it changes. */
export function useTotalUnreadCount(locator: ServiceLocator = serviceLocator): number {
  registerKitServices(locator);
  return useNotifier(locator.get(KitModelTokens.ConversationListModel)).totalUnreadCount;
}
