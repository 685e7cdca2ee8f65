import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db.ts';

/** How often the worker copies committed log pages into the database file. */
const CHECKPOINT_EVERY_MS = 100;

// Plain script so the worker needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
const step = () => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy: the next round catches up */ }
};
setInterval(step, workerData.everyMs);
parentPort.postMessage('ready');
`;

/**
 * Checkpoints the write-ahead log from a worker thread on a connection of its own. A
 * checkpoint syncs the log and the database file; run by the committing connection it
 * stalls every send queued behind it for tens of milliseconds. Commits stay as durable as
 * before: they are in the log when acknowledged, whoever copies them on later.
 */
export class Checkpointer {
  private stopped = false;

  private constructor(
    private readonly worker: Worker,
    db: Db,
    previous: number,
  ) {
    worker.unref();
    worker.once('message', () => {
      if (!this.stopped && db.open) db.pragma('wal_autocheckpoint = 0');
    });
    // Without the worker the connection checkpoints for itself again.
    const restore = () => {
      if (db.open) db.pragma(`wal_autocheckpoint = ${previous}`);
    };
    worker.once('error', (err) => {
      console.error('im: checkpoint worker failed', err instanceof Error ? err.message : err);
      restore();
    });
    worker.once('exit', restore);
  }

  /** Null for databases without a file-backed log. */
  static start(db: Db, everyMs = CHECKPOINT_EVERY_MS): Checkpointer | null {
    if (db.memory || String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
    const previous = Number(db.pragma('wal_autocheckpoint', { simple: true }));
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file: db.name, driver, everyMs } });
    return new Checkpointer(worker, db, previous);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    void this.worker.terminate();
  }
}
