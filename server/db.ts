/*
 * Opens the SQLite file that the server's modules share and brings each module's tables up to
 * date. Opening also creates the ledger of applied steps that the migration reads and writes, so a
 * database must be opened here before steps run on it.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

export type Db = Database.Database;

/** One module's schema steps; each step runs once, in order, inside a transaction. */
export interface Migrations {
  readonly module: string;
  readonly steps: readonly string[];
}

export function openDb(dataDir: string, fileName = 'vellora.sqlite'): Db {
  const db = new Database(join(dataDir, fileName));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (module TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (module, version))');
  return db;
}

export function migrate(db: Db, migrations: Migrations): void {
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations WHERE module = ?').all(migrations.module) as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const record = db.prepare('INSERT INTO schema_migrations (module, version) VALUES (?, ?)');
  migrations.steps.forEach((sql, index) => {
    // The version is the position in the list, so new steps go at the end: with 1 and 2 recorded,
    // a third entry runs as 3.
    const version = index + 1;
    if (done.has(version)) return;
    db.transaction(() => {
      db.exec(sql);
      record.run(migrations.module, version);
    })();
  });
}
