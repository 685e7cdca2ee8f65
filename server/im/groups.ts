/*
 * Handles group requests from signed-in callers: creating, reading, searching, editing, joining,
 * leaving, dismissing and transferring. A handler that changes something checks the caller and the
 * arguments first and returns a failed Answer before anything is written. The writes, the events
 * to members and the tips messages then run together inside one core.tx. The helpers admit, leave,
 * endGroup and handOver open no transaction of their own, so they belong inside the caller's.
 * Order matters within them, because events go to whoever is a member at that moment.
 */
import { IM_ERR_ALREADY_MEMBER, IM_ERR_GROUP_ID_NOT_RESERVED, IM_ERR_JOIN_REFUSED, IM_ERR_NO_SUCH_USER, IM_ERR_NOT_MEMBER_TARGET, IM_ERR_OWNER_CANNOT_QUIT, IM_GROUP_MEMBER_ROLE_ADMIN, IM_GROUP_MEMBER_ROLE_MEMBER, IM_GROUP_MEMBER_ROLE_OWNER, ImGroupAddOpt, ImGroupChangeType, ImGroupTipsType, ImGroupType, type ImGroupChangeInfo, type ImGroupInfo, type ImGroupInfoResult } from '../../protocol/im/index.ts';
import { type ImWireArgs } from './wire-args.ts';
import { fail, ok, type Answer, type Caller, type ImCore } from './core.ts';
import { asManager, asMember, asOwner, ensureConversations, groupOf, isAnswer, tellInvited, tellMembers, tellMembersAbout } from './group-access.ts';
import { change, postTips, tipsMember } from './group-post.ts';
import type { GroupFields, GroupRow } from './groups-store.ts';
import { matches } from './search.ts';
import { sql } from './sql.ts';

/**
 * A number nobody reserved gives null, which never equals a caller's ID, so createGroup needs one
 * comparison to turn down both unreserved numbers and those held by someone else.
 */
function reserver(core: ImCore, groupID: string): string | null {
  return sql<[string], { owner: string }>(core.db, 'SELECT owner FROM im_group_reservations WHERE group_id = ?').get(groupID)?.owner ?? null;
}

/** Only the caller's own unused group number is accepted; the creator is the one owner. */
export function createGroup(core: ImCore, caller: Caller, a: ImWireArgs<'createGroup'>): Answer<string> {
  const me = caller.userID;
  // The second test matters even for the rightful holder: a number that has already served a group
  // stays refused.
  if (reserver(core, a.groupID) !== me || core.groups.everUsed(a.groupID)) return fail(IM_ERR_GROUP_ID_NOT_RESERVED, 'the group ID is not an unused number reserved by the caller');
  // Keyed by user, so a repeated entry collapses and the last role wins: u1 as admin, then u1 as
  // member, ends as one ordinary member.
  const members = new Map<string, number>();
  for (const m of a.memberList ?? []) {
    // The creator is added separately as owner; letting the entry through would add the same user
    // twice.
    if (m.userID === me) continue;
    // One unknown user fails the whole request, and as the transaction has not begun, no
    // half-filled group is left behind.
    if (!core.users.exists(m.userID)) return fail(IM_ERR_NO_SUCH_USER, `no user ${m.userID}`);
    // A group has one owner; any other role asked for becomes an ordinary member.
    members.set(m.userID, m.role === IM_GROUP_MEMBER_ROLE_ADMIN ? IM_GROUP_MEMBER_ROLE_ADMIN : IM_GROUP_MEMBER_ROLE_MEMBER);
  }
  return core.tx(() => {
    const nowMs = Date.now();
    // The fallbacks use ??, so an option given as 0 is kept. When both option fields are sent,
    // addOpt wins over groupAddOpt.
    core.groups.create({
      group_id: a.groupID,
      group_type: a.groupType,
      group_name: a.groupName ?? '',
      notification: a.notification ?? '',
      introduction: a.introduction ?? '',
      face_url: a.faceUrl ?? '',
      is_all_muted: a.isAllMuted ? 1 : 0,
      add_opt: a.addOpt ?? a.groupAddOpt ?? ImGroupAddOpt.ANY,
      approve_opt: a.approveOpt ?? 0,
      custom_info: '{}',
      owner: me,
      created_ms: nowMs,
    });
    // Ownership is held twice, in the group's owner column and in this member role. Code that
    // changes one has to change the other, as handOver does.
    core.groups.addMember(a.groupID, me, IM_GROUP_MEMBER_ROLE_OWNER, nowMs);
    for (const [userID, role] of members) core.groups.addMember(a.groupID, userID, role, nowMs);
    // Runs after the members are stored, since the list is read back from the store and has to
    // include the owner.
    ensureConversations(core, a.groupID, core.groups.memberIDs(a.groupID));
    if (members.size > 0) {
      tellInvited(core, a.groupID, me, [...members.keys()]);
    }
    return ok(a.groupID);
  });
}

