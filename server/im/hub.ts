import type { Db } from '../db.ts';
import type { ImEventFrame, ImEventName, ImListenerKind, ImServerFrame } from '../../protocol/im/index.ts';
import { sql } from './sql.ts';

/** A signed-in connection as the hub sees it. */
export interface LiveSession {
  readonly sessionID: string;
  readonly userID: string;
  send(frame: ImServerFrame): void;
  /** The same, already serialised; one text serves every session of a fan-out. */
  sendText?(text: string): void;
}

interface Pending {
  readonly userID: string;
  readonly listener: ImListenerKind;
  readonly event: ImEventName;
  readonly payload: readonly unknown[];
  readonly excludeSession: string | null;
  /** False for online-only events. */
  readonly logged: boolean;
  seq?: number;
  /** The payload's JSON, made once for the log row and every session. */
  payloadText?: string;
}

interface LogRow {
  readonly seq: number;
  readonly last_seq: number | null;
  readonly exclude_session: string | null;
  readonly listener: string;
  readonly event: string;
  readonly payload: string;
}

interface LoggedEvent {
  readonly seq: number;
  readonly listener: ImListenerKind;
  readonly event: ImEventName;
  readonly payload: unknown[];
  readonly excludeSession: string | null;
}

/**
 * One event of a run row: listener, event, payload, excluded session; a payload stored apart
 * is null here, followed by the ID of its text.
 */
type RunEntry = [ImListenerKind, ImEventName, unknown[] | null, string | null, number?];

/** The events of a log row: one, or a run of them. */
function logged(row: LogRow, storedPayload: (textID: number) => unknown[]): LoggedEvent[] {
  if (row.last_seq === null) {
    const one = { seq: row.seq, listener: row.listener as ImListenerKind, event: row.event as ImEventName, payload: JSON.parse(row.payload) as unknown[] };
    return [{ ...one, excludeSession: row.exclude_session }];
  }
  const run = JSON.parse(row.payload) as RunEntry[];
  return run.map(([listener, event, payload, excludeSession, textID], i) => ({
    seq: row.seq + i,
    listener,
    event,
    payload: textID === undefined ? (payload ?? []) : storedPayload(textID),
    excludeSession,
  }));
}

/** A payload's JSON, and the ID of its one stored copy when many rows carry it. */
interface LoggedPayload {
  readonly text: string;
  readonly textID: number | null;
}

/** Events older than this are pruned; a resume past them reports a gap. */
export const IM_EVENT_RETENTION_MS = 7 * 24 * 3600 * 1000;
/** Newest events kept per user regardless of age. */
export const IM_EVENT_KEEP_PER_USER = 20_000;
const TRIM_EVERY_EVENTS = 1000;
/**
 * A payload that this many events of one change carry, of this length or more, is stored once
 * for all their rows; for fewer or shorter, the extra row costs more than the copies.
 */
const SHARED_PAYLOAD_MIN_USES = 10;
const SHARED_PAYLOAD_MIN_CHARS = 256;

/**
 * Live sessions per user and the per-user event log. Logged events get their seq and row
 * in the caller's transaction (`persist`) and go out by `flush` only after it committed,
 * so a client never sees an event the database could lose.
 */
export class EventHub {
  private readonly live = new Map<string, Set<LiveSession>>();
  private pending: Pending[] = [];
  /**
   * Each user's newest event seq, read once from the store. A send then writes only its log
   * rows, which carry their seqs; the user row keeps a floor for when pruning empties the log.
   */
  private readonly seqs = new Map<string, number>();
  private readonly insert;
  private readonly after;
  private readonly startOf;
  private readonly oldest;
  private readonly current;
  private readonly insertText;
  private readonly textById;

  constructor(private readonly db: Db) {
    this.insertText = db.prepare<[string, number]>('INSERT INTO im_event_texts (text, created_ms) VALUES (?, ?)');
    this.textById = db.prepare<[number], { text: string }>('SELECT text FROM im_event_texts WHERE id = ?');
    this.insert = db.prepare(
      'INSERT INTO im_events (user_id, seq, exclude_session, listener, event, payload, created_ms, last_seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.after = db.prepare<[string, number], LogRow>(
      'SELECT seq, last_seq, exclude_session, listener, event, payload FROM im_events WHERE user_id = ? AND seq >= ? ORDER BY seq',
    );
    this.startOf = db.prepare<[string, number], { seq: number | null }>('SELECT MAX(seq) AS seq FROM im_events WHERE user_id = ? AND seq <= ?');
    this.oldest = db.prepare<[string], { seq: number | null }>('SELECT MIN(seq) AS seq FROM im_events WHERE user_id = ?');
    // Runs of a user's log never overlap, so the row with the highest seq holds the newest event.
    this.current = db.prepare<[string], { floor: number; newest: number | null }>(
      `SELECT u.event_seq AS floor, (SELECT COALESCE(e.last_seq, e.seq) FROM im_events e WHERE e.user_id = u.user_id ORDER BY e.seq DESC LIMIT 1) AS newest
       FROM im_users u WHERE u.user_id = ?`,
    );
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
    this.pending.push({ userID, listener, event, payload, excludeSession, logged: true });
  }

