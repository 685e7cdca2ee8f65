/*
 * Gives the app its message operations on top of the inherited creators. Most calls pass an
 * operation name and its arguments to the client and hand back the result code. Answers that
 * contain messages first go through the client's merge with device-local data, so new operations
 * returning messages need the same step. Marks, custom data and local deletion skip the service
 * and share one guarded write. Sending and downloading are handed to helpers that work on the same
 * client.
 */
import {
  C2C_PREFIX,
  GROUP_PREFIX,
  IM_ERR_INVALID_ARGS,
  IM_ERR_NOT_LOGGED_IN,
  type ImGroupMessageReadMemberList,
  type ImMessage,
  type ImMessageChangeInfo,
  type ImMessageListResult,
  type ImMessageOnlineUrl,
  type ImMessageReceipt,
  type ImMessageSearchParam,
  type ImMessageSearchResult,
  type ImResult,
  type ImValueResult,
} from '../../../protocol/im/index.ts';
import type { ImClient } from './client.ts';
import type { ImAdvancedMessageListener } from './listeners.ts';
import { CreatedMessages } from './messageCreate.ts';
import { ImMessageCreators } from './messageCreators.ts';
import { MessageSender, type ImSendMessageParams } from './messageSend.ts';
import { ImDownloads, type ImDownloadParams } from './downloads.ts';
import { IM_ERR_LOCAL_STORE } from './localCodes.ts';

/**
 * Shared by both history calls, which pass the fields on unchanged, nulls included.
 */
export interface ImHistoryParams {
  readonly getType?: number;
  readonly userID?: string | null;
  readonly groupID?: string | null;
  readonly count: number;
  /** -1 = no sequence anchor. */
  readonly lastMsgSeq?: number | null;
  readonly lastMsgID?: string | null;
  readonly messageTypeList?: readonly number[] | null;
}

/**
 * Drops the data, so operations declared to answer only a code and text do not leak whatever else
 * the service returned.
 */
function plain(r: ImValueResult<unknown>): ImResult {
  return { code: r.code, desc: r.desc };
}

/**
 * Message operations. Creation and device-local data stay on the device; the rest goes to
 * the service, and every message that comes back has this device's local data merged in and
 * its locally deleted messages left out.
 */
export class ImMessageManager extends ImMessageCreators {
  /**
   * Works on the store that the inherited creators fill; see the constructor.
   */
  private readonly sender: MessageSender;
  readonly downloads: ImDownloads;

  constructor(private readonly im: ImClient) {
    // Built before super so that one instance reaches both the creators and the sender. With two
    // stores, the sender would look in one that no creator ever fills.
    const created = new CreatedMessages();
    super(im, created);
    this.sender = new MessageSender(im, created);
    this.downloads = new ImDownloads(im);
  }

  addAdvancedMsgListener(listener: ImAdvancedMessageListener): void {
    this.im.messageListeners.add(listener);
  }

  removeAdvancedMsgListener(listener: ImAdvancedMessageListener): void {
    this.im.messageListeners.remove(listener);
  }

  /** Always answers with the message; on failure its "status" is 3. */
  sendMessage(params: ImSendMessageParams): Promise<ImValueResult<ImMessage>> {
    return this.sender.send(params);
  }

  /**
   * Common path of the operations that answer a bare list of messages. A failed call gives null
   * data, never an empty list, so callers can tell a failure from no messages.
   */
  private async list(op: string, args: Record<string, unknown>): Promise<ImValueResult<ImMessage[]>> {
    const r = await this.im.call<readonly ImMessage[]>(op, args);
    return { code: r.code, desc: r.desc, data: r.code === 0 ? this.im.messagesWithLocal(r.data) : null };
  }

  getHistoryMessageList(p: ImHistoryParams): Promise<ImValueResult<ImMessage[]>> {
    // Because locally deleted messages are left out after the service has answered, the list can
    // be shorter than "count" although older messages exist. Its length alone does not show that
    // the history has ended.
    return this.list('getHistoryMessageList', { ...p });
  }

  /**
   * Does not use `list` because the messages sit inside a larger record here. Only messageList is
   * replaced; the record's other fields stay as the service sent them and do not reflect messages
   * left out on this device.
   */
  async getHistoryMessageListV2(p: ImHistoryParams): Promise<ImValueResult<ImMessageListResult>> {
    const r = await this.im.call<ImMessageListResult>('getHistoryMessageListV2', { ...p });
    if (r.code !== 0 || !r.data) return r;
    return { ...r, data: { ...r.data, messageList: this.im.messagesWithLocal(r.data.messageList) } };
  }

