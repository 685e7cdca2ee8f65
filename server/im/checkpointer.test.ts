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

  it('keeps the log from growing without end under batches that never leave the worker a gap', async () => {
    const db = freshDb();
    const cp = Checkpointer.start(db, 5, 100)!;
    await expect.poll(() => db.pragma('wal_autocheckpoint', { simple: true }), { ...WAIT, message: 'the worker is running' }).toBe(0);
    const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
    // Like the service's batches: mostly work between statements, then the commit.
    const batch = db.transaction(() => {
      insert.run('x'.repeat(2000));
      const until = performance.now() + 1;
      while (performance.now() < until);
    });
    const batches = 2000;
    for (let i = 0; i < batches; i += 1) {
      batch();
      cp.betweenBatches();
      // Only a turn of the event loop between batches: the worker's reports arrive, but its
      // checkpoints, which sync the files, never end between one commit and the next.
      await new Promise((r) => setImmediate(r));
    }
    const written = batches * 2000;
    const size = statSync(`${db.name}-wal`).size;
    // Without the writer's help the log holds every batch, about four times what was written.
    expect(size).toBeLessThan(written / 2);
    expect((db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n).toBe(batches);
    cp.stop();
  });

  it('leaves in-memory databases alone', () => {
    const db = new Database(':memory:');
    dbs.push(db);
    expect(Checkpointer.start(db)).toBeNull();
  });
});
