/*
 * Holds the messaging state that chat screens share and applies SDK events, send results and
 * history loads to it. Events enter through messageListener, pass the hooks of the chat opened
 * last and the typing tracker, and end in a per-conversation list that runs newest first. The last
 * entry of the open-chat stack decides whether a new message is simply listed or also marked read
 * or counted. Lists, receipts and the stack are replaced rather than edited, and listeners are
 * told after most changes. Downloads and typing are delegated to helper objects that report back
 * here.
 */
import {
  type ImAdvancedMessageListener, IM_ERR_CONTENT_REFUSED, IM_ERR_CONTENT_REFUSED_2, ImConversationType,
  ImMessageStatus, type ImConversation, type ImGroupApplication, type ImMessage, type ImMessageReceipt,
  type ImValueResult,
} from '../../../platform/im/index.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import { sendMessageToConversationWithOptions } from '../chat/sendToConversation.ts';
import type { KitCallbackRecord } from '../kitCallback.ts';
import { kitLogInfo } from '../kitLog.ts';
import type { GroupService } from '../groupService.ts';
import type { MessageService } from '../messageService.ts';
import { buildOfflinePushInfo } from '../pushInfo.ts';
import { ChatDownloadQueue } from './chatDownloads.ts';
import {
  ConvType,
  DEFAULT_CHAT_CONFIG,
  HistoryMessagePosition,
  freshRowId,
  messageKey,
  type ChatConfig,
  type ChatLifeCycleHooks,
  type OpenChatEntry,
} from './chatTypes.ts';
import { TypingStatusTracker } from './typingStatus.ts';
import { encodeTypingStatusData } from '../customData/index.ts';

/**
 * Wait before an arriving message is marked read, and before its group read receipt is sent.
 */
export const MARK_READ_DELAY_MS = 1_000;
/**
 * Spacing between preloads: the first list is requested after 500 ms, the second after 1000 ms, so
 * the requests do not all start together.
 */
export const PRELOAD_STEP_MS = 500;
/** A closed chat keeps this many of its newest messages. */
export const CLOSED_CHAT_KEEP_COUNT = 20;

/**
 * A failed send comes back as the SDK created it, without the sender's face and name; the
 * listed copy was filled from the own profile, so the row keeps showing them.
 */
function withListedSender(sent: ImMessage, listed: ImMessage): ImMessage {
  // An empty string counts as missing, and each field is filled on its own: a result with a name
  // but no face keeps its name and takes only the listed face.
  if (sent.faceUrl && sent.nickName) return sent;
  return { ...sent, faceUrl: sent.faceUrl || listed.faceUrl, nickName: sent.nickName || listed.nickName };
}

