/*
 * Keeps the conversation list and unread total in step with the SDK. Pages are fetched from
 * `nextSeq`: the first one replaces the list and later ones are appended, with repeated ids
 * removed. SDK events then add, replace or drop entries, each time by assigning a new array. The
 * stored order is that of arrival; display order is worked out on request. Emptied histories and
 * unread totals are passed on to the chat view model.
 */
import { type ImConversationListener, ImConversationType, TOPIC_MARKER, type ImConversation, type ImResult } from '../../../platform/im/index.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import type { ConversationService } from '../conversationService.ts';
import type { MessageService } from '../messageService.ts';
import type { ChatViewModel } from './chatViewModel.ts';
import type { SelfInfoModel } from './selfInfoModel.ts';

export const CONVERSATION_PAGE_COUNT = 40;
export const CONVERSATION_REFRESH_COUNT = 100;
/**
 * Besides asking for the first page, this value tells `loadConversationPage` to replace the list
 * and not append to it.
 */
const FIRST_PAGE_SEQ = '0';

type Entry = ImConversation | undefined | null;

/** Keeps the first occurrence of each "conversationID"; two missing entries count as equal. */
export function dedupeConversations(list: readonly Entry[]): Entry[] {
  // For [a, null, a2, undefined], where a2 shares a's id, the result is [a, null]: the earlier
  // copy wins and keeps its place.
  const seen = new Set<string | undefined>();
  const out: Entry[] = [];
  for (const entry of list) {
    const id = entry?.conversationID ?? undefined;
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(entry);
  }
  return out;
}

/** The user's conversations as the SDK pages them out, the unread total, and their listener. */
export class ConversationListModel extends ChangeNotifier {
  /** The conversation tapped last, process-wide. */
  static selectedConversation: ImConversation | undefined = undefined;

  readonly messageListener: ImConversationListener;
  conversationList: readonly Entry[] = [];
  hasMore = true;
  totalUnreadCount = 0;
  nextSeq = FIRST_PAGE_SEQ;

  constructor(
    readonly selfInfoModel: SelfInfoModel,
    readonly conversationService: ConversationService,
    readonly chatViewModel: ChatViewModel,
    readonly messageService: MessageService,
  ) {
    super();
    this.messageListener = {
      onSyncServerFinish: () => void this.loadConversations(),
      onNewConversation: (list) => this.#onNewConversation(list),
      onConversationChanged: (list) => this.#onConversationChanged(list),
      onConversationDeleted: (ids) => this.#dropConversations(ids),
      onTotalUnreadMessageCountChanged: (count) => this.#onTotalUnreadChanged(count),
    };
  }

  async loadConversations(): Promise<void> {
    await this.loadConversationPage(CONVERSATION_PAGE_COUNT);
    // Runs after the page is in, since it works from the loaded list.
    this.chatViewModel.preloadConversationMessages(this.conversationList);
  }

  async loadConversationPage(count: number): Promise<void> {
    this.hasMore = true;
    // Has to be read before the answer overwrites `nextSeq`.
    const firstPage = this.nextSeq === FIRST_PAGE_SEQ;
    const page = await this.conversationService.getConversationList(this.nextSeq, count);
    this.nextSeq = page?.nextSeq ?? '';
    const list = page?.conversationList;
    // Without a list in the answer the present rows stay, and only the unread total is refreshed.
    if (list) {
      // A page shorter than requested is the last: 39 of 40 ends paging. A full 40 leaves
      // `hasMore` true, and a following empty page then ends it.
      if (list.length < count) this.hasMore = false;
      // An event may already have added a conversation that a later page brings again, so the
      // joined list is deduplicated.
      this.conversationList = dedupeConversations(firstPage ? list : [...this.conversationList, ...list]);
      this.notifyListeners();
    }
    // The rows were announced above, so they can show while this second request is still running.
    this.totalUnreadCount = await this.conversationService.getTotalUnreadMessageCount();
    this.notifyListeners();
  }

  /** A pull to refresh: a fresh first page of 100. */
  async refreshConversations(): Promise<void> {
    // The reset makes the next page replace the list. The old rows stay visible until it arrives,
    // unlike in `reloadConversations`, which empties the list first.
    this.nextSeq = FIRST_PAGE_SEQ;
    this.hasMore = true;
    await this.loadConversationPage(CONVERSATION_REFRESH_COUNT);
  }