export function getJoinedGroupList(core: ImCore, caller: Caller): Answer<readonly ImGroupInfo[]> {
  return ok(core.groups.joinedBy(caller.userID).map((g) => core.groups.info(g, caller.userID)));
}

/** Anyone may read a group by its exact ID; unknown IDs get their own result code. */
export function getGroupsInfo(core: ImCore, caller: Caller, ids: readonly string[]): Answer<readonly ImGroupInfoResult[]> {
  // Repeated IDs collapse into one entry, so the result can be shorter than the request. A failing
  // ID becomes an entry with its own code and does not fail the others.
  return ok(
    [...new Set(ids)].map((id) => {
      const g = groupOf(core, id);
      return isAnswer(g) ? { resultCode: g.code, resultMessage: g.desc, groupInfo: null } : { resultCode: 0, resultMessage: '', groupInfo: core.groups.info(g, caller.userID) };
    }),
  );
}

/**
 * Looks only through groups the caller has joined. A field whose switch is off is passed as null
 * in place of its text.
 */
export function searchGroups(core: ImCore, caller: Caller, p: ImWireArgs<'searchGroups'>['searchParam']): Answer<readonly ImGroupInfo[]> {
  return ok(
    core.groups
      .joinedBy(caller.userID)
      .filter((g) => matches(p.keywordList, [p.isSearchGroupID ? g.group_id : null, p.isSearchGroupName ? g.group_name : null]))
      .map((g) => core.groups.info(g, caller.userID)),
  );
}

/** Writes only the fields given; every real change is announced and noted in the history. */
export function setGroupInfo(core: ImCore, caller: Caller, a: ImWireArgs<'setGroupInfo'>): Answer<null> {
  const access = asManager(core, caller, a.groupID);
  if (isAnswer(access)) return access;
  const { g } = access;
  // The mapped type strips readonly from GroupFields so that the object can be filled one field at
  // a time.
  const fields: { -readonly [K in keyof GroupFields]: GroupFields[K] } = {};
  const changes: ImGroupChangeInfo[] = [];
  // Collects one text field into both the pending update and the change list. A missing or
  // unchanged value is skipped, but an empty string counts as given and clears the field.
  const text = (given: string | null | undefined, column: 'group_name' | 'introduction' | 'notification' | 'face_url', type: number) => {
    if (given === undefined || given === null || given === g[column]) return;
    fields[column] = given;
    changes.push(change(type, given));
  };
  text(a.groupName, 'group_name', ImGroupChangeType.NAME);
  text(a.introduction, 'introduction', ImGroupChangeType.INTRODUCTION);
  text(a.notification, 'notification', ImGroupChangeType.NOTIFICATION);
  text(a.faceUrl, 'face_url', ImGroupChangeType.FACE_URL);
  // The request holds a boolean and the row 0 or 1, so the value is converted before comparing.
  // Without the null tests, a request that omits the field would read as 0 and unmute a muted
  // group.
  if (a.isAllMuted !== undefined && a.isAllMuted !== null && (a.isAllMuted ? 1 : 0) !== g.is_all_muted) {
    fields.is_all_muted = a.isAllMuted ? 1 : 0;
    changes.push(change(ImGroupChangeType.SHUT_UP_ALL, '', { boolValue: a.isAllMuted }));
  }
  const addOpt = a.addOpt ?? a.groupAddOpt;
  if (addOpt !== undefined && addOpt !== null && addOpt !== g.add_opt) {
    fields.add_opt = addOpt;
    changes.push(change(ImGroupChangeType.ADD_OPT, String(addOpt), { intValue: addOpt }));
  }
  // Adds nothing to changes, so a request with only this option updates the row without an event
  // or a tips message.
  if (a.approveOpt !== undefined && a.approveOpt !== null) fields.approve_opt = a.approveOpt;
  if (a.customInfo) {
    const current = JSON.parse(g.custom_info) as Record<string, string>;
    // Merges by key: stored {a: 1, b: 2} with {b: 3} given becomes {a: 1, b: 3}, and only b is
    // listed as changed.
    const next = { ...current, ...a.customInfo };
    for (const [key, value] of Object.entries(a.customInfo)) if (current[key] !== value) changes.push(change(ImGroupChangeType.CUSTOM, value, { key }));
    fields.custom_info = JSON.stringify(next);
  }
  if (changes.length === 0 && Object.keys(fields).length === 0) return ok();
  return core.tx(() => {
    core.groups.update(g.group_id, fields);
    if (changes.length > 0) {
      tellMembers(core, g.group_id, 'onGroupInfoChanged', () => [g.group_id, changes]);
      // g was loaded before the update, so the row is read again to give postTips the new values.
      postTips(core, core.groups.group(g.group_id)!, caller.userID, ImGroupTipsType.GROUP_INFO_CHANGE, { groupChangeInfoList: changes });
    }
    return ok();
  });
}

