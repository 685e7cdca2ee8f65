/*
 * Handles a signed-in user's friend operations: requests, friend lists, remarks, black lists and
 * search. Handlers check the target first, then change rows through core.friends inside core.tx
 * and record events with core.hub for the users affected. A friendship is two separate rows, one
 * per direction, so one side can still list the other after a one-sided deletion. Single-target
 * handlers refuse with fail, while those taking a list of IDs give a result per distinct ID, so
 * one bad ID does not stop the others.
 */
import { IM_ERR_NO_SUCH_APPLICATION, IM_ERR_NO_SUCH_USER, IM_ERR_NOT_FRIEND, IM_ERR_SELF_TARGET, IM_FRIEND_RESULT_IN_BLACKLIST, IM_FRIEND_RESULT_OK, IM_FRIEND_RESULT_PENDING, IM_FRIEND_TYPE_SINGLE, ImFriendAllowType, ImFriendRelation, type ImFriendApplicationList, type ImFriendCheckResult, type ImFriendInfo, type ImFriendInfoResult, type ImFriendOperationResult } from '../../protocol/im/index.ts';
import { type ImWireArgs } from './wire-args.ts';
import { fail, ok, type Answer, type Caller, type ImCore } from './core.ts';
import { matches } from './search.ts';

function result(userID: string, resultCode: number, resultInfo = ''): ImFriendOperationResult {
  return { userID, resultCode, resultInfo };
}

/** Why a user cannot be acted on as a friend, as a per-user result code; null when fine. */
function targetCode(core: ImCore, caller: Caller, userID: string): number | null {
  // Tested before existence, so the caller's own ID gets the self-target code.
  if (userID === caller.userID) return IM_ERR_SELF_TARGET;
  return core.users.exists(userID) ? null : IM_ERR_NO_SUCH_USER;
}

/** Drops a pending request between the two, in either direction, telling both sides. */
function dropApplications(core: ImCore, a: string, b: string): void {
  for (const [from, to] of [[a, b], [b, a]] as const) {
    // Without a stored request in this direction neither side is told anything, so callers may use
    // this without checking first.
    if (!core.friends.removeApplication(from, to)) continue;
    // Each side receives the other user's ID. The outer array holds the event arguments; the inner
    // one is the list of IDs.
    core.hub.record(from, 'friendship', 'onFriendApplicationListDeleted', [[to]]);
    core.hub.record(to, 'friendship', 'onFriendApplicationListDeleted', [[from]]);
  }
}

/** Both in each other's list; remarks are each side's own. */
function befriend(core: ImCore, a: string, b: string, remarkOfA: string, remarkOfB: string): void {
  const now = Date.now();
  // remarkOfA is the remark A gives to B, stored in the row A owns, not a remark about A. Swapping
  // the two would show each user the other's private remark.
  for (const [owner, friend, remark] of [[a, b, remarkOfA], [b, a, remarkOfB]] as const) {
    // One direction may remain from a one-sided deletion. That row keeps its remark and date, and
    // its owner gets no event; only the missing direction is added.
    if (core.friends.has(owner, friend)) continue;
    core.friends.add(owner, friend, remark, now);
    core.hub.record(owner, 'friendship', 'onFriendListAdded', [[core.friends.info(owner, friend)]]);
  }
  // Clears requests both ways, including the one just accepted, so none stays pending between
  // friends. Callers that need a request's remark must read it before calling befriend.
  dropApplications(core, a, b);
}

function unfriend(core: ImCore, owner: string, friend: string): void {
  // Removes one direction only and tells just that list's owner, and only if a row was there.
  if (core.friends.remove(owner, friend)) core.hub.record(owner, 'friendship', 'onFriendListDeleted', [[friend]]);
}

export function getFriendList(core: ImCore, caller: Caller): Answer<readonly ImFriendInfo[]> {
  return ok(core.friends.listOf(caller.userID).map((id) => core.friends.info(caller.userID, id)));
}

/**
 * An unknown user gets an error code but still a full friendInfo with a blank profile, so readers
 * need not handle a missing record.
 */
function infoResult(core: ImCore, caller: Caller, userID: string): ImFriendInfoResult {
  const known = core.users.exists(userID);
  return {
    resultCode: known ? 0 : IM_ERR_NO_SUCH_USER,
    resultInfo: known ? '' : `no user ${userID}`,
    relation: known ? core.friends.relation(caller.userID, userID) : ImFriendRelation.NONE,
    friendInfo: core.friends.info(caller.userID, userID),
  };
}

