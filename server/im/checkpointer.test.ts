import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db.ts';
import { Checkpointer } from './checkpointer.ts';

const dirs: string[] = [];
const dbs: Db[] = [];

function freshDb(): Db {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-ckpt-'));
  dirs.push(dir);
  const db = openDb(dir);
  dbs.push(db);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  return db;
}

async function until(check: () => boolean, what: string, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('write-ahead log checkpoints in a worker', () => {
  it('takes checkpoints off the committing connection and still copies commits into the database file', async () => {
    const db = freshDb();
    const cp = Checkpointer.start(db, 20)!;
    expect(cp).not.toBeNull();
    await until(() => db.pragma('wal_autocheckpoint', { simple: true }) === 0, 'the connection to stop checkpointing');
    const before = statSync(db.name).size;
    const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
    for (let i = 0; i < 600; i += 1) insert.run('x'.repeat(2000));
    // Over a thousand log pages: the connection alone would not have checkpointed them.
    await until(() => statSync(db.name).size > before + 1_000_000, 'the worker to copy pages into the database file');
    expect((db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n).toBe(600);
    cp.stop();
    await until(() => db.pragma('wal_autocheckpoint', { simple: true }) === 1000, 'the connection to checkpoint for itself again');
  });

  it('leaves in-memory databases alone', () => {
    const db = new Database(':memory:');
    dbs.push(db);
    expect(Checkpointer.start(db)).toBeNull();
  });
});