/** Adds a member and announces the entry with a join tips message. */
export function admit(core: ImCore, g: GroupRow, userID: string, operator: string): void {
  // Inserted first, because the next line reads the row back and the event should count the
  // newcomer as a member. Existing membership is not checked here; joinGroup does that beforehand.
  core.groups.addMember(g.group_id, userID, IM_GROUP_MEMBER_ROLE_MEMBER, Date.now());
  const row = core.groups.member(g.group_id, userID)!;
  tellMembersAbout(core, g.group_id, 'onMemberEnter', [row], (records) => [g.group_id, records]);
  postTips(core, g, operator, ImGroupTipsType.JOIN, { memberList: [tipsMember(core, g.group_id, userID)] });
}

/** Work groups take members by invitation only; chat rooms let anyone in; others follow their join option. */
export function joinGroup(core: ImCore, caller: Caller, a: ImWireArgs<'joinGroup'>): Answer<null> {
  const g = groupOf(core, a.groupID);
  if (isAnswer(g)) return g;
  const me = caller.userID;
  if (core.groups.member(g.group_id, me)) return fail(IM_ERR_ALREADY_MEMBER, 'already a member');
  // The group type overrides the stored option: a Work group with add_opt ANY still resolves to
  // FORBID.
  const opt = g.group_type === ImGroupType.AVCHATROOM ? ImGroupAddOpt.ANY : g.group_type === ImGroupType.WORK ? ImGroupAddOpt.FORBID : g.add_opt;
  if (opt === ImGroupAddOpt.FORBID) return fail(IM_ERR_JOIN_REFUSED, 'the group takes no join requests');
  return core.tx(() => {
    if (opt === ImGroupAddOpt.ANY) {
      admit(core, g, me, me);
      return ok();
    }
    const reason = a.message ?? '';
    // One application is kept per group and user, which needs a unique key on that pair. Asking
    // again replaces the text and time and sets handle_status back to 0. The time is in whole
    // seconds, unlike the millisecond join times.
    sql(core.db,
        `INSERT INTO im_group_applications (group_id, from_user, request_msg, add_time, type, handle_status) VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT (group_id, from_user) DO UPDATE SET request_msg = excluded.request_msg, add_time = excluded.add_time, type = 0, handle_status = 0`,
      )
      .run(g.group_id, me, reason, Math.floor(Date.now() / 1000));
    for (const m of core.groups.managers(g.group_id)) {
      core.hub.record(m, 'group', 'onReceiveJoinApplication', [g.group_id, core.groups.outsider(me, m), reason]);
    }
    // Success here means the request is stored, not that the caller has become a member.
    return ok();
  });
}