/** One result per requested ID, strangers included, so a details page always has a profile. */
export function getFriendsInfo(core: ImCore, caller: Caller, ids: readonly string[]): Answer<readonly ImFriendInfoResult[]> {
  // The set drops repeated IDs but keeps first-seen order: x, y, x gives two results, x then y.
  // Callers should match results by ID, not by position in their request.
  return ok([...new Set(ids)].map((id) => infoResult(core, caller, id)));
}

/** Non-zero when either side has the other in its list, whatever the check type asked. */
export function checkFriend(core: ImCore, caller: Caller, ids: readonly string[]): Answer<readonly ImFriendCheckResult[]> {
  return ok(
    [...new Set(ids)].map((userID) => {
      const known = core.users.exists(userID);
      return {
        userID,
        resultCode: known ? 0 : IM_ERR_NO_SUCH_USER,
        resultInfo: known ? '' : `no user ${userID}`,
        resultType: known ? core.friends.relation(caller.userID, userID) : ImFriendRelation.NONE,
      };
    }),
  );
}

/** Direct add or a request, by the other user's setting; either side's black list refuses. */
export function addFriend(core: ImCore, caller: Caller, a: ImWireArgs<'addFriend'>): Answer<ImFriendOperationResult> {
  const me = caller.userID;
  const code = targetCode(core, caller, a.userID);
  if (code !== null) return fail(code, code === IM_ERR_SELF_TARGET ? 'cannot add oneself' : `no user ${a.userID}`);
  // Checked ahead of the friendship, the allow setting and any waiting request, so a block in
  // either direction wins over all of them.
  if (core.friends.blocks(a.userID, me) || core.friends.blocks(me, a.userID)) {
    return ok(result(a.userID, IM_FRIEND_RESULT_IN_BLACKLIST, 'in the black list'));
  }
  // Only a mutual friendship ends here. If just one side lists the other, the call goes on, so the
  // missing direction can be restored.
  if (core.friends.relation(me, a.userID) === ImFriendRelation.BOTH_WAY) return ok(result(a.userID, IM_FRIEND_RESULT_OK));
  return core.tx(() => {
    // The other side asked first, or takes anyone: friends at once.
    if (core.friends.allowType(a.userID) === ImFriendAllowType.ALLOW_ANY || core.friends.application(a.userID, me)) {
      // Read before befriend, which deletes the request and its remark with it. It is empty when
      // the other side never asked and simply takes anyone.
      const theirs = core.friends.application(a.userID, me)?.remark ?? '';
      befriend(core, me, a.userID, a.remark ?? '', theirs);
      return ok(result(a.userID, IM_FRIEND_RESULT_OK));
    }
    // add_time is in whole seconds, unlike the millisecond times passed for friend and black list
    // rows: 1,999 ms becomes 1.
    const row = { from_user: me, to_user: a.userID, add_wording: a.addWording ?? '', add_source: a.addSource ?? '', remark: a.remark ?? '', add_time: Math.floor(Date.now() / 1000) };
    core.friends.putApplication(row);
    // The row is shaped once per side: the sender sees an outgoing request (type 2) naming the
    // recipient, the recipient an incoming one (type 1) naming the sender.
    for (const side of [me, a.userID]) core.hub.record(side, 'friendship', 'onFriendApplicationListAdded', [[core.friends.applicationFor(row, side)]]);
    return ok(result(a.userID, IM_FRIEND_RESULT_PENDING, 'waiting for approval'));
  });
}

export function acceptFriendApplication(core: ImCore, caller: Caller, from: string): Answer<ImFriendOperationResult> {
  const app = core.friends.application(from, caller.userID);
  if (!app) return fail(IM_ERR_NO_SUCH_APPLICATION, `no request from ${from}`);
  return core.tx(() => {
    // The requester comes first, so the remark saved with the request lands in the requester's
    // row. The accepting user starts with an empty remark.
    befriend(core, from, caller.userID, app.remark, '');
    return ok(result(from, IM_FRIEND_RESULT_OK));
  });
}

export function refuseFriendApplication(core: ImCore, caller: Caller, from: string): Answer<ImFriendOperationResult> {
  if (!core.friends.application(from, caller.userID)) return fail(IM_ERR_NO_SUCH_APPLICATION, `no request from ${from}`);
  return core.tx(() => {
    // Also drops a request the caller may have sent to the same user, since both directions are
    // cleared.
    dropApplications(core, from, caller.userID);
    return ok(result(from, IM_FRIEND_RESULT_OK));
  });
}

export function getFriendApplicationList(core: ImCore, caller: Caller): Answer<ImFriendApplicationList> {
  const list = core.friends.applicationsOf(caller.userID);
  // Counts all waiting incoming requests; outgoing ones are left out. Two incoming and one
  // outgoing give a list of three and a count of 2.
  return ok({ unreadCount: list.filter((x) => x.type === 1).length, friendApplicationList: list });
}

