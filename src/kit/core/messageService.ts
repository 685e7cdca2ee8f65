/*
 * Wraps the SDK's message area for the kit: it fills in fixed and default arguments, makes the
 * call and brings the answer into one of two shapes. Calls through dataShape resolve to the bare
 * data or undefined, while calls through resultShape resolve to the result object with its code.
 * The two history loaders await the SDK themselves, report a failed result to the kit core and
 * then return data. To send a message, a create method comes first, and the id from its result
 * goes into sendMessage. The service keeps no message state; it holds just the kit core and a
 * function that yields the SDK area.
 */
import {
  type ImAdvancedMessageListener,
  type ImMessageManager,
  ImHistoryGetType,
  ImMessagePriority,
  type ImGroupMessageReadMemberList,
  type ImMessage,
  type ImMessageChangeInfo,
  type ImMessageCreateResult,
  type ImMessageListResult,
  type ImMessageOnlineUrl,
  type ImMessageReceipt,
  type ImMessageSearchParam,
  type ImMessageSearchResult,
  type ImOfflinePushInfo,
  type ImResult,
  type ImValueResult,
} from '../../platform/im/index.ts';
import type { KitCore } from './kitCore.ts';
import { dataShape, reportIfFailed, resultShape } from './serviceResult.ts';

/** The SDK's message area (creators included) as this service uses it. */
export type MessageSdk = Pick<
  ImMessageManager,
  | 'createTextMessage'
  | 'createTextAtMessage'
  | 'createImageMessage'
  | 'createSoundMessage'
  | 'createVideoMessage'
  | 'createFileMessage'
  | 'createFaceMessage'
  | 'createCustomMessage'
  | 'createForwardMessage'
  | 'createMergerMessage'
  | 'sendMessage'
  | 'revokeMessage'
  | 'modifyMessage'
  | 'deleteMessages'
  | 'deleteMessageFromLocalStorage'
  | 'findMessages'
  | 'downloadMessage'
  | 'getMessageOnlineUrl'
  | 'downloadMergerMessage'
  | 'getHistoryMessageList'
  | 'getHistoryMessageListV2'
  | 'markC2CMessageAsRead'
  | 'markGroupMessageAsRead'
  | 'sendMessageReadReceipts'
  | 'getMessageReadReceipts'
  | 'getGroupMessageReadMemberList'
  | 'searchLocalMessages'
  | 'setLocalCustomInt'
  | 'setC2CReceiveMessageOpt'
  | 'setGroupReceiveMessageOpt'
  | 'clearC2CHistoryMessage'
  | 'clearGroupHistoryMessage'
  | 'addAdvancedMsgListener'
  | 'removeAdvancedMsgListener'
>;

/**
 * What a caller may choose when sending. Left-out fields are replaced in sendMessage, so the SDK
 * gets a value or an explicit null for each of them.
 */
export interface SendMessageArgs {
  /** The local "id" of a creation result. */
  readonly id: string;
  /**
   * The peer's ID for a one-to-one message; a group message uses groupID instead. The type allows
   * both or neither, so the choice rests with the caller.
   */
  readonly receiver?: string;
  readonly groupID?: string;
  readonly offlinePushInfo?: ImOfflinePushInfo;
  readonly cloudCustomData?: string;
  readonly needReadReceipt?: boolean;
  /**
   * NORMAL when left out; a given 0 is kept, because the default applies to null and undefined
   * only.
   */
  readonly priority?: number;
  readonly localCustomData?: string;
  readonly onlineUserOnly?: boolean;
}

/**
 * Leaves direction and page size to the caller, whereas getHistoryMessageList fixes both.
 */
export interface HistoryV2Args {
  readonly getType: number;
  readonly userID?: string;
  readonly groupID?: string;
  /**
   * Sent as null when left out, not as the -1 that getHistoryMessageList uses.
   */
  readonly lastMsgSeq?: number;
  readonly count: number;
  readonly lastMsgID?: string;
}

/**
 * Page size of getHistoryMessageList alone; the V2 call takes its count from the caller.
 */
const HISTORY_PAGE_COUNT = 10;
const READ_MEMBER_PAGE_COUNT = 100;
/**
 * Goes out as lastMsgSeq together with a null lastMsgID, so the request names no message to start
 * from.
 */
const NO_SEQUENCE_ANCHOR = -1;

/**
 * Shared by the ten create methods. Undefined is part of the type, so a caller has to check for it
 * before reading the id to send.
 */
type Created = Promise<ImMessageCreateResult | undefined>;

/**
 * The SDK area is asked for again on every call instead of being stored, so the service can be
 * built before the area is available. Most methods are not async: if the getter throws, they throw
 * at once, while the two async history loaders turn the same error into a rejected promise.
 */
