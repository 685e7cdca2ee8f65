import type { ImConversation, ImFriendInfo, ImGroupInfo, ImGroupMember, ImGroupMemberOperationResult, ImResult, ImValueResult } from '../../../platform/im/index.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import type { ConversationService } from '../conversationService.ts';
import type { FriendshipService } from '../friendshipService.ts';
import type { GroupService } from '../groupService.ts';
import { kitLogInfo } from '../kitLog.ts';
import { UpdateType, type GroupEventModel } from './groupEventModel.ts';

const FIRST_MEMBER_CURSOR = '0';

function isLastCursor(cursor: string | undefined | null): boolean {
  return cursor === undefined || cursor === null || cursor === '' || cursor === FIRST_MEMBER_CURSOR;
}

/** The group profile screen's data: its information, all members, its conversation and the friends to invite. */
export class GroupProfileModel extends ChangeNotifier {
  groupID = '';
  conversation: ImConversation | undefined = undefined;
  groupInfo: ImGroupInfo | undefined = undefined;
  memberList: readonly ImGroupMember[] = [];
  memberCursor = FIRST_MEMBER_CURSOR;
  friendList: readonly ImFriendInfo[] | undefined = undefined;
  /** Each load from the first page takes a new number; pages of an older load are dropped. */
  #memberLoad = 0;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly groupService: GroupService,
    readonly conversationService: ConversationService,
    readonly friendshipService: FriendshipService,
  ) {
    super();
  }

  loadGroupProfile(groupID: string): void {
    this.groupID = groupID;
    void this.loadGroupInfoForProfile(groupID);
    void this.loadGroupMembersForProfile(groupID);
    void this.loadGroupConversationForProfile();
    void this.loadFriendListForProfile();
  }

  async loadGroupInfoForProfile(groupID: string): Promise<void> {
    const results = await this.groupService.getGroupsInfo([groupID]);
    const first = results?.[0];
    if (first?.resultCode === 0 && first.groupInfo) this.groupInfo = first.groupInfo;
    this.notifyListeners();
  }

  /** All members, 100 a page; a load from the start replaces the list once its pages are in. */
  async loadGroupMembersForProfile(groupID: string, cursor?: string): Promise<void> {
    const fromStart = isLastCursor(cursor);
    const load = fromStart ? ++this.#memberLoad : this.#memberLoad;
    let members: ImGroupMember[] = fromStart ? [] : [...this.memberList];
    let next: string = cursor ?? FIRST_MEMBER_CURSOR;
    for (;;) {
      const result = await this.groupService.getGroupMemberList(groupID, next);
      if (load !== this.#memberLoad) return;
      const page = result.code === 0 ? (result.data ?? undefined) : undefined;
      if (page === undefined) break;
      members = [...members, ...page.memberInfoList];
      next = page.nextSeq || FIRST_MEMBER_CURSOR;
      kitLogInfo(`loadGroupMemberListfinish,groupMemberListTemp, ${page.nextSeq}`);
      if (isLastCursor(page.nextSeq)) break;
    }
    // A member who moved between pages while they were read would show twice.
    const seen = new Set<string>();
    this.memberList = members.filter((m) => !seen.has(m.userID) && (seen.add(m.userID), true));
    this.memberCursor = next;
    this.notifyListeners();
  }

  async loadGroupConversationForProfile(): Promise<void> {
    this.conversation = await this.conversationService.getConversation(`group_${this.groupID}`);
  }

  async loadFriendListForProfile(): Promise<void> {
    this.friendList = await this.friendshipService.getFriendList();
  }

  kickGroupMembers(userIDs: readonly string[]): Promise<ImResult> {
    return this.groupService.kickGroupMember(this.groupID, userIDs);
  }

  inviteMembersToGroup(userIDs: readonly string[]): Promise<ImValueResult<ImGroupMemberOperationResult[]>> {
    return this.groupService.inviteUserToGroup(this.groupID, userIDs);
  }

  /** The screen's reaction to a notice of its own group: clear it on the next turn, then reload. */
  reactToGroupNotice(events: GroupEventModel): void {
    const notice = events.lastNotice;
    if (notice === undefined || notice.groupID !== this.groupID) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      events.clearNotice();
    }, 0);
    this.#timers.add(timer);
    if (notice.type === UpdateType.memberList) void this.loadGroupMembersForProfile(this.groupID);
    void this.loadGroupInfoForProfile(this.groupID);
  }

  override dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#memberLoad += 1;
    super.dispose();
  }
}
