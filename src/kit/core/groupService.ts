import {
  type ImGroupListener,
  type ImGroupManager,
  type ImSdk,
  IM_GROUP_MEMBER_FILTER_ALL,
  type ImGroupApplicationList,
  type ImGroupInfo,
  type ImGroupInfoResult,
  type ImGroupMemberOperationResult,
  type ImGroupMemberPage,
  type ImGroupMemberSearchParam,
  type ImGroupMemberSearchResult,
  type ImGroupSearchParam,
  type ImResult,
  type ImValueResult,
} from '../../platform/im/index.ts';
import type { KitCore } from './kitCore.ts';
import { dataShape, resultShape } from './serviceResult.ts';

export type GroupSdk = Pick<
  ImGroupManager,
  | 'getJoinedGroupList'
  | 'getGroupsInfo'
  | 'getGroupMemberList'
  | 'searchGroupMembers'
  | 'searchGroups'
  | 'setGroupInfo'
  | 'inviteUserToGroup'
  | 'kickGroupMember'
  | 'muteGroupMember'
  | 'setGroupMemberRole'
  | 'setGroupMemberInfo'
  | 'getGroupApplicationList'
  | 'acceptGroupApplication'
  | 'refuseGroupApplication'
  | 'addGroupListener'
  | 'removeGroupListener'
>;

/** The SDK's general operation this service uses. */
export type JoinSdk = Pick<ImSdk, 'joinGroup'>;

const MEMBER_PAGE_COUNT = 100;

/** One group request as the two request methods pass it; `type` 0 join, 1 invitation, 2 needs admin approval. */
export interface GroupApplicationKey {
  readonly groupID: string;
  readonly fromUser: string;
  readonly toUser: string;
  readonly addTime?: number;
  readonly type: number;
}

export class GroupService {
  constructor(
    private readonly kitCore: KitCore,
    private readonly sdk: () => GroupSdk,
    private readonly general: () => JoinSdk,
  ) {}

  getJoinedGroupList(): Promise<ImGroupInfo[] | undefined> {
    return dataShape(this.kitCore, this.sdk().getJoinedGroupList());
  }

  getGroupsInfo(groupIDList: readonly string[]): Promise<ImGroupInfoResult[] | undefined> {
    return dataShape(this.kitCore, this.sdk().getGroupsInfo({ groupIDList }));
  }

  /** One page of 100 of all members; "0" is the first page's cursor. */
  getGroupMemberList(groupID: string, nextSeq: string): Promise<ImValueResult<ImGroupMemberPage>> {
    return resultShape(
      this.kitCore,
      this.sdk().getGroupMemberList({ groupID, filter: IM_GROUP_MEMBER_FILTER_ALL, nextSeq, count: MEMBER_PAGE_COUNT, offset: 0 }),
    );
  }

  searchGroupMembers(param: ImGroupMemberSearchParam): Promise<ImValueResult<ImGroupMemberSearchResult>> {
    return resultShape(this.kitCore, this.sdk().searchGroupMembers({ param }));
  }

  searchGroups(searchParam: ImGroupSearchParam): Promise<ImValueResult<ImGroupInfo[]>> {
    return resultShape(this.kitCore, this.sdk().searchGroups({ searchParam }));
  }

  setGroupInfo(info: ImGroupInfo): Promise<ImResult> {
    return resultShape(
      this.kitCore,
      this.sdk().setGroupInfo({
        groupID: info.groupID,
        groupType: info.groupType,
        groupName: info.groupName,
        notification: info.notification,
        introduction: info.introduction,
        faceUrl: info.faceUrl,
        isAllMuted: info.isAllMuted,
        addOpt: info.groupAddOpt,
        customInfo: info.customInfo,
        isSupportTopic: info.isSupportTopic,
        approveOpt: info.approveOpt,
      }),
    );
  }

  inviteUserToGroup(groupID: string, userList: readonly string[]): Promise<ImValueResult<ImGroupMemberOperationResult[]>> {
    return resultShape(this.kitCore, this.sdk().inviteUserToGroup({ groupID, userList }));
  }

  kickGroupMember(groupID: string, memberList: readonly string[]): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().kickGroupMember({ groupID, memberList, reason: null, duration: 0 }));
  }

  muteGroupMember(groupID: string, userID: string, seconds: number): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().muteGroupMember({ groupID, userID, seconds }));
  }

  setGroupMemberRole(groupID: string, userID: string, role: number): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().setGroupMemberRole({ groupID, userID, role }));
  }

  setGroupMemberInfo(groupID: string, userID: string, nameCard: string): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().setGroupMemberInfo({ groupID, userID, nameCard, customInfo: null }));
  }

  /** The message is the applicant's verification text; an empty one is sent as it is. */
  joinGroup(groupID: string, groupType: string, message: string | null = null): Promise<ImResult> {
    return resultShape(this.kitCore, this.general().joinGroup({ groupID, groupType, message }));
  }

  getGroupApplicationList(): Promise<ImValueResult<ImGroupApplicationList>> {
    return resultShape(this.kitCore, this.sdk().getGroupApplicationList());
  }

  acceptGroupApplication(request: GroupApplicationKey): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().acceptGroupApplication({ ...pick(request), reason: '' }));
  }

  refuseGroupApplication(request: GroupApplicationKey): Promise<ImResult> {
    return resultShape(this.kitCore, this.sdk().refuseGroupApplication({ ...pick(request), reason: null }));
  }

  addGroupListener(listener: ImGroupListener): void {
    this.sdk().addGroupListener(listener);
  }

  removeGroupListener(listener: ImGroupListener): void {
    this.sdk().removeGroupListener(listener);
  }
}

function pick({ groupID, fromUser, toUser, addTime, type }: GroupApplicationKey): GroupApplicationKey {
  return { groupID, fromUser, toUser, addTime, type };
}
