import type { Db } from '../db.ts';
import { IM_OK, ImElemType, type ImMessage } from '../../protocol/im/index.ts';
import { Conversations } from './conversations.ts';
import type { ImFiles } from './files.ts';
import { Friends } from './friends-store.ts';
import { Groups } from './groups-store.ts';
import { EventHub } from './hub.ts';
import { c2cKey, projectMessage, type ProjectionContext, type StoredMessage } from './project.ts';
import { catchUpSearchIndex } from './search-index.ts';
import { Users } from './users.ts';

/** The users a copy of the message shows with the viewer's remark. */
function remarkedIn(row: StoredMessage): readonly string[] {
  if (row.elem_type !== ImElemType.GROUP_TIPS) return [row.sender];
  const tips = JSON.parse(row.elem) as { opMember?: { userID?: string }; memberList?: readonly { userID?: string }[] };
  const named = [row.sender, tips.opMember?.userID, ...(tips.memberList ?? []).map((m) => m.userID)];
  return [...new Set(named.filter((u): u is string => !!u))];
}

/** What an operation answers; the socket adds the request id. */
export interface Answer<T = unknown> {
  readonly code: number;
  readonly desc: string;
  readonly data?: T | null;
}

export function ok<T>(data: T | null = null): Answer<T> {
  return { code: IM_OK, desc: '', data };
}

export function fail(code: number, desc: string): Answer<never> {
  return { code, desc, data: null };
}

/** The caller of an operation: the signed-in user and the session that asked. */
export interface Caller {
  readonly userID: string;
  readonly sessionID: string;
}

/**
 * A change failed while changes run without savepoints: the whole transaction must be rolled
 * back and run again with them. Jobs let it pass, so the failure is reported once, by the rerun.
 */
export class HalfWritten extends Error {}

/** Shared state of the service's parts. */
export class ImCore implements ProjectionContext {
  readonly users: Users;
  readonly hub: EventHub;
  readonly convs: Conversations;
  readonly friends: Friends;
  readonly groups: Groups;
  private readonly readSeq;
  private readonly byId;
  private readonly hidden;
  private readonly snapshot;
  private readonly parentsOf;
  /** Projections made inside the running change, by row object and viewer; null outside one. */
  private projected: Map<StoredMessage, Map<string, ImMessage>> | null = null;
  /** Made once: building a transaction wrapper per change costs more than its savepoint. */
  private readonly inTx;
  /** Set while changes run without savepoints of their own (see `runWithoutSavepoints`). */
  private bare = false;
  private bareFailed = false;

  constructor(
    readonly db: Db,
    readonly files: ImFiles,
  ) {
    this.users = new Users(db);
    this.hub = new EventHub(db);
    this.friends = new Friends(db, this.users);
    this.groups = new Groups(db, this.users, this.friends);
    this.convs = new Conversations(db, this.users, this.hub, this);
    this.readSeq = db.prepare<[string, string], { read_seq: number }>('SELECT read_seq FROM im_c2c_reads WHERE reader = ? AND peer = ?');
    this.byId = db.prepare<[string], StoredMessage>('SELECT * FROM im_messages WHERE msg_id = ?');
    this.hidden = db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM im_hidden_messages WHERE owner = ? AND msg_id = ?');
    this.snapshot = db.prepare<[string], { record: string }>('SELECT record FROM im_merged WHERE child_id = ? LIMIT 1');
    this.inTx = db.transaction((fn: () => unknown, outermost: boolean) => {
      const result = fn();
      this.hub.persist();
      if (outermost) catchUpSearchIndex(db);
      return result;
    });
    this.parentsOf = db.prepare<[string], { parent_id: string }>('SELECT DISTINCT parent_id FROM im_merged WHERE child_id = ?');
  }

  profile(userID: string) {
    return this.users.profile(userID);
  }

  peerReadSeq(viewer: string, peer: string): number {
    return this.readSeq.get(peer, viewer)?.read_seq ?? 0;
  }

  remarkOf(viewer: string, userID: string): string {
    return this.friends.remark(viewer, userID);
  }

  nameCardOf(groupID: string, userID: string): string {
    return this.groups.member(groupID, userID)?.name_card ?? '';
  }

  groupView(groupID: string) {
    const g = this.groups.anyGroup(groupID);
    return g ? { groupName: g.group_name, faceUrl: g.face_url, groupType: g.group_type } : null;
  }

