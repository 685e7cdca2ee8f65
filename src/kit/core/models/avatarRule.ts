import {
  IM_GROUP_MEMBER_ROLE_ADMIN,
  IM_GROUP_MEMBER_ROLE_OWNER,
  type ImGroupMember,
  type ImValueResult,
  type ImGroupInfoResult,
} from '../../../platform/im/index.ts';

export interface AvatarRuleDeps {
  /** The kit's signed-in messaging user ID. */
  readonly selfUserID: string | undefined;
  readonly isGroup: boolean;
  readonly groupID: string;
  readonly getGroupMembersInfo: (groupID: string, userIDs: readonly string[]) => Promise<ImValueResult<readonly ImGroupMember[]>>;
  readonly getGroupsInfo: (groupIDs: readonly string[]) => Promise<ImValueResult<readonly ImGroupInfoResult[]>>;
}

const isManager = (role: number | undefined) => role === IM_GROUP_MEMBER_ROLE_ADMIN || role === IM_GROUP_MEMBER_ROLE_OWNER;

/**
 * Whether a tap on this sender's avatar opens their details: never for oneself; always in a
 * one-to-one chat; in a group when the sender manages it or the user does.
 */
export async function mayOpenPeerProfile(userID: string, deps: AvatarRuleDeps): Promise<boolean> {
  if (deps.selfUserID !== undefined && userID === deps.selfUserID) return false;
  if (!deps.isGroup) return true;
  const member = await deps.getGroupMembersInfo(deps.groupID, [userID]);
  if (member.code === 0 && isManager(member.data?.[0]?.role)) return true;
  const group = await deps.getGroupsInfo([deps.groupID]);
  return group.code === 0 && isManager(group.data?.[0]?.groupInfo?.role ?? undefined);
}
