/*
 * Carries out what a user does with messages already stored: revoking, modifying, deleting,
 * clearing, marking as read and asking who has read them. Calls that name a message look it up as
 * the caller sees it, while calls on a whole conversation check the peer or the group membership,
 * and a refusal returns before anything is written. Changes then run inside one core.tx together
 * with the events they record or announce. Hidden, cleared and read marks live outside the message
 * row, so only revoking and modifying alter the message itself.
 */
import { IM_ERR_INVALID_ARGS, IM_ERR_INVALID_GROUP_ID, IM_ERR_MODIFY_STALE, IM_ERR_NOT_GROUP_MEMBER, IM_ERR_NO_SUCH_MESSAGE, IM_ERR_NO_SUCH_USER, IM_ERR_NOT_SENDER, IM_ERR_SELF_TARGET, ImMessageStatus, ImReadMemberFilter, type ImGroupMessageReadMemberList, type ImMessageChangeInfo, type ImMessageReceipt } from '../../protocol/im/index.ts';
import { type ImWireArgs } from './wire-args.ts';
import { fail, ok, type Answer, type Caller, type ImCore } from './core.ts';
import { asMember, isAnswer } from './group-access.ts';
import { tipsMember } from './group-post.ts';
import { isManager } from './groups-store.ts';
import type { StoredMessage } from './project.ts';
import { sql } from './sql.ts';

/** Owners and administrators of a group act on any message in it. */
function managesGroupOf(core: ImCore, caller: Caller, row: StoredMessage): boolean {
  // A one-to-one message has an empty group_id, so nobody but its sender passes the checks that
  // use this.
  return row.group_id !== '' && isManager(core.groups.member(row.group_id, caller.userID));
}

/** Re-reads a message after a change. */
function reload(core: ImCore, msgID: string): StoredMessage {
  // The non-null assertion holds because callers have just updated this very row inside the same
  // transaction.
  return sql<[string], StoredMessage>(core.db, 'SELECT * FROM im_messages WHERE msg_id = ?').get(msgID)!;
}

/** Tells every participant whose conversation shows this message as its last one. */
function announceIfLast(core: ImCore, row: StoredMessage, participants: readonly string[]): void {
  // The conversation ID is worked out per participant because a one-to-one conversation is named
  // after the other side: between A and B, A's row is c2c_B and B's is c2c_A.
  const showing = participants.filter((p) => core.convs.row(p, core.conversationIdOf(row, p))?.last_msg_id === row.msg_id);
  // Their rows then share one projection of it.
  if (showing.length > 1) core.viewsOf(row, showing);
  for (const p of showing) core.convs.announce(p, [core.conversationIdOf(row, p)], false, row);
}

export function revokeMessage(core: ImCore, caller: Caller, msgID: string): Answer<null> {
  const row = core.visible(caller.userID, msgID);
  if (!row) return fail(IM_ERR_NO_SUCH_MESSAGE, `no message ${msgID}`);
  if (row.sender !== caller.userID && !managesGroupOf(core, caller, row)) return fail(IM_ERR_NOT_SENDER, 'only the sender or a group manager may revoke');
  // Revoking twice succeeds without a second write or event. The check comes after the permission
  // test, so a caller without rights is refused even when the message is already revoked.
  if (row.status === ImMessageStatus.REVOKED) return ok();
  return core.tx(() => {
    sql(core.db, 'UPDATE im_messages SET status = ? WHERE msg_id = ?').run(ImMessageStatus.REVOKED, msgID);
    const fresh = reload(core, msgID);
    const participants = core.participants(fresh);
    for (const p of participants) {
      core.hub.record(p, 'message', 'onRecvMessageRevoked', [msgID], p === caller.userID ? caller.sessionID : null);
    }
    announceIfLast(core, fresh, participants);
    return ok();
  });
}

/**
 * Blank text counts as an empty object, while malformed JSON, arrays, null and bare values give
 * null. For example, a blank string yields {} but "[1]" yields null.
 */
