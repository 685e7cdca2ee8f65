import type { Db } from '../db.ts';
import { AT_ALL_USER_ID, type ImConversation, type ImGroupAtInfo, type ImMessage } from '../../protocol/im/index.ts';
import type { EventHub } from './hub.ts';
import type { Users } from './users.ts';
import type { ProjectionContext, StoredMessage } from './project.ts';
import { sql } from './sql.ts';

export interface ConversationRow {
  readonly owner: string;
  readonly conversation_id: string;
  readonly type: number;
  readonly target: string;
  readonly conv_key: string;
  readonly unread_count: number;
  readonly last_msg_id: string | null;
  readonly activity_ms: number;
  readonly orderkey: number;
  readonly pinned: number;
  readonly draft_text: string;
  readonly draft_ts: number;
  readonly recv_opt: number;
  readonly at_info: string;
  readonly cleared_seq: number;
  readonly hidden: number;
}

/** Added to the order key of pinned conversations so they list above all others. */
const PINNED_ORDER_OFFSET = 1e15;

/**
 * A stored message reaching conversation rows, computed from each row's own values so that one
 * statement serves one row or a whole group: a hidden row comes back at the message's time, the
 * unread count grows for everyone but the sender, and a mention appends the row's @-entry.
 * @at is 1 for the mentioned, 2 for everyone, 3 for both (ImAtType), 0 for none.
 */
const AT_OF = `(CASE WHEN owner = @sender THEN 0 ELSE (owner IN (SELECT value FROM json_each(@mentioned))) + 2 * @at_all END)`;
const ACTIVITY = `(CASE WHEN hidden = 1 THEN @now ELSE MAX(activity_ms, @now) END)`;
const NOTE_SET = `UPDATE im_conversations SET
  hidden = 0,
  unread_count = unread_count + (CASE WHEN @counts = 1 AND owner <> @sender THEN 1 ELSE 0 END),
  last_msg_id = CASE WHEN @excluded_last = 1 THEN last_msg_id ELSE @msg_id END,
  activity_ms = ${ACTIVITY},
  orderkey = (CASE WHEN pinned = 1 THEN @pinned_offset ELSE 0 END) + ${ACTIVITY}`;
/** One-to-one rows carry no @-entries. */
const NOTE_AT = `, at_info = CASE WHEN ${AT_OF} = 0 THEN at_info ELSE json_insert(at_info, '$[#]', json_object('seq', @seq, 'atType', ${AT_OF})) END`;

interface NoteParams {
  readonly sender: string;
  readonly now: number;
  readonly counts: number;
  readonly excluded_last: number;
  readonly msg_id: string;
  readonly pinned_offset: number;
}

interface AtParams {
  readonly mentioned: string;
  readonly at_all: number;
  readonly seq: string;
}

function noteParams(m: StoredMessage, countsUnread: boolean, atMs: number): NoteParams {
  return {
    sender: m.sender,
    now: atMs,
    counts: countsUnread ? 1 : 0,
    excluded_last: m.excluded_last === 1 ? 1 : 0,
    msg_id: m.msg_id,
    pinned_offset: PINNED_ORDER_OFFSET,
  };
}

function atParams(m: StoredMessage, atUserList: readonly string[]): AtParams {
  return {
    mentioned: JSON.stringify(atUserList.filter((u) => u !== AT_ALL_USER_ID)),
    at_all: atUserList.includes(AT_ALL_USER_ID) ? 1 : 0,
    seq: String(m.seq),
  };
}

/** A member's row after a group message reached it; "created" as for ensure. */
export interface Delivery {
  readonly owner: string;
  readonly row: ConversationRow;
  readonly created: boolean;
}

/** What a caller already holds for projecting a row: its last message as the owner sees it, the group's view. */
export interface Known {
  readonly message?: StoredMessage;
  readonly shown?: ImMessage;
  readonly group?: GroupView | null;
}

type GroupView = ReturnType<ProjectionContext['groupView']>;