export class MessageService {
  constructor(
    private readonly kitCore: KitCore,
    private readonly sdk: () => MessageSdk,
  ) {}

  createTextMessage(text: string): Created {
    return dataShape(this.kitCore, this.sdk().createTextMessage({ text }));
  }

  createTextAtMessage(text: string, atUserList: readonly string[]): Created {
    return dataShape(this.kitCore, this.sdk().createTextAtMessage({ text, atUserList }));
  }

  createImageMessage(imagePath?: string): Created {
    return dataShape(this.kitCore, this.sdk().createImageMessage({ imagePath: imagePath ?? '' }));
  }

  createSoundMessage(soundPath: string, duration: number): Created {
    return dataShape(this.kitCore, this.sdk().createSoundMessage({ soundPath, duration }));
  }

  createVideoMessage(args: { readonly videoFilePath?: string; readonly type: string; readonly duration?: number; readonly snapshotPath?: string }): Created {
    // A missing duration becomes 1, but a given 0 stays 0, since `??` replaces only null and
    // undefined.
    return dataShape(
      this.kitCore,
      this.sdk().createVideoMessage({
        videoFilePath: args.videoFilePath ?? '',
        type: args.type,
        duration: args.duration ?? 1,
        snapshotPath: args.snapshotPath ?? '',
      }),
    );
  }

  createFileMessage(filePath: string, fileName: string): Created {
    return dataShape(this.kitCore, this.sdk().createFileMessage({ filePath, fileName }));
  }

  createFaceMessage(index: number, data: string): Created {
    return dataShape(this.kitCore, this.sdk().createFaceMessage({ index, data }));
  }

  createCustomMessage(data: string): Created {
    // Callers supply just the data string, such as '{"businessID":"group_poll"}'; the other two
    // fields are fixed here.
    return dataShape(this.kitCore, this.sdk().createCustomMessage({ data, desc: '', extension: '' }));
  }

  createForwardMessage(msgID: string): Created {
    return dataShape(this.kitCore, this.sdk().createForwardMessage({ msgID }));
  }

  createMergerMessage(msgIDList: readonly string[], title: string, abstractList: readonly string[], compatibleText: string): Created {
    return dataShape(this.kitCore, this.sdk().createMergerMessage({ msgIDList, title, abstractList, compatibleText }));
  }

  /**
   * Resolves to the full result and not just the message, so the caller can read the code of a
   * failed send. The last four flags of the request are always false and cannot be set through
   * SendMessageArgs.
   */
  sendMessage(args: SendMessageArgs): Promise<ImValueResult<ImMessage>> {
    return resultShape(
      this.kitCore,
      this.sdk().sendMessage({
        id: args.id,
        receiver: args.receiver ?? null,
        groupID: args.groupID ?? null,
        offlinePushInfo: args.offlinePushInfo ?? null,
        cloudCustomData: args.cloudCustomData ?? null,
        needReadReceipt: args.needReadReceipt ?? false,
        priority: args.priority ?? ImMessagePriority.NORMAL,
        localCustomData: args.localCustomData ?? null,
        onlineUserOnly: args.onlineUserOnly ?? false,
        isExcludedFromUnreadCount: false,
        isExcludedFromLastMessage: false,
        isSupportMessageExtension: false,
        isExcludedFromContentModeration: false,
      }),
    );
  }

