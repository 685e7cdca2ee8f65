import { ImConversationType, ImElemType, ImMessageStatus, type ImConversation, type ImMessage } from '../../platform/im/index.ts';
import {
  ConvType, getRevokeState, kitT, sendMessageToConversationWithOptions,
  type ConversationChatHooks, type ChatViewModelPort, type MessageSendHelper, type MessageService, type SendResult,
} from '../core/index.ts';
import { getMessageAbstract } from '../message/index.ts';

/** Shown by clients that cannot open a merged record. */
export const MERGER_COMPATIBLE_TEXT = '该版本不支持此消息';
export const GROUP_MERGER_TITLE = '群聊的聊天记录';
export const C2C_MERGER_TITLE = '{{option1}}的聊天记录';
export const NOT_FORWARDABLE_NOTICE = '已忽略无法转发的消息';
export const DELETE_SELECTED_CONFIRM = '确定删除已选消息';

/** The kinds the service can send again, each from its stored content. */
export const FORWARDABLE_KINDS: ReadonlySet<number> = new Set([
  ImElemType.TEXT,
  ImElemType.CUSTOM,
  ImElemType.IMAGE,
  ImElemType.SOUND,
  ImElemType.VIDEO,
  ImElemType.FILE,
  ImElemType.LOCATION,
  ImElemType.FACE,
  ImElemType.MERGER,
]);

/** A message that reached the service, is not revoked and is of a kind that can be sent again. */
export function isForwardable(message: ImMessage, cloudRevoke = false): boolean {
  if (!message.msgID || message.status === ImMessageStatus.SENDING || message.status === ImMessageStatus.FAILED) return false;
  if (getRevokeState(message, { cloudRevoke }).revoked) return false;
  return message.elemType !== undefined && FORWARDABLE_KINDS.has(message.elemType);
}

/** What the forwarding reads and calls of the source chat's model. */
export interface ForwardingModel {
  readonly conversationId: string;
  readonly selectedMessages: readonly ImMessage[];
  readonly chatHooks: ConversationChatHooks | undefined;
  readonly messageService: Pick<MessageService, 'createForwardMessage' | 'createMergerMessage' | 'sendMessage' | 'deleteMessages'>;
  readonly chatViewModel: ChatViewModelPort;
  readonly sendHelper: Pick<MessageSendHelper, 'fillOutgoingMessage' | 'buildOfflinePushInfo'>;
}

/** Where a conversation's messages go: its group, else its peer. */
export function conversationTarget(conversation: ImConversation): { readonly key: string; readonly type: ConvType } {
  return {
    key: conversation.groupID || conversation.userID || '',
    type: conversation.type === ImConversationType.C2C ? ConvType.c2c : ConvType.group,
  };
}

/** "群聊的聊天记录" from a group; from a one-to-one chat the signed-in user's nickname, else ID. */
export function buildMergerTitle(conversationType: ConvType | undefined, self: { readonly userID?: string; readonly nickName?: string } | undefined): string {
  if (conversationType === ConvType.group) return kitT(GROUP_MERGER_TITLE);
  return kitT(C2C_MERGER_TITLE, { option1: self?.nickName || self?.userID || '' });
}

/** The card shows two lines of each; a whole long text would also pass the service's size limit. */
export const MERGER_ABSTRACT_MAX_CHARS = 120;

function cut(line: string): string {
  const chars = Array.from(line);
  return chars.length <= MERGER_ABSTRACT_MAX_CHARS ? line : `${chars.slice(0, MERGER_ABSTRACT_MAX_CHARS - 1).join('')}…`;
}

/** One line per selected message, in selection order: the sender's nickname (else ID), ": " and the abstract. */
export function buildMergerAbstractList(selected: readonly ImMessage[]): string[] {
  return selected.map((m) => cut(`${m.nickName || m.sender || ''}: ${getMessageAbstract(m)}`));
}

type Hooked = { readonly message: ImMessage } | 'refused';

async function fillAndHook(model: ForwardingModel, created: { readonly id: string; readonly message: ImMessage }): Promise<Hooked> {
  const filled = model.sendHelper.fillOutgoingMessage(created.message, created.id);
  const hook = model.chatHooks?.beforeSendHook;
  if (!hook) return { message: filled };
  const hooked = await hook(filled);
  return hooked ? { message: hooked } : 'refused';
}

/** Each target gets its own send: its own key, type and list, whatever chat is open. */
function sendToTarget(model: ForwardingModel, key: string, type: ConvType, localId: string, message: ImMessage): Promise<SendResult> {
  const push = model.sendHelper.buildOfflinePushInfo(message, key, type);
  return sendMessageToConversationWithOptions({ chatViewModel: model.chatViewModel, messageService: model.messageService as MessageService }, key, type, localId, push);
}

/**
 * Every selected message to every target, target by target in selection order. The sends
 * are not awaited; a message the hook refuses stops the whole forwarding. Gives the sends.
 */
export async function forwardMessagesOneByOne(model: ForwardingModel, targets: readonly ImConversation[]): Promise<Promise<SendResult>[]> {
  const sends: Promise<SendResult>[] = [];
  const selected = [...model.selectedMessages];
  for (const target of targets) {
    const { key, type } = conversationTarget(target);
    for (const original of selected) {
      const created = await model.messageService.createForwardMessage(original.msgID ?? '');
      if (!created) continue;
      const hooked = await fillAndHook(model, created);
      if (hooked === 'refused') return sends;
      sends.push(sendToTarget(model, key, type, created.id, hooked.message));
    }
  }
  return sends;
}

/** One merged record per target; a target whose record the hook refuses is skipped. Gives the sends. */
export async function forwardMessagesMerged(
  model: ForwardingModel,
  abstractList: readonly string[],
  targets: readonly ImConversation[],
  title: string,
): Promise<Promise<SendResult>[]> {
  const sends: Promise<SendResult>[] = [];
  const ids = model.selectedMessages.map((m) => m.msgID ?? '').filter((id) => id !== '');
  for (const target of targets) {
    const { key, type } = conversationTarget(target);
    const created = await model.messageService.createMergerMessage(ids, title, abstractList, kitT(MERGER_COMPATIBLE_TEXT));
    if (!created) continue;
    const hooked = await fillAndHook(model, created);
    if (hooked === 'refused') continue;
    sends.push(sendToTarget(model, key, type, created.id, hooked.message));
  }
  return sends;
}

/**
 * Deletes the selected messages here and on the server. The open list is read after the
 * answer, so messages that arrived or were sent meanwhile stay.
 */
export async function deleteSelectedMessages(model: Pick<ForwardingModel, 'conversationId' | 'selectedMessages' | 'messageService' | 'chatViewModel'>): Promise<boolean> {
  const key = model.conversationId;
  const ids = model.selectedMessages.map((m) => m.msgID ?? '').filter((id) => id !== '');
  if (ids.length === 0) return false;
  const result = await model.messageService.deleteMessages(ids);
  if (result.code !== 0) return false;
  const gone = new Set(ids);
  const current = model.chatViewModel.getConversationMessageList(key) ?? [];
  model.chatViewModel.setConversationMessageList(current.filter((m) => !gone.has(m.msgID ?? '')), key, { resetNewCount: false });
  return true;
}