function orderkey(activityMs: number, pinned: boolean): number {
  return (pinned ? PINNED_ORDER_OFFSET : 0) + activityMs;
}

function encodeCursor(row: ConversationRow): string {
  return Buffer.from(JSON.stringify([row.orderkey, row.conversation_id])).toString('base64url');
}

function decodeCursor(cursor: string): [number, string] | null {
  try {
    const v = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown;
    if (Array.isArray(v) && v.length === 2 && typeof v[0] === 'number' && typeof v[1] === 'string') return [v[0], v[1]];
  } catch {
    // fall through
  }
  return null;
}

/** Per-user conversation rows: list order, unread counts, pin, draft, receive option. */
export class Conversations {
  private readonly get;
  private readonly msg;
  private readonly totalOf;
  private readonly noteOne;
  private readonly noteMembers;
  private readonly noteMembersAt;
  private readonly memberRows;
  private readonly addMembers;
  private readonly totalsOfMembers;
  /** The row the last noteMessage left, for the announce that follows it without a read. */
  private noted: ConversationRow | null = null;

  constructor(
    private readonly db: Db,
    private readonly users: Users,
    private readonly hub: EventHub,
    private readonly projection: ProjectionContext,
  ) {
    this.get = db.prepare<[string, string], ConversationRow>('SELECT * FROM im_conversations WHERE owner = ? AND conversation_id = ?');
    this.msg = db.prepare<[string], StoredMessage>('SELECT * FROM im_messages WHERE msg_id = ?');
    // Kept by triggers on the conversation rows, so a receive costs the same however many rows.
    this.totalOf = db.prepare<[string], { total: number }>('SELECT total FROM im_unread_totals WHERE owner = ?');
    this.noteOne = db.prepare<NoteParams & { owner: string; cid: string }, ConversationRow>(
      `${NOTE_SET} WHERE owner = @owner AND conversation_id = @cid AND hidden = 0 RETURNING *`,
    );
    const members = 'WHERE conversation_id = @cid AND owner IN (SELECT user_id FROM im_group_members WHERE group_id = @group) RETURNING *';
    this.noteMembers = db.prepare<NoteParams & { cid: string; group: string }, ConversationRow>(`${NOTE_SET} ${members}`);
    this.noteMembersAt = db.prepare<NoteParams & AtParams & { cid: string; group: string }, ConversationRow>(`${NOTE_SET}${NOTE_AT} ${members}`);
    this.memberRows = db.prepare<[string, string], { owner: string; hidden: number | null }>(
      `SELECT m.user_id AS owner, c.hidden AS hidden FROM im_group_members m
       LEFT JOIN im_conversations c ON c.owner = m.user_id AND c.conversation_id = ? WHERE m.group_id = ? ORDER BY m.position`,
    );
    this.addMembers = db.prepare<[string, string, number, number, string], unknown>(
      `INSERT INTO im_conversations (owner, conversation_id, type, target, conv_key, activity_ms, orderkey)
       SELECT user_id, ?, 2, group_id, ?, ?, ? FROM im_group_members WHERE group_id = ? ON CONFLICT (owner, conversation_id) DO NOTHING`,
    );
    this.totalsOfMembers = db.prepare<[string], { owner: string; total: number }>(
      'SELECT t.owner, t.total FROM im_group_members m JOIN im_unread_totals t ON t.owner = m.user_id WHERE m.group_id = ?',
    );
  }

  row(owner: string, conversationID: string): ConversationRow | undefined {
    this.noted = null;
    return this.get.get(owner, conversationID);
  }

