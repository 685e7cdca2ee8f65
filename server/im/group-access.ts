import {
  IM_ERR_GROUP_NOT_FOUND,
  IM_ERR_NO_PERMISSION,
  IM_ERR_NOT_GROUP_MEMBER,
  IM_GROUP_MEMBER_ROLE_OWNER,
  type ImEventName,
  type ImGroupMember,
} from '../../protocol/im/index.ts';
import { fail, type Answer, type Caller, type ImCore } from './core.ts';
import { isManager, type GroupRow, type MemberRow } from './groups-store.ts';
import { groupKey } from './project.ts';

/** The group and the caller's own member row. */
export interface Access {
  readonly g: GroupRow;
  readonly me: MemberRow;
}

export function isAnswer<T extends object>(x: T | Answer<never>): x is Answer<never> {
  return 'code' in x && 'desc' in x;
}

export function groupOf(core: ImCore, groupID: string): GroupRow | Answer<never> {
  return core.groups.group(groupID) ?? fail(IM_ERR_GROUP_NOT_FOUND, 'group not found');
}

/** Unknown groups answer 10010, non-members 10007. */
export function asMember(core: ImCore, caller: Caller, groupID: string): Access | Answer<never> {
  const g = groupOf(core, groupID);
  if (isAnswer(g)) return g;
  const me = core.groups.member(groupID, caller.userID);
  return me ? { g, me } : fail(IM_ERR_NOT_GROUP_MEMBER, 'not a member of the group');
}

export function asManager(core: ImCore, caller: Caller, groupID: string): Access | Answer<never> {
  const a = asMember(core, caller, groupID);
  if (isAnswer(a)) return a;
  return isManager(a.me) ? a : fail(IM_ERR_NO_PERMISSION, 'only the owner and administrators may do this');
}

export function asOwner(core: ImCore, caller: Caller, groupID: string): Access | Answer<never> {
  const a = asMember(core, caller, groupID);
  if (isAnswer(a)) return a;
  return a.me.role === IM_GROUP_MEMBER_ROLE_OWNER ? a : fail(IM_ERR_NO_PERMISSION, 'only the owner may do this');
}

/** Managers act only on members of a lower rank: an administrator cannot kick or mute another, nor the owner. */
export function outranks(me: MemberRow, target: MemberRow): boolean {
  return me.role > target.role;
}

/** Sends a group event to every current member (and to the extra users), shaped for each. */
export function tellMembers(core: ImCore, groupID: string, event: ImEventName, payloadFor: (viewer: string) => readonly unknown[], also: readonly string[] = []): void {
  for (const viewer of new Set([...core.groups.memberIDs(groupID), ...also])) core.hub.record(viewer, 'group', event, payloadFor(viewer));
}

/**
 * Tells every member (and the extra users) about these members, as each viewer's remarks show
 * them; viewers who see the same records share one payload, so a big list is built once.
 */
export function tellMembersAbout(
  core: ImCore,
  groupID: string,
  event: ImEventName,
  rows: readonly MemberRow[],
  shape: (records: readonly ImGroupMember[]) => readonly unknown[],
  also: readonly string[] = [],
): void {
  const view = core.groups.memberViews(rows);
  const made = new Map<readonly ImGroupMember[], readonly unknown[]>();
  tellMembers(core, groupID, event, (viewer) => {
    const records = view(viewer);
    let payload = made.get(records);
    if (!payload) made.set(records, (payload = shape(records)));
    return payload;
  }, also);
}

/** Announces new members with the operator's record first, as the invitation event carries them. */
export function tellInvited(core: ImCore, groupID: string, operator: string, invited: readonly string[]): void {
  const rows = new Map(core.groups.members(groupID).map((m) => [m.user_id, m]));
  const named = [operator, ...invited].map((u) => rows.get(u)!);
  tellMembersAbout(core, groupID, 'onMemberInvited', named, (records) => [groupID, records[0], records.slice(1)]);
}

/** Makes sure each member has the group's conversation, announcing the new ones. */
export function ensureConversations(core: ImCore, groupID: string, userIDs: readonly string[]): void {
  const nowMs = Date.now();
  for (const u of userIDs) {
    const { created } = core.convs.ensure(u, `group_${groupID}`, 2, groupID, groupKey(groupID), nowMs);
    if (created) core.convs.announce(u, [`group_${groupID}`], true);
  }
}
