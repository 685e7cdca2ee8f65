import {
  IM_ERR_GROUP_NOT_FOUND,
  IM_ERR_INVALID_GROUP_ID,
  IM_ERR_NOT_GROUP_MEMBER,
  ImGroupType,
  type ImGroupInfo,
  type ImGroupMember,
  type ImGroupMessageReadMemberList,
  type ImMessage,
  type ImMessageReceipt,
  type ImResult,
  type ImValueResult,
} from '../../../platform/im/index.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import { ConvType, DEFAULT_CHAT_CONFIG, LoadDirection, type ChatConfig } from '../models/chatTypes.ts';
import type { ConversationChatDeps, ConversationChatHooks } from './chatModelPorts.ts';

/** The group kinds whose messages may ask for read receipts. */
export const GroupReceiptAllowType = { work: 'work', public: 'public', meeting: 'meeting' } as const;
export type GroupReceiptAllowType = (typeof GroupReceiptAllowType)[keyof typeof GroupReceiptAllowType];

export function groupReceiptTypeOf(groupType: string | undefined): GroupReceiptAllowType | undefined {
  if (groupType === ImGroupType.WORK) return GroupReceiptAllowType.work;
  if (groupType === ImGroupType.PUBLIC) return GroupReceiptAllowType.public;
  if (groupType === ImGroupType.MEETING) return GroupReceiptAllowType.meeting;
  return undefined;
}

/** The one-to-one peer as the header shows it. */
export interface PeerProfile {
  readonly userID: string;
  readonly nickName?: string;
  readonly friendRemark?: string;
  readonly faceUrl?: string;
}

/** "0", "" and none all mean: start from the first page. */
const isFirstPage = (cursor: string | undefined): boolean => cursor === undefined || cursor === '' || cursor === '0';

const FIRST_PAGE_CURSOR = '0';

/** The same entry, or the same sent message in a newer record. */
const sameMessage = (a: ImMessage, b: ImMessage): boolean => a === b || (!!a.msgID && a.msgID === b.msgID);

/**
 * The state of one open chat and its reads: marking read, receipts, the group's
 * information and its members. Sending lives in the subclass.
 */
export class ConversationChatState extends ChangeNotifier {
  readonly friendshipService: ConversationChatDeps['friendshipService'];
  readonly messageService: ConversationChatDeps['messageService'];
  readonly groupService: ConversationChatDeps['groupService'];
  readonly chatViewModel: ConversationChatDeps['chatViewModel'];
  readonly sendHelper: ConversationChatDeps['sendHelper'];
  readonly selfInfoModel: ConversationChatDeps['selfInfoModel'];
  groupReceiptType: GroupReceiptAllowType | undefined = undefined;
  groupExists = true;
  isNotGroupMember = false;
  restoreText: ((text: string) => void) | undefined = undefined;
  peerProfile: PeerProfile | undefined = undefined;
  groupInfo: ImGroupInfo | undefined = undefined;
  memberCursor = FIRST_PAGE_CURSOR;

  protected readonly deps: ConversationChatDeps;
  #conversationId = '';
  #conversationType: ConvType | undefined = undefined;
  #isC2C = true;
  #chatConfig: ChatConfig = DEFAULT_CHAT_CONFIG;
  #chatHooks: ConversationChatHooks | undefined = undefined;
  #hasMorePrevious = false;
  #hasMoreLatest = false;
  #groupMembers: readonly ImGroupMember[] | undefined = undefined;
  #selfMember: ImGroupMember | undefined = undefined;
  #isMultiSelect = false;
  #selectedMessages: readonly ImMessage[] = [];
  #repliedMessage: ImMessage | undefined = undefined;
  #playingSoundMessageId = '';
  /** Messages whose receipt went out already, so a message listed twice asks once. */
  readonly #receiptsSent = new Set<string>();
  /** Bumped by every load from the first page; pages of an older load are dropped. */
  #memberLoad = 0;

  constructor(deps: ConversationChatDeps) {
    super();
    this.deps = deps;
    this.friendshipService = deps.friendshipService;
    this.messageService = deps.messageService;
    this.groupService = deps.groupService;
    this.chatViewModel = deps.chatViewModel;
    this.sendHelper = deps.sendHelper;
    this.selfInfoModel = deps.selfInfoModel;
  }

  /** The peer's user ID or the group ID. */
  get conversationId(): string {
    return this.#conversationId;
  }

  get conversationType(): ConvType | undefined {
    return this.#conversationType;
  }

  get isC2C(): boolean {
    return this.#isC2C;
  }