  /** The row, created when missing; "created" also covers a row that was deleted from the list. */
  ensure(owner: string, conversationID: string, type: number, target: string, convKey: string, nowMs: number): { row: ConversationRow; created: boolean } {
    const existing = this.row(owner, conversationID);
    if (existing && existing.hidden === 0) return { row: existing, created: false };
    const row = existing
      ? sql<unknown[], ConversationRow>(this.db, 'UPDATE im_conversations SET hidden = 0, activity_ms = ?, orderkey = ? WHERE owner = ? AND conversation_id = ? RETURNING *')
          .get(nowMs, orderkey(nowMs, existing.pinned === 1), owner, conversationID)!
      : sql<unknown[], ConversationRow>(this.db,
          'INSERT INTO im_conversations (owner, conversation_id, type, target, conv_key, activity_ms, orderkey) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *',
        ).get(owner, conversationID, type, target, convKey, nowMs, orderkey(nowMs, false))!;
    return { row, created: true };
  }

  /**
   * A stored message reached this owner's conversation: one statement when the row is listed,
   * else the row is made (or listed again) first; "created" as for ensure.
   */
  noteMessage(owner: string, conversationID: string, type: number, target: string, m: StoredMessage, countsUnread: boolean, atMs: number): { row: ConversationRow; created: boolean } {
    const params = { ...noteParams(m, countsUnread, atMs), owner, cid: conversationID };
    const listed = this.noteOne.get(params);
    if (listed) {
      this.noted = listed;
      return { row: listed, created: false };
    }
    this.ensure(owner, conversationID, type, target, m.conv_key, atMs);
    const row = this.noteOne.get(params)!;
    this.noted = row;
    return { row, created: true };
  }

  /**
   * A group message reached every current member's row, in member order: a few statements
   * however large the group, the unread counter's triggers moving per row as for one.
   */
  noteGroupMessage(groupID: string, m: StoredMessage, countsUnread: boolean, atUserList: readonly string[], atMs: number): Delivery[] {
    this.noted = null;
    const cid = `group_${groupID}`;
    const before = this.memberRows.all(cid, groupID);
    if (before.some((r) => r.hidden === null)) this.addMembers.run(cid, m.conv_key, atMs, orderkey(atMs, false), groupID);
    const params = { ...noteParams(m, countsUnread, atMs), cid, group: groupID };
    const noted = atUserList.length > 0 ? this.noteMembersAt.all({ ...params, ...atParams(m, atUserList) }) : this.noteMembers.all(params);
    const rows = new Map(noted.map((r) => [r.owner, r]));
    return before.map((b) => ({ owner: b.owner, row: rows.get(b.owner)!, created: b.hidden !== 0 }));
  }

  /** The unread totals of a group's members, those with none left out. */
  memberTotals(groupID: string): Map<string, number> {
    return new Map(this.totalsOfMembers.all(groupID).map((r) => [r.owner, r.total]));
  }

  setPinned(owner: string, conversationID: string, pinned: boolean): void {
    const r = this.row(owner, conversationID)!;
    sql(this.db, 'UPDATE im_conversations SET pinned = ?, orderkey = ? WHERE owner = ? AND conversation_id = ?')
      .run(pinned ? 1 : 0, orderkey(r.activity_ms, pinned), owner, conversationID);
  }

  update(owner: string, conversationID: string, fields: Partial<Pick<ConversationRow, 'draft_text' | 'draft_ts' | 'recv_opt' | 'unread_count' | 'hidden' | 'cleared_seq' | 'at_info'>> & { last_msg_id?: string | null }): void {
    this.noted = null;
    const keys = Object.keys(fields) as (keyof typeof fields)[];
    if (keys.length === 0) return;
    // Column names come from the fixed key set above, never from the wire.
    const set = keys.map((k) => `${k} = ?`).join(', ');
    sql(this.db, `UPDATE im_conversations SET ${set} WHERE owner = ? AND conversation_id = ?`).run(...keys.map((k) => fields[k] ?? null), owner, conversationID);
  }