  /** Delivered to sessions online at flush time only; never stored or replayed. */
  ephemeral(userID: string, listener: ImListenerKind, event: ImEventName, payload: readonly unknown[], excludeSession: string | null = null): void {
    this.pending.push({ userID, listener, event, payload, excludeSession, logged: false });
  }

  /** Gives recorded events their seqs and rows; runs at the end of each transaction. */
  persist(): void {
    const byUser = new Map<string, Pending[]>();
    for (const p of this.pending) {
      if (!p.logged || p.seq !== undefined) continue;
      const list = byUser.get(p.userID);
      if (list) list.push(p);
      else byUser.set(p.userID, [p]);
    }
    const now = Date.now();
    const tops = this.reserveAll(byUser);
    const log = this.logging(byUser, now);
    for (const [userID, list] of byUser) {
      const top = tops.get(userID);
      if (top === undefined) {
        // Unknown users have no sessions and no log.
        this.pending = this.pending.filter((p) => !list.includes(p));
        continue;
      }
      let seq = top - list.length;
      const written = list.map((p) => {
        p.seq = ++seq;
        const w = log(p.payload);
        p.payloadText = w.text;
        return w;
      });
      const first = list[0];
      if (list.length === 1 && written[0].textID === null) {
        this.insert.run(userID, first.seq, first.excludeSession, first.listener, first.event, written[0].text, now, null);
      } else {
        // One row for the run: a send gives each party several events, and rows cost more than bytes.
        const entries = list.map((p, i) => {
          const { text, textID } = written[i];
          const head = `[${JSON.stringify(p.listener)},${JSON.stringify(p.event)},`;
          const exclude = JSON.stringify(p.excludeSession);
          return textID === null ? `${head}${text},${exclude}]` : `${head}null,${exclude},${textID}]`;
        });
        this.insert.run(userID, first.seq, null, '', '', `[${entries.join(',')}]`, now, top);
      }
      if (Math.floor(top / TRIM_EVERY_EVENTS) !== Math.floor((top - list.length) / TRIM_EVERY_EVENTS)) {
        const cut = top - IM_EVENT_KEEP_PER_USER;
        sql(this.db, 'DELETE FROM im_events WHERE user_id = ? AND seq <= ? AND COALESCE(last_seq, seq) <= ?').run(userID, cut, cut);
      }
    }
  }

  /**
   * How each payload of these events is logged. A payload shared by many users' events (a member
   * list as its viewers see it), or the one record a payload wraps (a group message as its members
   * see it), is serialised once; carried by enough events, it is also stored once, and their rows
   * name it.
   */
  private logging(byUser: ReadonlyMap<string, readonly Pending[]>, now: number): (payload: readonly unknown[]) => LoggedPayload {
    const keyOf = (payload: readonly unknown[]): object => {
      const only = payload.length === 1 ? payload[0] : null;
      return typeof only === 'object' && only !== null ? only : payload;
    };
    const uses = new Map<object, number>();
    for (const list of byUser.values()) {
      for (const p of list) {
        const key = keyOf(p.payload);
        uses.set(key, (uses.get(key) ?? 0) + 1);
      }
    }
    const made = new Map<object, LoggedPayload>();
    return (payload) => {
      const key = keyOf(payload);
      let out = made.get(key);
      if (!out) {
        const text = JSON.stringify(payload);
        const apart = (uses.get(key) ?? 0) >= SHARED_PAYLOAD_MIN_USES && text.length >= SHARED_PAYLOAD_MIN_CHARS;
        out = { text, textID: apart ? Number(this.insertText.run(text, now).lastInsertRowid) : null };
        made.set(key, out);
      }
      return out;
    };
  }

