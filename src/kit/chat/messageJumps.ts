import { ImHistoryGetType, type ImMessage } from '../../platform/im/index.ts';
import { ChangeNotifier, ConvType, HistoryMessagePosition, infoRecord, kitLogInfo, kitT, LoadDirection, type KitCallbackRecord } from '../core/index.ts';
import type { ChatScreenModel, ChatScreenViewModel } from './chatScreenModel.ts';
import { TIME_DIVIDER_ELEM_TYPE, UNREAD_DIVIDER_ELEM_TYPE } from './displayList.ts';
import type { HistorySource } from './loadChatRecord.ts';

export const LOCATE_FAILED_INFO_CODE = 6660401;
export const LOCATE_FAILED_TEXT = '无法定位到原消息';
/** A page loaded around a target holds this many messages. */
export const LOCATE_PAGE_COUNT = 40;
/** Of a page around a target, this many are newer than it, so it lands mid-page. */
export const LOCATE_NEWER_SPAN = 20;
/** The page before the first unread message. */
export const UNREAD_PAGE_COUNT = 20;
/** The unread divider's timestamp keeps a time divider from heading it. */
export const UNREAD_DIVIDER_TIMESTAMP = 9999;

/** How a requested message is brought into view. */
export const ScrollType = {
  /** Located (loading history as needed), placed mid-screen and highlighted. */
  toIndex: 'toIndex',
  /** Only when loaded: its bottom at the viewport's bottom, no highlight. */
  toIndexBegin: 'toIndexBegin',
} as const;
export type ScrollType = (typeof ScrollType)[keyof typeof ScrollType];

/** A message the list is to bring into view once it shows it. */
export interface ListScrollRequest {
  readonly msgID: string;
  readonly type: ScrollType;
}

export interface MessageJumpDeps {
  readonly model: ChatScreenModel;
  readonly viewModel: ChatScreenViewModel;
  readonly messages: HistorySource;
  readonly setJumpTarget: (msgID: string) => void;
  /** The kit's dispatcher for the failure notice. */
  readonly report: (record: KitCallbackRecord) => void;
}

/** A decimal sequence text as a number; none for an empty or malformed one. */
export function parseSeq(seq: string | number | undefined | null): number | undefined {
  if (typeof seq === 'number') return Number.isSafeInteger(seq) && seq >= 0 ? seq : undefined;
  if (typeof seq !== 'string' || !/^\d{1,15}$/.test(seq)) return undefined;
  return Number(seq);
}

const isEntry = (m: ImMessage) => m.elemType !== TIME_DIVIDER_ELEM_TYPE && m.elemType !== UNREAD_DIVIDER_ELEM_TYPE;

/** The display position (0 = newest) of a message, searched from the oldest entry; -1 when absent. */
export function displayIndexOf(display: readonly ImMessage[], msgID: string): number {
  if (!msgID) return -1;
  for (let i = display.length - 1; i >= 0; i -= 1) if (isEntry(display[i]) && display[i].msgID === msgID) return i;
  return -1;
}

/** The msgID of the loaded message with this sequence, "" when none is loaded. */
export function loadedIdOfSeq(loaded: readonly ImMessage[], seq: number): string {
  for (let i = loaded.length - 1; i >= 0; i -= 1) {
    const m = loaded[i];
    if (isEntry(m) && parseSeq(m.seq) === seq && m.msgID) return m.msgID;
  }
  return '';
}

/** The entry that marks where the unread messages start below a page of older history. */
export function makeUnreadDivider(newest: ImMessage): ImMessage {
  return {
    msgID: newest.msgID,
    seq: newest.seq,
    timestamp: UNREAD_DIVIDER_TIMESTAMP,
    userID: '',
    groupID: newest.groupID,
    sender: '',
    elemType: UNREAD_DIVIDER_ELEM_TYPE,
    isSelf: false,
  } as ImMessage;
}

/**
 * Brings messages of the open chat into view: the loaded ones at once, older or newer ones
 * after loading a page around them (by sequence), after which the list pages both ways.
 * The list reads `request`, scrolls once it shows the message and calls `arrived`.
 */
export class MessageJumper extends ChangeNotifier {
  #request: ListScrollRequest | undefined = undefined;
  /** Bumped by every locate, so a slower earlier one drops its answer. */
  #generation = 0;

  constructor(private readonly deps: MessageJumpDeps) {
    super();
  }

  get request(): ListScrollRequest | undefined {
    return this.#request;
  }

  /** The chat closes: loads still under way are dropped. */
  stop(): void {
    this.#generation += 1;
    this.#request = undefined;
  }

  /** The list has scrolled to the request: a located message flashes. */
  arrived(msgID: string): void {
    const request = this.#request;
    if (!request || request.msgID !== msgID) return;
    this.#request = undefined;
    this.notifyListeners();
    if (request.type === ScrollType.toIndex) this.deps.setJumpTarget(msgID);
  }