export function deleteFromFriendList(core: ImCore, caller: Caller, ids: readonly string[], deleteType: number): Answer<readonly ImFriendOperationResult[]> {
  return core.tx(() =>
    ok(
      [...new Set(ids)].map((userID) => {
        const code = targetCode(core, caller, userID);
        if (code !== null) return result(userID, code, 'not a user one can befriend');
        // Being listed on either side is enough to go on, so a leftover one-sided entry can still
        // be deleted.
        if (!core.friends.has(caller.userID, userID) && !core.friends.has(userID, caller.userID)) return result(userID, IM_ERR_NOT_FRIEND, 'not a friend');
        unfriend(core, caller.userID, userID);
        // Any type other than single removes both rows. After a single deletion the other user
        // still lists the caller, and the relation seen by the caller becomes IN_THEIR_LIST.
        if (deleteType !== IM_FRIEND_TYPE_SINGLE) unfriend(core, userID, caller.userID);
        return result(userID, IM_FRIEND_RESULT_OK);
      }),
    ),
  );
}

export function getBlackList(core: ImCore, caller: Caller): Answer<readonly ImFriendInfo[]> {
  return ok(core.friends.blackListOf(caller.userID).map((id) => core.friends.info(caller.userID, id)));
}

/** Blocking ends the friendship both ways and drops pending requests between the two. */
export function addToBlackList(core: ImCore, caller: Caller, ids: readonly string[]): Answer<readonly ImFriendOperationResult[]> {
  const me = caller.userID;
  return core.tx(() =>
    ok(
      [...new Set(ids)].map((userID) => {
        const code = targetCode(core, caller, userID);
        if (code !== null) return result(userID, code, 'not a user one can block');
        unfriend(core, me, userID);
        unfriend(core, userID, me);
        dropApplications(core, me, userID);
        // Runs after the friend rows are gone, so the announced record carries no remark. Blocking
        // someone already blocked adds no row and sends no event, yet still reports success.
        if (core.friends.block(me, userID, Date.now())) core.hub.record(me, 'friendship', 'onBlackListAdd', [[core.friends.info(me, userID)]]);
        return result(userID, IM_FRIEND_RESULT_OK);
      }),
    ),
  );
}

/** Unblocking does not bring a friendship back. */
export function deleteFromBlackList(core: ImCore, caller: Caller, ids: readonly string[]): Answer<readonly ImFriendOperationResult[]> {
  return core.tx(() =>
    ok(
      [...new Set(ids)].map((userID) => {
        // An ID that was not blocked, or is unknown, also reports success; only a row actually
        // removed causes an event.
        if (core.friends.unblock(caller.userID, userID)) core.hub.record(caller.userID, 'friendship', 'onBlackListDeleted', [[userID]]);
        return result(userID, IM_FRIEND_RESULT_OK);
      }),
    ),
  );
}

export function setFriendInfo(core: ImCore, caller: Caller, userID: string, remark: string | null | undefined): Answer<null> {
  if (!core.friends.has(caller.userID, userID)) return fail(IM_ERR_NOT_FRIEND, `${userID} is not a friend`);
  // A missing remark changes nothing and sends no event, whereas an empty string is a real value
  // that clears the remark. The friend check comes first, so a stranger is refused either way.
  if (remark === undefined || remark === null) return ok();
  return core.tx(() => {
    core.friends.setRemark(caller.userID, userID, remark);
    // Built after the update so that the event carries the new remark. Only the owner is told, as
    // remarks are private to the list they belong to.
    core.hub.record(caller.userID, 'friendship', 'onFriendInfoChanged', [[core.friends.info(caller.userID, userID)]]);
    return ok();
  });
}

export function searchFriends(core: ImCore, caller: Caller, p: ImWireArgs<'searchFriends'>['searchParam']): Answer<readonly ImFriendInfoResult[]> {
  const found = core.friends
    .listOf(caller.userID)
    .map((id) => core.friends.info(caller.userID, id))
    .filter((f) =>
      matches(p.keywordList, [p.isSearchUserID ? f.userID : null, p.isSearchNickName ? f.userProfile.nickName : null, p.isSearchRemark ? f.friendRemark : null]),
    );
  return ok(found.map((f) => infoResult(core, caller, f.userID)));
}

/** A profile change reaches everyone who lists the user as a friend. */
export function announceProfileToFriends(core: ImCore, userID: string): void {
  // The record is built per owner because each one sees their own remark. Holders count even if
  // the user does not list them back.
  for (const owner of core.friends.holdersOf(userID)) core.hub.record(owner, 'friendship', 'onFriendInfoChanged', [[core.friends.info(owner, userID)]]);
}