  /** Moves each known user's event seq on by the user's number of events; unknown users are left out. */
  private reserveAll(byUser: ReadonlyMap<string, readonly Pending[]>): Map<string, number> {
    const tops = new Map<string, number>();
    for (const [userID, list] of byUser) {
      const current = this.seqOf(userID);
      if (current === null) continue;
      const top = current + list.length;
      this.seqs.set(userID, top);
      tops.set(userID, top);
    }
    return tops;
  }

  /** Null for a user the store does not know. */
  private seqOf(userID: string): number | null {
    const held = this.seqs.get(userID);
    if (held !== undefined) return held;
    const r = this.current.get(userID);
    if (!r) return null;
    const seq = Math.max(r.floor, r.newest ?? 0);
    this.seqs.set(userID, seq);
    return seq;
  }

  /** Sends what the committed transaction recorded. */
  flush(): void {
    if (this.pending.some((p) => p.logged && p.seq === undefined)) this.persist();
    const batch = this.pending;
    this.pending = [];
    for (const p of batch) {
      const sessions = this.live.get(p.userID);
      if (!sessions) continue;
      const frame: ImEventFrame = { type: 'event', listener: p.listener, event: p.event, payload: p.payload, ...(p.seq !== undefined ? { seq: p.seq } : {}) };
      // Same text as JSON.stringify(frame), reusing the payload already serialised for the log.
      const text =
        `{"type":"event","listener":${JSON.stringify(p.listener)},"event":${JSON.stringify(p.event)},` +
        `"payload":${p.payloadText ?? JSON.stringify(p.payload)}${p.seq !== undefined ? `,"seq":${p.seq}` : ''}}`;
      for (const s of sessions) {
        if (s.sessionID === p.excludeSession) continue;
        if (s.sendText) s.sendText(text);
        else s.send(frame);
      }
    }
  }

  /** Drops what a rolled-back transaction recorded. */
  discard(): void {
    this.pending = [];
    // Seqs it reserved were rolled back with its log rows; the store has the ones that stand.
    this.seqs.clear();
  }

  /** A point to roll back to when a savepoint inside a larger transaction fails. */
  mark(): number {
    return this.pending.length;
  }

  rollbackTo(mark: number): void {
    this.pending.length = Math.min(mark, this.pending.length);
    this.seqs.clear();
  }

  currentSeq(userID: string): number {
    return this.seqOf(userID) ?? 0;
  }

  /** Sends the session every logged event after lastSeq that it has not had. */
  replay(session: LiveSession, lastSeq: number): { replayed: number; gap: boolean } {
    const current = this.currentSeq(session.userID);
    if (lastSeq > current) return { replayed: 0, gap: true };
    if (lastSeq === current) return { replayed: 0, gap: false };
    const oldest = this.oldest.get(session.userID)?.seq ?? null;
    const gap = oldest === null || oldest > lastSeq + 1;
    let replayed = 0;
    // The row holding lastSeq + 1 may begin before it.
    const start = this.startOf.get(session.userID, lastSeq + 1)?.seq ?? lastSeq + 1;
    const texts = new Map<number, string>();
    const storedPayload = (id: number): unknown[] => {
      let text = texts.get(id);
      if (text === undefined) texts.set(id, (text = this.textById.get(id)?.text ?? '[]'));
      return JSON.parse(text) as unknown[];
    };
    // Read whole first: the connection runs no other statement while a query iterates.
    for (const row of this.after.all(session.userID, start)) {
      for (const e of logged(row, storedPayload)) {
        if (e.seq <= lastSeq || e.excludeSession === session.sessionID) continue;
        session.send({ type: 'event', listener: e.listener, event: e.event, payload: e.payload, seq: e.seq });
        replayed += 1;
      }
    }
    return { replayed, gap };
  }

  prune(nowMs = Date.now()): void {
    const cutoff = nowMs - IM_EVENT_RETENTION_MS;
    this.db.transaction(() => {
      // A user whose whole log goes keeps its newest seq on the user row, so seqs never repeat.
      sql(this.db,
        `UPDATE im_users SET event_seq = MAX(event_seq, COALESCE(
           (SELECT COALESCE(e.last_seq, e.seq) FROM im_events e WHERE e.user_id = im_users.user_id ORDER BY e.seq DESC LIMIT 1), 0))
         WHERE user_id IN (SELECT user_id FROM im_events WHERE created_ms < ?)`,
      ).run(cutoff);
      sql(this.db, 'DELETE FROM im_events WHERE created_ms < ?').run(cutoff);
      // A stored payload is written in the change that writes the rows naming it, with the same age.
      sql(this.db, 'DELETE FROM im_event_texts WHERE created_ms < ?').run(cutoff);
    })();
  }
}
