import type { Migrations } from '../db.ts';

/** The backend's tables; times are milliseconds since the epoch. */
export const backendMigrations: Migrations = {
  module: 'backend',
  steps: [
    `CREATE TABLE backend_users (
       id INTEGER PRIMARY KEY,
       nation_code TEXT NOT NULL,
       account TEXT NOT NULL,
       chat_no TEXT NOT NULL UNIQUE,
       nickname TEXT NOT NULL,
       face_url TEXT NOT NULL,
       pwd_hash TEXT NOT NULL,
       code TEXT NOT NULL,
       state TEXT NOT NULL DEFAULT 'ENABLE',
       created_at INTEGER NOT NULL,
       UNIQUE (nation_code, account)
     );
     CREATE TABLE backend_tokens (
       hash TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES backend_users(id),
       created_at INTEGER NOT NULL,
       last_used_at INTEGER NOT NULL,
       revoked_at INTEGER
     );
     CREATE INDEX backend_tokens_user ON backend_tokens(user_id);
     CREATE TABLE backend_terminals (
       user_id INTEGER NOT NULL REFERENCES backend_users(id),
       fingerprint TEXT NOT NULL,
       base_os TEXT NOT NULL,
       system_version TEXT NOT NULL,
       product TEXT NOT NULL,
       name TEXT NOT NULL,
       hardware TEXT NOT NULL,
       manufacturer TEXT NOT NULL,
       is_physical TEXT NOT NULL,
       first_bound_at INTEGER NOT NULL,
       last_bound_at INTEGER NOT NULL,
       PRIMARY KEY (user_id, fingerprint)
     );
     CREATE TABLE backend_group_numbers (
       group_no TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES backend_users(id),
       reserved_at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL
     );
     CREATE TABLE backend_release (
       id INTEGER PRIMARY KEY CHECK (id = 1),
       record TEXT NOT NULL,
       published_at INTEGER NOT NULL
     );`,
    // The ID a token's user signatures carry, so revoking the token ends them too.
    `ALTER TABLE backend_tokens ADD COLUMN sig_id TEXT;
     CREATE UNIQUE INDEX backend_tokens_sig ON backend_tokens(sig_id);`,
  ],
};
