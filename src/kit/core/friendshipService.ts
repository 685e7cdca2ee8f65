import {
  type ImFriendshipListener,
  type ImFriendshipManager,
  type ImSdk,
  IM_FRIEND_ACCEPT_AGREE_AND_ADD,
  IM_FRIEND_TYPE_BOTH,
  IM_FRIEND_TYPE_SINGLE,
  type ImFriendApplicationList,
  type ImFriendCheckResult,
  type ImFriendInfo,
  type ImFriendInfoResult,
  type ImFriendOperationResult,
  type ImFriendSearchParam,
  type ImResult,
  type ImUserProfile,
  type ImUserStatus,
  type ImValueResult,
} from '../../platform/im/index.ts';
import { apiErrorRecord } from './kitCallback.ts';
import type { KitCore } from './kitCore.ts';
import { dataShape, reportIfFailed, resultShape } from './serviceResult.ts';

export type FriendshipSdk = Pick<
  ImFriendshipManager,
  | 'getFriendList'
  | 'getFriendsInfo'
  | 'checkFriend'
  | 'addFriend'
  | 'deleteFromFriendList'
  | 'getBlackList'
  | 'addToBlackList'
  | 'deleteFromBlackList'
  | 'getFriendApplicationList'
  | 'acceptFriendApplication'
  | 'refuseFriendApplication'
  | 'setFriendInfo'
  | 'searchFriends'
  | 'addFriendListener'
  | 'removeFriendListener'
>;

/** The SDK's general user operations. */
export type UserSdk = Pick<ImSdk, 'getUsersInfo' | 'getUserStatus'>;

/** "resultCode"s of an add that the add-friend page turns into its own notices: added, request sent, blacklisted. */
const ADD_FRIEND_NOTICE_CODES: ReadonlySet<number> = new Set([0, 30539, 30515]);

export class FriendshipService {
  constructor(
    private readonly kitCore: KitCore,
    private readonly sdk: () => FriendshipSdk,
    private readonly users: () => UserSdk,
  ) {}

  getFriendList(): Promise<ImFriendInfo[] | undefined> {
    return dataShape(this.kitCore, this.sdk().getFriendList());
  }

  getFriendsInfo(userIDList: readonly string[]): Promise<ImFriendInfoResult[] | undefined> {
    return dataShape(this.kitCore, this.sdk().getFriendsInfo({ userIDList }));
  }

  checkFriend(userIDList: readonly string[]): Promise<ImFriendCheckResult[] | undefined> {
    return dataShape(this.kitCore, this.sdk().checkFriend({ userIDList, checkType: IM_FRIEND_TYPE_SINGLE }));
  }

  /** The whole result in every case; reported unless the add ended in one of the page's three notices. */
  async addFriend(userID: string, addWording?: string, friendGroup?: string, remark?: string): Promise<ImValueResult<ImFriendOperationResult>> {
    const result = await this.sdk().addFriend({
      userID,
      addWording: addWording ?? null,
      friendGroup: friendGroup ?? null,
      remark: remark ?? null,
      addType: IM_FRIEND_TYPE_BOTH,
      addSource: null,
    });
    if (result.code !== 0) {
      reportIfFailed(this.kitCore, result);
      return result;
    }
    const operation = result.data ?? undefined;
    if (operation !== undefined && ADD_FRIEND_NOTICE_CODES.has(operation.resultCode)) return result;
    this.kitCore.dispatchKitCallback(
      operation === undefined ? apiErrorRecord(undefined, undefined) : apiErrorRecord(operation.resultCode, operation.resultInfo),
    );
    return result;
  }

  deleteFromFriendList(userIDList: readonly string[]): Promise<ImFriendOperationResult[] | undefined> {
    return dataShape(this.kitCore, this.sdk().deleteFromFriendList({ userIDList, deleteType: IM_FRIEND_TYPE_BOTH }));
  }

  getBlackList(): Promise<ImFriendInfo[] | undefined> {
    return dataShape(this.kitCore, this.sdk().getBlackList());
  }

  addToBlackList(userIDList: readonly string[]): Promise<ImFriendOperationResult[] | undefined> {
    return dataShape(this.kitCore, this.sdk().addToBlackList({ userIDList }));
  }

  deleteFromBlackList(userIDList: readonly string[]): Promise<ImFriendOperationResult[] | undefined> {
    return dataShape(this.kitCore, this.sdk().deleteFromBlackList({ userIDList }));
  }

  getFriendApplicationList(): Promise<ImFriendApplicationList | undefined> {
    return dataShape(this.kitCore, this.sdk().getFriendApplicationList());
  }

  /** `type` is the request's type number: 0 none, 1 incoming, 2 outgoing, 3 both. */
  acceptFriendApplication(userID: string, type: number): Promise<ImFriendOperationResult | undefined> {
    return dataShape(this.kitCore, this.sdk().acceptFriendApplication({ userID, type, responseType: IM_FRIEND_ACCEPT_AGREE_AND_ADD }));
  }

  refuseFriendApplication(userID: string, type: number): Promise<ImFriendOperationResult | undefined> {
    return dataShape(this.kitCore, this.sdk().refuseFriendApplication({ userID, type }));
  }

  setFriendInfo(userID: string, friendRemark: string): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().setFriendInfo({ userID, friendRemark, friendCustomInfo: null }));
  }

  searchFriends(searchParam: ImFriendSearchParam): Promise<ImFriendInfoResult[] | undefined> {
    return dataShape(this.kitCore, this.sdk().searchFriends({ searchParam }));
  }

  getUsersInfo(userIDList: readonly string[]): Promise<ImUserProfile[] | undefined> {
    return dataShape(this.kitCore, this.users().getUsersInfo({ userIDList }));
  }

  /** An empty list when the SDK gave none or failed. */
  async getUserStatus(userIDList: readonly string[]): Promise<ImUserStatus[]> {
    const result = await this.users().getUserStatus({ userIDList });
    reportIfFailed(this.kitCore, result);
    return result.code === 0 ? (result.data ?? []) : [];
  }

  addFriendListener(listener: ImFriendshipListener): void {
    this.sdk().addFriendListener(listener);
  }

  removeFriendListener(listener: ImFriendshipListener): void {
    this.sdk().removeFriendListener(listener);
  }
}
