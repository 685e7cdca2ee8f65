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
import { ConvType, DEFAULT_CHAT_CONFIG, type ChatConfig } from '../models/chatTypes.ts';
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
  chatHooks: ConversationChatHooks | undefined = undefined;
  isMultiSelect = false;
  conversationId = '';
  conversationType: ConvType | undefined = undefined;
  hasMorePrevious = false;
  hasMoreLatest = false;
  groupReceiptType: GroupReceiptAllowType | undefined = undefined;
  selectedMessages: readonly ImMessage[] = [];
  repliedMessage: ImMessage | undefined = undefined;
  groupExists = true;
  isNotGroupMember = false;
  isC2C = true;
  chatConfig: ChatConfig = DEFAULT_CHAT_CONFIG;
  restoreText: ((text: string) => void) | undefined = undefined;
  peerProfile: PeerProfile | undefined = undefined;
  groupInfo: ImGroupInfo | undefined = undefined;
  memberCursor = FIRST_PAGE_CURSOR;
  groupMembers: readonly ImGroupMember[] | undefined = undefined;
  selfMember: ImGroupMember | undefined = undefined;

  protected readonly deps: ConversationChatDeps;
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
    this.selfMember = this.groupMembers?.find((m) => m.userID === own);
    this.notifyListeners();
  }

  /** Returns the next cursor, none without a page, "" after an exception. */
  async loadGroupMemberPage(groupID: string, cursor?: string): Promise<string | undefined> {
    try {
      if (isFirstPage(cursor)) {
        this.#memberLoad += 1;
        this.groupMembers = [];
      }
      const load = this.#memberLoad;
      // A first page always starts at "0": a cursor left by an unfinished load would skip members.
      const result = await this.groupService.getGroupMemberList(groupID, isFirstPage(cursor) ? FIRST_PAGE_CURSOR : cursor!);
      const page = result.data ?? undefined;
      if (load !== this.#memberLoad) return page?.nextSeq;
      if (result.code === 0 && page) {
        this.groupMembers = [...(this.groupMembers ?? []), ...page.memberInfoList];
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
    this.selfMember = result.data?.find((m) => m.userID === own);
    this.notifyListeners();
  }

  /** The long-press menu's reply quotes this message; none clears the quote. */
  setRepliedMessage(message: ImMessage | undefined): void {
    this.repliedMessage = message;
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
}
