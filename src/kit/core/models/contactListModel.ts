/*
 * Holds the user's contact data in memory and tells subscribers when it changes. A load asks a
 * service for a whole list, replaces the matching field and notifies. Friendship events from the
 * SDK do not patch the fields; the listener object only maps them to loads. User states are
 * requested for the ids in `friendList`, so that list has to be loaded before the states, both on
 * a full load and after an event.
 */
import {
  type ImFriendshipListener, IM_FRIEND_APPLICATION_COME_IN, type ImFriendApplication, type ImFriendInfo,
  type ImFriendOperationResult, type ImGroupInfo, type ImUserStatus,
} from '../../../platform/im/index.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import type { FriendshipService } from '../friendshipService.ts';
import type { GroupService } from '../groupService.ts';
import type { SelfInfoModel } from './selfInfoModel.ts';

/** The status service takes at most this many users per request. */
export const STATUS_CHUNK_MAX = 500;

/** Chunk i holds the items from size × i up to size × (i + 1), with count = ceil(n / 500) chunks. */
export function statusChunks<T>(items: readonly T[]): T[][] {
  // With 1,001 items, count is 3 and size is 334, giving chunks of 334, 334 and 333. The items are
  // spread evenly, and size cannot exceed the limit.
  const n = items.length;
  // Without this exit an empty list would divide 0 by 0 below.
  if (n === 0) return [];
  const count = Math.ceil(n / STATUS_CHUNK_MAX);
  const size = Math.ceil(n / count);
  return Array.from({ length: count }, (_, i) => items.slice(size * i, Math.min(size * (i + 1), n)));
}

/** Friends, blacklist, incoming requests, joined groups and friends' states; reloaded on friendship events. */
export class ContactListModel extends ChangeNotifier {
  readonly messageListener: ImFriendshipListener;
  /**
   * Undefined means not loaded yet, or that the last request brought no answer; an empty array
   * means there are no incoming requests.
   */
  friendApplications: readonly ImFriendApplication[] | undefined = undefined;
  friendList: readonly ImFriendInfo[] | undefined = undefined;
  joinedGroups: readonly ImGroupInfo[] | undefined = undefined;
  friendStatuses: readonly ImUserStatus[] | undefined = undefined;
  friendApplicationCount = 0;
  blackList: readonly ImFriendInfo[] | undefined = undefined;

  constructor(
    readonly friendshipService: FriendshipService,
    readonly groupService: GroupService,
    readonly selfInfoModel: SelfInfoModel,
  ) {
    super();
    // The states are asked for by friend id, so they wait until the new list is in place.
    const friendsThenStatuses = async () => {
      await this.loadFriendList();
      await this.loadFriendStatuses();
    };
    const blackListThenStatuses = async () => {
      await this.loadBlackList();
      await this.loadFriendStatuses();
    };
    // Each handler starts its load and returns at once; `void` marks the promise as deliberately
    // not awaited.
    this.messageListener = {
      onFriendApplicationListAdded: () => void this.loadFriendApplications(),
      onFriendApplicationListDeleted: () => void this.loadFriendApplications(),
      onFriendApplicationListRead: () => void this.loadFriendApplications(),
      onFriendListAdded: () => void friendsThenStatuses(),
      onFriendListDeleted: () => void friendsThenStatuses(),
      onBlackListAdd: () => void blackListThenStatuses(),
      onBlackListDeleted: () => void blackListThenStatuses(),
      // Changed details leave the set of friends as it was, so the states are not requested again.
      onFriendInfoChanged: () => void this.loadFriendList(),
    };
  }

  async loadAllContactData(): Promise<void> {
    // Requests and the blacklist load on their own and notify when they arrive. The returned
    // promise covers friends and states only, so it may settle before these two.
    void this.loadFriendApplications();
    void this.loadBlackList();
    await this.loadFriendList();
    await this.loadFriendStatuses();
  }

  async loadFriendList(): Promise<void> {
    // No answer is stored as an empty list, which replaces the earlier friends.
    this.friendList = (await this.friendshipService.getFriendList()) ?? [];
    this.notifyListeners();
  }

  async loadBlackList(): Promise<void> {
    this.blackList = (await this.friendshipService.getBlackList()) ?? [];
    this.notifyListeners();
  }

  async loadFriendApplications(): Promise<void> {
    const answer = await this.friendshipService.getFriendApplicationList();
    // Only requests that came in are kept, and the count below is taken from this filtered list,
    // not from the service's total.
    this.friendApplications = answer?.friendApplicationList.filter((a) => a.type === IM_FRIEND_APPLICATION_COME_IN);
    this.friendApplicationCount = this.friendApplications?.length ?? 0;
    this.notifyListeners();
  }

  /** Notifies when there are groups, and when the last one is gone, so a list never shows a left group. */
  async loadJoinedGroupList(): Promise<void> {
    // Read before the field is overwritten. Going from one group to none notifies; going from none
    // to none stays silent.
    const hadGroups = (this.joinedGroups?.length ?? 0) > 0;
    this.joinedGroups = (await this.groupService.getJoinedGroupList()) ?? [];
    if (this.joinedGroups.length > 0 || hadGroups) this.notifyListeners();
  }

  /** Agrees and adds; then everything is reloaded, so the request leaves and the friend shows. */
  async acceptFriendApplication(application: Pick<ImFriendApplication, 'userID' | 'type'>): Promise<void> {
    // Awaited so that the reload asks for the lists after the service has replied. The reload
    // follows whatever result code came back.
    await this.friendshipService.acceptFriendApplication(application.userID, application.type);
    await this.loadAllContactData();
  }

  async refuseFriendApplication(application: Pick<ImFriendApplication, 'userID' | 'type'>): Promise<void> {
    await this.friendshipService.refuseFriendApplication(application.userID, application.type);
    await this.loadAllContactData();
  }

  /** Never fetched while the app's option record is set (always, in this app). */
  async loadFriendStatuses(): Promise<void> {
    if (this.selfInfoModel.kitOptions !== undefined) return;
    const friends = this.friendList;
    if (!friends || friends.length === 0) return;
    // Chunks are requested in parallel, and `Promise.all` keeps their order, so the joined answers
    // follow the friend list chunk by chunk. If one request rejects, the earlier states stay.
    const answers = await Promise.all(statusChunks(friends).map((chunk) => this.friendshipService.getUserStatus(chunk.map((f) => f.userID))));
    this.setFriendStatuses(answers.flat());
  }

  setFriendStatuses(statuses: readonly ImUserStatus[]): void {
    this.friendStatuses = statuses;
    this.notifyListeners();
  }

  removeUsersFromBlackList(userIDs: readonly string[]): Promise<ImFriendOperationResult[] | undefined> {
    // `blackList` is not changed here; it is reloaded when the deletion event arrives.
    return this.friendshipService.deleteFromBlackList(userIDs);
  }

  getBlackListOrEmpty(): readonly ImFriendInfo[] {
    return this.blackList ?? [];
  }

  clearContacts(): void {
    this.friendApplications = [];
    this.friendList = [];
    this.friendStatuses = [];
    this.blackList = [];
    this.friendApplicationCount = 0;
    // One notice after all the assignments, so no listener sees the count and the requests
    // disagree.
    this.notifyListeners();
  }
}
