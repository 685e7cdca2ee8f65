/**
 * Test support (Node only): a `ConversationChatModel` for one open chat of a test-bed client,
 * wired to that client's kit singletons exactly as the chat set-up wires them.
 */
import type { TestClient } from './testClients.ts';
import { encodeReplyAbstract } from '../../../src/kit/message/messageAbstract.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import { ConvType, DEFAULT_CHAT_CONFIG, type ChatConfig } from '../../../src/kit/core/models/chatTypes.ts';
import type { KitOnClient } from './kitTestBed.ts';
import { ConversationChatModel } from '../../../src/kit/core/chat/conversationChatModel.ts';
import type { ConversationChatDeps } from '../../../src/kit/core/chat/chatModelPorts.ts';
import { MessageSendHelper } from '../../../src/kit/core/chat/messageSendHelper.ts';

/** The app's chat page values that sending reads. */
export const APP_CHAT_CONFIG: ChatConfig = Object.freeze({
  ...DEFAULT_CHAT_CONFIG,
  groupReceiptsEnabled: false,
  receiptGroupTypes: ['work', 'meeting', 'public'],
  pushTitle: '',
  pushIosSound: '',
  pushAndroidSound: '',
  pushOppoChannelId: 'new_message',
  cloudRevoke: true,
});

/** Signs the kit in as the client's user (own profile in KitCore and SelfInfoModel) and opens a chat with `key`. */
export async function openChat(
  kit: KitOnClient,
  client: Pick<TestClient, 'sdk' | 'userID' | 'files'>,
  key: string,
  type: ConvType,
  extra: Partial<ConversationChatDeps> = {},
): Promise<ConversationChatModel> {
  const kitCore = kit.locator.get(KitTokens.KitCore);
  const profile = (await client.sdk.getUsersInfo({ userIDList: [client.userID] })).data?.[0];
  if (!profile) throw new Error(`no profile for ${client.userID}`);
  kitCore.selfProfile = profile;
  kit.models.selfInfo.setValueAndNotify(profile);
  const chat = kit.models.chat;
  chat.setOpenChatOptions(APP_CHAT_CONFIG, chat.chatHooks);
  chat.pushOpenConversation({ conversationKey: key });
  const model = new ConversationChatModel({
    messageService: kit.locator.get(KitTokens.MessageService),
    groupService: kit.locator.get(KitTokens.GroupService),
    friendshipService: kit.locator.get(KitTokens.FriendshipService),
    chatViewModel: chat,
    sendHelper: new MessageSendHelper(chat, kitCore),
    selfInfoModel: kit.models.selfInfo,
    kitCore,
    groupManager: () => client.sdk.getGroupManager(),
    fileSize: async (path) => (await client.files.stat(path))?.size,
    encodeReplyAbstract: (m) => encodeReplyAbstract(m),
    ...extra,
  });
  model.setConversation(key, type);
  model.setChatOptions(APP_CHAT_CONFIG);
  return model;
}

/** The arguments of every request of `op` the client wrote to the socket. */
export function requestsOf(client: Pick<TestClient, 'net'>, op: string): Record<string, unknown>[] {
  const frames: { op?: string; args?: Record<string, unknown> }[] = [];
  for (const text of client.net.sent) {
    try {
      frames.push(JSON.parse(text) as { op?: string; args?: Record<string, unknown> });
    } catch {
      // not a request frame
    }
  }
  return frames.filter((frame) => frame.op === op).map((frame) => frame.args ?? {});
}
