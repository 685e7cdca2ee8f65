import {
  IM_RECEIVE_MESSAGE,
  IM_RECEIVE_NOT_NOTIFY_MESSAGE,
  type ImConversation,
  type ImFriendInfo,
  type ImFriendOperationResult,
  type ImResult,
} from '../../../platform/im/index.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import type { ConversationService } from '../conversationService.ts';
import type { FriendshipService } from '../friendshipService.ts';
import type { MessageService } from '../messageService.ts';
import type { ContactListModel } from './contactListModel.ts';

/** The app's hooks on the user details page. */
export interface UserDetailsHooks {
  /** False keeps the friend. */
  readonly beforeDeleteFriend?: (userID: string) => Promise<boolean> | boolean;
  /** False leaves the black list as it is; asked with the user ID before adding or removing. */
  readonly beforeBlackListChange?: (userID: string) => Promise<boolean> | boolean;
  /** False sends no friend request. */
  readonly beforeAddFriend?: (userID: string) => Promise<boolean> | boolean;
  /** A replacement of the friend information, or none to keep it. */
  readonly friendInfoHook?: (info: ImFriendInfo | undefined) => Promise<ImFriendInfo | undefined> | ImFriendInfo | undefined;
}

export interface UserDetails {
  readonly friendInfo: ImFriendInfo | undefined;
  readonly conversation: ImConversation | undefined;
}

/** One user's details page: friend information, relation, blacklist and do-not-disturb state. */
export class UserDetailsModel extends ChangeNotifier {
  details: UserDetails | undefined = undefined;
  isInBlackList = false;
  friendRelation = 0;
  isNoDisturb = false;
  /** Counts loads, so an answer for a user shown before never lands over a newer one. */
  #loads = 0;

  constructor(
    readonly conversationService: ConversationService,
    readonly friendshipService: FriendshipService,
    readonly contactListModel: ContactListModel,
    readonly hooks: UserDetailsHooks | undefined = undefined,
    readonly messageService: Pick<MessageService, 'setC2CReceiveMessageOpt'> | undefined = undefined,
  ) {
    super();
  }

  async loadUserDetails(userID: string): Promise<void> {
    if (userID === '') return;
    const load = ++this.#loads;
    const infos = await this.friendshipService.getFriendsInfo([userID]);
    const check = await this.friendshipService.checkFriend([userID]);
    let friendInfo = infos?.[0]?.friendInfo;
    const conversation = await this.conversationService.getConversation(`c2c_${userID}`);
    if (this.hooks?.friendInfoHook) friendInfo = (await this.hooks.friendInfoHook(friendInfo)) ?? friendInfo;
    if (load !== this.#loads) return;
    if (check?.[0]?.resultCode === 0) this.friendRelation = check[0].resultType;
    this.isNoDisturb = conversation?.recvOpt === IM_RECEIVE_NOT_NOTIFY_MESSAGE;
    this.details = { friendInfo, conversation };
    this.isInBlackList = this.contactListModel.getBlackListOrEmpty().some((f) => f.userID === userID);
    this.notifyListeners();
  }

  async deleteFriend(userID: string): Promise<ImFriendOperationResult | undefined> {
    if (this.hooks?.beforeDeleteFriend && !(await this.hooks.beforeDeleteFriend(userID))) return undefined;
    const results = await this.friendshipService.deleteFromFriendList([userID]);
    if (results === undefined) return undefined;
    void this.loadUserDetails(userID);
    return results[0];
  }

  async setFriendRemark(userID: string, remark: string): Promise<ImResult> {
    const result = await this.friendshipService.setFriendInfo(userID, remark);
    if (result.code === 0) {
      const friendInfo = this.details?.friendInfo;
      if (this.details && friendInfo) this.details = { ...this.details, friendInfo: { ...friendInfo, friendRemark: remark } };
      this.notifyListeners();
    }
    return result;
  }

  /** Another user (or a stale load): the page shows its loading state until the new details arrive. */
  async showUser(userID: string): Promise<void> {
    this.details = undefined;
    this.friendRelation = 0;
    this.isInBlackList = false;
    this.isNoDisturb = false;
    this.notifyListeners();
    await this.loadUserDetails(userID);
  }

  /**
   * Adds to or removes from the black list; the flag changes only on a zero result code.
   * Gives whether the change was made, or none when the hook vetoed it.
   */
  async setInBlackList(userID: string, blocked: boolean): Promise<boolean | undefined> {
    if (this.hooks?.beforeBlackListChange && !(await this.hooks.beforeBlackListChange(userID))) return undefined;
    let done = false;
    if (!blocked) {
      const results = await this.friendshipService.deleteFromBlackList([userID]);
      if (results?.[0]?.resultCode === 0) {
        done = true;
        this.isInBlackList = false;
        const check = await this.friendshipService.checkFriend([userID]);
        if (check?.[0]) this.friendRelation = check[0].resultType;
      }
      await this.contactListModel.loadBlackList();
    } else {
      // A failed add answers no list at all.
      const results = await this.friendshipService.addToBlackList([userID]);
      if (results?.[0]?.resultCode === 0) {
        done = true;
        this.isInBlackList = true;
        this.friendRelation = 0;
      }
    }
    this.notifyListeners();
    return done;
  }

  /** Shown at once; a refusal puts the old value back. */
  async setPinned(userID: string, pinned: boolean): Promise<ImResult> {
    const conversationID = this.details?.conversation?.conversationID ?? `c2c_${userID}`;
    const before = this.details?.conversation?.isPinned ?? false;
    this.replacePinned(pinned);
    const result = await this.conversationService.pinConversation(conversationID, pinned);
    if (result.code !== 0) this.replacePinned(before);
    return result;
  }

  private replacePinned(isPinned: boolean): void {
    const details = this.details;
    if (!details?.conversation) return;
    this.details = { ...details, conversation: { ...details.conversation, isPinned } };
    this.notifyListeners();
  }

  async setNoDisturb(userID: string, muted: boolean): Promise<ImResult | undefined> {
    const result = await this.messageService?.setC2CReceiveMessageOpt([userID], muted ? IM_RECEIVE_NOT_NOTIFY_MESSAGE : IM_RECEIVE_MESSAGE);
    if (result?.code === 0) this.isNoDisturb = muted;
    this.notifyListeners();
    return result;
  }

  /** The operation's result after a reload of the details; none when vetoed or the call failed. */
  async addFriendFromDetails(userID: string): Promise<ImFriendOperationResult | undefined> {
    if (this.hooks?.beforeAddFriend && !(await this.hooks.beforeAddFriend(userID))) return undefined;
    const result = await this.friendshipService.addFriend(userID);
    if (result.code !== 0) return undefined;
    await this.loadUserDetails(userID);
    return result.data ?? undefined;
  }
}