  get chatConfig(): ChatConfig {
    return this.#chatConfig;
  }

  get chatHooks(): ConversationChatHooks | undefined {
    return this.#chatHooks;
  }

  get hasMorePrevious(): boolean {
    return this.#hasMorePrevious;
  }

  get hasMoreLatest(): boolean {
    return this.#hasMoreLatest;
  }

  get groupMembers(): readonly ImGroupMember[] | undefined {
    return this.#groupMembers;
  }

  /** The signed-in user's member record in the group, when known. */
  get selfMember(): ImGroupMember | undefined {
    return this.#selfMember;
  }

  /** Which chat this model is for; set before the screen reads it. */
  setConversation(conversationId: string, type: ConvType | undefined): void {
    this.#conversationId = conversationId;
    this.#conversationType = type;
    this.#isC2C = type === ConvType.c2c;
  }

  /** The chat page's options; set before the screen reads them. */
  setChatOptions(config: ChatConfig, hooks?: ConversationChatHooks): void {
    this.#chatConfig = config;
    this.#chatHooks = hooks;
  }

  /** Whether older (`previous`) or newer (`latest`) pages remain to be loaded. */
  setHasMore(direction: LoadDirection, value: boolean): void {
    if (direction === LoadDirection.latest) this.#hasMoreLatest = value;
    else this.#hasMorePrevious = value;
    this.notifyListeners();
  }

  /** A fresh set-up: the chat's group data goes until it is loaded again. */
  beginSetup(conversationId: string, type: ConvType, restoreText: (text: string) => void): void {
    this.restoreText = restoreText;
    this.#conversationType = type;
    this.#conversationId = conversationId;
    this.groupReceiptType = undefined;
    this.groupExists = true;
    this.groupInfo = undefined;
    this.#groupMembers = undefined;
    this.#selfMember = undefined;
    this.notifyListeners();
  }

  get isMultiSelect(): boolean {
    return this.#isMultiSelect;
  }

  get selectedMessages(): readonly ImMessage[] {
    return this.#selectedMessages;
  }

  /** The message the next send quotes. */
  get repliedMessage(): ImMessage | undefined {
    return this.#repliedMessage;
  }

  protected get selfUserId(): string {
    return this.selfInfoModel.selfProfile?.userID ?? '';
  }

  protected get loadedList(): readonly ImMessage[] {
    return this.chatViewModel.getConversationMessageList(this.conversationId) ?? [];
  }

  async markConversationAsRead(): Promise<ImResult> {
    this.chatViewModel.setUnreadInOpenChat(0);
    if (this.isC2C) return this.messageService.markC2CMessageAsRead(this.conversationId);
    const result = await this.messageService.markGroupMessageAsRead(this.conversationId);
    if (result.code === IM_ERR_INVALID_GROUP_ID) this.setGroupExists(false);
    return result;
  }

  async findMessageById(msgID: string): Promise<ImMessage | undefined> {
    const loaded = this.loadedList.find((m) => m.msgID === msgID);
    if (loaded) return loaded;
    return (await this.messageService.findMessages([msgID]))?.[0];
  }

