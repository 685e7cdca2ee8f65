/*
 * Creates, lists and sends messages for one open chat, and handles resending and local deletion.
 * The send methods for single kinds create a message through the message service and pass it to
 * #road, which fills it, asks the before-send hook, puts it in front of the list and hands it to
 * sendMessageWithOptions. Replies have a path of their own because they carry the quote as cloud
 * data. The local ID made at creation travels along and reaches the view model together with the
 * result. An undefined result means that nothing was sent.
 */
import {
  ImElemType,
  ImMessagePriority,
  type ImMessage,
  type ImMessageChangeInfo,
  type ImMessageCreateResult,
  type ImOfflinePushInfo,
  type ImValueResult,
} from '../../../platform/im/index.ts';
import { pictureNeedsRecompression } from '../../../platform/media/index.ts';
import { DEFAULT_CLOUD_CUSTOM_DATA, encodeReplyCloudData, hasReplyQuote } from '../customData/cloudData.ts';
import { infoRecord } from '../kitCallback.ts';
import { kitT } from '../kitTranslation.ts';
import { ConvType, HistoryMessagePosition } from '../models/chatTypes.ts';
import type { SendResult } from './chatModelPorts.ts';
import { ConversationChatState } from './conversationChatState.ts';

/** Info code and text of a refused empty file. */
export const EMPTY_FILE_INFO_CODE = 6660417;
export const EMPTY_FILE_TEXT = '不支持 0KB 文件的传输';

/**
 * Used when there is no path to take a suffix from.
 */
const DEFAULT_VIDEO_TYPE = 'mp4';

export interface SendOptions {
  readonly priority?: number;
  readonly cloudCustomData?: string;
  readonly localCustomData?: string;
  readonly needReadReceipt?: boolean;
  readonly onlineUserOnly?: boolean;
  /** Accepted and not passed on. */
  readonly isExcludedFromUnreadCount?: boolean;
}

export interface SendInConversationOptions extends SendOptions {
  readonly offlinePushInfo?: ImOfflinePushInfo;
}

type VideoOptions = { readonly duration?: number; readonly snapshotPath?: string };
type FileOptions = { readonly fileSize?: number; readonly fileName?: string };

interface RoadOptions {
  /** The type the SDK sends with, when it differs from the push type (mentions). */
  readonly sendType?: ConvType;
  /**
   * Runs after the filling and before the hook, so the hook sees the changed message.
   */
  readonly prepare?: (message: ImMessage) => ImMessage;
  /** Runs once the message is listed (or passed the hook when the list shows old history). */
  readonly afterListed?: () => Promise<void>;
}

/**
 * Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole path comes back;
 * /a/clip.mp4 gives mp4.
 */
const suffixOf = (path: string): string => path.slice(path.lastIndexOf('.') + 1);
const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** One open chat: creates, lists and sends every outgoing kind, resends failures, deletes locally. */
export class ConversationChatModel extends ConversationChatState {
  async sendTextMessage(key: string, type: ConvType, text: string): Promise<SendResult | undefined> {
    // Only empty text is refused; text of blanks alone goes on.
    if (!text) return undefined;
    return this.#road(await this.messageService.createTextMessage(text), key, type);
  }

  /** Always sent as a group message; the push information keeps the given type. */
  async sendTextAtMessage(mentions: readonly string[], groupID: string, type: ConvType, text: string): Promise<SendResult | undefined> {
    if (!text) return undefined;
    return this.#road(await this.messageService.createTextAtMessage(text, mentions), groupID, type, { sendType: ConvType.group });
  }

  /** Replies to `repliedMessage`, which is used up. */
  async sendReplyMessage(mentions: readonly string[] | undefined, key: string, type: ConvType, text: string): Promise<SendResult | undefined> {
    // Taken before the first wait, so a quote changed while the message is being created does not
    // slip into this reply.
    const quoted = this.repliedMessage;
    if (!text || !quoted) return undefined;
    return this.#sendReply(mentions, key, type, text, () => encodeReplyCloudData(quoted, this.deps.encodeReplyAbstract(quoted)), true);
  }

  async sendFaceMessage(key: string, type: ConvType, data: string, index: number): Promise<SendResult | undefined> {
    return this.#road(await this.messageService.createFaceMessage(index, data), key, type);
  }

  async sendSoundMessage(key: string, type: ConvType, duration: number, path: string): Promise<SendResult | undefined> {
    return this.#road(await this.messageService.createSoundMessage(path, duration), key, type);
  }

  sendVideoMessage(key: string, type: ConvType, videoPath: string | undefined, options: VideoOptions = {}): Promise<SendResult | undefined> {
    return this.#sendVideo(key, type, videoPath, options, {});
  }