  /** Locates a message by its msgID, sequence and time; reports when it cannot be found. */
  async locateMessage(target: ImMessage): Promise<void> {
    const generation = ++this.#generation;
    const msgID = target.msgID ?? '';
    if (msgID && this.#loaded().some((m) => m.msgID === msgID)) return this.#ask(msgID, ScrollType.toIndex);
    const seq = parseSeq(target.seq);
    if (seq === undefined || !msgID) return this.#fail();
    const page = await this.#loadAround(seq, generation);
    if (page === undefined) return;
    if (!page.some((m) => m.msgID === msgID)) return this.#fail();
    this.#ask(msgID, ScrollType.toIndex);
  }

  /** Locates the message with this sequence (a mention). */
  async locateBySeq(seqText: string): Promise<void> {
    const generation = ++this.#generation;
    const seq = parseSeq(seqText);
    if (seq === undefined) return this.#fail();
    const loaded = loadedIdOfSeq(this.#loaded(), seq);
    if (loaded) return this.#ask(loaded, ScrollType.toIndex);
    const page = await this.#loadAround(seq, generation);
    if (page === undefined) return;
    const found = loadedIdOfSeq(page, seq);
    if (!found) return this.#fail();
    this.#ask(found, ScrollType.toIndex);
  }

  /** Scrolls to a loaded message without loading or highlighting; nothing when it is not loaded. */
  scrollToLoaded(target: ImMessage): void {
    const msgID = target.msgID ?? '';
    if (msgID && this.#loaded().some((m) => m.msgID === msgID)) this.#ask(msgID, ScrollType.toIndexBegin);
  }

  /**
   * The 20 messages up to sequence q (the one before the first unread) replace the list, with
   * the unread divider below them; the unread ones then load as newer pages. Gives
   * `hasMorePrevious`.
   */
  async loadFromSequence(q: number): Promise<boolean> {
    const { model, viewModel } = this.deps;
    const key = model.conversationId;
    const generation = ++this.#generation;
    model.setHasMore(LoadDirection.previous, false);
    const answer = await this.#history(Math.max(0, q), UNREAD_PAGE_COUNT);
    if (generation !== this.#generation || model.conversationId !== key) return model.hasMorePrevious;
    model.setHasMore(LoadDirection.previous, !(answer?.isFinished ?? true));
    model.setHasMore(LoadDirection.latest, true);
    viewModel.setHistoryMessagePosition(key, HistoryMessagePosition.notShowLatest);
    const page = this.#hooked(answer?.messageList ?? []);
    const list = page.length > 0 ? [makeUnreadDivider(page[0]), ...page] : page;
    viewModel.setConversationMessageList(list, key, { resetNewCount: false });
    this.#receipts(page);
    return model.hasMorePrevious;
  }

  #loaded(): readonly ImMessage[] {
    return this.deps.viewModel.getConversationMessageList(this.deps.model.conversationId) ?? [];
  }

  #ask(msgID: string, type: ScrollType): void {
    this.#request = { msgID, type };
    this.notifyListeners();
  }

  #fail(): void {
    this.#request = undefined;
    this.notifyListeners();
    this.deps.report(infoRecord(LOCATE_FAILED_INFO_CODE, kitT(LOCATE_FAILED_TEXT)));
  }

  async #history(lastMsgSeq: number, count: number) {
    const { model } = this.deps;
    const key = model.conversationId;
    try {
      return await this.deps.messages.getHistoryMessageListV2({
        getType: ImHistoryGetType.CLOUD_OLDER,
        ...(model.conversationType === ConvType.group ? { groupID: key } : { userID: key }),
        lastMsgSeq,
        count,
      });
    } catch (error) {
      kitLogInfo(`history around a sequence failed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  /**
   * Replaces the list by the page whose newest messages lie just past the target, so it shows
   * in the middle; new messages stay out of the list until the newer pages reach the end.
   * None when a later locate took over; an empty page when nothing came back.
   */
  async #loadAround(seq: number, generation: number): Promise<readonly ImMessage[] | undefined> {
    const { model, viewModel } = this.deps;
    const key = model.conversationId;
    const answer = await this.#history(seq + LOCATE_NEWER_SPAN, LOCATE_PAGE_COUNT);
    if (generation !== this.#generation || model.conversationId !== key) return undefined;
    const page = answer?.messageList ?? [];
    if (page.length === 0) return page;
    const newest = this.#loaded()[0];
    const reachesNewest = !model.hasMoreLatest && newest !== undefined && page.some((m) => m.msgID === newest.msgID);
    model.setHasMore(LoadDirection.previous, !(answer?.isFinished ?? true));
    model.setHasMore(LoadDirection.latest, !reachesNewest);
    if (!reachesNewest) viewModel.setHistoryMessagePosition(key, HistoryMessagePosition.notShowLatest);
    const hooked = this.#hooked(page);
    viewModel.setConversationMessageList(hooked, key, { resetNewCount: true });
    this.#receipts(page);
    return hooked;
  }

  #hooked(page: readonly ImMessage[]): readonly ImMessage[] {
    const hook = this.deps.model.chatHooks?.historyHook;
    return hook ? hook(page) : page;
  }

  #receipts(page: readonly ImMessage[]): void {
    const { model } = this.deps;
    if (model.conversationType !== ConvType.group || page.length === 0) return;
    if (model.chatConfig.groupReceiptsEnabled) void model.loadReadReceiptsForMessages(page);
    void model.sendPendingReadReceipts(page);
  }
}
