/**
 * Test support (Node only): a kit locator over one real SDK client of the test bed, so a
 * model is fed by the local messaging service exactly as in the app.
 */
import type { ImMessage } from '../../../src/platform/im/index.ts';
import type { TestClient } from './testClients.ts';
import type { KitCallbackRecord } from '../../../src/kit/core/kitCallback.ts';
import { KitTokens, ensureKitCore, registerKitServices } from '../../../src/kit/core/kitServices.ts';
import { ServiceLocator } from '../../../src/kit/core/serviceLocator.ts';
import type { ChatViewModel } from '../../../src/kit/core/models/chatViewModel.ts';
import type { ContactListModel } from '../../../src/kit/core/models/contactListModel.ts';
import type { ConversationListModel } from '../../../src/kit/core/models/conversationListModel.ts';
import type { GroupEventModel } from '../../../src/kit/core/models/groupEventModel.ts';
import { KitModelTokens } from '../../../src/kit/core/models/modelTokens.ts';
import type { SearchModel } from '../../../src/kit/core/models/searchModel.ts';
import type { SelfInfoModel } from '../../../src/kit/core/models/selfInfoModel.ts';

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