  async #sendVideo(key: string, type: ConvType, videoPath: string | undefined, options: VideoOptions, road: RoadOptions): Promise<SendResult | undefined> {
    const videoType = videoPath ? suffixOf(videoPath) : DEFAULT_VIDEO_TYPE;
    const created = await this.messageService.createVideoMessage({ videoFilePath: videoPath, type: videoType, duration: options.duration, snapshotPath: options.snapshotPath });
    return this.#road(created, key, type, road);
  }

  sendFileMessage(key: string, type: ConvType, path: string, options: FileOptions = {}): Promise<SendResult | undefined> {
    return this.#sendFile(key, type, path, options, {});
  }

  async #sendFile(key: string, type: ConvType, path: string, options: FileOptions, road: RoadOptions): Promise<SendResult | undefined> {
    // Only a known size of 0 is refused. An absent file or a failed size query gives undefined,
    // and the message is still created.
    if ((await this.#fileSize(path)) === 0) {
      this.deps.kitCore.dispatchKitCallback(infoRecord(EMPTY_FILE_INFO_CODE, kitT(EMPTY_FILE_TEXT)));
      return undefined;
    }
    const created = await this.messageService.createFileMessage(path, options.fileName ?? lastSegment(path));
    const { fileSize } = options;
    // Copies the message instead of changing it, and leaves it alone when no size was given.
    const withSize = (m: ImMessage): ImMessage => (fileSize !== undefined && m.fileElem ? { ...m, fileElem: { ...m.fileElem, fileSize } } : m);
    // Spreading road first keeps a resend's afterListed next to the size step.
    return this.#road(created, key, type, { ...road, prepare: withSize });
  }

  async sendCustomMessage(key: string, type: ConvType, data: string): Promise<SendResult | undefined> {
    return this.#road(await this.messageService.createCustomMessage(data), key, type);
  }

  /** Large pictures and kinds other than jpg, png and gif go as a compressed JPEG when one can be made; GIFs as they are. */
  sendImageMessage(key: string, type: ConvType, imagePath: string): Promise<SendResult | undefined> {
    return this.#sendImage(key, type, imagePath, {});
  }

  async #sendImage(key: string, type: ConvType, imagePath: string, road: RoadOptions): Promise<SendResult | undefined> {
    let path = imagePath;
    if (this.deps.compressImage && pictureNeedsRecompression(imagePath, await this.#fileSize(imagePath))) {
      // A compressor that fails or gives an empty path falls back to the original picture, so the
      // send still goes on.
      path = (await this.deps.compressImage(imagePath).catch(() => undefined)) || imagePath;
    }
    return this.#road(await this.messageService.createImageMessage(path), key, type, road);
  }

  /** Sends a message created elsewhere (an app's custom item) in this chat. */
  async sendMessageInConversation(message: ImMessage | undefined, options: SendInConversationOptions = {}): Promise<SendResult | undefined> {
    if (!message) return undefined;
    const localId = message.id ?? '';
    // A message that already has a sender counts as filled and keeps its fields.
    const filled = message.sender ? message : this.sendHelper.fillOutgoingMessage(message, localId);
    // A chat without a type yet is treated as one-to-one.
    const type = this.conversationType && this.conversationType !== ConvType.none ? this.conversationType : ConvType.c2c;
    // This path lists the message itself and does not ask the before-send hook.
    if (this.#showsLatest()) this.#listInFront(filled);
    const push = options.offlinePushInfo ?? this.sendHelper.buildOfflinePushInfo(filled, this.conversationId, type);
    return this.sendMessageWithOptions(this.conversationId, type, localId, push, options);
  }

  /** The SDK send step of every road but the reply's. */
  async sendMessageWithOptions(key: string, type: ConvType, localId: string, pushInfo: ImOfflinePushInfo, options: SendOptions = {}): Promise<SendResult> {
    const { receiver, groupID } = this.#target(key, type);
    // Has to come before the receipt question below, which compares groupReceiptType with the
    // configured group types; the load is awaited only while the type is undefined.
    if (type === ConvType.group && this.groupReceiptType === undefined) await this.loadGroupInfoForChat(key);
    // An empty string passed by the caller is kept, because ?? replaces only null and undefined.
    const cloudCustomData = options.cloudCustomData ?? (this.isC2C ? DEFAULT_CLOUD_CUSTOM_DATA : '');
    const sent = await this.messageService.sendMessage({
      id: localId,
      receiver,
      groupID,
      offlinePushInfo: pushInfo,
      cloudCustomData,
      needReadReceipt: options.needReadReceipt ?? this.#asksForReceipt(type),
      priority: options.priority ?? ImMessagePriority.NORMAL,
      localCustomData: options.localCustomData,
      onlineUserOnly: options.onlineUserOnly ?? false,
    });
    const result = keepSentCloudData(sent, cloudCustomData);
    // Asked again after the wait, since the list may have moved to old history meanwhile; the
    // result is then not handed to the view model.
    if (this.#showsLatest()) {
      this.chatViewModel.handleSendResult(result, key, localId, type, this.groupReceiptType, this.restoreText);
    }
    // Called for failed sends too, so a callback has to look at the result's code.
    this.chatHooks?.afterSendCallback?.(result);
    return result;
  }

  /**
   * Sends the failed message again, built from itself (its quote, its mentions, its file);
   * the failed entry goes only once the new one is listed, and kinds that cannot be made
   * again stay as they are.
   */
  async resendFailedMessage(key: string, type: ConvType, failed: ImMessage): Promise<SendResult | undefined> {
    // Passed along rather than run here: if creation fails, a file is empty or the hook refuses,
    // the road ends before it and the failed entry stays.
    const afterListed = () => this.deleteMessageLocally(failed.msgID ?? '', failed.id);
    const road: RoadOptions = { afterListed };
    switch (failed.elemType) {
      case ImElemType.TEXT: {
        const text = failed.textElem?.text ?? '';
        const mentions = failed.textElem?.atUserList ?? [];
        if (!text) return undefined;
        // The stored cloud data is sent again as it is, and false leaves alone a quote that was
        // meanwhile picked for a new reply.
        if (hasReplyQuote(failed)) return this.#sendReply(mentions, key, type, text, () => failed.cloudCustomData, false, afterListed);
        // Sent with the failed message's own type: a mention in a one-to-one reply stays one-to-one.
        const created = mentions.length > 0 ? await this.messageService.createTextAtMessage(text, mentions) : await this.messageService.createTextMessage(text);
        return this.#road(created, key, type, road);
      }
      case ImElemType.CUSTOM:
        return this.#road(await this.messageService.createCustomMessage(failed.customElem?.data ?? ''), key, type, road);
      case ImElemType.IMAGE:
        // Without a local path there is no picture to create a message from, so undefined comes
        // back and the failed entry stays.
        return failed.imageElem?.path ? this.#sendImage(key, type, failed.imageElem.path, road) : undefined;
      case ImElemType.SOUND: {
        const sound = failed.soundElem;
        return sound?.path ? this.#road(await this.messageService.createSoundMessage(sound.path, sound.duration), key, type, road) : undefined;
      }
      case ImElemType.VIDEO: {
        const video = failed.videoElem;
        return this.#sendVideo(key, type, video?.videoPath ?? '', { duration: video?.duration ?? 0, snapshotPath: video?.snapshotPath ?? '' }, road);
      }
      case ImElemType.FILE:
        return this.#sendFile(key, type, failed.fileElem?.path ?? '', { fileSize: failed.fileElem?.fileSize ?? 0 }, road);
      case ImElemType.FACE: {
        const face = failed.faceElem;
        return face ? this.#road(await this.messageService.createFaceMessage(face.index, face.data), key, type, road) : undefined;
      }
      default:
        return undefined;
    }
  }

  /** Removes the message from this device and from the open list (by msgID, or by local id for one never sent). */
  async deleteMessageLocally(msgID: string, localId?: string): Promise<void> {
    // A refusal ends the method before storage is touched; on a resend this keeps the failed entry
    // in the list next to the new one.
    if (this.chatHooks?.beforeDeleteHook && !(await this.chatHooks.beforeDeleteHook(msgID))) return;
    const result = await this.messageService.deleteMessageFromLocalStorage(msgID);
    // Read after the wait, so messages listed meanwhile stay.
    const list = this.loadedList;
    // An empty msgID matches every message still being sent; only the local id may name those.
    const gone = (m: ImMessage) => (msgID !== '' && m.msgID === msgID) || (localId !== undefined && localId !== '' && m.id === localId);
    this.chatViewModel.setConversationMessageList(result.code === 0 ? list.filter((m) => !gone(m)) : list, this.conversationId);
  }

  modifyMessageFromChat(message: ImMessage): Promise<ImValueResult<ImMessageChangeInfo>> {
    return this.messageService.modifyMessage(message);
  }

  /**
   * Gives callers a promise even when no send was started.
   */
  awaitSendResult(pending: Promise<SendResult | undefined> | undefined): Promise<SendResult | undefined> {
    return Promise.resolve(pending);
  }

  override dispose(): void {
    // A send still waiting reads this field only when its result arrives, so after disposal it
    // passes on no restore callback.
    this.restoreText = undefined;
    this.setChatOptions(this.chatConfig, undefined);
    super.dispose();
  }

  // ---- the road ----

  /** Fill, hook, list unless old history shows, push information, send, apply the result. */
  async #road(created: ImMessageCreateResult | undefined, key: string, type: ConvType, road: RoadOptions = {}): Promise<SendResult | undefined> {
    if (!created?.message) return undefined;
    let message = this.sendHelper.fillOutgoingMessage(created.message, created.id);
    if (road.prepare) message = road.prepare(message);
    // Nothing is listed yet, so a hook that cancels leaves no entry in the chat. What it returns
    // is used for the list and the push information.
    const hooked = await this.#beforeSend(message);
    if (!hooked) return undefined;
    if (this.#showsLatest()) {
      this.#listInFront(hooked);
      this.notifyListeners();
    }
    // Awaited before the send, so the old entry is dealt with before the new result is applied.
    await road.afterListed?.();
    const push = this.sendHelper.buildOfflinePushInfo(hooked, key, type);
    return this.sendMessageWithOptions(key, road.sendType ?? type, created.id, push);
  }

  async #sendReply(
    mentions: readonly string[] | undefined,
    key: string,
    type: ConvType,
    text: string,
    cloudData: () => string,
    usesQuote: boolean,
    afterListed?: () => Promise<void>,
  ): Promise<SendResult | undefined> {
    const created = mentions && mentions.length > 0
      ? await this.messageService.createTextAtMessage(text, mentions)
      : await this.messageService.createTextMessage(text);
    const { receiver, groupID } = this.#target(key, type);
    if (!created?.message) return undefined;
    // Built only once creation has succeeded; the same text goes into the listed copy and into the
    // send, so the entry carries its quote before the result arrives.
    const cloudCustomData = cloudData();
    const hooked = await this.#beforeSend({ ...this.sendHelper.fillOutgoingMessage(created.message, created.id), cloudCustomData });
    if (!hooked) return undefined;
    // A reply is listed whatever part of the history is showing, unlike the messages of #road.
    this.#listInFront(hooked);
    // Done after the hook, so a cancelled reply keeps its quote for another try, and before the
    // send, so the quote is used up even if that fails.
    if (usesQuote) this.clearQuote();
    await afterListed?.();
    const push = this.sendHelper.buildOfflinePushInfo(hooked, key, type);
    const sent = await this.messageService.sendMessage({
      id: created.id,
      receiver,
      groupID,
      offlinePushInfo: push,
      cloudCustomData,
      needReadReceipt: this.#asksForReceipt(type),
      priority: ImMessagePriority.NORMAL,
    });
    const result = keepSentCloudData(sent, cloudCustomData);
    this.notifyListeners();
    this.chatViewModel.handleSendResult(result, key, created.id, type, this.groupReceiptType, this.restoreText);
    this.chatHooks?.afterSendCallback?.(result);
    return result;
  }

  async #beforeSend(message: ImMessage): Promise<ImMessage | undefined> {
    const hook = this.chatHooks?.beforeSendHook;
    if (!hook) return message;
    // A hook may answer null or undefined to cancel; both become undefined here.
    return (await hook(message)) ?? undefined;
  }

  #showsLatest(): boolean {
    // Any position but notShowLatest counts as showing the newest messages.
    return this.chatViewModel.getHistoryMessagePosition(this.conversationId) !== HistoryMessagePosition.notShowLatest;
  }

  #listInFront(message: ImMessage): void {
    // New messages go to index 0. A new array is made, and the loaded one is not changed.
    this.chatViewModel.setConversationMessageList([message, ...this.loadedList], this.conversationId);
  }

  #target(key: string, type: ConvType): { readonly receiver: string; readonly groupID: string } {
    // The side that does not apply is an empty string; for a type that is neither, both are.
    return { receiver: type === ConvType.c2c ? key : '', groupID: type === ConvType.group ? key : '' };
  }

  #asksForReceipt(type: ConvType): boolean {
    // Needs all three: receipts enabled, a group send, and a group type in the configured list.
    // For one-to-one sends the answer is false.
    return this.chatConfig.groupReceiptsEnabled && type === ConvType.group && this.chatConfig.receiptGroupTypes.includes(this.groupReceiptType);
  }

  async #fileSize(path: string): Promise<number | undefined> {
    try {
      return await this.deps.fileSize(path);
    } catch {
      // A size query that throws counts as an unknown size, so it does not stop a send.
      return undefined;
    }
  }
}

/**
 * A failed send hands back the message without the cloud data it was sent with; the listed
 * copy keeps it, so a resend still carries its quote.
 */
function keepSentCloudData(result: SendResult, cloudCustomData: string): SendResult {
  const message = result.data;
  // Left alone when the send succeeded, there is no message, it already has cloud data, or there
  // was none to keep. Otherwise a copy gets the sent text, which resendFailedMessage later needs
  // to recognise a reply.
  if (result.code === 0 || !message || message.cloudCustomData || !cloudCustomData) return result;
  return { ...result, data: { ...message, cloudCustomData } };
}
