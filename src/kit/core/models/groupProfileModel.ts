import {
  IM_RECEIVE_MESSAGE,
  IM_RECEIVE_NOT_NOTIFY_MESSAGE,
  type ImConversation,
  type ImFriendInfo,
  type ImGroupInfo,
  type ImGroupMember,
  type ImGroupMemberOperationResult,
  type ImResult,
  type ImValueResult,
} from '../../../platform/im/index.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import type { ConversationService } from '../conversationService.ts';
import type { FriendshipService } from '../friendshipService.ts';
import type { GroupService } from '../groupService.ts';
import type { KitCore } from '../kitCore.ts';
import { kitLogInfo } from '../kitLog.ts';
import type { MessageService } from '../messageService.ts';
import { UpdateType, type GroupEventModel } from './groupEventModel.ts';

const FIRST_MEMBER_CURSOR = '0';

/** A mute lasts ten years; unmuting writes 0. */
export const GROUP_MUTE_SECONDS = 315360000;
const ROLE_ADMIN = 300;
const ROLE_MEMBER = 200;

function isLastCursor(cursor: string | undefined | null): boolean {
  return cursor === undefined || cursor === null || cursor === '' || cursor === FIRST_MEMBER_CURSOR;
}

/** Where the first read of the group's information stands; a failed one offers a retry. */
export const GroupInfoLoad = { loading: 'loading', loaded: 'loaded', failed: 'failed' } as const;
export type GroupInfoLoad = (typeof GroupInfoLoad)[keyof typeof GroupInfoLoad];

/** Run after a successful quit or dismissal. */
export interface GroupProfileHooks {
  readonly afterLeaveGroup?: () => void;
}

export type GroupMemberTap = (userID: string, details?: { readonly x: number; readonly y: number }) => void;

