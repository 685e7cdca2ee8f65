/**
 * Test support (Node only): a kit locator over one real SDK client of the test bed, so a
 * model is fed by the local messaging service exactly as in the app.
 */
import type { ImMessage } from '../../../platform/im/index.ts';
import type { TestClient } from '../../../platform/im/test-clients.ts';
import type { KitCallbackRecord } from '../kitCallback.ts';
import { KitTokens, ensureKitCore, registerKitServices } from '../kitServices.ts';
import { ServiceLocator } from '../serviceLocator.ts';
import type { ChatViewModel } from './chatViewModel.ts';
import type { ContactListModel } from './contactListModel.ts';
import type { ConversationListModel } from './conversationListModel.ts';
import type { GroupEventModel } from './groupEventModel.ts';
import { KitModelTokens } from './modelTokens.ts';
import type { SearchModel } from './searchModel.ts';
import type { SelfInfoModel } from './selfInfoModel.ts';

export interface KitOnClient {
  readonly locator: ServiceLocator;
  readonly reports: KitCallbackRecord[];
  readonly models: {
    readonly chat: ChatViewModel;
    readonly conversations: ConversationListModel;
    readonly contacts: ContactListModel;
    readonly groupEvents: GroupEventModel;
    readonly search: SearchModel;
    readonly selfInfo: SelfInfoModel;
  };
}

/** The kit's singletons on a fresh locator over this client's SDK; failure records are collected. */
export function kitOn(client: Pick<TestClient, 'sdk'>): KitOnClient {
  const locator = new ServiceLocator();
  registerKitServices(locator, () => client.sdk);
  const reports: KitCallbackRecord[] = [];
  ensureKitCore(locator).dispatchKitCallback = (r) => void reports.push(r);
  return {
    locator,
    reports,
    models: {
      chat: locator.get(KitModelTokens.ChatViewModel),
      conversations: locator.get(KitModelTokens.ConversationListModel),
      contacts: locator.get(KitModelTokens.ContactListModel),
      groupEvents: locator.get(KitModelTokens.GroupEventModel),
      search: locator.get(KitModelTokens.SearchModel),
      selfInfo: locator.get(KitModelTokens.SelfInfoModel),
    },
  };
}

/** Sends a text through the kit's message service of `from`; gives the sent message. */
export async function sendText(kit: KitOnClient, text: string, to: { readonly receiver?: string; readonly groupID?: string }): Promise<ImMessage> {
  const messages = kit.locator.get(KitTokens.MessageService);
  const created = await messages.createTextMessage(text);
  if (!created) throw new Error('text not created');
  const result = await messages.sendMessage({ id: created.id, ...to });
  if (result.code !== 0 || !result.data) throw new Error(`send failed: ${result.code} ${result.desc}`);
  return result.data;
}
