import type { ImGroupInfoResult, ImGroupMember, ImValueResult } from '../../platform/im/index.ts';

const GROUP_ROLE_ADMIN = 300;
const GROUP_ROLE_OWNER = 400;

const isManager = (role: number | undefined) => role === GROUP_ROLE_ADMIN || role === GROUP_ROLE_OWNER;

export interface MemberTapDeps {
  readonly selfID: () => string | undefined;
  readonly getGroupMembersInfo: (args: { readonly groupID: string; readonly memberList: readonly string[] }) => Promise<ImValueResult<ImGroupMember[]>>;
  readonly getGroupsInfo: (args: { readonly groupIDList: readonly string[] }) => Promise<ImValueResult<ImGroupInfoResult[]>>;
  readonly openUserDetails: (userID: string) => void;
}

/**
 * A tap on a member avatar: the owner and the administrators can be looked at by everyone,
 * everybody by the owner and the administrators; one's own avatar opens nothing.
 */
export async function tapGroupMember(groupID: string, userID: string, deps: MemberTapDeps): Promise<void> {
  if (userID === deps.selfID()) return;
  const tapped = await deps.getGroupMembersInfo({ groupID, memberList: [userID] });
  if (tapped.code === 0 && isManager(tapped.data?.[0]?.role)) {
    deps.openUserDetails(userID);
    return;
  }
  const group = await deps.getGroupsInfo({ groupIDList: [groupID] });
  if (group.code === 0 && isManager(group.data?.[0]?.groupInfo?.role ?? undefined)) deps.openUserDetails(userID);
}
