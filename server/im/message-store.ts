import { randomBytes } from 'node:crypto';
import type { ImCore } from './core.ts';
import type { StoredMessage } from './project.ts';
import { sql } from './sql.ts';

const ID_BYTES = 9;
const POOL_IDS = 256;
let pool = Buffer.alloc(0);
let used = 0;

/** Time, then 9 random bytes; drawn from a pool, since one random call per message costs more than the rest of the ID. */
export function newMsgID(): string {
  if (used + ID_BYTES > pool.length) {
    pool = randomBytes(ID_BYTES * POOL_IDS);
    used = 0;
  }
  const tail = pool.toString('base64url', used, used + ID_BYTES);
  used += ID_BYTES;
  return `${Date.now().toString(36)}-${tail}`;
}

/** The next seq of a conversation key; contiguous from 1. */
export function nextSeq(core: ImCore, convKey: string): number {
  return sql<[string], { last_seq: number }>(core.db,
      'INSERT INTO im_conv_counters (conv_key, last_seq) VALUES (?, 1) ON CONFLICT (conv_key) DO UPDATE SET last_seq = last_seq + 1 RETURNING last_seq',
    )
    .get(convKey)!.last_seq;
}

/** Stores a message row with its search text and the snapshots of the messages it merges. */
export function insertMessage(core: ImCore, row: StoredMessage, searchText: string, merged: readonly StoredMessage[]): void {
  sql(core.db,
      `INSERT INTO im_messages (msg_id, conv_key, seq, sender, receiver, group_id, client_msg_id, timestamp, elem_type, elem,
       cloud_custom_data, status, need_read_receipt, excluded_unread, excluded_last, search_text)
       VALUES (@msg_id, @conv_key, @seq, @sender, @receiver, @group_id, @client_msg_id, @timestamp, @elem_type, @elem,
       @cloud_custom_data, @status, @need_read_receipt, @excluded_unread, @excluded_last, @search_text)`,
    )
    .run({ ...row, search_text: searchText });
  const copy = sql(core.db, 'INSERT INTO im_merged (parent_id, position, child_id, record) VALUES (?, ?, ?, ?)');
  merged.forEach((m, i) => copy.run(row.msg_id, i, m.msg_id, JSON.stringify(m)));
}
