import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Db } from '../db.ts';
import type { BackendSeam, ImSeam } from '../seam.ts';
import type { Settings } from '../settings.ts';
import { IM_ERR_INTERNAL, USER_STATE_DISABLE } from '../../protocol/im/index.ts';
import { callSessionClosed, stopCallWatches } from './calls.ts';
import { Checkpointer } from './checkpointer.ts';
import { fail, HalfWritten, ImCore, ok, type Answer } from './core.ts';
import { ImFiles } from './files.ts';
import { announceProfileToFriends } from './friends.ts';
import { invitePublic } from './group-members.ts';
import { catchUpSearchIndex } from './search-index.ts';
import { ImSession, type Job, type SessionHost } from './session.ts';
import { sql } from './sql.ts';

/** Dead connections are found by a ping this often. */
const HEARTBEAT_MS = 30_000;
const PRUNE_EVERY_MS = 3600_000;
/** WebSocket close code for an account the backend disabled. */
export const CLOSE_ACCOUNT_DISABLED = 4003;

/** The messaging service: sessions, the backend seam, timers. */
export class ImService implements SessionHost {
  readonly core: ImCore;
  readonly files: ImFiles;
  private readonly sessions = new Set<ImSession>();
  private readonly bySession = new Map<string, ImSession>();
  private readonly byToken = new Map<string, ImSession>();
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly checkpointer: Checkpointer | null;
  private readonly runBatch;
  private readonly runBareBatch;
  private queue: Job[] = [];
  private drainScheduled = false;
  /** Batches committed since start; each commits every operation queued in one turn. */
  commits = 0;
  /** Sessions whose writes wait for the end of the batch being answered; null outside one. */
  private holding: ImSession[] | null = null;

  constructor(
    db: Db,
    readonly settings: Settings,
    /** Whether a signature's login still stands; the backend's answer. */
    readonly backend: BackendSeam,
  ) {
    this.files = new ImFiles(db, settings.dataDir, settings.publicOrigin);
    // Each operation of a batch runs in a savepoint whose journal of touched pages would spill
    // to a temporary file past 64 KiB; in memory it costs a copy instead of a write per page.
    db.pragma('temp_store = MEMORY');
    this.core = new ImCore(db, this.files);
    this.runBatch = db.transaction((batch: readonly Job[]) => {
      const answers = batch.map((job) => job.run());
      catchUpSearchIndex(db);
      return answers;
    });
    this.runBareBatch = db.transaction((batch: readonly Job[]) => {
      const { result, clean } = this.core.runWithoutSavepoints(() => batch.map((job) => job.run()));
      if (!clean) throw new HalfWritten();
      catchUpSearchIndex(db);
      return result;
    });
    this.checkpointer = Checkpointer.start(db);
    this.core.hub.prune();
    this.timers.push(setInterval(() => this.core.hub.prune(), PRUNE_EVERY_MS), setInterval(() => this.heartbeat(), HEARTBEAT_MS));
    for (const t of this.timers) t.unref();
  }

  connect(ws: WebSocket): void {
    const s = new ImSession(ws, this);
    this.sessions.add(s);
    ws.on('close', () => this.sessions.delete(s));
  }

  /** A session signed in: live delivery, one socket per session ID, an upload token. */
  adopt(s: ImSession): void {
    // Keyed with the user, so nobody can end another user's session by naming its ID.
    const key = `${s.userID}\n${s.sessionID}`;
    const previous = this.bySession.get(key);
    if (previous && previous !== s) previous.close(1000, 'session resumed elsewhere');
    const token = randomBytes(24).toString('base64url');
    s.setUploadToken(token);
    this.bySession.set(key, s);
    this.byToken.set(token, s);
    this.core.hub.attach(s);
  }

  release(s: ImSession): void {
    this.core.hub.detach(s);
    const key = `${s.userID}\n${s.sessionID}`;
    if (this.bySession.get(key) === s) this.bySession.delete(key);
    this.byToken.delete(s.uploadToken);
    s.setUploadToken('');
    callSessionClosed(this.core, s.userID, s.sessionID, (change) => this.enqueue({ run: () => (change(), ok(null)), reply: () => {} }));
  }

  /** Queues an operation; everything queued in one turn of the event loop commits together. */
  enqueue(job: Job): void {
    this.queue.push(job);
    if (!this.drainScheduled) {
      this.drainScheduled = true;
      setImmediate(() => this.drain());
    }
  }

