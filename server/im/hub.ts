import type { Db } from '../db.ts';
import type { ImEventFrame, ImEventName, ImListenerKind, ImServerFrame } from '../../src/platform/im/protocol.ts';
import { sql } from './sql.ts';

/** A signed-in connection as the hub sees it. */
export interface LiveSession {
  readonly sessionID: string;
  readonly userID: string;
  send(frame: ImServerFrame): void;
}

interface Pending {
  readonly userID: string;
  readonly frame: ImEventFrame;
  readonly excludeSession: string | null;
}

/** Events older than this are pruned; a resume past them reports a gap. */
export const IM_EVENT_RETENTION_MS = 7 * 24 * 3600 * 1000;
/** Newest events kept per user regardless of age. */
export const IM_EVENT_KEEP_PER_USER = 20_000;

/**
 * Live sessions per user and the per-user event log. Persisted events are written in the
 * caller's transaction and delivered by `flush` only after it committed, so a client never
 * sees an event the database could lose.
 */
export class EventHub {
  private readonly live = new Map<string, Set<LiveSession>>();
  private pending: Pending[] = [];
  private readonly nextSeq;
  private readonly insert;
  private readonly after;
  private readonly oldest;
  private readonly current;

  constructor(private readonly db: Db) {
    this.nextSeq = db.prepare<[string], { event_seq: number }>('UPDATE im_users SET event_seq = event_seq + 1 WHERE user_id = ? RETURNING event_seq');
    this.insert = db.prepare(
      'INSERT INTO im_events (user_id, seq, exclude_session, listener, event, payload, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.after = db.prepare<[string, number], { seq: number; exclude_session: string | null; listener: string; event: string; payload: string }>(
      'SELECT seq, exclude_session, listener, event, payload FROM im_events WHERE user_id = ? AND seq > ? ORDER BY seq',
    );
    this.oldest = db.prepare<[string], { seq: number | null }>('SELECT MIN(seq) AS seq FROM im_events WHERE user_id = ?');
    this.current = db.prepare<[string], { event_seq: number }>('SELECT event_seq FROM im_users WHERE user_id = ?');
  }

  attach(session: LiveSession): void {
    let set = this.live.get(session.userID);
    if (!set) this.live.set(session.userID, (set = new Set()));
    set.add(session);
  }

  detach(session: LiveSession): void {
    const set = this.live.get(session.userID);
    if (!set) return;
    set.delete(session);
    if (set.size === 0) this.live.delete(session.userID);
  }

  sessionsOf(userID: string): readonly LiveSession[] {
    return [...(this.live.get(userID) ?? [])];
  }

  isOnline(userID: string): boolean {
    return (this.live.get(userID)?.size ?? 0) > 0;
  }

  /** Logs an event for the user; call inside the transaction that made the change. */
  record(userID: string, listener: ImListenerKind, event: ImEventName, payload: readonly unknown[], excludeSession: string | null = null): void {
    const row = this.nextSeq.get(userID);
    if (!row) return; // unknown users have no sessions and no log
    const now = Date.now();
    this.insert.run(userID, row.event_seq, excludeSession, listener, event, JSON.stringify(payload), now);
    if (row.event_seq % 1000 === 0) {
      sql(this.db, 'DELETE FROM im_events WHERE user_id = ? AND seq <= ?').run(userID, row.event_seq - IM_EVENT_KEEP_PER_USER);
    }
    this.pending.push({ userID, excludeSession, frame: { type: 'event', listener, event, payload, seq: row.event_seq } });
  }

  /** Delivered to sessions online at flush time only; never stored or replayed. */
  ephemeral(userID: string, listener: ImListenerKind, event: ImEventName, payload: readonly unknown[], excludeSession: string | null = null): void {
    this.pending.push({ userID, excludeSession, frame: { type: 'event', listener, event, payload } });
  }

  /** Sends what the committed transaction recorded. */
  flush(): void {
    const batch = this.pending;
    this.pending = [];
    for (const p of batch) {
      for (const s of this.live.get(p.userID) ?? []) {
        if (s.sessionID !== p.excludeSession) s.send(p.frame);
      }
    }
  }

  /** Drops what a rolled-back transaction recorded. */
  discard(): void {
    this.pending = [];
  }

  currentSeq(userID: string): number {
    return this.current.get(userID)?.event_seq ?? 0;
  }

  /** Sends the session every logged event after lastSeq that it has not had. */
  replay(session: LiveSession, lastSeq: number): { replayed: number; gap: boolean } {
    const current = this.currentSeq(session.userID);
    if (lastSeq > current) return { replayed: 0, gap: true };
    if (lastSeq === current) return { replayed: 0, gap: false };
    const oldest = this.oldest.get(session.userID)?.seq ?? null;
    const gap = oldest === null || oldest > lastSeq + 1;
    let replayed = 0;
    for (const row of this.after.iterate(session.userID, lastSeq)) {
      if (row.exclude_session === session.sessionID) continue;
      session.send({
        type: 'event',
        listener: row.listener as ImListenerKind,
        event: row.event as ImEventName,
        payload: JSON.parse(row.payload) as unknown[],
        seq: row.seq,
      });
      replayed += 1;
    }
    return { replayed, gap };
  }

  prune(nowMs = Date.now()): void {
    sql(this.db, 'DELETE FROM im_events WHERE created_ms < ?').run(nowMs - IM_EVENT_RETENTION_MS);
  }
}