  getC2CHistoryMessageList(p: { readonly userID: string; readonly count: number }): Promise<ImValueResult<ImMessage[]>> {
    return this.list('getC2CHistoryMessageList', { userID: p.userID, count: p.count });
  }

  getGroupHistoryMessageList(p: { readonly groupID: string; readonly count: number }): Promise<ImValueResult<ImMessage[]>> {
    return this.list('getGroupHistoryMessageList', { groupID: p.groupID, count: p.count });
  }

  /** Unknown and locally deleted IDs are left out; finished downloads carry their local paths. */
  findMessages(p: { readonly messageIDList: readonly string[] }): Promise<ImValueResult<ImMessage[]>> {
    return this.list('findMessages', { messageIDList: p.messageIDList });
  }

  downloadMergerMessage(p: { readonly msgID: string }): Promise<ImValueResult<ImMessage[]>> {
    return this.list('downloadMergerMessage', { msgID: p.msgID });
  }

  async revokeMessage(p: { readonly msgID: string }): Promise<ImResult> {
    return plain(await this.im.call('revokeMessage', { msgID: p.msgID }));
  }

  /** With "basedOn" (the cloud data the change was made from) a concurrent change is refused, not overwritten. */
  async modifyMessage(p: { readonly message: ImMessage; readonly basedOn?: string }): Promise<ImValueResult<ImMessageChangeInfo>> {
    const m = p.message;
    // A message that was created but not sent has an empty msgID, so it is refused here without a
    // call.
    if (!m?.msgID) return { code: IM_ERR_INVALID_ARGS, desc: 'the message has no msgID', data: null };
    // Tested by type and not by truthiness: an empty string is a valid basis, meaning there was no
    // cloud data before, and must still be sent. When the field is left out, the service gets no
    // basis to compare with.
    const basedOn = typeof p.basedOn === 'string' ? { basedOn: p.basedOn } : {};
    // Only the ID and the cloud data are sent, so changes to other fields of the passed message
    // have no effect.
    const r = await this.im.call<ImMessageChangeInfo>('modifyMessage', { message: { msgID: m.msgID, cloudCustomData: m.cloudCustomData ?? '' }, ...basedOn });
    // A failure is returned untouched, along with any data the service attached to it.
    if (r.code !== 0 || !r.data?.message) return r;
    return { ...r, data: { ...r.data, message: this.im.withLocal(r.data.message) } };
  }

  /**
   * Goes to the service, unlike `deleteMessageFromLocalStorage`, which only marks the message on
   * this device.
   */
  async deleteMessages(p: { readonly msgIDs: readonly string[] }): Promise<ImResult> {
    return plain(await this.im.call('deleteMessages', { msgIDs: p.msgIDs }));
  }

  /**
   * The one way device-local changes are written. Store errors become a result code, so callers of
   * the setters get an answer instead of a rejected promise.
   */
  private async writeLocal(msgID: string, patch: Parameters<ImClient['local']['update']>[1]): Promise<ImResult> {
    // Local data belongs to one user's database, so without a signed-in user there is nowhere to
    // keep the change.
    if (!this.im.userID) return { code: IM_ERR_NOT_LOGGED_IN, desc: 'not logged in' };
    try {
      await this.im.local.update(msgID, patch);
      return { code: 0, desc: '' };
    } catch (error) {
      return { code: IM_ERR_LOCAL_STORE, desc: `device store refused the write: ${String(error)}` };
    }
  }

  /** This device only; an empty msgID (a failed message's) is accepted and changes nothing. */
  async deleteMessageFromLocalStorage(p: { readonly msgID: string }): Promise<ImResult> {
    // The empty ID still requires a login, so the answer matches that of a real deletion.
    if (!p?.msgID) return this.im.userID ? { code: 0, desc: '' } : { code: IM_ERR_NOT_LOGGED_IN, desc: 'not logged in' };
    // Marked, not removed: the service still has the message and would return it again, and the
    // mark is what keeps it out of later answers.
    return this.writeLocal(p.msgID, { deleted: true });
  }

  async setLocalCustomInt(p: { readonly msgID: string; readonly localCustomInt: number }): Promise<ImResult> {
    // 0 is accepted; 1.5, NaN and the text "1" are refused, since isInteger does not convert its
    // argument.
    if (!p?.msgID || !Number.isInteger(p.localCustomInt)) return { code: IM_ERR_INVALID_ARGS, desc: 'msgID and an integer are needed' };
    return this.writeLocal(p.msgID, { localCustomInt: p.localCustomInt });
  }