  /** Takes the row off the owner's list (history stays) and tells the owner's sessions; false when it was not listed. */
  hide(owner: string, conversationID: string): boolean {
    const row = this.row(owner, conversationID);
    if (!row || row.hidden === 1) return false;
    this.update(owner, conversationID, { hidden: 1, unread_count: 0, at_info: '[]', draft_text: '', draft_ts: 0 });
    this.hub.record(owner, 'conversation', 'onConversationDeleted', [[conversationID]]);
    if (row.unread_count > 0) this.announceTotal(owner);
    return true;
  }

  total(owner: string): number {
    return this.totalOf.get(owner)?.total ?? 0;
  }

  /** "known" saves the lookups of what the caller holds already. */
  project(r: ConversationRow, known: Known = {}): ImConversation {
    const held = known.message?.msg_id === r.last_msg_id ? known.message : undefined;
    const last = !r.last_msg_id ? undefined : (held ?? this.msg.get(r.last_msg_id));
    const peer = r.type === 1 ? this.users.profile(r.target) : null;
    const group = r.type !== 2 ? null : known.group !== undefined ? known.group : this.projection.groupView(r.target);
    return {
      conversationID: r.conversation_id,
      type: r.type,
      userID: r.type === 1 ? r.target : '',
      groupID: r.type === 2 ? r.target : '',
      showName: r.type === 1 ? peer?.nickName || r.target : group?.groupName || r.target,
      faceUrl: (r.type === 1 ? peer?.faceUrl : group?.faceUrl) ?? '',
      unreadCount: r.unread_count,
      lastMessage: last && last.seq > r.cleared_seq ? (held && known.shown ? known.shown : this.projection.project(last, r.owner)) : null,
      draftText: r.draft_text,
      draftTimestamp: r.draft_ts,
      isPinned: r.pinned === 1,
      recvOpt: r.recv_opt,
      groupAtInfoList: JSON.parse(r.at_info) as ImGroupAtInfo[],
      orderkey: r.orderkey,
      groupType: group?.groupType ?? '',
    };
  }

  /** A page in list order; "0" starts, "" is past the end. Null for a cursor we never gave. */
  page(owner: string, cursor: string, count: number): { list: ImConversation[]; nextSeq: string } | null {
    if (cursor === '') return { list: [], nextSeq: '' };
    let rows: ConversationRow[];
    if (cursor === '0') {
      rows = sql<[string, number], ConversationRow>(this.db, 'SELECT * FROM im_conversations WHERE owner = ? AND hidden = 0 ORDER BY orderkey DESC, conversation_id LIMIT ?')
        .all(owner, count + 1);
    } else {
      const at = decodeCursor(cursor);
      if (!at) return null;
      rows = sql<[string, number, number, string, number], ConversationRow>(this.db,
          `SELECT * FROM im_conversations WHERE owner = ? AND hidden = 0 AND (orderkey < ? OR (orderkey = ? AND conversation_id > ?))
           ORDER BY orderkey DESC, conversation_id LIMIT ?`,
        )
        .all(owner, at[0], at[0], at[1], count + 1);
    }
    const more = rows.length > count;
    const shown = rows.slice(0, count);
    return { list: shown.map((r) => this.project(r)), nextSeq: more ? encodeCursor(shown[shown.length - 1]) : '' };
  }

  /** Tells the owner's sessions about rows that changed (or appeared). */
  announce(owner: string, conversationIDs: readonly string[], created = false, known?: StoredMessage): void {
    const noted = this.noted;
    this.noted = null;
    // Nothing writes between noting a message and announcing it, so the noted row is current.
    const list = conversationIDs
      .map((id) => (noted && noted.owner === owner && noted.conversation_id === id ? noted : this.row(owner, id)))
      .filter((r): r is ConversationRow => !!r && r.hidden === 0)
      .map((r) => this.project(r, { message: known }));
    if (list.length === 0) return;
    this.hub.record(owner, 'conversation', created ? 'onNewConversation' : 'onConversationChanged', [list]);
  }

  announceTotal(owner: string): void {
    this.hub.record(owner, 'conversation', 'onTotalUnreadMessageCountChanged', [this.total(owner)]);
  }
}