  /**
   * A send shows the same row to the same viewer up to three times (its event, the
   * conversation's last message, the answer); inside a change, one projection serves all.
   */
  project(row: StoredMessage, viewer: string): ImMessage {
    const memo = this.projected;
    if (!memo) return projectMessage(row, viewer, this);
    let byViewer = memo.get(row);
    if (!byViewer) memo.set(row, (byViewer = new Map()));
    let p = byViewer.get(viewer);
    if (!p) byViewer.set(viewer, (p = projectMessage(row, viewer, this)));
    return p;
  }

  /**
   * The message as each of these viewers sees it. A copy differs from the others only by the
   * viewer's remarks for the sender and, in tips, for the members they name, so everyone else
   * but the sender shares one projection. Inside a change it is remembered for them all, so the
   * conversation rows showing the message reuse it, and the log and the sockets serialise it once.
   */
  viewsOf(row: StoredMessage, viewers: readonly string[]): (viewer: string) => ImMessage {
    const givers = new Set<string>();
    for (const userID of remarkedIn(row)) for (const { owner } of this.friends.remarksGivenTo(userID)) givers.add(owner);
    const isPlain = (v: string) => v !== row.sender && !givers.has(v);
    const plain = viewers.find(isPlain);
    const shared = plain === undefined ? null : this.project(row, plain);
    const memo = this.projected?.get(row);
    if (shared && memo) for (const v of viewers) if (isPlain(v)) memo.set(v, shared);
    return (viewer) => (shared && isPlain(viewer) ? shared : this.project(row, viewer));
  }

  /** Runs a change atomically (a savepoint inside a batch); its events go out only after commit. */
  tx<T>(fn: () => T): T {
    const mark = this.hub.mark();
    const outermost = this.projected === null;
    if (outermost) this.projected = new Map();
    try {
      if (!this.bare) return this.inTx(fn, !this.db.inTransaction) as T;
      const result = fn();
      this.hub.persist();
      return result;
    } catch (err) {
      this.hub.rollbackTo(mark);
      this.users.invalidate();
      if (this.bare) {
        // Without a savepoint the change may have left rows behind; only the whole transaction can
        // take them back, and the rest of the batch would be written only to be rolled back too.
        this.bareFailed = true;
        throw new HalfWritten();
      }
      throw err;
    } finally {
      if (outermost) this.projected = null;
    }
  }

  /**
   * Runs changes inside the caller's transaction without a savepoint each, which a large
   * batch of sends spends much of its time writing. False when one of them failed: the caller
   * must roll the whole transaction back, as its rows may be half written.
   */
  runWithoutSavepoints<T>(fn: () => T): { result: T; clean: boolean } {
    // The flag decides, not the exception: a job may catch its change's HalfWritten itself.
    this.bare = true;
    this.bareFailed = false;
    try {
      const result = fn();
      return { result, clean: !this.bareFailed };
    } finally {
      this.bare = false;
    }
  }

  /** The users who may see a message: both sides of a one-to-one pair, or the group's current members. */
  participants(row: StoredMessage): readonly string[] {
    return row.group_id ? this.groups.memberIDs(row.group_id) : [row.sender, row.receiver];
  }

  /** The viewer's conversation ID for a stored message. */
  conversationIdOf(row: StoredMessage, viewer: string): string {
    if (row.group_id) return `group_${row.group_id}`;
    return `c2c_${row.sender === viewer ? row.receiver : row.sender}`;
  }

  /** The message when the viewer takes part in it and has not deleted or cleared it. */
  visible(viewer: string, msgID: string): StoredMessage | null {
    const row = this.byId.get(msgID);
    if (!row) return null;
    if (row.group_id ? !this.groups.member(row.group_id, viewer) : row.sender !== viewer && row.receiver !== viewer) return null;
    if (this.hidden.get(viewer, msgID)) return null;
    const conv = this.convs.row(viewer, this.conversationIdOf(row, viewer));
    if (conv && row.seq <= conv.cleared_seq) return null;
    return row;
  }

  /** A message the viewer can read directly or inside a merged message it can read. */
  readable(viewer: string, msgID: string, depth = 0): StoredMessage | null {
    const direct = this.visible(viewer, msgID);
    if (direct) return direct;
    if (depth > 16) return null;
    for (const { parent_id } of this.parentsOf.all(msgID)) {
      if (this.readable(viewer, parent_id, depth + 1)) {
        const snap = this.snapshot.get(msgID);
        return snap ? (JSON.parse(snap.record) as StoredMessage) : null;
      }
    }
    return null;
  }

  c2cKey(a: string, b: string): string {
    return c2cKey(a, b);
  }
}