  async setLocalCustomData(p: { readonly msgID: string; readonly localCustomData: string }): Promise<ImResult> {
    // An empty text is allowed and is stored as a value. When merged it still wins over custom
    // data on the message, because only undefined or null falls through there.
    if (!p?.msgID || typeof p.localCustomData !== 'string') return { code: IM_ERR_INVALID_ARGS, desc: 'msgID and a text are needed' };
    return this.writeLocal(p.msgID, { localCustomData: p.localCustomData });
  }

  async clearC2CHistoryMessage(p: { readonly userID: string }): Promise<ImResult> {
    // Done before the service is asked and not undone if it refuses. The key is the conversation
    // ID, prefix plus user ID, not the bare user ID.
    this.im.dropPendingLast(C2C_PREFIX + p.userID);
    return plain(await this.im.call('clearC2CHistoryMessage', { userID: p.userID }));
  }

  async clearGroupHistoryMessage(p: { readonly groupID: string }): Promise<ImResult> {
    // Same order as for a single chat, with the group prefix in the key.
    this.im.dropPendingLast(GROUP_PREFIX + p.groupID);
    return plain(await this.im.call('clearGroupHistoryMessage', { groupID: p.groupID }));
  }

  async markC2CMessageAsRead(p: { readonly userID: string }): Promise<ImResult> {
    return plain(await this.im.call('markC2CMessageAsRead', { userID: p.userID }));
  }

  async markGroupMessageAsRead(p: { readonly groupID: string }): Promise<ImResult> {
    return plain(await this.im.call('markGroupMessageAsRead', { groupID: p.groupID }));
  }

  async sendMessageReadReceipts(p: { readonly messageIDList: readonly string[] }): Promise<ImResult> {
    return plain(await this.im.call('sendMessageReadReceipts', { messageIDList: p.messageIDList }));
  }

  getMessageReadReceipts(p: { readonly messageIDList: readonly string[] }): Promise<ImValueResult<ImMessageReceipt[]>> {
    // Receipts contain no messages to merge, so the service's answer is passed on as it is, data
    // included.
    return this.im.call<ImMessageReceipt[]>('getMessageReadReceipts', { messageIDList: p.messageIDList });
  }

  getGroupMessageReadMemberList(p: {
    readonly messageID: string;
    readonly filter: number;
    readonly nextSeq: number;
    readonly count: number;
  }): Promise<ImValueResult<ImGroupMessageReadMemberList>> {
    return this.im.call('getGroupMessageReadMemberList', { messageID: p.messageID, filter: p.filter, nextSeq: p.nextSeq, count: p.count });
  }

  getMessageOnlineUrl(p: { readonly msgID: string }): Promise<ImValueResult<ImMessageOnlineUrl>> {
    return this.im.call('getMessageOnlineUrl', { msgID: p.msgID });
  }

  /** Starts the download; progress and the end arrive as `onMessageDownloadProgressCallback`. */
  downloadMessage(p: ImDownloadParams): Promise<ImResult> {
    return this.downloads.downloadMessage(p);
  }

  async setC2CReceiveMessageOpt(p: { readonly userIDList: readonly string[]; readonly opt: number }): Promise<ImResult> {
    return plain(await this.im.call('setC2CReceiveMessageOpt', { userIDList: p.userIDList, opt: p.opt }));
  }

  async setGroupReceiveMessageOpt(p: { readonly groupID: string; readonly opt: number }): Promise<ImResult> {
    return plain(await this.im.call('setGroupReceiveMessageOpt', { groupID: p.groupID, opt: p.opt }));
  }

  /**
   * Despite its name the search runs through the service; only the merge afterwards is local.
   */
  async searchLocalMessages(p: { readonly searchParam: ImMessageSearchParam }): Promise<ImValueResult<ImMessageSearchResult>> {
    const r = await this.im.call<ImMessageSearchResult>('searchLocalMessages', { searchParam: p.searchParam });
    if (r.code !== 0 || !r.data) return r;
    // Merging is done item by item and the items themselves are kept, so one whose messages were
    // all deleted on this device remains with an empty list. A missing item list becomes an empty
    // one.
    const items = (r.data.messageSearchResultItems ?? []).map((i) => ({ ...i, messageList: this.im.messagesWithLocal(i.messageList) }));
    return { ...r, data: { ...r.data, messageSearchResultItems: items } };
  }
}