  revokeMessage(msgID: string): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().revokeMessage({ msgID }));
  }

  /** `basedOn`: the cloud data the change was made from; a concurrent change makes it fail. */
  modifyMessage(message: ImMessage, basedOn?: string): Promise<ImValueResult<ImMessageChangeInfo>> {
    // Without basedOn the key is left out altogether instead of being passed as undefined, so the
    // SDK gets a plain `{ message }`.
    return resultShape(this.kitCore, this.sdk().modifyMessage(basedOn === undefined ? { message } : { message, basedOn }));
  }

  deleteMessages(msgIDs: readonly string[]): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().deleteMessages({ msgIDs }));
  }

  deleteMessageFromLocalStorage(msgID: string): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().deleteMessageFromLocalStorage({ msgID }));
  }

  /**
   * Undefined is possible even after a successful call, when the result carries no data, so it
   * does not prove a failure.
   */
  findMessages(messageIDList: readonly string[]): Promise<ImMessage[] | undefined> {
    return dataShape(this.kitCore, this.sdk().findMessages({ messageIDList }));
  }

  /**
   * messageType and imageType are both plain numbers side by side, so the compiler does not notice
   * when they are swapped.
   */
  downloadMessage(msgID: string, messageType: number, imageType: number, isSnapshot: boolean): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().downloadMessage({ msgID, messageType, imageType, isSnapshot }));
  }

  getMessageOnlineUrl(msgID: string): Promise<ImValueResult<ImMessageOnlineUrl>> {
    return resultShape(this.kitCore, this.sdk().getMessageOnlineUrl({ msgID }));
  }

  downloadMergerMessage(msgID: string): Promise<ImMessage[] | undefined> {
    return dataShape(this.kitCore, this.sdk().downloadMergerMessage({ msgID }));
  }

  /** The latest ten local messages of a peer or a group; an empty list, never none. */
  async getHistoryMessageList(target: { readonly userID?: string; readonly groupID?: string }): Promise<ImMessage[]> {
    // Awaited here instead of going through dataShape, because the caller is promised a list. If
    // the SDK's promise rejects, the lines below do not run: nothing is reported here and the
    // error reaches the caller.
    const result = await this.sdk().getHistoryMessageList({
      getType: ImHistoryGetType.LOCAL_OLDER,
      userID: target.userID ?? null,
      groupID: target.groupID ?? null,
      count: HISTORY_PAGE_COUNT,
      lastMsgSeq: NO_SEQUENCE_ANCHOR,
      lastMsgID: null,
      messageTypeList: [],
    });
    reportIfFailed(this.kitCore, result);
    // A failed call and an empty history look the same to the caller. With code 6021 and no data,
    // the failure is reported above and the result is [].
    return result.data ?? [];
  }

  /** The result's data in every case, after reporting a non-zero code. */
  async getHistoryMessageListV2(args: HistoryV2Args): Promise<ImMessageListResult | undefined> {
    const result = await this.sdk().getHistoryMessageListV2({
      getType: args.getType,
      userID: args.userID ?? null,
      groupID: args.groupID ?? null,
      lastMsgSeq: args.lastMsgSeq ?? null,
      count: args.count,
      lastMsgID: args.lastMsgID ?? null,
      messageTypeList: [],
    });
    reportIfFailed(this.kitCore, result);
    // Data that comes with a non-zero code is still returned, as with code 6020 and a filled
    // result, so a returned value does not mean success. Null is turned into undefined to fit the
    // return type.
    return result.data ?? undefined;
  }

  markC2CMessageAsRead(userID: string): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().markC2CMessageAsRead({ userID }));
  }

  markGroupMessageAsRead(groupID: string): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().markGroupMessageAsRead({ groupID }));
  }

  sendMessageReadReceipts(messageIDList: readonly string[]): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().sendMessageReadReceipts({ messageIDList }));
  }

  getMessageReadReceipts(messageIDList: readonly string[]): Promise<ImValueResult<ImMessageReceipt[]>> {
    return resultShape(this.kitCore, this.sdk().getMessageReadReceipts({ messageIDList }));
  }

  /**
   * Loads one page of at most 100 members. The service does not remember the position: the caller
   * passes nextSeq each time, for example 0 on a first call. filter and nextSeq are both numbers,
   * so their order matters.
   */
  getGroupMessageReadMemberList(messageID: string, filter: number, nextSeq: number): Promise<ImValueResult<ImGroupMessageReadMemberList>> {
    return resultShape(this.kitCore, this.sdk().getGroupMessageReadMemberList({ messageID, filter, nextSeq, count: READ_MEMBER_PAGE_COUNT }));
  }

  searchLocalMessages(searchParam: ImMessageSearchParam): Promise<ImValueResult<ImMessageSearchResult>> {
    return resultShape(this.kitCore, this.sdk().searchLocalMessages({ searchParam }));
  }

  /** Marks the message locally (a played voice note); the value is always 1. */
  setLocalCustomInt(msgID: string): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().setLocalCustomInt({ msgID, localCustomInt: 1 }));
  }

  /**
   * Takes a list of users, while the group version below takes a single group ID.
   */
  setC2CReceiveMessageOpt(userIDList: readonly string[], opt: number): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().setC2CReceiveMessageOpt({ userIDList, opt }));
  }

  setGroupReceiveMessageOpt(groupID: string, opt: number): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().setGroupReceiveMessageOpt({ groupID, opt }));
  }

  clearC2CHistoryMessage(userID: string): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().clearC2CHistoryMessage({ userID }));
  }

  clearGroupHistoryMessage(groupID: string): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().clearGroupHistoryMessage({ groupID }));
  }

  /**
   * Hands the listener on as it is, without a wrapper, so passing the same object to
   * removeAdvancedMsgListener gives the SDK the identical reference. Nothing is recorded here, so
   * whoever adds a listener has to keep it for removal.
   */
  addAdvancedMsgListener(listener: ImAdvancedMessageListener): void {
    this.sdk().addAdvancedMsgListener(listener);
  }

  removeAdvancedMsgListener(listener: ImAdvancedMessageListener): void {
    this.sdk().removeAdvancedMsgListener(listener);
  }
}
