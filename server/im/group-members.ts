import { IM_ERR_GROUP_TYPE_REFUSED, IM_ERR_INVALID_ARGS, IM_ERR_NO_PERMISSION, IM_ERR_NOT_MEMBER_TARGET, IM_GROUP_MEMBER_PAGE, IM_GROUP_MEMBER_ROLE_ADMIN, IM_GROUP_MEMBER_ROLE_MEMBER, ImGroupTipsType, ImGroupType, type ImGroupMember, type ImGroupMemberOperationResult, type ImGroupMemberPage, type ImGroupMemberSearchResult } from '../../protocol/im/index.ts';
import { type ImWireArgs } from './wire-args.ts';
import { fail, ok, type Answer, type Caller, type ImCore } from './core.ts';
import { asManager, asMember, ensureConversations, isAnswer, outranks, tellInvited, tellMembers, tellMembersAbout, type Access } from './group-access.ts';
import { postTips, tipsMember } from './group-post.ts';
import type { GroupRow, MemberRow } from './groups-store.ts';
import { matches } from './search.ts';

/** Invitation results per user, as the service reports them. */
const INVITE_FAILED = 0;
const INVITE_ADDED = 1;
const INVITE_ALREADY_MEMBER = 2;

/** Pages of 100 in join order; "0" starts and is also the cursor after the last page. */
export function getGroupMemberList(core: ImCore, caller: Caller, a: ImWireArgs<'getGroupMemberList'>): Answer<ImGroupMemberPage> {
  const access = asMember(core, caller, a.groupID);
  if (isAnswer(access)) return access;
  const cursor = a.nextSeq ?? '';
  if (cursor !== '' && !/^\d{1,15}$/.test(cursor)) return fail(IM_ERR_INVALID_ARGS, 'unknown cursor');
  const count = Math.min(a.count ?? IM_GROUP_MEMBER_PAGE, IM_GROUP_MEMBER_PAGE);
  const rows = core.groups.pageAfter(a.groupID, cursor === '' ? 0 : Number(cursor), count);
  const page = rows.slice(0, count);
  return ok({
    nextSeq: rows.length > count ? String(page[page.length - 1].position) : '0',
    memberInfoList: page.map((m) => core.groups.memberRecord(m, caller.userID)),
  });
}

export function getGroupMembersInfo(core: ImCore, caller: Caller, groupID: string, ids: readonly string[]): Answer<readonly ImGroupMember[]> {
  const access = asMember(core, caller, groupID);
  if (isAnswer(access)) return access;
  return ok(
    [...new Set(ids)]
      .map((u) => core.groups.member(groupID, u))
      .filter((m): m is MemberRow => !!m)
      .map((m) => core.groups.memberRecord(m, caller.userID)),
  );
}

/** Adds the users who are not members yet, with the invitation event and tips. */
export function addInvited(core: ImCore, g: GroupRow, operator: string, ids: readonly string[]): ImGroupMemberOperationResult[] {
  const results: ImGroupMemberOperationResult[] = [];
  const added: string[] = [];
  const nowMs = Date.now();
  for (const u of new Set(ids)) {
    if (!core.users.exists(u)) results.push({ memberID: u, result: INVITE_FAILED });
    else if (core.groups.member(g.group_id, u)) results.push({ memberID: u, result: INVITE_ALREADY_MEMBER });
    else {
      core.groups.addMember(g.group_id, u, IM_GROUP_MEMBER_ROLE_MEMBER, nowMs);
      added.push(u);
      results.push({ memberID: u, result: INVITE_ADDED });
    }
  }
  if (added.length === 0) return results;
  ensureConversations(core, g.group_id, added);
  tellInvited(core, g.group_id, operator, added);
  postTips(core, g, operator, ImGroupTipsType.INVITE, { memberList: added.map((u) => tipsMember(core, g.group_id, u)) });
  return results;
}

/** Any member invites, except into public groups (the backend's road) and chat rooms (joined, never filled). */
export function inviteUserToGroup(core: ImCore, caller: Caller, groupID: string, ids: readonly string[]): Answer<readonly ImGroupMemberOperationResult[]> {
  const access = asMember(core, caller, groupID);
  if (isAnswer(access)) return access;
  if (access.g.group_type === ImGroupType.PUBLIC || access.g.group_type === ImGroupType.AVCHATROOM) {
    return fail(IM_ERR_GROUP_TYPE_REFUSED, `members are not invited into ${access.g.group_type} groups this way`);
  }
  return core.tx(() => ok(addInvited(core, access.g, caller.userID, ids)));
}

/** The named members, each ranked below the operator; all or nothing. */
function targets(core: ImCore, access: Access, ids: readonly string[]): MemberRow[] | Answer<never> {
  const rows: MemberRow[] = [];
  for (const u of new Set(ids)) {
    const m = core.groups.member(access.g.group_id, u);
    if (!m) return fail(IM_ERR_NOT_MEMBER_TARGET, `${u} is not a member`);
    if (!outranks(access.me, m)) return fail(IM_ERR_NO_PERMISSION, `${u} is not below the caller's role`);
    rows.push(m);
  }
  return rows;
}