function asObject(text: string): Record<string, unknown> | null {
  if (text.trim() === '') return {};
  try {
    const v = JSON.parse(text) as unknown;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const REACTION_KEY = 'messageReaction';

/**
 * The sender, or a group's owner or administrator, replaces the cloud data as given (cloud
 * revoke among others). Anyone else in the conversation changes only the reactions: the rest
 * of the stored data is kept, so a receiver can neither revoke nor rewrite someone's message.
 * A write that names the data it was based on is refused once that is no longer what is
 * stored; without it, last write wins.
 */
export function modifyMessage(core: ImCore, caller: Caller, msgID: string, cloudCustomData: string, basedOn?: string): Answer<ImMessageChangeInfo> {
  const row = core.visible(caller.userID, msgID);
  if (!row) return fail(IM_ERR_NO_SUCH_MESSAGE, `no message ${msgID}`);
  // The comparison is on the exact text, not on the parsed JSON, so a difference in spacing or key
  // order alone already counts as stale.
  if (basedOn !== undefined && basedOn !== row.cloud_custom_data) return fail(IM_ERR_MODIFY_STALE, 'the message changed since it was read');
  let stored = cloudCustomData;
  if (row.sender !== caller.userID && !managesGroupOf(core, caller, row)) {
    const wanted = asObject(cloudCustomData);
    if (!wanted) return fail(IM_ERR_INVALID_ARGS, 'cloudCustomData must be a JSON object');
    const merged = { ...(asObject(row.cloud_custom_data) ?? {}) };
    // Leaving the key out removes the reactions. With {"a":1,"messageReaction":{"x":1}} stored, a
    // receiver sending {"b":2} ends up with {"a":1}: the reactions go, "a" stays and "b" is
    // ignored.
    if (wanted[REACTION_KEY] === undefined) delete merged[REACTION_KEY];
    else merged[REACTION_KEY] = wanted[REACTION_KEY];
    // Keeps an empty column empty instead of turning it into "{}" when there was no data and no
    // reaction is added. The exact text matters because later writes may be compared with it
    // through basedOn.
    stored = Object.keys(merged).length === 0 && row.cloud_custom_data === '' ? '' : JSON.stringify(merged);
  }
  return core.tx(() => {
    sql(core.db, 'UPDATE im_messages SET cloud_custom_data = ? WHERE msg_id = ?').run(stored, msgID);
    const fresh = reload(core, msgID);
    const participants = core.participants(fresh);
    const view = core.viewsOf(fresh, participants);
    for (const p of participants) {
      core.hub.record(p, 'message', 'onRecvMessageModified', [view(p)], p === caller.userID ? caller.sessionID : null);
    }
    announceIfLast(core, fresh, participants);
    return ok({ code: 0, desc: '', message: core.project(fresh, caller.userID) });
  });
}

/** The newest message still shown to the owner in a conversation, for its last-message slot. */
function lastShown(core: ImCore, owner: string, convKey: string, clearedSeq: number): string | null {
  // With a cleared mark of 5 and messages 6, 7 and 8 of which the owner has hidden 8, the result
  // is message 7; null means nothing is left to show. Revoked messages are not filtered out, so
  // one can still fill the slot.
  return (
    sql<[string, number, string], { msg_id: string }>(core.db,
        `SELECT m.msg_id FROM im_messages m WHERE m.conv_key = ? AND m.seq > ? AND m.excluded_last = 0
         AND NOT EXISTS (SELECT 1 FROM im_hidden_messages h WHERE h.owner = ? AND h.msg_id = m.msg_id) ORDER BY m.seq DESC LIMIT 1`,
      )
      .get(convKey, clearedSeq, owner)?.msg_id ?? null
  );
}

/** Deletes messages for the caller only; all or nothing. */
export function deleteMessages(core: ImCore, caller: Caller, msgIDs: readonly string[]): Answer<null> {
  const rows: StoredMessage[] = [];
  // Every ID is checked before the transaction starts, so one unknown ID leaves all the others
  // untouched. The Set folds duplicates together.
  for (const id of new Set(msgIDs)) {
    const row = core.visible(caller.userID, id);
    if (!row) return fail(IM_ERR_NO_SUCH_MESSAGE, `no message ${id}`);
    rows.push(row);
  }
  return core.tx(() => {
    const hide = sql(core.db, 'INSERT OR IGNORE INTO im_hidden_messages (owner, msg_id) VALUES (?, ?)');
    for (const r of rows) hide.run(caller.userID, r.msg_id);
    const touched = new Set(rows.map((r) => core.conversationIdOf(r, caller.userID)));
    for (const cid of touched) {
      const conv = core.convs.row(caller.userID, cid);
      // Conversations whose last message was not among the deleted ones need no change. For the
      // others the hidden rows must already be inserted, or lastShown would pick the deleted
      // message again.
      if (!conv || !rows.some((r) => r.msg_id === conv.last_msg_id)) continue;
      core.convs.update(caller.userID, cid, { last_msg_id: lastShown(core, caller.userID, conv.conv_key, conv.cleared_seq) });
      core.convs.announce(caller.userID, [cid]);
    }
    return ok();
  });
}

/**
 * Null means the peer is acceptable; otherwise the result is a refusal that callers return as it
 * is.
 */
function peerCheck(core: ImCore, caller: Caller, peer: string): Answer<never> | null {
  if (peer === caller.userID) return fail(IM_ERR_SELF_TARGET, 'that is the caller');
  if (!core.users.exists(peer)) return fail(IM_ERR_NO_SUCH_USER, `no user ${peer}`);
  return null;
}

/**
 * Gives 0 when the conversation has no counter row yet, which markC2CRead then treats as nothing
 * new to read.
 */
function lastSeqOf(core: ImCore, convKey: string): number {
  return sql<[string], { last_seq: number }>(core.db, 'SELECT last_seq FROM im_conv_counters WHERE conv_key = ?').get(convKey)?.last_seq ?? 0;
}

/** Clears the caller's view of a one-to-one history; the peer keeps theirs. */
export function clearC2CHistory(core: ImCore, caller: Caller, peer: string): Answer<null> {
  const bad = peerCheck(core, caller, peer);
  if (bad) return bad;
  const cid = `c2c_${peer}`;
  const conv = core.convs.row(caller.userID, cid);
  if (!conv) return ok();
  return core.tx(() => {
    // The cleared mark is the highest sequence number so far: at 12, message 13 is the first that
    // can fill the last-message slot again. The conv object was read before this update, so the
    // check on its unread count below still sees the old value.
    core.convs.update(caller.userID, cid, { cleared_seq: lastSeqOf(core, conv.conv_key), last_msg_id: null, unread_count: 0, at_info: '[]' });
    core.convs.announce(caller.userID, [cid]);
    if (conv.unread_count > 0) core.convs.announceTotal(caller.userID);
    return ok();
  });
}

/** Unread to 0 and, when the read mark moved, the peer's receipt. */
export function markC2CRead(core: ImCore, caller: Caller, peer: string): Answer<null> {
  const bad = peerCheck(core, caller, peer);
  if (bad) return bad;
  const cid = `c2c_${peer}`;
  const convKey = core.c2cKey(caller.userID, peer);
  const upTo = lastSeqOf(core, convKey);
  const before = sql<[string, string], { read_seq: number }>(core.db, 'SELECT read_seq FROM im_c2c_reads WHERE reader = ? AND peer = ?').get(caller.userID, peer);
  const conv = core.convs.row(caller.userID, cid);
  const advanced = upTo > (before?.read_seq ?? 0);
  // Returns early only if both halves have nothing to do. With last_seq 12 and read_seq 9 the mark
  // advances and the peer gets a receipt; a repeated call finds 12 against 12 and, with no unread
  // left, records nothing.
  if (!advanced && (conv?.unread_count ?? 0) === 0) return ok();
  return core.tx(() => {
    const nowS = Math.floor(Date.now() / 1000);
    if (advanced) {
      // MAX keeps the stored mark from moving backwards when a row already exists.
      sql(core.db,
          `INSERT INTO im_c2c_reads (reader, peer, read_seq, read_ts) VALUES (?, ?, ?, ?)
           ON CONFLICT (reader, peer) DO UPDATE SET read_seq = MAX(read_seq, excluded.read_seq), read_ts = excluded.read_ts`,
        )
        .run(caller.userID, peer, upTo, nowS);
      const receipt: ImMessageReceipt = { msgID: conv?.last_msg_id ?? '', userID: caller.userID, groupID: '', timestamp: nowS, readCount: 0, unreadCount: 0 };
      core.hub.record(peer, 'message', 'onRecvC2CReadReceipt', [[receipt]]);
    }
    if (conv && conv.unread_count > 0) {
      core.convs.update(caller.userID, cid, { unread_count: 0 });
      core.convs.announce(caller.userID, [cid]);
      core.convs.announceTotal(caller.userID);
    }
    return ok();
  });
}

/** Group read receipts: every listed message must be one the caller sees; senders learn the new counts. */
export function sendMessageReadReceipts(core: ImCore, caller: Caller, ids: readonly string[]): Answer<null> {
  const rows: StoredMessage[] = [];
  for (const id of new Set(ids)) {
    const row = core.visible(caller.userID, id);
    if (!row) return fail(IM_ERR_NO_SUCH_MESSAGE, `no message ${id}`);
    // Messages that need no receipt from this caller are skipped without an error: one-to-one
    // messages, those that did not ask for receipts, and the caller's own.
    if (row.group_id && row.need_read_receipt === 1 && row.sender !== caller.userID) rows.push(row);
  }
  if (rows.length === 0) return ok();
  return core.tx(() => {
    const nowS = Math.floor(Date.now() / 1000);
    for (const row of rows) {
      // INSERT OR IGNORE reports no change for a message the caller has already read, so its
      // sender is told once per reader. The receipt is built after the insert and therefore counts
      // this reader.
      const added = sql(core.db, 'INSERT OR IGNORE INTO im_message_reads (msg_id, user_id, read_ts) VALUES (?, ?, ?)').run(row.msg_id, caller.userID, nowS).changes > 0;
      if (added) core.hub.record(row.sender, 'message', 'onRecvMessageReadReceipts', [[receiptOf(core, row)]]);
    }
    return ok();
  });
}

function readersOf(core: ImCore, msgID: string): Set<string> {
  return new Set(sql<[string], { user_id: string }>(core.db, 'SELECT user_id FROM im_message_reads WHERE msg_id = ?').all(msgID).map((r) => r.user_id));
}

/** Readers and non-readers among the group's current members, the sender left out. */
function receiptOf(core: ImCore, row: StoredMessage): ImMessageReceipt {
  const readers = readersOf(core, row.msg_id);
  // Counting over current members drops readers who have left. With sender A, members A, B, C and
  // D, and reads from B and the departed E, the result is 1 read and 2 unread. A one-to-one
  // message gives 0 and 0.
  const others = row.group_id ? core.groups.memberIDs(row.group_id).filter((u) => u !== row.sender) : [];
  const readCount = others.filter((u) => readers.has(u)).length;
  return { msgID: row.msg_id, userID: '', groupID: row.group_id, timestamp: 0, readCount, unreadCount: others.length - readCount };
}

export function getMessageReadReceipts(core: ImCore, caller: Caller, ids: readonly string[]): Answer<readonly ImMessageReceipt[]> {
  const out: ImMessageReceipt[] = [];
  for (const id of ids) {
    const row = core.visible(caller.userID, id);
    // Messages the caller cannot see are left out instead of failing the call, so the result may
    // be shorter than the list of IDs and has to be matched by msgID.
    if (row) out.push(receiptOf(core, row));
  }
  return ok(out);
}

/** Pages (by member position) over the members who read, or did not read, one group message. */
export function getGroupMessageReadMemberList(core: ImCore, caller: Caller, a: ImWireArgs<'getGroupMessageReadMemberList'>): Answer<ImGroupMessageReadMemberList> {
  const row = core.visible(caller.userID, a.messageID);
  if (!row) return fail(IM_ERR_NO_SUCH_MESSAGE, `no message ${a.messageID}`);
  if (!row.group_id) return fail(IM_ERR_INVALID_ARGS, 'not a group message');
  const readers = readersOf(core, row.msg_id);
  // The cursor is the position of the last member returned, which relies on members() being in
  // ascending position. With matches at 2, 5, 7 and 9 and a count of 2, the first page ends at 5
  // and is not finished; asking again from 5 gives 7 and 9 and is finished.
  const wanted = core.groups
    .members(row.group_id)
    .filter((m) => m.user_id !== row.sender && m.position > a.nextSeq && readers.has(m.user_id) === (a.filter === ImReadMemberFilter.READ));
  const page = wanted.slice(0, a.count);
  return ok({
    nextSeq: page.length > 0 ? page[page.length - 1].position : a.nextSeq,
    isFinished: wanted.length <= a.count,
    memberList: page.map((m) => tipsMember(core, row.group_id, m.user_id)),
  });
}

export function markGroupRead(core: ImCore, caller: Caller, groupID: string): Answer<null> {
  if (!core.groups.group(groupID)) return fail(IM_ERR_INVALID_GROUP_ID, 'group ID is not valid');
  if (!core.groups.member(groupID, caller.userID)) return fail(IM_ERR_NOT_GROUP_MEMBER, 'not a member of the group');
  const cid = `group_${groupID}`;
  const conv = core.convs.row(caller.userID, cid);
  // Mentions are checked as well as the count, because at_info can still hold entries when unread
  // is 0. In that case the conversation is announced but the total, which has not changed, is not.
  if (!conv || (conv.unread_count === 0 && conv.at_info === '[]')) return ok();
  return core.tx(() => {
    core.convs.update(caller.userID, cid, { unread_count: 0, at_info: '[]' });
    core.convs.announce(caller.userID, [cid]);
    if (conv.unread_count > 0) core.convs.announceTotal(caller.userID);
    return ok();
  });
}

export function clearGroupHistory(core: ImCore, caller: Caller, groupID: string): Answer<null> {
  const access = asMember(core, caller, groupID);
  // asMember yields either a refusal, passed on unchanged, or proof of membership; only then is
  // the caller's own conversation row cleared, and other members keep their history.
  if (isAnswer(access)) return access;
  const cid = `group_${groupID}`;
  const conv = core.convs.row(caller.userID, cid);
  if (!conv) return ok();
  return core.tx(() => {
    core.convs.update(caller.userID, cid, { cleared_seq: lastSeqOf(core, conv.conv_key), last_msg_id: null, unread_count: 0, at_info: '[]' });
    core.convs.announce(caller.userID, [cid]);
    if (conv.unread_count > 0) core.convs.announceTotal(caller.userID);
    return ok();
  });
}