  async sendPendingReadReceipts(messages: readonly ImMessage[]): Promise<ImResult | undefined> {
    const ids: string[] = [];
    for (const m of messages) {
      if (m.isSelf !== false || m.needReadReceipt !== true || !m.msgID || this.#receiptsSent.has(m.msgID)) continue;
      this.#receiptsSent.add(m.msgID);
      ids.push(m.msgID);
    }
    return ids.length > 0 ? this.sendReadReceipts(ids) : undefined;
  }

  sendReadReceipts(msgIDs: readonly string[]): Promise<ImResult> {
    return this.messageService.sendMessageReadReceipts(msgIDs);
  }

  async loadReadReceiptsForMessages(messages: readonly ImMessage[]): Promise<void> {
    const ids = messages.filter((m) => m.isSelf !== false && m.needReadReceipt === true && m.msgID).map((m) => m.msgID);
    if (ids.length === 0) return;
    const result = await this.getMessageReadReceipts(ids);
    if (result.code === 0 && result.data) this.chatViewModel.storeGroupReadReceipts(result.data);
    this.notifyListeners();
  }

  getMessageReadReceipts(msgIDs: readonly string[]): Promise<ImValueResult<ImMessageReceipt[]>> {
    return this.messageService.getMessageReadReceipts(msgIDs);
  }

  /** One page of up to 100 members who read (or did not read) the message. */
  loadGroupMessageReadMembers(msgID: string, filter: number, nextSeq: number): Promise<ImValueResult<ImGroupMessageReadMemberList>> {
    return this.messageService.getGroupMessageReadMemberList(msgID, filter, nextSeq);
  }

  async loadGroupInfoForChat(groupID: string): Promise<readonly [ImGroupInfo | undefined, GroupReceiptAllowType | undefined]> {
    const first = (await this.groupService.getGroupsInfo([groupID]))?.[0];
    if (!first || first.resultCode !== 0 || !first.groupInfo) return [undefined, undefined];
    this.groupInfo = first.groupInfo;
    this.groupReceiptType = groupReceiptTypeOf(first.groupInfo.groupType);
    this.notifyListeners();
    return [this.groupInfo, this.groupReceiptType];
  }

  /** Every member page after page; a newer load from the first page supersedes this one. */
  async loadAllGroupMembersForChat(groupID: string, cursor?: string): Promise<void> {
    let next: string | undefined = cursor;
    const load = isFirstPage(cursor) ? this.#memberLoad + 1 : this.#memberLoad;
    do {
      next = await this.loadGroupMemberPage(groupID, next);
      if (load !== this.#memberLoad) return;
    } while (!isFirstPage(next));
    const own = this.selfUserId;
    this.#selfMember = this.#groupMembers?.find((m) => m.userID === own);
    this.notifyListeners();
  }

  /** Returns the next cursor, none without a page, "" after an exception. */
  async loadGroupMemberPage(groupID: string, cursor?: string): Promise<string | undefined> {
    try {
      if (isFirstPage(cursor)) {
        this.#memberLoad += 1;
        this.#groupMembers = [];
      }
      const load = this.#memberLoad;
      // A first page always starts at "0": a cursor left by an unfinished load would skip members.
      const result = await this.groupService.getGroupMemberList(groupID, isFirstPage(cursor) ? FIRST_PAGE_CURSOR : cursor!);
      const page = result.data ?? undefined;
      if (load !== this.#memberLoad) return page?.nextSeq;
      if (result.code === 0 && page) {
        this.#groupMembers = [...(this.#groupMembers ?? []), ...page.memberInfoList];
        this.memberCursor = page.nextSeq ?? FIRST_PAGE_CURSOR;
      } else if (result.code === IM_ERR_GROUP_NOT_FOUND) {
        this.setGroupExists(false);
      } else if (result.code === IM_ERR_NOT_GROUP_MEMBER) {
        this.markNotGroupMember();
      }
      return page?.nextSeq;
    } catch {
      return '';
    }
  }

  /** Reports nothing on failure: it is the fallback when the pages did not hold the user. */
  async loadSelfMemberInfo(groupID: string): Promise<void> {
    const own = this.selfUserId;
    const result = await this.deps.groupManager().getGroupMembersInfo({ groupID, memberList: [own] });
    if (result.code !== 0) return;
    this.#selfMember = result.data?.find((m) => m.userID === own);
    this.notifyListeners();
  }

  /** The long-press menu's reply quotes this message; none clears the quote. */
  setRepliedMessage(message: ImMessage | undefined): void {
    this.#repliedMessage = message;
    this.notifyListeners();
  }

  clearQuote(): void {
    this.setRepliedMessage(undefined);
  }

  enterMultiSelect(): void {
    this.#isMultiSelect = true;
    this.notifyListeners();
  }

  /** The mode ends with an empty selection. */
  leaveMultiSelect(): void {
    this.#isMultiSelect = false;
    this.#selectedMessages = [];
    this.notifyListeners();
  }

  isSelected(message: ImMessage): boolean {
    return this.#selectedMessages.some((m) => sameMessage(m, message));
  }

  /** Adds the message to the selection, or takes it out when it is in. */
  toggleSelection(message: ImMessage): void {
    this.#selectedMessages = this.isSelected(message)
      ? this.#selectedMessages.filter((m) => !sameMessage(m, message))
      : [...this.#selectedMessages, message];
    this.notifyListeners();
  }

  setPeerProfile(profile: PeerProfile): void {
    this.peerProfile = profile;
    this.notifyListeners();
  }

  setGroupExists(exists: boolean): void {
    this.groupExists = exists;
    this.notifyListeners();
  }

  markNotGroupMember(): void {
    this.isNotGroupMember = true;
    this.notifyListeners();
  }

  /** The "msgID" of the voice message that plays, "" when none. */
  get playingSoundMessageId(): string {
    return this.#playingSoundMessageId;
  }

  setPlayingSoundMessageId(msgID: string): void {
    if (this.#playingSoundMessageId === msgID) return;
    this.#playingSoundMessageId = msgID;
    this.notifyListeners();
  }
}