/** The kit's one global chat state: loaded lists, receipts, positions, open chats, downloads, typing. */
export class ChatViewModel extends ChangeNotifier {
  /**
   * The download queue holds this same Map, so it has to be cleared in place; a new Map here would
   * leave the two out of step.
   */
  readonly downloadProgress = new Map<string, number>();
  readonly localFilePaths = new Map<string, string>();
  readonly historyPositions = new Map<string, HistoryMessagePosition>();
  readonly messageListener: ImAdvancedMessageListener;
  readonly typing: TypingStatusTracker;
  /** Each chat's list is replaced, never changed in place, so a reader of one chat sees it is unchanged. */
  #loadedMessages = new Map<string, readonly ImMessage[]>();
  /**
   * Keyed by message ID; a later receipt for the same message takes the place of the earlier one.
   */
  #groupReadReceipts = new Map<string, ImMessageReceipt>();
  /**
   * A stack: the last entry is the chat on top, and its key is the current conversation.
   */
  #openChats: readonly OpenChatEntry[] = [];
  #chatHooks: ChatLifeCycleHooks | undefined = undefined;
  #chatConfig: ChatConfig = DEFAULT_CHAT_CONFIG;
  #totalUnreadCount = 0;
  /**
   * While this is above zero, new messages in the open chat are counted instead of being marked
   * read, even at the bottom of the list.
   */
  #unreadInOpenChat = 0;
  #newMessageCount = 0;
  #groupJoinRequests: readonly ImGroupApplication[] | undefined = undefined;
  readonly downloads: ChatDownloadQueue;
  /**
   * Delayed read marks, receipts and preloads that have not run yet, held so that dispose can
   * cancel them.
   */
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly messageService: MessageService,
    readonly groupService: GroupService,
    report: (record: KitCallbackRecord) => void = () => {},
  ) {
    super();
    // The tracker has no listeners of its own here; its callback passes typing changes on to the
    // listeners of this model.
    this.typing = new TypingStatusTracker(() => this.notifyListeners());
    // The queue works on this model through a narrow host object: it writes percentages straight
    // into the shared map, and hands paths and refreshed messages to the methods below.
    this.downloads = new ChatDownloadQueue({
      messageService,
      downloadProgress: this.downloadProgress,
      setLocalFilePath: (msgID, path) => this.setLocalFilePath(msgID, path),
      refreshDownloadedMessage: (message) => this.refreshDownloadedMessage(message),
      report,
    });
    // The listener only routes events. Handlers that return a promise are started without waiting,
    // so a slow hook does not hold up the SDK's callback.
    this.messageListener = {
      onRecvNewMessage: (message) => void this.handleNewMessage(message),
      onRecvMessageModified: (message) => void this.replaceMessageInList(message),
      onSendMessageProgress: (_message, progress) => kitLogInfo(`message progress: ${progress}`),
      onRecvC2CReadReceipt: (receipts) => this.markOwnMessagesPeerRead(receipts),
      onRecvMessageRevoked: (msgID) => this.markMessageRevoked(msgID),
      onRecvMessageReadReceipts: (receipts) => this.storeGroupReadReceipts(receipts),
      onMessageDownloadProgressCallback: (progress) => void this.downloads.handleDownloadProgress(progress),
    };
  }

  get loadedMessages(): ReadonlyMap<string, readonly ImMessage[]> {
    return this.#loadedMessages;
  }

  get groupReadReceipts(): ReadonlyMap<string, ImMessageReceipt> {
    return this.#groupReadReceipts;
  }

  /** Replaced on every change of the queue. */
  get downloadQueue(): readonly { readonly msgID: string }[] {
    return this.downloads.downloadQueue;
  }

  get openChats(): readonly OpenChatEntry[] {
    return this.#openChats;
  }

  /** The hooks of the chat opened last. */
  get chatHooks(): ChatLifeCycleHooks | undefined {
    return this.#chatHooks;
  }

  /** The options of the chat opened last. */
  get chatConfig(): ChatConfig {
    return this.#chatConfig;
  }

  get totalUnreadCount(): number {
    return this.#totalUnreadCount;
  }

  get unreadInOpenChat(): number {
    return this.#unreadInOpenChat;
  }

  /** Messages below what the reader of the open chat has seen. */
  get newMessageCount(): number {
    return this.#newMessageCount;
  }

  /** None until the first load. */
  get groupJoinRequests(): readonly ImGroupApplication[] | undefined {
    return this.#groupJoinRequests;
  }

  /** A chat being opened hands its options over; receiving and sending read them. */
  setOpenChatOptions(config: ChatConfig, hooks: ChatLifeCycleHooks | undefined): void {
    // Both values are replaced as a whole, so passing no hooks removes those of the chat opened
    // before.
    this.#chatConfig = config;
    this.#chatHooks = hooks;
  }

  /**
   * Changes the number without telling listeners; a caller that needs a redraw has to cause it by
   * another change.
   */
  addNewMessageCount(count: number): void {
    this.#newMessageCount += count;
  }

  /** The conversation list's unread total, copied here for the chat header. */
  setTotalUnreadCount(count: number): void {
    this.#totalUnreadCount = count;
    this.notifyListeners();
  }

  /** Whether the peer of a one-to-one chat is typing now. */
  isTyping(key: string): boolean {
    // A missing entry and a status of 0 both mean not typing.
    return (this.typing.typingStatus.get(key) ?? 0) !== 0;
  }

  get typingStatus(): ReadonlyMap<string, number> {
    return this.typing.typingStatus;
  }

  get typingCapable(): ReadonlyMap<string, boolean> {
    return this.typing.typingCapable;
  }

  // ---- position, stack and counters ----

  setHistoryMessagePosition(key: string, position: HistoryMessagePosition): void {
    this.historyPositions.set(key, position);
    this.notifyListeners();
  }

  /**
   * Without a key this answers for the chat on top. The first question about a conversation also
   * records it as being at the bottom, and does so without notifying, so that reading the position
   * causes no redraw.
   */
  getHistoryMessagePosition(key?: string): HistoryMessagePosition {
    const k = key ?? this.currentConversationId;
    const stored = this.historyPositions.get(k);
    if (stored !== undefined) return stored;
    this.historyPositions.set(k, HistoryMessagePosition.bottom);
    return HistoryMessagePosition.bottom;
  }

  get currentConversationId(): string {
    return this.#openChats[this.#openChats.length - 1]?.conversationKey ?? '';
  }

  pushOpenConversation(entry: OpenChatEntry): void {
    this.#openChats = [...this.#openChats, entry];
    this.notifyListeners();
  }

  /**
   * A closing chat keeps its newest messages, so a later message for it lands on a list
   * without a gap.
   */
  trimChatOnClose(): void {
    // The key must be read before the stack is shortened below, or the list of the chat underneath
    // would be trimmed instead.
    const key = this.currentConversationId;
    const list = this.#loadedMessages.get(key) ?? [];
    // Lists run newest first, so the front slice is the newest part: 50 messages become 20, and a
    // list of 5 stays as it is.
    this.#store(key, list.slice(0, CLOSED_CHAT_KEEP_COUNT));
    this.#openChats = this.#openChats.slice(0, -1);
  }

  resetNewMessageCount(): void {
    this.#newMessageCount = 0;
  }

  setUnreadInOpenChat(count: number): void {
    this.#unreadInOpenChat = count;
    this.notifyListeners();
  }

  setConversationMessageList(list: readonly ImMessage[], key: string, options: { readonly resetNewCount?: boolean } = {}): void {
    this.#store(key, list);
    // The new-message count is reset unless the caller passes false, as markSoundMessagePlayed
    // does for a change that adds no messages.
    if (options.resetNewCount ?? true) this.#newMessageCount = 0;
    this.notifyListeners();
  }

  getConversationMessageList(key: string): readonly ImMessage[] | undefined {
    return this.#loadedMessages.get(key);
  }

  /** Sign-out: the session's lists and counters go; positions, paths and typing stay. */
  clearChatData(): void {
    this.#loadedMessages = new Map();
    this.#openChats = [];
    // A list never loaded stays undefined, so "not loaded yet" remains distinct from "loaded and
    // empty".
    if (this.#groupJoinRequests !== undefined) this.#groupJoinRequests = [];
    this.#totalUnreadCount = 0;
    this.#newMessageCount = 0;
    this.#groupReadReceipts = new Map();
    this.downloadProgress.clear();
    this.downloads.clear();
    this.notifyListeners();
  }

  // ---- messages ----

  async handleNewMessage(received: ImMessage): Promise<void> {
    let listed: ImMessage | undefined = received;
    if (this.#chatHooks?.receiveHook) {
      // The hook may replace the message that gets listed, but the typing check, the key and the
      // conversation kind below still come from the message as received.
      listed = await this.#chatHooks.receiveHook(received);
      if (listed === undefined || listed === null) return;
    }
    // A typing notice updates the tracker and ends here, so it is neither listed nor counted.
    if (this.typing.applyTypingStatusMessage(received)) return;
    this.typing.notePeerTypingSupport(received);
    const key = messageKey(received);
    const type = received.groupID ? ConvType.group : ConvType.c2c;
    if (key === undefined) return;
    // For a chat that is not on top, the message is only listed: no read mark, and no change to
    // the open chat's counters.
    if (key !== this.currentConversationId) {
      this.#putInFront(key, listed);
      this.notifyListeners();
      return;
    }
    const position = this.getHistoryMessagePosition(key);
    // The message is left out of the list altogether, not merely left uncounted.
    if (position === HistoryMessagePosition.notShowLatest) return;
    // The reader is taken to have seen the message only at the bottom with nothing unread above
    // zero. Each such message schedules its own read call.
    if (position === HistoryMessagePosition.bottom && this.#unreadInOpenChat === 0) {
      this.#later(MARK_READ_DELAY_MS, () => {
        void (type === ConvType.c2c ? this.messageService.markC2CMessageAsRead(key) : this.messageService.markGroupMessageAsRead(key));
      });
      this.#newMessageCount = 0;
      this.#putInFront(key, listed);
      this.notifyListeners();
      const msgID = listed.msgID;
      // Receipts go out only for group messages that ask for one and carry an ID.
      if (listed.needReadReceipt && msgID && received.groupID) {
        this.#later(MARK_READ_DELAY_MS, () => void this.messageService.sendMessageReadReceipts([msgID]));
      }
      return;
    }
    // Reached away from the bottom, or with unread messages left. Starting at 0 while scrolled up,
    // two messages give 2; a third arriving after the reader is back at the bottom gives 3, unless
    // setUnreadInOpenChat has lowered the count first.
    this.setUnreadInOpenChat(this.#unreadInOpenChat + 1);
    this.#newMessageCount += 1;
    this.#putInFront(key, listed);
    this.notifyListeners();
  }

  async replaceMessageInList(message: ImMessage, key?: string): Promise<void> {
    // Rows are keyed by id, so a new one makes the row rebuild although msgID stays the same.
    let fresh: ImMessage = { ...message, id: freshRowId() };
    const k = key ?? messageKey(fresh);
    const list = k === undefined ? undefined : this.#loadedMessages.get(k);
    // With nothing listed there is nothing to replace, and the hook is not run.
    if (list === undefined || list.length === 0) return;
    if (this.#chatHooks?.modifiedMessageHook) fresh = (await this.#chatHooks.modifiedMessageHook(fresh)) ?? fresh;
    // Read again because the list may have been replaced while the hook was awaited; writing back
    // the earlier list would lose messages that arrived meanwhile.
    const current = this.#loadedMessages.get(k ?? '') ?? list;
    this.#store(k ?? '', current.map((m) => (m.msgID === fresh.msgID ? fresh : m)));
    this.notifyListeners();
  }

  /** The SDK names only the msgID, so only one list (the open chat's by default) is searched. */
  markMessageRevoked(msgID: string, key?: string): void {
    const k = key ?? this.currentConversationId;
    const list = this.#loadedMessages.get(k);
    if (list === undefined) return;
    // A revoked message keeps its place and content in the list; only its status changes, with a
    // new id so the row rebuilds.
    this.#store(k, list.map((m) => (m.msgID === msgID ? { ...m, status: ImMessageStatus.REVOKED, id: freshRowId() } : m)));
    this.notifyListeners();
  }

  markOwnMessagesPeerRead(receipts: readonly ImMessageReceipt[]): void {
    for (const receipt of receipts) {
      const list = this.#loadedMessages.get(receipt.userID);
      if (list === undefined || list.length === 0) continue;
      // One receipt covers the whole conversation: every own message in the list not yet marked
      // becomes read by the peer. A message without isSelf counts as own.
      this.#store(
        receipt.userID,
        list.map((m) => ((m.isSelf ?? true) && !m.isPeerRead ? { ...m, isPeerRead: true } : m)),
      );
    }
    this.notifyListeners();
  }

  storeGroupReadReceipts(receipts: readonly ImMessageReceipt[]): void {
    try {
      const next = new Map(this.#groupReadReceipts);
      for (const receipt of receipts) if (receipt.msgID) next.set(receipt.msgID, receipt);
      // Assigned only after the loop has ended, so an error halfway leaves the earlier receipts as
      // they were.
      this.#groupReadReceipts = next;
    } catch {
      // A malformed receipt list changes nothing.
    }
    this.notifyListeners();
  }

  async markSoundMessagePlayed(msgID: string, key: string): Promise<boolean> {
    const result = await this.messageService.setLocalCustomInt(msgID);
    // The played mark is saved through the service first; if that fails, the list stays unchanged
    // and the caller gets false.
    if (result.code !== 0) return false;
    // Fetched after the await, so messages that arrived during the save are kept.
    const list = this.#loadedMessages.get(key) ?? [];
    this.setConversationMessageList(list.map((m) => (m.msgID === msgID ? { ...m, localCustomInt: 1 } : m)), key, { resetNewCount: false });
    return true;
  }

  handleSendResult(
    result: ImValueResult<ImMessage>,
    key: string,
    localId: string,
    type: ConvType,
    groupType?: string,
    restoreText?: (text: string) => void,
  ): void {
    const sent = result.data ?? undefined;
    // Without a message in the result, even an error code changes nothing in the list.
    if (sent === undefined) return;
    const list = this.#loadedMessages.get(key) ?? [];
    const refused = result.code === IM_ERR_CONTENT_REFUSED || result.code === IM_ERR_CONTENT_REFUSED_2;
    // The text of a refused message is handed back to the caller, while the message itself still
    // goes into the list below.
    if (refused && sent.textElem?.text && restoreText) restoreText(sent.textElem.text);
    // The row listed at sending time is found by its local id first, then by msgID if that id is
    // gone. If neither matches, the message goes in front as the newest, so the result is not
    // lost.
    let index = list.findIndex((m) => m.id === localId);
    if (index < 0 && sent.msgID) index = list.findIndex((m) => m.msgID === sent.msgID);
    const next = index >= 0 ? list.map((m, i) => (i === index ? withListedSender(sent, m) : m)) : [sent, ...list];
    const config = this.#chatConfig;
    if (config.groupReceiptsEnabled && type === ConvType.group && sent.msgID && config.receiptGroupTypes.includes(groupType)) {
      const receipts = new Map(this.#groupReadReceipts);
      // Starts the receipt with both counts at zero, so the message has an entry before the first
      // receipt event arrives and replaces it.
      receipts.set(sent.msgID, { msgID: sent.msgID, userID: '', groupID: sent.groupID, timestamp: 0, readCount: 0, unreadCount: 0 });
      this.#groupReadReceipts = receipts;
    }
    this.#store(key, next);
    this.notifyListeners();
  }

  /** Fills lists never loaded with ten local messages, 500 ms apart; a list filled meanwhile is kept. */
  preloadConversationMessages(conversations: readonly (ImConversation | undefined | null)[]): void {
    let k = 0;
    for (const conversation of conversations) {
      if (!conversation || !conversation.type) return;
      const key = conversation.userID || conversation.groupID || conversation.conversationID;
      if ((this.#loadedMessages.get(key)?.length ?? 0) > 0) continue;
      const type = conversation.type === ImConversationType.C2C ? ConvType.c2c : ConvType.group;
      // Only scheduled loads advance the step: of three conversations where the second is already
      // filled, the first loads after 500 ms and the third after 1000 ms.
      k += 1;
      this.#later(k * PRELOAD_STEP_MS, () => void this.#preloadConversationHistory(key, type));
    }
  }

  async loadGroupJoinRequests(): Promise<void> {
    const result = await this.groupService.getGroupApplicationList();
    // A result without data is stored as an empty list, so it too counts as loaded; empty slots in
    // the answer are dropped.
    this.#groupJoinRequests = result.data?.groupApplicationList.filter((a) => a !== undefined && a !== null) ?? [];
    this.notifyListeners();
  }

  getGroupJoinRequests(): readonly ImGroupApplication[] {
    return this.#groupJoinRequests ?? [];
  }

  // ---- typing ----

  applyTypingStatusMessage(message: ImMessage): boolean {
    return this.typing.applyTypingStatusMessage(message);
  }

  notePeerTypingSupport(message: ImMessage): void {
    this.typing.notePeerTypingSupport(message);
  }

  setTypingStatus(userID: string, status: number): void {
    this.typing.setTypingStatus(userID, status);
  }

  /** Sends a notice, online only and unlisted, to a peer known to understand it. */
  async sendTypingStatus(typing: boolean, peerID: string): Promise<void> {
    // A peer becomes known as capable through the typing tracker; for others, no message is
    // created at all.
    if (!this.typing.isCapable(peerID)) return;
    const created = await this.messageService.createCustomMessage(encodeTypingStatusData(typing));
    if (created === undefined) return;
    const pushInfo = buildOfflinePushInfo(created.message, peerID, 'c2c', this.chatConfig);
    // skipResult and onlineUserOnly go together here: the notice is meant for the moment and is
    // not to appear as a row.
    await sendMessageToConversationWithOptions({ chatViewModel: this, messageService: this.messageService }, peerID, ConvType.c2c, created.id, pushInfo, { onlineUserOnly: true, skipResult: true });
  }

  // ---- downloads ----

  addToDownloadQueue(msgID: string): void {
    this.downloads.addToDownloadQueue(msgID);
  }

  isInDownloadQueue(msgID: string): boolean {
    return this.downloads.isInDownloadQueue(msgID);
  }

  downloadNextQueuedFile(): Promise<void> {
    return this.downloads.downloadNextQueuedFile();
  }

  setDownloadProgress(msgID: string, percent: number): void {
    this.downloads.setDownloadProgress(msgID, percent);
  }

  getDownloadProgress(msgID: string): number {
    return this.downloads.getDownloadProgress(msgID);
  }

  setLocalFilePath(msgID: string, path: string): void {
    this.localFilePaths.set(msgID, path);
    this.notifyListeners();
  }

  getLocalFilePath(msgID: string): string {
    return this.localFilePaths.get(msgID) ?? '';
  }

  refreshDownloadedMessage(message: ImMessage): void {
    const key = messageKey(message) ?? '';
    // The new id makes the row rebuild, so that it can pick up the downloaded content.
    const fresh = { ...message, id: freshRowId() };
    const list = this.#loadedMessages.get(key) ?? [];
    // An empty or unloaded list is left alone; a download finishing does not add its message to a
    // list.
    if (list.length > 0) this.#store(key, list.map((m) => (m.msgID === fresh.msgID ? fresh : m)));
    // A change to a chat that is not on top is stored without a redraw.
    if (key === this.currentConversationId) this.notifyListeners();
  }

  override dispose(): void {
    // Cancels the waiting read marks, receipts and preloads before the helpers and the notifier
    // are shut down, so none of them runs against a disposed model.
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.typing.dispose();
    this.downloads.dispose();
    super.dispose();
  }

  // ---- helpers ----

  #store(key: string, list: readonly ImMessage[]): void {
    // Copying the map keeps a reader's earlier map intact, and the lists of the other
    // conversations stay the same objects.
    const next = new Map(this.#loadedMessages);
    next.set(key, list);
    this.#loadedMessages = next;
  }

  /** Newest first; a message already listed (a history page raced its event) is replaced, not doubled. */
  #putInFront(key: string, message: ImMessage): void {
    const list = this.#loadedMessages.get(key) ?? [];
    // A message without an ID cannot be matched, so it goes in front as new.
    const index = message.msgID ? list.findIndex((m) => m.msgID === message.msgID) : -1;
    this.#store(key, index >= 0 ? list.map((m, i) => (i === index ? message : m)) : [message, ...list]);
  }

  async #preloadConversationHistory(key: string, type: ConvType): Promise<void> {
    const list = await this.messageService.getHistoryMessageList(type === ConvType.c2c ? { userID: key } : { groupID: key });
    // Checked again because a message or a history page may have filled the list during the load;
    // the preload must not overwrite it.
    if ((this.#loadedMessages.get(key)?.length ?? 0) > 0) return;
    this.#store(key, list);
  }

  #later(delayMs: number, run: () => void): void {
    const timer = setTimeout(() => {
      // The timer removes itself before its work runs, so the set holds only timers that can still
      // be cancelled.
      this.#timers.delete(timer);
      run();
    }, delayMs);
    this.#timers.add(timer);
  }
}
