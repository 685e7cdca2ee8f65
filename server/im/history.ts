/*
 * Serves reads of stored messages: pages of a conversation, lookups by ID, the contents of a
 * merged message and the media elements of a single one. Paging checks access through group
 * membership or an existing peer, while lookups by ID go through core.readable. Either way the
 * stored rows pass through core.project for the viewer before they are returned.
 */
import { IM_ERR_INVALID_ARGS, IM_ERR_NO_SUCH_MESSAGE, IM_ERR_NO_SUCH_USER, IM_ERR_NOT_MERGER, ImElemType, ImHistoryGetType, type ImMessage, type ImMessageListResult, type ImMessageOnlineUrl } from '../../protocol/im/index.ts';
import { fail, ok, type Answer, type Caller, type ImCore } from './core.ts';
import { asMember, isAnswer } from './group-access.ts';
import { groupKey, type StoredMessage } from './project.ts';
import { sql } from './sql.ts';

interface HistoryQuery {
  readonly userID?: string | null;
  readonly groupID?: string | null;
  readonly getType?: number | null;
  readonly count: number;
  readonly lastMsgSeq?: number | null;
  readonly lastMsgID?: string | null;
  readonly messageTypeList?: readonly number[] | null;
}

/**
 * One page of a conversation's history for the viewer. Older pages run newest first,
 * newer pages oldest first; anchors are exclusive, a bare sequence anchor of an older
 * page is included (the jump to the first unread message starts there).
 */
export function historyPage(core: ImCore, caller: Caller, q: HistoryQuery): Answer<ImMessageListResult> {
  const viewer = caller.userID;
  // convKey selects the stored messages, which both sides of a chat share; cid finds the viewer's
  // own conversation row, named after the peer or group.
  let convKey: string;
  let cid: string;
  if (q.groupID) {
    const access = asMember(core, caller, q.groupID);
    if (isAnswer(access)) return access;
    convKey = groupKey(q.groupID);
    cid = `group_${q.groupID}`;
  } else {
    const peer = q.userID ?? '';
    if (!peer) return fail(IM_ERR_INVALID_ARGS, 'userID or groupID is required');
    if (!core.users.exists(peer)) return fail(IM_ERR_NO_SUCH_USER, `no user ${peer}`);
    convKey = core.c2cKey(viewer, peer);
    cid = `c2c_${peer}`;
  }
  const conv = core.convs.row(viewer, cid);
  const newer = q.getType === ImHistoryGetType.CLOUD_NEWER || q.getType === ImHistoryGetType.LOCAL_NEWER;

  // Conditions and parameters grow side by side and are bound by position, so each added
  // placeholder needs its value pushed in the same order. With cleared_seq 7 the viewer sees
  // messages from 8 on; without a conversation row the floor is 0.
  const where = ['m.conv_key = ?', 'm.seq > ?', 'NOT EXISTS (SELECT 1 FROM im_hidden_messages h WHERE h.owner = ? AND h.msg_id = m.msg_id)'];
  const params: (string | number)[] = [convKey, conv?.cleared_seq ?? 0, viewer];
  const types = q.messageTypeList ?? [];
  if (types.length > 0) {
    where.push(`m.elem_type IN (${types.map(() => '?').join(', ')})`);
    params.push(...types);
  }
  let anchored = false;
  if (q.lastMsgID) {
    // Matching the conversation key as well keeps an ID from another conversation from serving as
    // anchor. When both anchors are given, the ID wins.
    const anchor = sql<[string, string], { seq: number }>(core.db, 'SELECT seq FROM im_messages WHERE msg_id = ? AND conv_key = ?').get(q.lastMsgID, convKey);
    if (!anchor) return fail(IM_ERR_NO_SUCH_MESSAGE, `no message ${q.lastMsgID} here`);
    where.push(newer ? 'm.seq > ?' : 'm.seq < ?');
    params.push(anchor.seq);
    anchored = true;
  } else if (q.lastMsgSeq !== undefined && q.lastMsgSeq !== null && q.lastMsgSeq >= 0) {
    // A negative sequence such as -1 never gets here and counts as no anchor. With 4, an older
    // page starts at 4 and a newer one at 5.
    where.push(newer ? 'm.seq > ?' : 'm.seq <= ?');
    params.push(q.lastMsgSeq);
    anchored = true;
  }
  // Without an anchor both directions start from the newest end.
  const ascending = newer && anchored;
  const rows = sql<(string | number)[], StoredMessage>(core.db,
      `SELECT m.* FROM im_messages m WHERE ${where.join(' AND ')} ORDER BY m.seq ${ascending ? 'ASC' : 'DESC'} LIMIT ?`,
    )
    .all(...params, q.count + 1);
  // The query asks for one row beyond count, purely as a probe: with count 5, a sixth row proves
  // there is more and is then cut off.
  const more = rows.length > q.count;
  let page = rows.slice(0, q.count);
  // These rows were read from the newest end, say 15 down to 11, and are flipped to 11 up to 15 to
  // keep newer pages oldest first. Nothing lies beyond the newest message, so such a page is
  // reported as finished.
  if (newer && !anchored) page = page.reverse();
  return ok({ isFinished: newer && !anchored ? true : !more, messageList: page.map((r) => core.project(r, viewer)) });
}

export function historyList(core: ImCore, caller: Caller, q: HistoryQuery): Answer<readonly ImMessage[]> {
  const page = historyPage(core, caller, q);
  return page.code === 0 ? ok(page.data!.messageList) : fail(page.code, page.desc);
}

export function findMessages(core: ImCore, caller: Caller, ids: readonly string[]): Answer<readonly ImMessage[]> {
  const found: ImMessage[] = [];
  // IDs that yield no readable row are left out without an error, so the result can be shorter
  // than the request. It follows the order in which IDs first appear.
  for (const id of new Set(ids)) {
    const row = core.readable(caller.userID, id);
    if (row) found.push(core.project(row, caller.userID));
  }
  return ok(found);
}

export function downloadMergerMessage(core: ImCore, caller: Caller, msgID: string): Answer<readonly ImMessage[]> {
  const row = core.readable(caller.userID, msgID);
  if (!row) return fail(IM_ERR_NO_SUCH_MESSAGE, `no message ${msgID}`);
  if (row.elem_type !== ImElemType.MERGER) return fail(IM_ERR_NOT_MERGER, 'not a merged message');
  // Each child is a whole message row kept as JSON under its parent, so the readable check on the
  // parent is the one that admits the viewer.
  const children = sql<[string], { record: string }>(core.db, 'SELECT record FROM im_merged WHERE parent_id = ? ORDER BY position')
    .all(msgID)
    .map((r) => core.project(JSON.parse(r.record) as StoredMessage, caller.userID));
  return ok(children);
}

export function getMessageOnlineUrl(core: ImCore, caller: Caller, msgID: string): Answer<ImMessageOnlineUrl> {
  const row = core.readable(caller.userID, msgID);
  if (!row) return fail(IM_ERR_NO_SUCH_MESSAGE, `no message ${msgID}`);
  const m = core.project(row, caller.userID);
  // A message with none of these elements, such as plain text, yields an empty object and still
  // succeeds.
  const urls: Record<string, unknown> = {};
  if (m.imageElem) urls.imageElem = m.imageElem;
  if (m.soundElem) urls.soundElem = m.soundElem;
  if (m.videoElem) urls.videoElem = m.videoElem;
  if (m.fileElem) urls.fileElem = m.fileElem;
  return ok(urls as ImMessageOnlineUrl);
}
