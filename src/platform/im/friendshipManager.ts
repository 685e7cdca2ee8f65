/*
 * Forwards friendship operations to the service through the shared ImClient, each under an
 * operation name equal to the method name. Arguments are copied into a fresh object and sent
 * without checks or conversion, so rejecting bad values is left to the other side. Most methods
 * return the client's answer whole; setFriendInfo alone goes through plain, which keeps just code
 * and desc. No friend data is cached here.
 */
import type {
  ImFriendApplicationList,
  ImFriendCheckResult,
  ImFriendInfo,
  ImFriendInfoResult,
  ImFriendOperationResult,
  ImFriendSearchParam,
  ImResult,
  ImValueResult,
} from '../../../protocol/im/index.ts';
import type { ImClient } from './client.ts';
import type { ImFriendshipListener } from './listeners.ts';

type Args = Record<string, unknown>;

/**
 * Friendship operations under their names and argument keys. They travel to the service as
 * they are; its changes come back as friendship listener events on every session of both users.
 */
export class ImFriendshipManager {
  constructor(private readonly client: ImClient) {}

  /**
   * Awaits the answer and rebuilds it, so that any data the service sends along stays out of the
   * ImResult.
   */
  private async plain(op: string, args: Args): Promise<ImResult> {
    const r = await this.client.call(op, args);
    return { code: r.code, desc: r.desc };
  }

  addFriendListener(listener: ImFriendshipListener): void {
    this.client.friendshipListeners.add(listener);
  }

  removeFriendListener(listener: ImFriendshipListener): void {
    this.client.friendshipListeners.remove(listener);
  }

  getFriendList(): Promise<ImValueResult<ImFriendInfo[]>> {
    // The operation takes no arguments, yet an empty object is passed for them.
    return this.client.call('getFriendList', {});
  }

  getFriendsInfo(args: { readonly userIDList: readonly string[] }): Promise<ImValueResult<ImFriendInfoResult[]>> {
    // The spread is a shallow copy: the client gets its own outer object, while the ID list inside
    // is still the caller's array.
    return this.client.call('getFriendsInfo', { ...args });
  }

  /**
   * checkType goes out as the bare number given; no range is enforced here.
   */
  checkFriend(args: { readonly userIDList: readonly string[]; readonly checkType: number }): Promise<ImValueResult<ImFriendCheckResult[]>> {
    return this.client.call('checkFriend', { ...args });
  }

  /**
   * Optional texts keep the difference between null and missing: a null remark is copied as null,
   * and an omitted one adds no key.
   */
  addFriend(args: {
    readonly userID: string;
    readonly addWording?: string | null;
    readonly friendGroup?: string | null;
    readonly remark?: string | null;
    readonly addType: number;
    readonly addSource?: string | null;
  }): Promise<ImValueResult<ImFriendOperationResult>> {
    return this.client.call('addFriend', { ...args });
  }

  /**
   * Answers with a list of results, so code 0 for the call does not replace looking at the single
   * entries.
   */
  deleteFromFriendList(args: { readonly userIDList: readonly string[]; readonly deleteType: number }): Promise<ImValueResult<ImFriendOperationResult[]>> {
    return this.client.call('deleteFromFriendList', { ...args });
  }

  getBlackList(): Promise<ImValueResult<ImFriendInfo[]>> {
    return this.client.call('getBlackList', {});
  }

  addToBlackList(args: { readonly userIDList: readonly string[] }): Promise<ImValueResult<ImFriendOperationResult[]>> {
    return this.client.call('addToBlackList', { ...args });
  }

  deleteFromBlackList(args: { readonly userIDList: readonly string[] }): Promise<ImValueResult<ImFriendOperationResult[]>> {
    return this.client.call('deleteFromBlackList', { ...args });
  }

  getFriendApplicationList(): Promise<ImValueResult<ImFriendApplicationList>> {
    return this.client.call('getFriendApplicationList', {});
  }

  /**
   * Both type and responseType are needed here, whereas refusing takes only type.
   */
  acceptFriendApplication(args: { readonly userID: string; readonly type: number; readonly responseType: number }): Promise<ImValueResult<ImFriendOperationResult>> {
    return this.client.call('acceptFriendApplication', { ...args });
  }

  refuseFriendApplication(args: { readonly userID: string; readonly type: number }): Promise<ImValueResult<ImFriendOperationResult>> {
    return this.client.call('refuseFriendApplication', { ...args });
  }

  setFriendInfo(args: { readonly userID: string; readonly friendRemark?: string | null; readonly friendCustomInfo?: unknown }): Promise<ImResult> {
    // Uses plain because the caller is promised no data, only whether the change was accepted.
    return this.plain('setFriendInfo', { ...args });
  }

  searchFriends(args: { readonly searchParam: ImFriendSearchParam }): Promise<ImValueResult<ImFriendInfoResult[]>> {
    // The parameter stays nested, so the service receives { searchParam: { ... } } and not the
    // search fields at the top level.
    return this.client.call('searchFriends', { ...args });
  }
}