  reloadConversations(): void {
    // Must come first: it puts `nextSeq` back to the start, so the load replaces the list and does
    // not continue from the last page.
    this.clearConversations();
    void this.loadConversations();
  }

  clearConversations(): void {
    this.conversationList = [];
    // The selection is static, so this resets it for every instance.
    ConversationListModel.selectedConversation = undefined;
    this.nextSeq = FIRST_PAGE_SEQ;
    this.hasMore = true;
    this.notifyListeners();
  }

  /** Topic conversations keep no draft. */
  async setConversationDraft(conversationID: string, draftText: string, isTopic: boolean): Promise<ImResult | undefined> {
    // Either sign of a topic is enough, the flag or the marker in the id. No service call is made,
    // and undefined sets this case apart from a real result.
    if (isTopic || conversationID.includes(TOPIC_MARKER)) return undefined;
    return this.conversationService.setConversationDraft(conversationID, draftText);
  }

  /** Largest "orderkey" first; missing entries are skipped and a missing key sorts as 0. */
  getSortedConversations(): ImConversation[] {
    // `filter` returns a new array, so sorting it leaves the stored order alone.
    return this.conversationList
      .filter((c): c is ImConversation => c !== undefined && c !== null)
      .sort((a, b) => (b.orderkey ?? 0) - (a.orderkey ?? 0));
  }

  selectConversation(conversation: ImConversation): void {
    ConversationListModel.selectedConversation = conversation;
    this.notifyListeners();
  }

  async deleteConversationById(conversationID: string): Promise<ImResult> {
    const result = await this.conversationService.deleteConversation(conversationID);
    // The row goes as soon as the service agrees. A later deletion event for the same id finds
    // nothing to drop and does not notify.
    if (result.code === 0) this.#dropConversations([conversationID]);
    return result;
  }

  /** The loaded list is emptied only once the service has cleared the history, so a refusal loses nothing on screen. */
  async clearConversationHistory(key: string, type: number): Promise<ImResult> {
    // Any type other than C2C is cleared as a group.
    const result = await (type === ImConversationType.C2C ? this.messageService.clearC2CHistoryMessage(key) : this.messageService.clearGroupHistoryMessage(key));
    if (result.code === 0) this.chatViewModel.setConversationMessageList([], key);
    return result;
  }

  pinConversationById(conversationID: string, isPinned: boolean): Promise<ImResult> {
    return this.conversationService.pinConversation(conversationID, isPinned);
  }

  #onNewConversation(list: readonly ImConversation[]): void {
    // A conversation already in the list keeps its existing entry, because the first occurrence
    // wins.
    this.conversationList = dedupeConversations([...this.conversationList, ...list]);
    this.notifyListeners();
  }

  #onConversationChanged(list: readonly ImConversation[]): void {
    // Edits go to a copy, so code still holding the previous array does not see it change.
    const next = [...this.conversationList];
    for (const changed of list) {
      const index = next.findIndex((c) => c?.conversationID === changed.conversationID);
      // A known conversation is replaced where it stands; an unknown one is added at the end.
      if (index >= 0) next[index] = changed;
      else next.push(changed);
    }
    this.conversationList = next;
    this.notifyListeners();
  }

  /** Deletions made elsewhere (another device, the group pages, a dismissal) arrive as an event. */
  #dropConversations(conversationIDs: readonly string[]): void {
    const gone = new Set(conversationIDs);
    // Missing entries have no id to compare and are kept.
    const next = this.conversationList.filter((c) => c === undefined || c === null || !gone.has(c.conversationID));
    // Equal length means nothing was removed, so subscribers are not disturbed.
    if (next.length === this.conversationList.length) return;
    this.conversationList = next;
    this.notifyListeners();
  }

  #onTotalUnreadChanged(count: number): void {
    this.totalUnreadCount = count;
    // The chat view model keeps a total of its own, which is updated along with this one.
    this.chatViewModel.setTotalUnreadCount(count);
    this.notifyListeners();
  }
}