  /**
   * Runs the queued operations in one transaction (each in its own savepoint), then
   * answers them and sends their events: nothing is acknowledged before it is committed.
   */
  drain(): void {
    this.drainScheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    let answers: Answer[];
    try {
      answers = this.run(batch);
      this.commits += 1;
    } catch (err) {
      console.error('im: batch commit failed', err instanceof Error ? err.message : err);
      this.forgetRolledBack();
      answers = batch.map(() => fail(IM_ERR_INTERNAL, 'service error'));
    }
    this.holding = [];
    try {
      batch.forEach((job, i) => job.reply(answers[i]));
      this.core.hub.flush();
    } finally {
      const held = this.holding;
      this.holding = null;
      for (const s of held) s.uncork();
      this.checkpointer?.betweenBatches();
    }
  }

  /**
   * A batch of rerunnable jobs runs first without a savepoint per job. If one of them fails,
   * everything is rolled back and the batch runs again with savepoints, so the failure stays
   * that job's own.
   */
  private run(batch: readonly Job[]): Answer[] {
    if (!batch.every((job) => job.rerunnable)) return this.runBatch(batch);
    try {
      return this.runBareBatch(batch);
    } catch (err) {
      if (!(err instanceof HalfWritten)) throw err;
      this.forgetRolledBack();
      return this.runBatch(batch);
    }
  }

  /** What a rolled-back batch left in memory: its pending events, reserved seqs and cached profiles. */
  private forgetRolledBack(): void {
    this.core.hub.discard();
    this.core.users.invalidate();
  }

  /** True while a batch's answers and events are being written. */
  holdingWrites(): boolean {
    return this.holding !== null;
  }

  held(s: ImSession): void {
    this.holding?.push(s);
  }

  /** A user's friend-add setting (ImFriendAllowType); no operation of the contract changes it. */
  setFriendAllowType(userID: string, allowType: number): void {
    this.core.tx(() => this.core.friends.setAllowType(userID, allowType));
  }

  uploaderOf(token: string): string | null {
    return this.byToken.get(token)?.userID ?? null;
  }

  private heartbeat(): void {
    for (const s of this.sessions) s.ping();
  }

  /** The seam the backend calls; every change is committed before its events go out. */
  readonly seam: ImSeam = {
    accountCreated: (user) => {
      this.core.tx(() => this.core.users.create(user));
    },
    profileChanged: (userID, change) => {
      this.core.tx(() => {
        const profile = this.core.users.update(userID, change);
        if (!profile) return;
        this.core.hub.record(userID, 'sdk', 'onSelfInfoUpdated', [profile]);
        announceProfileToFriends(this.core, userID);
        // Conversation rows show the peer's name and avatar.
        const owners = sql<[string], { owner: string }>(this.core.db, 'SELECT owner FROM im_conversations WHERE conversation_id = ? AND hidden = 0')
          .all(`c2c_${userID}`);
        for (const { owner } of owners) this.core.convs.announce(owner, [`c2c_${userID}`]);
      });
      this.core.hub.flush();
    },
    accountDisabled: (userID) => {
      this.core.tx(() => {
        const profile = this.core.users.update(userID, { state: USER_STATE_DISABLE });
        if (profile) this.core.hub.record(userID, 'sdk', 'onSelfInfoUpdated', [profile]);
      });
      this.core.hub.flush();
      for (const s of this.core.hub.sessionsOf(userID)) (s as ImSession).close(CLOSE_ACCOUNT_DISABLED, 'account disabled');
    },
    signaturesRevoked: (userID, sigIds) => {
      const revoked = new Set(sigIds);
      for (const s of this.core.hub.sessionsOf(userID)) {
        const session = s as ImSession;
        if (session.sigId !== '' && revoked.has(session.sigId)) session.signatureEnded();
      }
    },
    groupNumberReserved: (groupID, ownerUserID) => {
      sql(this.core.db, 'INSERT OR IGNORE INTO im_group_reservations (group_id, owner, created_ms) VALUES (?, ?, ?)')
        .run(groupID, ownerUserID, Date.now());
    },
    inviteToPublicGroup: async (operatorUserID, groupID, memberUserIDs) => {
      const result = this.core.tx(() => invitePublic(this.core, operatorUserID, groupID, memberUserIDs));
      this.core.hub.flush();
      return result;
    },
  };

  dispose(): void {
    this.drain();
    for (const t of this.timers) clearInterval(t);
    stopCallWatches(this.core);
    this.checkpointer?.stop();
    for (const s of this.sessions) s.close(1001, 'server stopping');
    this.sessions.clear();
  }
}