export function kickGroupMember(core: ImCore, caller: Caller, groupID: string, ids: readonly string[]): Answer<null> {
  const access = asManager(core, caller, groupID);
  if (isAnswer(access)) return access;
  const rows = targets(core, access, ids);
  if (isAnswer(rows)) return rows;
  return core.tx(() => {
    // Told before the removal, so the kicked hear it too.
    tellMembersAbout(core, groupID, 'onMemberKicked', [access.me, ...rows], (records) => [groupID, records[0], records.slice(1)]);
    for (const m of rows) core.groups.removeMember(groupID, m.user_id);
    postTips(core, access.g, caller.userID, ImGroupTipsType.KICKED, { memberList: rows.map((m) => tipsMember(core, groupID, m.user_id, m.name_card)) });
    return ok();
  });
}

/** muteUntil is the service clock plus the seconds; 0 seconds lifts the mute. */
export function muteGroupMember(core: ImCore, caller: Caller, a: ImWireArgs<'muteGroupMember'>): Answer<null> {
  const access = asManager(core, caller, a.groupID);
  if (isAnswer(access)) return access;
  const rows = targets(core, access, [a.userID]);
  if (isAnswer(rows)) return rows;
  return core.tx(() => {
    const muteUntil = a.seconds === 0 ? 0 : Math.floor(Date.now() / 1000) + a.seconds;
    core.groups.setMember(a.groupID, a.userID, { mute_until: muteUntil });
    // Every member's screens change at once: the muted one's input, the managers' lists.
    tellMembers(core, a.groupID, 'onMemberInfoChanged', () => [a.groupID, [{ userID: a.userID, muteUntil }]]);
    postTips(core, access.g, caller.userID, ImGroupTipsType.MEMBER_INFO_CHANGE, {
      memberList: [tipsMember(core, a.groupID, a.userID)],
      memberChangeInfoList: [{ userID: a.userID, muteTime: a.seconds }],
    });
    return ok();
  });
}

/** Administrator or member only: ownership moves by transfer. */
export function setGroupMemberRole(core: ImCore, caller: Caller, a: ImWireArgs<'setGroupMemberRole'>): Answer<null> {
  if (a.role !== IM_GROUP_MEMBER_ROLE_ADMIN && a.role !== IM_GROUP_MEMBER_ROLE_MEMBER) return fail(IM_ERR_INVALID_ARGS, 'role must be 200 or 300; the owner transfers ownership');
  const access = asManager(core, caller, a.groupID);
  if (isAnswer(access)) return access;
  const rows = targets(core, access, [a.userID]);
  if (isAnswer(rows)) return rows;
  if (rows[0].role === a.role) return ok();
  return core.tx(() => {
    core.groups.setMember(a.groupID, a.userID, { role: a.role });
    tellMembers(core, a.groupID, 'onMemberInfoChanged', () => [a.groupID, [{ userID: a.userID, role: a.role }]]);
    const type = a.role === IM_GROUP_MEMBER_ROLE_ADMIN ? ImGroupTipsType.SET_ADMIN : ImGroupTipsType.CANCEL_ADMIN;
    postTips(core, access.g, caller.userID, type, { memberList: [tipsMember(core, a.groupID, a.userID)] });
    return ok();
  });
}

/** Members set their own card; managers may set the card of members below them. No tips. */
export function setGroupMemberInfo(core: ImCore, caller: Caller, a: ImWireArgs<'setGroupMemberInfo'>): Answer<null> {
  const access = a.userID === caller.userID ? asMember(core, caller, a.groupID) : asManager(core, caller, a.groupID);
  if (isAnswer(access)) return access;
  if (a.userID !== caller.userID) {
    const rows = targets(core, access, [a.userID]);
    if (isAnswer(rows)) return rows;
  }
  if (a.nameCard === undefined || a.nameCard === null) return ok();
  const nameCard = a.nameCard;
  return core.tx(() => {
    core.groups.setMember(a.groupID, a.userID, { name_card: nameCard });
    return ok();
  });
}

/** Members of the listed groups (the caller's groups when none are listed) matching the switches that are on. */
export function searchGroupMembers(core: ImCore, caller: Caller, p: ImWireArgs<'searchGroupMembers'>['param']): Answer<ImGroupMemberSearchResult> {
  const ids = p.groupIDList && p.groupIDList.length > 0 ? [...new Set(p.groupIDList)] : core.groups.joinedBy(caller.userID).map((g) => g.group_id);
  const out: Record<string, readonly ImGroupMember[]> = {};
  for (const id of ids) {
    const access = asMember(core, caller, id);
    if (isAnswer(access)) return access;
    out[id] = core.groups
      .members(id)
      .map((m) => core.groups.memberRecord(m, caller.userID))
      .filter((m) =>
        matches(p.keywordList, [
          p.isSearchMemberUserID ? m.userID : null,
          p.isSearchMemberNickName ? m.nickName : null,
          p.isSearchMemberRemark ? m.friendRemark : null,
          p.isSearchMemberNameCard ? m.nameCard : null,
        ]),
      );
  }
  return ok(out);
}

/** The backend's invitation into a public group on a member's behalf. */
export function invitePublic(
  core: ImCore,
  operator: string,
  groupID: string,
  ids: readonly string[],
): { ok: true } | { ok: false; reason: 'no_group' | 'not_public' | 'not_member' | 'bad_ids' } {
  const g = core.groups.group(groupID);
  if (!g) return { ok: false, reason: 'no_group' };
  if (g.group_type !== ImGroupType.PUBLIC) return { ok: false, reason: 'not_public' };
  if (!core.groups.member(groupID, operator)) return { ok: false, reason: 'not_member' };
  if (ids.length === 0 || ids.some((u) => u === operator || !core.users.exists(u))) return { ok: false, reason: 'bad_ids' };
  addInvited(core, g, operator, ids);
  return { ok: true };
}
