import type { Migrations } from '../db.ts';
import { imSearchIndexStep, imSearchPendingStep } from './search-index.ts';

/** Tables of the messaging service; only server/im reads them. */
export const imMigrations: Migrations = {
  module: 'im',
  steps: [
    `
    CREATE TABLE im_users (
      user_id TEXT PRIMARY KEY,
      nick_name TEXT NOT NULL DEFAULT '',
      face_url TEXT NOT NULL DEFAULT '',
      signature TEXT NOT NULL DEFAULT '',
      custom_info TEXT NOT NULL DEFAULT '{}',
      event_seq INTEGER NOT NULL DEFAULT 0,
      created_ms INTEGER NOT NULL
    );

    -- conv_key: "c2c:<lower id>|<higher id>" or "group:<id>"; seq is contiguous per key.
    CREATE TABLE im_conv_counters (
      conv_key TEXT PRIMARY KEY,
      last_seq INTEGER NOT NULL
    );

    CREATE TABLE im_messages (
      msg_id TEXT PRIMARY KEY,
      conv_key TEXT NOT NULL,
      seq INTEGER NOT NULL,
      sender TEXT NOT NULL,
      receiver TEXT NOT NULL DEFAULT '',
      group_id TEXT NOT NULL DEFAULT '',
      client_msg_id TEXT NOT NULL,
      timestamp INTEGER NOT NULL,
      elem_type INTEGER NOT NULL,
      elem TEXT NOT NULL,
      cloud_custom_data TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 2,
      need_read_receipt INTEGER NOT NULL DEFAULT 0,
      excluded_unread INTEGER NOT NULL DEFAULT 0,
      excluded_last INTEGER NOT NULL DEFAULT 0,
      search_text TEXT NOT NULL DEFAULT '',
      UNIQUE (conv_key, seq),
      UNIQUE (sender, client_msg_id)
    );

    -- Snapshots of forwarded messages inside a merger message, in their order.
    CREATE TABLE im_merged (
      parent_id TEXT NOT NULL,
      position INTEGER NOT NULL,
      child_id TEXT NOT NULL,
      record TEXT NOT NULL,
      PRIMARY KEY (parent_id, position)
    );
    CREATE INDEX im_merged_child ON im_merged (child_id);

    CREATE TABLE im_conversations (
      owner TEXT NOT NULL,
      conversation_id TEXT NOT NULL,
      type INTEGER NOT NULL,
      target TEXT NOT NULL,
      conv_key TEXT NOT NULL,
      unread_count INTEGER NOT NULL DEFAULT 0,
      last_msg_id TEXT,
      activity_ms INTEGER NOT NULL,
      orderkey INTEGER NOT NULL,
      pinned INTEGER NOT NULL DEFAULT 0,
      draft_text TEXT NOT NULL DEFAULT '',
      draft_ts INTEGER NOT NULL DEFAULT 0,
      recv_opt INTEGER NOT NULL DEFAULT 0,
      at_info TEXT NOT NULL DEFAULT '[]',
      cleared_seq INTEGER NOT NULL DEFAULT 0,
      hidden INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (owner, conversation_id)
    );
    CREATE INDEX im_conversations_order ON im_conversations (owner, hidden, orderkey DESC, conversation_id);

    -- Messages a user deleted for themselves.
    CREATE TABLE im_hidden_messages (
      owner TEXT NOT NULL,
      msg_id TEXT NOT NULL,
      PRIMARY KEY (owner, msg_id)
    );

    -- One-to-one read marks: reader has read the conversation up to read_seq.
    CREATE TABLE im_c2c_reads (
      reader TEXT NOT NULL,
      peer TEXT NOT NULL,
      read_seq INTEGER NOT NULL,
      read_ts INTEGER NOT NULL,
      PRIMARY KEY (reader, peer)
    );

    -- Group read receipts per message (groups arrive with the next schema step).
    CREATE TABLE im_message_reads (
      msg_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      read_ts INTEGER NOT NULL,
      PRIMARY KEY (msg_id, user_id)
    );

    -- Per-user event log for exactly-once replay on resume.
    CREATE TABLE im_events (
      user_id TEXT NOT NULL,
      seq INTEGER NOT NULL,
      exclude_session TEXT,
      listener TEXT NOT NULL,
      event TEXT NOT NULL,
      payload TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      PRIMARY KEY (user_id, seq)
    );
    CREATE INDEX im_events_age ON im_events (created_ms);

    CREATE TABLE im_files (
      uuid TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      file_name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_ms INTEGER NOT NULL
    );

    CREATE TABLE im_group_reservations (
      group_id TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    );
    `,
    // The unread total reads only conversations that have unread messages.
    `CREATE INDEX im_conversations_unread ON im_conversations (owner) WHERE unread_count > 0 AND hidden = 0;`,
    `
    -- 1 = a friend request needs the user's approval, 0 = anyone may add directly.
    ALTER TABLE im_users ADD COLUMN friend_allow_type INTEGER NOT NULL DEFAULT 1;

    -- One row per direction: owner has friend in its list, with owner's remark.
    CREATE TABLE im_friends (
      owner TEXT NOT NULL,
      friend TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      created_ms INTEGER NOT NULL,
      PRIMARY KEY (owner, friend)
    );
    CREATE INDEX im_friends_back ON im_friends (friend);

    CREATE TABLE im_friend_applications (
      from_user TEXT NOT NULL,
      to_user TEXT NOT NULL,
      add_wording TEXT NOT NULL DEFAULT '',
      add_source TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      PRIMARY KEY (from_user, to_user)
    );
    CREATE INDEX im_friend_applications_to ON im_friend_applications (to_user);

    CREATE TABLE im_blacklist (
      owner TEXT NOT NULL,
      blocked TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      PRIMARY KEY (owner, blocked)
    );

    -- A dismissed group keeps its row so that its ID is never handed out again.
    CREATE TABLE im_groups (
      group_id TEXT PRIMARY KEY,
      group_type TEXT NOT NULL,
      group_name TEXT NOT NULL DEFAULT '',
      notification TEXT NOT NULL DEFAULT '',
      introduction TEXT NOT NULL DEFAULT '',
      face_url TEXT NOT NULL DEFAULT '',
      is_all_muted INTEGER NOT NULL DEFAULT 0,
      add_opt INTEGER NOT NULL DEFAULT 2,
      approve_opt INTEGER NOT NULL DEFAULT 0,
      custom_info TEXT NOT NULL DEFAULT '{}',
      owner TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      dismissed INTEGER NOT NULL DEFAULT 0
    );

    -- position orders the member list and is its paging cursor.
    CREATE TABLE im_group_members (
      group_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      role INTEGER NOT NULL,
      name_card TEXT NOT NULL DEFAULT '',
      mute_until INTEGER NOT NULL DEFAULT 0,
      position INTEGER NOT NULL,
      join_ms INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id),
      UNIQUE (group_id, position)
    );
    CREATE INDEX im_group_members_user ON im_group_members (user_id);

    CREATE TABLE im_group_applications (
      group_id TEXT NOT NULL,
      from_user TEXT NOT NULL,
      request_msg TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      type INTEGER NOT NULL DEFAULT 0,
      handle_status INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (group_id, from_user)
    );
    `,
    // A row may hold a run of one user's events from one change: seq is the first, last_seq the
    // last, and payload a JSON array of [listener, event, payload, exclude_session]. NULL: one event.
    `ALTER TABLE im_events ADD COLUMN last_seq INTEGER;`,
    // Each user's unread total, kept by the conversation rows' own triggers so that every write
    // path (messages, reads, clears, deletes, leaving a group) moves it in the same transaction.
    `
    CREATE TABLE im_unread_totals (
      owner TEXT PRIMARY KEY,
      total INTEGER NOT NULL
    );
    INSERT INTO im_unread_totals (owner, total)
      SELECT owner, SUM(unread_count) FROM im_conversations WHERE hidden = 0 GROUP BY owner;

    CREATE TRIGGER im_unread_on_insert AFTER INSERT ON im_conversations
      WHEN NEW.hidden = 0 AND NEW.unread_count <> 0
    BEGIN
      INSERT INTO im_unread_totals (owner, total) VALUES (NEW.owner, NEW.unread_count)
        ON CONFLICT (owner) DO UPDATE SET total = total + excluded.total;
    END;

    CREATE TRIGGER im_unread_on_update AFTER UPDATE OF unread_count, hidden ON im_conversations
      WHEN (CASE WHEN NEW.hidden = 0 THEN NEW.unread_count ELSE 0 END) <> (CASE WHEN OLD.hidden = 0 THEN OLD.unread_count ELSE 0 END)
    BEGIN
      INSERT INTO im_unread_totals (owner, total)
        VALUES (NEW.owner, (CASE WHEN NEW.hidden = 0 THEN NEW.unread_count ELSE 0 END) - (CASE WHEN OLD.hidden = 0 THEN OLD.unread_count ELSE 0 END))
        ON CONFLICT (owner) DO UPDATE SET total = total + excluded.total;
    END;

    CREATE TRIGGER im_unread_on_delete AFTER DELETE ON im_conversations
      WHEN OLD.hidden = 0 AND OLD.unread_count <> 0
    BEGIN
      UPDATE im_unread_totals SET total = total - OLD.unread_count WHERE owner = OLD.owner;
    END;
    `,
    imSearchIndexStep,
    // The unread total is a counter now; nothing reads this index, and every unread change paid for it.
    `DROP INDEX IF EXISTS im_conversations_unread;`,
    imSearchPendingStep,
    // Who gave a user a remark is asked for every group message and member list; most friends give none.
    `CREATE INDEX im_friends_remarked ON im_friends (friend) WHERE remark <> '';`,
    // A payload that many users' events carry (a group message as its members see it, a member
    // list) is stored once; their log rows name it. It is pruned with them, by the same age.
    `
    CREATE TABLE im_event_texts (
      id INTEGER PRIMARY KEY,
      text TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    );
    CREATE INDEX im_event_texts_age ON im_event_texts (created_ms);
    `,
  ],
};
