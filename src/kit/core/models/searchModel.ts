/*
 * Holds the state behind the search screens and fills it from the friendship, group, message and
 * conversation services. A global search starts friend, message and group lookups side by side
 * under one sequence number, and each of them publishes its own part as soon as it arrives. The
 * search inside one conversation counts separately, so neither kind cancels the other. Message
 * matches are paged: a first page replaces what is there, a later page is appended. Listeners hear
 * of a change through `notifyListeners` once the fields are set.
 */
import type {
  ImConversation,
  ImFriendInfoResult,
  ImGroupInfo,
  ImMessage,
  ImMessageSearchParam,
  ImMessageSearchResultItem,
} from '../../../platform/im/index.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import type { ConversationService } from '../conversationService.ts';
import type { FriendshipService } from '../friendshipService.ts';
import type { GroupService } from '../groupService.ts';
import type { MessageService } from '../messageService.ts';

export const SEARCH_CONVERSATION_COUNT = 500;
export const CONVERSATION_SEARCH_PAGE_SIZE = 30;
export const GLOBAL_SEARCH_PAGE_SIZE = 5;

/**
 * Shared by both message searches. The global one passes no conversation ID, which becomes null
 * here; only the paging and that ID differ between the two.
 */
function searchParam(keyword: string, conversationID: string | undefined, pageSize: number, pageIndex: number): ImMessageSearchParam {
  return {
    conversationID: conversationID ?? null,
    keywordList: [keyword],
    type: 0,
    userIDList: [],
    messageTypeList: [],
    searchTimePosition: 0,
    searchTimePeriod: 0,
    pageSize,
    pageIndex,
  };
}

/** Results of the kit's searches and the conversation list the search screens show. */
export class SearchModel extends ChangeNotifier {
  foundFriends: readonly ImFriendInfoResult[] = [];
  messageResults: readonly ImMessageSearchResultItem[] = [];
  /**
   * The page the next global request asks for, not the last one shown. It starts at 0 and is 2
   * once pages 0 and 1 have arrived.
   */
  messagePageIndex = 0;
  messageTotalCount = 0;
  /**
   * Comes from the answer's own count, so it does not follow the length of `conversationMessages`,
   * which grows page by page.
   */
  conversationMessageCount = 0;
  conversationMessages: readonly ImMessage[] = [];
  foundGroups: readonly ImGroupInfo[] = [];
  conversations: readonly ImConversation[] = [];
  /** A follow-up page of the global message search is on its way. */
  messagesLoading = false;
  /** Numbers of the latest global and in-conversation searches; answers of older ones are dropped. */
  private globalSeq = 0;
  private conversationSeq = 0;
  /** A follow-up page of the in-conversation search is on its way. */
  conversationLoading = false;

  constructor(
    readonly friendshipService: FriendshipService,
    readonly messageService: MessageService,
    readonly conversationService: ConversationService,
    readonly groupService: GroupService,
  ) {
    super();
  }

  /**
   * Touches the global results only; the conversation list and the matches inside a conversation
   * stay.
   */
  clearSearchResults(): void {
    this.foundFriends = [];
    this.messageResults = [];
    this.foundGroups = [];
    this.messageTotalCount = 0;
    this.notifyListeners();
  }

  /**
   * Makes a single request for up to 500 conversations. Without an answer the stored list becomes
   * empty but the return value is undefined, so a caller can tell that from a list that really is
   * empty.
   */
  async loadConversationsForSearch(): Promise<readonly ImConversation[] | undefined> {
    const page = await this.conversationService.getConversationList('0', SEARCH_CONVERSATION_COUNT);
    this.conversations = page?.conversationList ?? [];
    this.notifyListeners();
    return page?.conversationList;
  }