/** Ends a membership with the leave event (the leaver's sessions included) and a quit tips message. */
function leave(core: ImCore, g: GroupRow, userID: string): void {
  // Read before the removal, because the name card is still needed for the quit message once the
  // membership is gone.
  const row = core.groups.member(g.group_id, userID)!;
  // Told while the leaver is still a member, so the leaver's own sessions hear it too.
  tellMembersAbout(core, g.group_id, 'onMemberLeave', [row], (records) => [g.group_id, records[0]]);
  core.groups.removeMember(g.group_id, userID);
  postTips(core, g, userID, ImGroupTipsType.QUIT, { memberList: [tipsMember(core, g.group_id, userID, row.name_card)] });
}

/** Dismisses the group; it leaves the list of everyone who was in it, its history stays. */
function endGroup(core: ImCore, groupID: string): void {
  // The member list is read before the dismissal, so hiding does not depend on what dismiss leaves
  // of it.
  for (const member of core.groups.memberIDs(groupID)) core.convs.hide(member, `group_${groupID}`);
  core.groups.dismiss(groupID);
}

/**
 * Moves both records of ownership, the roles and the owner column, then announces the change from
 * the updated row.
 */
function handOver(core: ImCore, g: GroupRow, from: string, to: string, operator: string): void {
  core.groups.setMember(g.group_id, to, { role: IM_GROUP_MEMBER_ROLE_OWNER });
  // On a transfer the old owner is still here and becomes an ordinary member; when quitGroup
  // calls, leave has already removed them.
  if (core.groups.member(g.group_id, from)) core.groups.setMember(g.group_id, from, { role: IM_GROUP_MEMBER_ROLE_MEMBER });
  core.groups.update(g.group_id, { owner: to });
  const changes = [change(ImGroupChangeType.OWNER, to)];
  tellMembers(core, g.group_id, 'onGroupInfoChanged', () => [g.group_id, changes]);
  postTips(core, core.groups.group(g.group_id)!, operator, ImGroupTipsType.GROUP_INFO_CHANGE, { groupChangeInfoList: changes });
}

/**
 * The owner of a Work group may leave: the longest-standing member becomes owner, and a
 * group left empty is dismissed. Owners of other types transfer or dismiss instead.
 */
export function quitGroup(core: ImCore, caller: Caller, groupID: string): Answer<null> {
  const access = asMember(core, caller, groupID);
  if (isAnswer(access)) return access;
  const { g, me } = access;
  const isOwner = me.role === IM_GROUP_MEMBER_ROLE_OWNER;
  if (isOwner && g.group_type !== ImGroupType.WORK) return fail(IM_ERR_OWNER_CANNOT_QUIT, 'the owner transfers or dismisses the group');
  return core.tx(() => {
    // Takes the first listed member other than the leaver, so with u1 leaving from u1, u2, u3 the
    // heir is u2. Nothing here sorts, so seniority rests on the order memberIDs returns.
    const heir = isOwner ? core.groups.memberIDs(groupID).find((u) => u !== me.user_id) : undefined;
    // A lone owner skips leave altogether, so no leave event or quit message is sent from here.
    if (isOwner && !heir) {
      endGroup(core, groupID);
      return ok();
    }
    leave(core, g, me.user_id);
    // Comes after leave, so the owner change is announced to the remaining members only.
    if (heir) handOver(core, g, me.user_id, heir, me.user_id);
    return ok();
  });
}

export function dismissGroup(core: ImCore, caller: Caller, groupID: string): Answer<null> {
  const access = asOwner(core, caller, groupID);
  if (isAnswer(access)) return access;
  return core.tx(() => {
    endGroup(core, groupID);
    return ok();
  });
}

export function transferGroupOwner(core: ImCore, caller: Caller, groupID: string, userID: string): Answer<null> {
  const access = asOwner(core, caller, groupID);
  if (isAnswer(access)) return access;
  if (!core.groups.member(groupID, userID)) return fail(IM_ERR_NOT_MEMBER_TARGET, `${userID} is not a member`);
  // Has to stop before handOver, which with the same user on both sides would set the role to
  // owner and then straight back to member, while the owner column still named them.
  if (userID === caller.userID) return ok();
  return core.tx(() => {
    handOver(core, access.g, caller.userID, userID, caller.userID);
    return ok();
  });
}
