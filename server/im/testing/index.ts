/*
 * Gives tests a thin WebSocket client and helpers that create users, sign them in and build
 * message arguments. Every incoming frame is sorted into one of three places: the event log, the
 * request waiting for that id, or the queue of unclaimed answers. Waiting is then re-checking a
 * condition after each frame, under a 5-second limit. Module-level counters keep user and message
 * IDs distinct within a process.
 */
import { WebSocket } from 'ws';
import { signUserSig } from '../../usersig.ts';
import type { TestServer } from '../../testing/index.ts';
import {
  IM_WS_PATH,
  type ImEventFrame,
  type ImEventName,
  type ImLoginData,
  type ImMessage,
  type ImResponseFrame,
  type ImServerFrame,
} from '../../../protocol/im/index.ts';

const WAIT_MS = 5000;

/** A bare protocol client for tests: raw frames in, frames out, no SDK logic. */
export class WireClient {
  /**
   * Grows for the life of the client and is never trimmed, so counts include events from before
   * the current step.
   */
  readonly events: ImEventFrame[] = [];
  private readonly answers = new Map<string | number | null, { resolve: (f: ImResponseFrame) => void; reject: (e: Error) => void }>();
  private readonly unclaimed: ImResponseFrame[] = [];
  private readonly waiters = new Set<() => void>();
  private nextId = 1;
  login: ImLoginData | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as ImServerFrame;
      if (frame.type === 'event') this.events.push(frame);
      else {
        const pending = this.answers.get(frame.id);
        if (pending) {
          this.answers.delete(frame.id);
          pending.resolve(frame);
        } else this.unclaimed.push(frame);
      }
      // Runs after the frame is filed, so checks see it. The copy is needed because a waiter
      // removes itself from the set when it succeeds.
      for (const w of [...this.waiters]) w();
    });
    ws.on('close', () => {
      // Requests in flight fail at once when the connection ends. Waiters in until() are not told
      // and run to their time limit.
      for (const p of this.answers.values()) p.reject(new Error('connection closed'));
      this.answers.clear();
    });
  }

  static open(origin: string): Promise<WireClient> {
    const ws = new WebSocket(origin.replace(/^http/, 'ws') + IM_WS_PATH);
    return new Promise((resolve, reject) => {
      // The client is built inside the open callback, so its message listener is in place before
      // the first frame can be delivered.
      ws.once('open', () => resolve(new WireClient(ws)));
      ws.once('error', reject);
    });
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  request<T = unknown>(op: string, args: Record<string, unknown> = {}): Promise<ImResponseFrame<T>> {
    const id = this.nextId++;
    const answer = new Promise<ImResponseFrame<T>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer to ${op}`)), WAIT_MS);
      // Registered before the send below, so the answer always finds its entry. Both callbacks
      // clear the timer, which would otherwise keep running after the request is settled.
      this.answers.set(id, {
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f as ImResponseFrame<T>);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
    });
    this.ws.send(JSON.stringify({ id, op, args }));
    return answer;
  }

  /** Sends anything; the answer (if any) arrives as an unclaimed response. */
  raw(data: string | Buffer): void {
    this.ws.send(data);
  }

  async nextUnclaimed(): Promise<ImResponseFrame> {
    await this.until(() => this.unclaimed.length > 0);
    return this.unclaimed.shift()!;
  }

  /** Resolves once check() holds, re-checked on every frame. */
  until(check: () => boolean, what = 'condition'): Promise<void> {
    if (check()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(w);
        reject(new Error(`timed out waiting for ${what}`));
      }, WAIT_MS);
      const w = () => {
        if (!check()) return;
        clearTimeout(timer);
        this.waiters.delete(w);
        resolve();
      };
      this.waiters.add(w);
    });
  }

  of(event: ImEventName): ImEventFrame[] {
    return this.events.filter((e) => e.event === event);
  }

  async waitFor(event: ImEventName, count = 1): Promise<ImEventFrame[]> {
    // Returns all matching events so far, not just the new ones: to read the third, wait for 3 and
    // take index 2.
    await this.until(() => this.of(event).length >= count, `${count} × ${event}`);
    return this.of(event);
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }

  /** Drops the connection without a close handshake, as a lost network would. */
  drop(): void {
    this.ws.terminate();
  }
}

let counter = 0;

/** Creates a messaging user through the backend seam and returns a fresh signature. */
export function makeUser(ts: TestServer, name = 'user'): { userID: string; userSig: string } {
  counter += 1;
  // Each user has a block of 7 numbers: the first gets 10000007 to 10000013, the second starts at
  // 10000014. The name on the end makes IDs readable in failures.
  const userID = `VL${String(10_000_000 + counter * 7 + Math.floor(Math.random() * 7)).slice(-8)}${name}`;
  ts.server.ctx.seam.accountCreated({ userID, nickname: name, faceUrl: `https://img.test/${name}.png`, chatNo: userID });
  return { userID, userSig: sign(ts, userID) };
}

export function sign(ts: TestServer, userID: string, ttlSeconds = 3600): string {
  return signUserSig(ts.settings.userSigSecret, ts.settings.imAppId, userID, ttlSeconds);
}

/** A connected client signed in as the user. */
export async function signedIn(ts: TestServer, user: { userID: string; userSig: string }): Promise<WireClient> {
  const c = await WireClient.open(ts.origin);
  const r = await c.request<ImLoginData>('login', user);
  // Throws on a refused login, so tests that expect a refusal open a client and send the request
  // themselves. Only this helper fills in login, which resume tests read for the session ID and
  // seq.
  if (r.code !== 0) throw new Error(`login failed: ${r.code} ${r.desc}`);
  c.login = r.data!;
  return c;
}

let clientSeq = 0;
/** A fresh client-made message ID. */
export function clientMsgID(): string {
  clientSeq += 1;
  // The counter separates IDs made within the same millisecond.
  return `t${Date.now().toString(36)}x${clientSeq}`.padEnd(10, '0');
}

export function textArgs(receiver: string, text: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // extra comes last, so it can add fields such as groupID or replace the defaults, clientMsgID
  // included.
  return { clientMsgID: clientMsgID(), receiver, elemType: 1, textElem: { text }, ...extra };
}

/** Two fresh users, each signed in on one connection. */
export async function signedInPair(ts: TestServer): Promise<{ a: WireClient; b: WireClient; alice: string; bob: string; close: () => Promise<void> }> {
  const alice = makeUser(ts, 'alice');
  const bob = makeUser(ts, 'bob');
  const a = await signedIn(ts, alice);
  const b = await signedIn(ts, bob);
  return { a, b, alice: alice.userID, bob: bob.userID, close: async () => void (await Promise.all([a.close(), b.close()])) };
}

/** Sends n texts "<prefix>1" … "<prefix>n" one after another. */
export async function sendTexts(from: WireClient, to: string, n: number, prefix = 'm'): Promise<ImMessage[]> {
  const out: ImMessage[] = [];
  // Waits for each answer before the next send, so the server receives the texts in numbered
  // order.
  for (let i = 1; i <= n; i++) out.push((await from.request<ImMessage>('sendMessage', textArgs(to, `${prefix}${i}`))).data!);
  return out;
}