  /**
   * The caller keeps the page number here, unlike in the global search. Page 0 starts over even
   * while another request runs, because the raised number makes that older answer void.
   */
  async searchConversationMessages(keyword: string, conversationID: string, pageIndex: number): Promise<void> {
    if (pageIndex === 0 || keyword === '') {
      this.conversationSeq += 1;
      this.conversationMessages = [];
      this.conversationMessageCount = 0;
    } else if (this.conversationLoading) {
      // Each page carries on from the last one that arrived; overlapping asks would repeat it.
      return;
    }
    // The view redraws for the emptied field itself.
    if (keyword === '') return;
    // Read after the possible increase above, so all pages of one search carry the same number.
    const seq = this.conversationSeq;
    this.conversationLoading = true;
    const result = await this.messageService.searchLocalMessages(searchParam(keyword, conversationID, CONVERSATION_SEARCH_PAGE_SIZE, pageIndex));
    // Leaves before the loading flag is touched, since by now the flag belongs to the newer
    // search.
    if (seq !== this.conversationSeq) return;
    this.conversationLoading = false;
    if (result.code === 0 && result.data) {
      // Results come grouped by conversation; only this conversation's group is used, and without
      // one nothing is appended.
      const item = result.data.messageSearchResultItems.find((i) => i.conversationID === conversationID);
      this.conversationMessageCount = item?.messageCount ?? 0;
      this.conversationMessages = [...this.conversationMessages, ...(item?.messageList ?? [])];
    }
    this.notifyListeners();
  }

  /**
   * The number must rise before the three lookups start, because each reads it at its beginning.
   * It rises for an empty keyword too, otherwise a late answer would refill the cleared lists.
   */
  runGlobalSearch(keyword: string): void {
    this.globalSeq += 1;
    if (keyword === '') {
      this.foundFriends = [];
      this.foundGroups = [];
      this.messageResults = [];
      this.messageTotalCount = 0;
      this.messagesLoading = false;
      this.notifyListeners();
      return;
    }
    void this.searchFriendsByKeyword(keyword);
    void this.searchMessagesGlobally(keyword, true);
    void this.searchGroupsByKeyword(keyword);
  }

  async searchFriendsByKeyword(keyword: string): Promise<void> {
    const seq = this.globalSeq;
    const found = await this.friendshipService.searchFriends({ keywordList: [keyword], isSearchUserID: true, isSearchNickName: true, isSearchRemark: true });
    if (seq !== this.globalSeq) return;
    // No answer empties the list, so friends found for an earlier keyword do not remain.
    this.foundFriends = found ?? [];
    this.notifyListeners();
  }

  async searchGroupsByKeyword(keyword: string): Promise<void> {
    const seq = this.globalSeq;
    const result = await this.groupService.searchGroups({ keywordList: [keyword], isSearchGroupID: true, isSearchGroupName: true });
    if (seq !== this.globalSeq) return;
    this.foundGroups = result.data ?? [];
    this.notifyListeners();
  }

  /** A new search starts from the first page; a follow-up asks for the next one, once at a time. */
  async searchMessagesGlobally(keyword: string, newSearch: boolean): Promise<void> {
    // Resets the paging but leaves the sequence number alone; `runGlobalSearch` has raised it by
    // the time it calls this.
    if (newSearch) {
      this.messagePageIndex = 0;
      this.messageResults = [];
      this.messageTotalCount = 0;
    } else if (this.messagesLoading) {
      return;
    }
    const seq = this.globalSeq;
    this.messagesLoading = true;
    const result = await this.messageService.searchLocalMessages(searchParam(keyword, undefined, GLOBAL_SEARCH_PAGE_SIZE, this.messagePageIndex));
    if (seq !== this.globalSeq) return;
    this.messagesLoading = false;
    if (result.code === 0 && result.data) {
      // Moves on only after a successful answer, so a failed page is asked for again by the next
      // follow-up and no page is skipped.
      this.messagePageIndex += 1;
      this.messageResults = [...this.messageResults, ...result.data.messageSearchResultItems];
      this.messageTotalCount = result.data.totalCount ?? 0;
    }
    this.notifyListeners();
  }
}
