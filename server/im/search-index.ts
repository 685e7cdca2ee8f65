import type { Db } from '../db.ts';
import { sql } from './sql.ts';

/**
 * Ends every indexed text, so that each occurrence of a two-character keyword begins a
 * trigram of the index (see `im_search_terms`); no keyword contains it.
 */
export const SEARCH_TEXT_END = '\u0001';

/**
 * The message search index. `im_search_rows` holds one row per message that search may find:
 * a text or file name, neither revoked by status nor by its cloud data. Triggers on
 * `im_messages` keep it in step in the same transaction as every send, change and delete, and
 * `im_search_fts` (trigram tokens, so words are found inside Chinese text) follows it before
 * that transaction commits (see `imSearchPendingStep`). The
 * step fills both from the messages already stored when an existing database migrates.
 */
const SEARCHABLE = (m: string) => `(${m}.search_text != '' AND ${m}.status != 6 AND NOT CASE
  WHEN instr(${m}.cloud_custom_data, 'isRevoke') > 0 AND json_valid(${m}.cloud_custom_data)
  THEN coalesce(json_extract(${m}.cloud_custom_data, '$.isRevoke') IN (1, 'true'), 0) ELSE 0 END)`;

export const imSearchIndexStep = `
  -- id orders rows by arrival; per conversation it follows seq.
  CREATE TABLE im_search_rows (
    id INTEGER PRIMARY KEY,
    msg_id TEXT NOT NULL UNIQUE,
    conv_key TEXT NOT NULL,
    seq INTEGER NOT NULL,
    elem_type INTEGER NOT NULL,
    text TEXT NOT NULL
  );
  CREATE INDEX im_search_rows_conv ON im_search_rows (conv_key, id);

  CREATE VIRTUAL TABLE im_search_fts USING fts5(text, content = 'im_search_rows', content_rowid = 'id', tokenize = 'trigram');

  -- The index's trigrams in order: those that begin with a short keyword stand for it.
  CREATE VIRTUAL TABLE im_search_terms USING fts5vocab(im_search_fts, 'row');

  CREATE TRIGGER im_search_rows_ai AFTER INSERT ON im_search_rows BEGIN
    INSERT INTO im_search_fts (rowid, text) VALUES (new.id, new.text);
  END;
  CREATE TRIGGER im_search_rows_ad AFTER DELETE ON im_search_rows BEGIN
    INSERT INTO im_search_fts (im_search_fts, rowid, text) VALUES ('delete', old.id, old.text);
  END;

  CREATE TRIGGER im_messages_search_ai AFTER INSERT ON im_messages WHEN ${SEARCHABLE('new')} BEGIN
    INSERT INTO im_search_rows (msg_id, conv_key, seq, elem_type, text) VALUES (new.msg_id, new.conv_key, new.seq, new.elem_type, new.search_text || char(1));
  END;
  CREATE TRIGGER im_messages_search_unfind AFTER UPDATE OF status, cloud_custom_data, search_text ON im_messages
    WHEN NOT ${SEARCHABLE('new')} BEGIN
    DELETE FROM im_search_rows WHERE msg_id = old.msg_id;
  END;
  CREATE TRIGGER im_messages_search_ad AFTER DELETE ON im_messages BEGIN
    DELETE FROM im_search_rows WHERE msg_id = old.msg_id;
  END;

  -- Hits are joined to the searcher's conversation row by its key.
  CREATE INDEX im_conversations_owner_key ON im_conversations (owner, conv_key);

  INSERT INTO im_search_rows (msg_id, conv_key, seq, elem_type, text)
    SELECT msg_id, conv_key, seq, elem_type, search_text || char(1) FROM im_messages m WHERE ${SEARCHABLE('m')} ORDER BY timestamp, rowid;
`;

/**
 * The full-text index writes its pending terms out at every statement savepoint, and in a
 * batch of sends nearly every statement opens one: indexed row by row, each message would make a
 * segment of its own. New rows therefore wait in `im_search_pending` and go into the index
 * together before their transaction commits (`catchUpSearchIndex`). A row deleted while it
 * waits only leaves the queue: the index must never be told to drop what it does not hold.
 */
export const imSearchPendingStep = `
  CREATE TABLE im_search_pending (id INTEGER PRIMARY KEY);

  DROP TRIGGER im_search_rows_ai;
  CREATE TRIGGER im_search_rows_ai AFTER INSERT ON im_search_rows BEGIN
    INSERT INTO im_search_pending (id) VALUES (new.id);
  END;

  DROP TRIGGER im_search_rows_ad;
  CREATE TRIGGER im_search_rows_ad AFTER DELETE ON im_search_rows BEGIN
    INSERT INTO im_search_fts (im_search_fts, rowid, text)
      SELECT 'delete', old.id, old.text WHERE NOT EXISTS (SELECT 1 FROM im_search_pending WHERE id = old.id);
    DELETE FROM im_search_pending WHERE id = old.id;
  END;
`;

/**
 * Puts the waiting rows into the full-text index. Runs inside the transaction that added them,
 * before it commits, and before a search reads the index; cheap when nothing waits.
 */
export function catchUpSearchIndex(db: Db): void {
  if (sql<[], { id: number }>(db, 'SELECT id FROM im_search_pending LIMIT 1').get() === undefined) return;
  db.transaction(() => {
    sql(db, 'INSERT INTO im_search_fts (rowid, text) SELECT s.id, s.text FROM im_search_pending p JOIN im_search_rows s ON s.id = p.id ORDER BY p.id').run();
    sql(db, 'DELETE FROM im_search_pending').run();
  })();
}
