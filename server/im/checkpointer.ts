import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db.ts';

/** How often the worker copies committed log pages into the database file. */
const CHECKPOINT_EVERY_MS = 100;
/**
 * Log frames (pages) past which the writer itself finishes a checkpoint so that the log starts
 * over. That checkpoint syncs the files on the writer's thread, a stall of 10–20 ms under load;
 * 4096 frames (16 MiB) make it one in several seconds of back-to-back batches.
 */
const RESTART_AFTER_FRAMES = 4096;

// Plain script so the worker needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
const step = () => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    if (r) parentPort.postMessage({ log: r.log });
  } catch { /* busy: the next round catches up */ }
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
  /** The log's length in frames at the worker's last round. */
  private logFrames = 0;

  private constructor(
    private readonly worker: Worker,
    private readonly db: Db,
    previous: number,
    private readonly restartFrames: number,
  ) {
    worker.unref();
    worker.on('message', (m: unknown) => {
      if (m === 'ready') {
        if (!this.stopped && db.open) db.pragma('wal_autocheckpoint = 0');
      } else if (typeof m === 'object' && m !== null && 'log' in m && typeof m.log === 'number') {
        this.logFrames = m.log;
      }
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
  static start(db: Db, everyMs = CHECKPOINT_EVERY_MS, restartFrames = RESTART_AFTER_FRAMES): Checkpointer | null {
    if (db.memory || String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
    const previous = Number(db.pragma('wal_autocheckpoint', { simple: true }));
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file: db.name, driver, everyMs } });
    return new Checkpointer(worker, db, previous, restartFrames);
  }

  /**
   * For the writer between two batches. The log starts over only when a write finds every
   * frame copied, which back-to-back batches never leave the worker's rounds time for: the
   * file then grows without end, and commits into it slow down. Once it has outgrown its
   * bound, the writer copies the few frames the worker has not yet.
   */
  betweenBatches(): void {
    if (this.stopped || this.logFrames < this.restartFrames || !this.db.open) return;
    try {
      const [r] = this.db.pragma('wal_checkpoint(PASSIVE)') as { busy: number }[];
      // Busy: the worker is checkpointing, and the next batch tries again. Otherwise the next
      // try waits for the worker's next round, even if a reader keeps the log from starting over.
      if (!r || r.busy === 0) this.logFrames = 0;
    } catch (err) {
      this.logFrames = 0;
      console.error('im: checkpoint failed', err instanceof Error ? err.message : err);
    }
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    void this.worker.terminate();
  }
}
