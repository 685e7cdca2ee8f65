/*
 * Fronts one messaging client, which the SDK object builds once and shares with the managers its
 * getters hand out, so they all work over the same connection and sign-in. A caller runs initSDK
 * to start the client, then login, and unInitSDK at the end. Bad arguments to initSDK and login
 * are answered here with a code; other requests go to the client and its code comes back. The
 * signed-in user is read from the client each time; the only state added here is whether a login
 * is in flight.
 */
import { IM_ERR_INVALID_ARGS, type ImResult, type ImUserProfile, type ImUserStatus, type ImValueResult } from '../../../protocol/im/index.ts';
import { ImClient, type ImSdkOptions } from './client.ts';
import type { ImSdkListener } from './listeners.ts';
import { ImConversationManager } from './conversationManager.ts';
import { ImMessageManager } from './messageManager.ts';
import { ImFriendshipManager } from './friendshipManager.ts';
import { ImGroupManager } from './groupManager.ts';
import { ImSignalingManager } from './signalingManager.ts';

/**
 * The numbers are what getLoginStatus answers. The type below has the same name and is the union 1
 * | 2 | 3, so one import serves as both value and type.
 */
export const ImLoginStatus = { LOGINED: 1, LOGINING: 2, LOGOUT: 3 } as const;
export type ImLoginStatus = (typeof ImLoginStatus)[keyof typeof ImLoginStatus];

/**
 * initSDK reads only sdkAppID and listener; the other fields are accepted and have no effect
 * there.
 */
export interface ImInitParams {
  readonly listener?: ImSdkListener;
  /** The messaging application ID (a build setting). */
  readonly sdkAppID: number;
  readonly logLevel?: number;
  readonly showImLog?: boolean;
  readonly plugins?: readonly unknown[];
}

/**
 * The messaging SDK: general operations here, the rest in its four managers. Nothing here
 * throws for a service-side failure: every call resolves with a code (0 = success).
 */
export class ImSdk {
  private readonly client: ImClient;
  private readonly conversations: ImConversationManager;
  private readonly messages: ImMessageManager;
  private readonly friendships: ImFriendshipManager;
  private readonly groups: ImGroupManager;
  private readonly signaling: ImSignalingManager;
  private loggingIn = false;

  /**
   * The client has to exist first, because each manager takes it as its constructor argument.
   */
  constructor(options: ImSdkOptions = {}) {
    this.client = new ImClient(options);
    this.conversations = new ImConversationManager(this.client);
    this.messages = new ImMessageManager(this.client);
    this.friendships = new ImFriendshipManager(this.client);
    this.groups = new ImGroupManager(this.client);
    this.signaling = new ImSignalingManager(this.client);
  }

  getConversationManager(): ImConversationManager {
    return this.conversations;
  }

  getMessageManager(): ImMessageManager {
    return this.messages;
  }

  getFriendshipManager(): ImFriendshipManager {
    return this.friendships;
  }

  getGroupManager(): ImGroupManager {
    return this.groups;
  }

  getSignalingManager(): ImSignalingManager {
    return this.signaling;
  }

  /** Opens the connection; `data` true = accepted. A second call only replaces the listener. */
  async initSDK(params: ImInitParams): Promise<ImValueResult<boolean>> {
    // Number.isInteger also turns down NaN, fractions and numeric strings such as "123". The
    // optional chaining lets a call without params get the error answer too.
    if (!Number.isInteger(params?.sdkAppID) || params.sdkAppID <= 0) {
      return { code: IM_ERR_INVALID_ARGS, desc: 'sdkAppID must be a positive integer', data: false };
    }
    // An exception from start becomes an error answer, so initSDK resolves instead of rejecting.
    try {
      this.client.start(params.listener);
    } catch (error) {
      return { code: IM_ERR_INVALID_ARGS, desc: String(error), data: false };
    }
    return { code: 0, desc: '', data: true };
  }

  /** Closes the connection and stops every timer, listener and download the SDK started. */
  async unInitSDK(): Promise<ImResult> {
    // The downloads belong to the message manager, so they are disposed of by a call of their own
    // next to stopping the client.
    this.messages.downloads.dispose();
    this.client.stop();
    return { code: 0, desc: '' };
  }

  async login(params: { readonly userID: string; readonly userSig: string }): Promise<ImResult> {
    if (typeof params?.userID !== 'string' || !params.userID || typeof params.userSig !== 'string' || !params.userSig) {
      return { code: IM_ERR_INVALID_ARGS, desc: 'userID and userSig are needed' };
    }
    // Makes getLoginStatus answer LOGINING during the wait; the finally block resets it even when
    // the client's login rejects.
    this.loggingIn = true;
    try {
      const r = await this.client.login(params.userID, params.userSig);
      return { code: r.code, desc: r.desc };
    } finally {
      this.loggingIn = false;
    }
  }

  async logout(): Promise<ImResult> {
    const r = await this.client.logout();
    return { code: r.code, desc: r.desc };
  }

  /** `data` = the signed-in user ID; empty when signed out. */
  async getLoginUser(): Promise<ImValueResult<string>> {
    // Answered from the client's own state, without a request to the service.
    return { code: 0, desc: '', data: this.client.userID };
  }

  async getLoginStatus(): Promise<ImValueResult<ImLoginStatus>> {
    // A present user ID wins over a login in flight. With an ID set the answer is 1, even during a
    // second login; with an empty ID and loggingIn true it is 2, otherwise 3.
    const status = this.client.userID ? ImLoginStatus.LOGINED : this.loggingIn ? ImLoginStatus.LOGINING : ImLoginStatus.LOGOUT;
    return { code: 0, desc: '', data: status };
  }

  /** The service clock in seconds. */
  getServerTime(): Promise<ImValueResult<number>> {
    return this.client.call<number>('getServerTime', {});
  }

  /** Unknown IDs are left out: an unknown user gives code 0 and an empty list. */
  async getUsersInfo(params: { readonly userIDList: readonly string[] }): Promise<ImValueResult<ImUserProfile[]>> {
    return this.client.call<ImUserProfile[]>('getUsersInfo', { userIDList: params.userIDList });
  }

  async getUserStatus(params: { readonly userIDList: readonly string[] }): Promise<ImValueResult<ImUserStatus[]>> {
    return this.client.call<ImUserStatus[]>('getUserStatus', { userIDList: params.userIDList });
  }

  async joinGroup(params: { readonly groupID: string; readonly groupType?: string; readonly message?: string | null }): Promise<ImResult> {
    // Copies every key of params, so groupType and message travel with the group ID. Quitting and
    // dismissing send the group ID alone.
    const r = await this.client.call('joinGroup', { ...params });
    return { code: r.code, desc: r.desc };
  }

  async quitGroup(params: { readonly groupID: string }): Promise<ImResult> {
    const r = await this.client.call('quitGroup', { groupID: params.groupID });
    return { code: r.code, desc: r.desc };
  }

  async dismissGroup(params: { readonly groupID: string }): Promise<ImResult> {
    const r = await this.client.call('dismissGroup', { groupID: params.groupID });
    return { code: r.code, desc: r.desc };
  }
}