/** The group profile screen's data: its information, all members, its conversation and the friends to invite. */
export class GroupProfileModel extends ChangeNotifier {
  groupID = '';
  conversation: ImConversation | undefined = undefined;
  groupInfo: ImGroupInfo | undefined = undefined;
  memberList: readonly ImGroupMember[] = [];
  memberCursor = FIRST_MEMBER_CURSOR;
  friendList: readonly ImFriendInfo[] | undefined = undefined;
  infoLoad: GroupInfoLoad = GroupInfoLoad.loading;
  hooks: GroupProfileHooks | undefined = undefined;
  onTapMember: GroupMemberTap | undefined = undefined;
  /** Each load from the first page takes a new number; pages of an older load are dropped. */
  #memberLoad = 0;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly groupService: GroupService,
    readonly conversationService: ConversationService,
    readonly friendshipService: FriendshipService,
    readonly messageService: MessageService,
    readonly kitCore: KitCore,
  ) {
    super();
  }

  loadAll(groupID: string): void {
    this.loadGroupProfile(groupID);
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
    if (first?.resultCode === 0 && first.groupInfo) {
      this.groupInfo = first.groupInfo;
      this.infoLoad = GroupInfoLoad.loaded;
    } else if (this.groupInfo === undefined) {
      this.infoLoad = GroupInfoLoad.failed;
    }
    this.notifyListeners();
  }

  /** A new try after a failed first read. */
  retryGroupInfo(): void {
    this.infoLoad = GroupInfoLoad.loading;
    this.notifyListeners();
    void this.loadGroupInfoForProfile(this.groupID);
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
    const conversation = await this.conversationService.getConversation(`group_${this.groupID}`);
    if (conversation === undefined) return;
    this.conversation = conversation;
    this.notifyListeners();
  }

  async loadFriendListForProfile(): Promise<void> {
    const friends = await this.friendshipService.getFriendList();
    if (friends === undefined) return;
    this.friendList = friends;
    this.notifyListeners();
  }

  setHooks(hooks: GroupProfileHooks | undefined): void {
    this.hooks = hooks;
  }

  setOnTapMember(onTap: GroupMemberTap | undefined): void {
    this.onTapMember = onTap;
  }

  /** Shown at once; the old name comes back when the service refuses. */
  setGroupName(groupName: string): Promise<ImResult | undefined> {
    return this.#setInfoField('groupName', groupName);
  }

  /** 0 forbids joining, 1 asks an administrator, 2 lets anyone in; restored on a refusal. */
  setGroupAddOpt(groupAddOpt: number): Promise<ImResult | undefined> {
    return this.#setInfoField('groupAddOpt', groupAddOpt);
  }

  /** Stored only once the service took it, so a refused notice never shows as the group's. */
  async setGroupNotification(notification: string): Promise<ImResult | undefined> {
    const info = this.groupInfo;
    if (info === undefined) return undefined;
    const result = await this.groupService.setGroupInfo({ groupID: this.groupID, groupType: info.groupType, notification });
    if (result.code === 0 && this.groupInfo !== undefined) {
      this.groupInfo = { ...this.groupInfo, notification };
      this.notifyListeners();
    }
    return result;
  }

  /** On: receive without notification; off: receive normally. The switch moves only once accepted. */
  async setReceiveMessageOpt(on: boolean): Promise<ImResult> {
    const opt = on ? IM_RECEIVE_NOT_NOTIFY_MESSAGE : IM_RECEIVE_MESSAGE;
    const result = await this.messageService.setGroupReceiveMessageOpt(this.groupID, opt);
    if (result.code === 0 && this.conversation !== undefined) this.conversation = { ...this.conversation, recvOpt: opt };
    this.notifyListeners();
    return result;
  }

  /** Shown at once; the old state comes back when the service refuses. */
  async setPinned(on: boolean): Promise<ImResult> {
    const before = this.conversation?.isPinned;
    this.#setPinnedFlag(on);
    const result = await this.conversationService.pinConversation(`group_${this.groupID}`, on);
    if (result.code !== 0 && before !== undefined) this.#setPinnedFlag(before);
    else this.notifyListeners();
    return result;
  }

  /** The signed-in user's card in this group; "" until the members are known. */
  getSelfNameCard(): string {
    const self = this.kitCore.loginUserId;
    if (self === undefined) return '';
    return this.memberList.find((m) => m?.userID === self)?.nameCard ?? '';
  }

  async setSelfNameCard(nameCard: string): Promise<ImResult | undefined> {
    const self = this.kitCore.loginUserId;
    if (self === undefined) return undefined;
    const result = await this.groupService.setGroupMemberInfo(this.groupID, self, nameCard);
    if (result.code === 0 && this.memberList.some((m) => m?.userID === self)) {
      this.memberList = this.memberList.map((m) => (m?.userID === self ? { ...m, nameCard } : m));
      this.notifyListeners();
    }
    return result;
  }

  kickGroupMembers(userIDs: readonly string[]): Promise<ImResult> {
    return this.groupService.kickGroupMember(this.groupID, userIDs);
  }

  inviteMembersToGroup(userIDs: readonly string[]): Promise<ImValueResult<ImGroupMemberOperationResult[]>> {
    return this.groupService.inviteUserToGroup(this.groupID, userIDs);
  }

  /** Only the owner and administrators may speak while on; a refusal puts the old value back. */
  async setGroupAllMuted(value: boolean): Promise<ImResult | undefined> {
    const info = this.groupInfo;
    if (info === undefined) return undefined;
    const before = info.isAllMuted;
    this.groupInfo = { ...info, isAllMuted: value };
    const result = await this.groupService.setGroupInfo({ groupID: info.groupID, groupType: info.groupType, isAllMuted: value } as ImGroupInfo);
    if (result.code !== 0 && this.groupInfo !== undefined) this.groupInfo = { ...this.groupInfo, isAllMuted: before };
    this.notifyListeners();
    return result;
  }

  /** The member's mute end follows the service's clock, so it shows as muted at once. */
  async setMemberMuted(userID: string, muted: boolean, serverTime: number | undefined): Promise<ImResult> {
    const result = await this.groupService.muteGroupMember(this.groupID, userID, muted ? GROUP_MUTE_SECONDS : 0);
    if (result.code !== 0) return result;
    const muteUntil = muted ? (serverTime ?? 0) + GROUP_MUTE_SECONDS : 0;
    this.#updateMember(userID, { muteUntil });
    this.notifyListeners();
    return result;
  }

  addGroupAdmin(userID: string): Promise<ImResult> {
    return this.#setRole(userID, ROLE_ADMIN);
  }

  removeGroupAdmin(userID: string): Promise<ImResult> {
    return this.#setRole(userID, ROLE_MEMBER);
  }

  async #setRole(userID: string, role: number): Promise<ImResult> {
    const result = await this.groupService.setGroupMemberRole(this.groupID, userID, role);
    if (result.code === 0) {
      this.#updateMember(userID, { role });
      this.notifyListeners();
    }
    return result;
  }

  #updateMember(userID: string, fields: Partial<ImGroupMember>): void {
    const index = this.memberList.findIndex((m) => m?.userID === userID);
    if (index < 0) return;
    const next = [...this.memberList];
    next[index] = { ...next[index], ...fields };
    this.memberList = next;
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

  async #setInfoField<K extends 'groupName' | 'groupAddOpt'>(key: K, value: ImGroupInfo[K]): Promise<ImResult | undefined> {
    const info = this.groupInfo;
    if (info === undefined) return undefined;
    const old = info[key];
    this.groupInfo = { ...info, [key]: value };
    this.notifyListeners();
    const result = await this.groupService.setGroupInfo({ groupID: this.groupID, groupType: info.groupType, [key]: value });
    if (result.code !== 0 && this.groupInfo !== undefined) this.groupInfo = { ...this.groupInfo, [key]: old };
    this.notifyListeners();
    return result;
  }

  #setPinnedFlag(isPinned: boolean): void {
    if (this.conversation === undefined) return;
    this.conversation = { ...this.conversation, isPinned };
    this.notifyListeners();
  }

  override dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#memberLoad += 1;
    super.dispose();
  }
}
