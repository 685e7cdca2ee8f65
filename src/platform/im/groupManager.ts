/*
 * Forwards group operations to the service through the shared ImClient, using the method name as
 * the operation name. Queries and operations with a result per member return the client's answer
 * with its data; the other changes go through plain, which leaves code and desc. Arguments are
 * shallow copies sent as given, except in setGroupInfo, which renames one field. No group state is
 * kept here, so every query goes to the client again.
 */
import type {
  ImCreateGroupMember,
  ImGroupApplicationList,
  ImGroupInfo,
  ImGroupInfoResult,
  ImGroupMember,
  ImGroupMemberOperationResult,
  ImGroupMemberPage,
  ImGroupMemberSearchParam,
  ImGroupMemberSearchResult,
  ImGroupSearchParam,
  ImResult,
  ImValueResult,
} from '../../../protocol/im/index.ts';
import type { ImClient } from './client.ts';
import type { ImGroupListener } from './listeners.ts';

/**
 * Shared by accepting and refusing, so a field added here is sent by both operations.
 */
interface ApplicationArgs {
  readonly groupID: string;
  readonly fromUser: string;
  readonly toUser: string;
  /**
   * Optional: when the caller omits it, the copied arguments carry no such key.
   */
  readonly addTime?: number;
  readonly type: number;
  readonly reason?: string | null;
}

/**
 * Group operations under their names and argument keys. They travel to the service as they
 * are; its changes come back as group listener events and tips messages to every member.
 */
export class ImGroupManager {
  constructor(private readonly client: ImClient) {}

  /**
   * Reduces an answer to code and desc, so a method declared as ImResult does not leak a data
   * field the service may have sent.
   */
  private async plain(op: string, args: Record<string, unknown>): Promise<ImResult> {
    const r = await this.client.call(op, args);
    return { code: r.code, desc: r.desc };
  }

  addGroupListener(listener: ImGroupListener): void {
    this.client.groupListeners.add(listener);
  }

  removeGroupListener(listener: ImGroupListener): void {
    this.client.groupListeners.remove(listener);
  }

  /**
   * On success the data is a text, not a group object. Optional fields left out stay out of the
   * request; no defaults are filled in here.
   */
  createGroup(args: {
    readonly groupID: string;
    readonly groupType: string;
    readonly groupName: string;
    readonly faceUrl?: string | null;
    readonly addOpt?: number;
    readonly approveOpt?: number;
    readonly isSupportTopic?: boolean;
    readonly memberList?: readonly ImCreateGroupMember[] | null;
    readonly notification?: string | null;
    readonly introduction?: string | null;
    readonly isAllMuted?: boolean | null;
  }): Promise<ImValueResult<string>> {
    return this.client.call('createGroup', { ...args });
  }

  getJoinedGroupList(): Promise<ImValueResult<ImGroupInfo[]>> {
    return this.client.call('getJoinedGroupList', {});
  }

  getGroupsInfo(args: { readonly groupIDList: readonly string[] }): Promise<ImValueResult<ImGroupInfoResult[]>> {
    return this.client.call('getGroupsInfo', { ...args });
  }

  /**
   * One call fetches one page. nextSeq is a text and must be handed on as such, without turning it
   * into a number; count and offset are sent only when given.
   */
  getGroupMemberList(args: {
    readonly groupID: string;
    readonly filter: number;
    readonly nextSeq: string;
    readonly count?: number;
    readonly offset?: number;
  }): Promise<ImValueResult<ImGroupMemberPage>> {
    return this.client.call('getGroupMemberList', { ...args });
  }

  /**
   * memberList holds plain user IDs here, while createGroup uses the same key for member objects.
   */
  getGroupMembersInfo(args: { readonly groupID: string; readonly memberList: readonly string[] }): Promise<ImValueResult<ImGroupMember[]>> {
    return this.client.call('getGroupMembersInfo', { ...args });
  }

  /**
   * The argument key is "param" here but "searchParam" in searchGroups. The keys travel as they
   * are, so making them alike would change what the service receives.
   */
  searchGroupMembers(args: { readonly param: ImGroupMemberSearchParam }): Promise<ImValueResult<ImGroupMemberSearchResult>> {
    return this.client.call('searchGroupMembers', { ...args });
  }

  searchGroups(args: { readonly searchParam: ImGroupSearchParam }): Promise<ImValueResult<ImGroupInfo[]>> {
    return this.client.call('searchGroups', { ...args });
  }

  /** Only the fields given are written; the join option travels as "addOpt". */
  setGroupInfo(info: ImGroupInfo & { readonly addOpt?: number }): Promise<ImResult> {
    // Takes groupAddOpt out of the copy in every case, so the service never sees that key.
    const { groupAddOpt, ...rest } = info;
    // An explicit addOpt wins over groupAddOpt. { groupID, groupAddOpt: 2 } is sent as { groupID,
    // addOpt: 2 }; with addOpt: 1 besides, addOpt stays 1; with neither, no join option is sent.
    // The test is against undefined, so the value 0 counts as given.
    return this.plain('setGroupInfo', { ...rest, ...(groupAddOpt !== undefined && rest.addOpt === undefined ? { addOpt: groupAddOpt } : {}) });
  }

  /**
   * Returns one result per invited user, hence the direct call: going through plain would lose
   * them.
   */
  inviteUserToGroup(args: { readonly groupID: string; readonly userList: readonly string[] }): Promise<ImValueResult<ImGroupMemberOperationResult[]>> {
    return this.client.call('inviteUserToGroup', { ...args });
  }

  /**
   * The members are listed under memberList, not under userList as for an invitation, and the
   * answer covers the request as a whole.
   */
  kickGroupMember(args: { readonly groupID: string; readonly memberList: readonly string[]; readonly reason?: string | null; readonly duration?: number }): Promise<ImResult> {
    return this.plain('kickGroupMember', { ...args });
  }

  /**
   * The duration goes out in seconds, unconverted.
   */
  muteGroupMember(args: { readonly groupID: string; readonly userID: string; readonly seconds: number }): Promise<ImResult> {
    return this.plain('muteGroupMember', { ...args });
  }

  setGroupMemberRole(args: { readonly groupID: string; readonly userID: string; readonly role: number }): Promise<ImResult> {
    return this.plain('setGroupMemberRole', { ...args });
  }

  /**
   * An omitted nameCard or customInfo adds no key, whereas a null nameCard is sent as null.
   */
  setGroupMemberInfo(args: { readonly groupID: string; readonly userID: string; readonly nameCard?: string | null; readonly customInfo?: unknown }): Promise<ImResult> {
    return this.plain('setGroupMemberInfo', { ...args });
  }

  transferGroupOwner(args: { readonly groupID: string; readonly userID: string }): Promise<ImResult> {
    return this.plain('transferGroupOwner', { ...args });
  }

  getGroupApplicationList(): Promise<ImValueResult<ImGroupApplicationList>> {
    return this.client.call('getGroupApplicationList', {});
  }

  /**
   * The caller has to supply the fields that identify the application; nothing is looked up here
   * before sending.
   */
  acceptGroupApplication(args: ApplicationArgs): Promise<ImResult> {
    return this.plain('acceptGroupApplication', { ...args });
  }

  refuseGroupApplication(args: ApplicationArgs): Promise<ImResult> {
    return this.plain('refuseGroupApplication', { ...args });
  }
}
