import { IM_RECEIVE_NOT_NOTIFY_MESSAGE, type ImConversation, type ImFriendInfo, type ImFriendOperationResult, type ImResult } from '../../../platform/im/index.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import type { ConversationService } from '../conversationService.ts';
import type { FriendshipService } from '../friendshipService.ts';
import type { ContactListModel } from './contactListModel.ts';

/** The app's hooks on the user details page. */
export interface UserDetailsHooks {
  /** False keeps the friend. */
  readonly beforeDeleteFriend?: (userID: string) => Promise<boolean> | boolean;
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

  constructor(
    readonly conversationService: ConversationService,
    readonly friendshipService: FriendshipService,
    readonly contactListModel: ContactListModel,
    readonly hooks: UserDetailsHooks | undefined = undefined,
  ) {
    super();
  }

  async loadUserDetails(userID: string): Promise<void> {
    if (userID === '') return;
    const infos = await this.friendshipService.getFriendsInfo([userID]);
    const check = await this.friendshipService.checkFriend([userID]);
    if (check?.[0]?.resultCode === 0) this.friendRelation = check[0].resultType;
    let friendInfo = infos?.[0]?.friendInfo;
    const conversation = await this.conversationService.getConversation(`c2c_${userID}`);
    this.isNoDisturb = conversation?.recvOpt === IM_RECEIVE_NOT_NOTIFY_MESSAGE;
    if (this.hooks?.friendInfoHook) friendInfo = (await this.hooks.friendInfoHook(friendInfo)) ?? friendInfo;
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
}
