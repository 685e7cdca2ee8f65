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

const WAIT = { timeout: 5_000, interval: 20 };

afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('write-ahead log checkpoints in a worker', () => {
  it('takes checkpoints off the committing connection and still copies commits into the database file', async () => {
    const db = freshDb();
    const cp = Checkpointer.start(db, 20)!;
    expect(cp).not.toBeNull();
    await expect.poll(() => db.pragma('wal_autocheckpoint', { simple: true }), { ...WAIT, message: 'the connection stops checkpointing' }).toBe(0);
    const before = statSync(db.name).size;
    const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
    for (let i = 0; i < 600; i += 1) insert.run('x'.repeat(2000));
    // Over a thousand log pages: the connection alone would not have checkpointed them.
    await expect.poll(() => statSync(db.name).size, { ...WAIT, message: 'the worker copies pages into the database file' }).toBeGreaterThan(before + 1_000_000);
    expect((db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n).toBe(600);
    cp.stop();
    await expect.poll(() => db.pragma('wal_autocheckpoint', { simple: true }), { ...WAIT, message: 'the connection checkpoints for itself again' }).toBe(1000);
  });

  it('leaves in-memory databases alone', () => {
    const db = new Database(':memory:');
    dbs.push(db);
    expect(Checkpointer.start(db)).toBeNull();
  });
});
