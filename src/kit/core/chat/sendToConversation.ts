import { ImMessagePriority, type ImMessage, type ImOfflinePushInfo } from '../../../platform/im/index.ts';
import { DEFAULT_CLOUD_CUSTOM_DATA } from '../customData/cloudData.ts';
import type { MessageService } from '../messageService.ts';
import { ConvType } from '../models/chatTypes.ts';
import type { ChatViewModelPort, ConversationChatHooks, SendResult } from './chatModelPorts.ts';
import type { SendInConversationOptions } from './conversationChatModel.ts';
import type { MessageSendHelper } from './messageSendHelper.ts';

/** What a send to any conversation (forwarding, an app's custom item, a typing notice) uses. */
export interface SendToConversationDeps {
  readonly chatViewModel: ChatViewModelPort & { readonly chatHooks?: ConversationChatHooks | undefined };
  readonly sendHelper: MessageSendHelper;
  readonly messageService: MessageService;
}

export interface SendToConversationOptions extends SendInConversationOptions {
  readonly restoreText?: (text: string) => void;
  /** Leaves the listed message as it is (a typing notice is never listed). */
  readonly skipResult?: boolean;
}

/** Sends a created message to a conversation that need not be open; it is listed whatever the list shows. */
export async function sendMessageToConversation(
  deps: SendToConversationDeps,
  key: string,
  type: ConvType,
  message: ImMessage | undefined,
  options: SendToConversationOptions = {},
): Promise<SendResult | undefined> {
  if (!message) return undefined;
  const localId = message.id ?? '';
  const filled = message.sender ? message : deps.sendHelper.fillOutgoingMessage(message, localId);
  deps.chatViewModel.setConversationMessageList([filled, ...(deps.chatViewModel.getConversationMessageList(key) ?? [])], key);
  const push = options.offlinePushInfo ?? deps.sendHelper.buildOfflinePushInfo(filled, key, type);
  return sendMessageToConversationWithOptions(deps, key, type, localId, push, options);
}

/** The SDK send step of a send outside the open chat: no group lookup, the default cloud data. */
export async function sendMessageToConversationWithOptions(
  deps: Pick<SendToConversationDeps, 'chatViewModel' | 'messageService'>,
  key: string,
  type: ConvType,
  localId: string,
  pushInfo: ImOfflinePushInfo,
  options: SendToConversationOptions = {},
): Promise<SendResult> {
  const config = deps.chatViewModel.chatConfig;
  // The group's kind is not looked up here, so only an entry for any kind asks for receipts.
  const needReadReceipt = options.needReadReceipt ?? (config.groupReceiptsEnabled && type === ConvType.group && config.receiptGroupTypes.includes(undefined));
  const result = await deps.messageService.sendMessage({
    id: localId,
    receiver: type === ConvType.c2c ? key : '',
    groupID: type === ConvType.group ? key : '',
    offlinePushInfo: pushInfo,
    cloudCustomData: options.cloudCustomData ?? DEFAULT_CLOUD_CUSTOM_DATA,
    needReadReceipt,
    priority: options.priority ?? ImMessagePriority.NORMAL,
    localCustomData: options.localCustomData,
    onlineUserOnly: options.onlineUserOnly ?? false,
  });
  if (!options.skipResult) deps.chatViewModel.handleSendResult(result, key, localId, type, undefined, options.restoreText);
  deps.chatViewModel.chatHooks?.afterSendCallback?.(result);
  return result;
}
