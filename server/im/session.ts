import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import type { WebSocket, RawData } from 'ws';
import { verifyUserSig } from '../usersig.ts';
import { IM_ERR_ACCOUNT_DISABLED, IM_ERR_INTERNAL, IM_ERR_INVALID_ARGS, IM_ERR_INVALID_FRAME, IM_ERR_NOT_LOGGED_IN, IM_ERR_TOO_LARGE, IM_ERR_UNKNOWN_ACCOUNT, IM_ERR_UNKNOWN_OP, IM_ERR_USERSIG_EXPIRED, IM_ERR_USERSIG_INVALID, IM_MAX_FRAME_BYTES, imRequestFrameSchema, type ImEventName, type ImListenerKind, type ImLoginData, type ImResumeData, type ImServerFrame } from '../../protocol/im/index.ts';
import { IM_MAX_JSON_DEPTH, imWireArgs, isWireOp, nestsWithin, type ImWireArgs } from './wire-args.ts';
import { fail, HalfWritten, ok, type Answer, type ImCore } from './core.ts';
import type { LiveSession } from './hub.ts';
import { handlers } from './ops.ts';
import type { BackendSeam } from '../seam.ts';
import type { Settings } from '../settings.ts';

/** The connection's TCP socket; the ws library offers no public handle to batch its writes. */
function rawSocket(ws: WebSocket): Socket | null {
  const raw = (ws as unknown as { _socket?: Socket })._socket;
  return raw && typeof raw.cork === 'function' ? raw : null;
}

/** setTimeout cannot wait longer than this. */
const MAX_TIMER_MS = 2_147_483_647;
/** A refused signature announces itself at most this often per connection. */
const SIG_NOTICE_GAP_MS = 30_000;

type State = 'anonymous' | 'signed-in' | 'expired';

/** An operation to run inside the service's next batch. */
export type Deferred = () => Answer;

function internal(op: string, err: unknown): Answer {
  // The message only: arguments may hold user content.
  console.error('im: operation failed', op, err instanceof Error ? err.message : err);
  return fail(IM_ERR_INTERNAL, 'service error');
}

function describeIssues(error: { issues: readonly { path: readonly PropertyKey[]; message: string }[] }): string {
  return error.issues
    .slice(0, 3)
    .map((i) => `${i.path.map(String).join('.') || 'args'}: ${i.message}`)
    .join('; ');
}

/** A signed-in operation waiting for the next batch, and where its answer goes. */
export interface Job {
  readonly run: () => Answer;
  readonly reply: (a: Answer) => void;
  /** Changes only the store and the hub's pending events, so a rolled-back batch may run it again. */
  readonly rerunnable?: boolean;
}

/** Operations whose jobs are rerunnable; the batch of a busy service is mostly these. */
const RERUNNABLE_OPS: ReadonlySet<string> = new Set(['sendMessage']);

/** What a session asks of the service that holds it. */
export interface SessionHost {
  readonly core: ImCore;
  readonly settings: Pick<Settings, 'userSigSecret' | 'imAppId'>;
  readonly backend: Pick<BackendSeam, 'signatureStands'>;
  holdingWrites(): boolean;
  held(s: ImSession): void;
  enqueue(job: Job): void;
  drain(): void;
  adopt(s: ImSession): void;
  release(s: ImSession): void;
}

/** One WebSocket connection: frames in, answers and events out. */
export class ImSession implements LiveSession {
  sessionID = '';
  userID = '';
  /** The signature ID of the login this session signed in under; '' for signatures that carry none. */
  sigId = '';
  uploadToken = '';
  private state: State = 'anonymous';
  private expiryTimer: NodeJS.Timeout | undefined;
  private lastSigNotice = 0;
  private corked: Socket | null = null;
  alive = true;

  constructor(
    private readonly ws: WebSocket,
    private readonly service: SessionHost,
  ) {
    ws.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    ws.on('pong', () => (this.alive = true));
    ws.on('close', () => this.end());
    ws.on('error', () => this.end());
  }

  send(frame: ImServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  sendText(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (!this.corked && this.service.holdingWrites()) {
      // One batch's answers and events leave in one write instead of one per frame.
      const raw = rawSocket(this.ws);
      if (raw) {
        raw.cork();
        this.corked = raw;
        this.service.held(this);
      }
    }
    this.ws.send(text);
  }

  /** Lets out what was written since the batch began. */
  uncork(): void {
    const raw = this.corked;
    this.corked = null;
    raw?.uncork();
  }

  private event(listener: ImListenerKind, event: ImEventName, payload: readonly unknown[] = []): void {
    this.send({ type: 'event', listener, event, payload });
  }

  private answer(id: string | number | null, a: Answer): void {
    this.send({ type: 'res', id, code: a.code, desc: a.desc, data: a.data ?? null });
  }

  ping(): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (!this.alive) {
      this.ws.terminate();
      return;
    }
    this.alive = false;
    this.ws.ping();
  }

  close(code: number, reason: string): void {
    this.end();
    this.ws.close(code, reason);
  }

  private onFrame(data: RawData, isBinary: boolean): void {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer | ArrayBuffer).byteLength;
    if (size > IM_MAX_FRAME_BYTES) return this.answer(null, fail(IM_ERR_TOO_LARGE, `frame over ${IM_MAX_FRAME_BYTES} bytes`));
    if (isBinary) return this.answer(null, fail(IM_ERR_INVALID_FRAME, 'binary frames are not requests'));
    let raw: unknown;
    try {
      raw = JSON.parse(data.toString());
    } catch {
      return this.answer(null, fail(IM_ERR_INVALID_FRAME, 'frame is not JSON'));
    }
    const frame = imRequestFrameSchema.safeParse(raw);
    if (!frame.success) {
      const id = typeof raw === 'object' && raw !== null && 'id' in raw && (typeof raw.id === 'string' || typeof raw.id === 'number') ? raw.id : null;
      return this.answer(id, fail(IM_ERR_INVALID_FRAME, 'not a request frame'));
    }
    const { id, op } = frame.data;
    let result: Answer | Deferred;
    try {
      result = this.dispatch(op, frame.data.args ?? {});
    } catch (err) {
      result = internal(op, err);
    }
    if (typeof result === 'function') {
      const run = result;
      this.service.enqueue({ run: () => run(), reply: (a) => this.answer(id, a), rerunnable: RERUNNABLE_OPS.has(op) });
      return;
    }
    this.answer(id, result);
    // Replayed events come before anything live, so the client's seq only ever grows.
    this.afterAnswer?.();
    this.afterAnswer = undefined;
    this.service.core.hub.flush();
  }

  /** Work that must follow the answer on the wire (replayed events). */
  private afterAnswer: (() => void) | undefined;

  /** Signed-in operations come back deferred: the service runs them in its next batch. */
  private dispatch(op: string, rawArgs: Record<string, unknown>): Answer | Deferred {
    if (!isWireOp(op)) return fail(IM_ERR_UNKNOWN_OP, `unknown operation ${op.slice(0, 64)}`);
    if (!nestsWithin(rawArgs)) return fail(IM_ERR_INVALID_ARGS, `args: nest deeper than ${IM_MAX_JSON_DEPTH} levels`);
    const parsed = imWireArgs[op].safeParse(rawArgs);
    if (!parsed.success) {
      const tooBig = parsed.error.issues.some((i) => i.code === 'too_big');
      return fail(tooBig ? IM_ERR_TOO_LARGE : IM_ERR_INVALID_ARGS, describeIssues(parsed.error));
    }
    // Session changes wait for what this connection already queued.
    if (op === 'login' || op === 'resume' || op === 'logout') this.service.drain();
    if (op === 'login') return this.login(parsed.data as ImWireArgs<'login'>, null);
    if (op === 'resume') return this.login(parsed.data as ImWireArgs<'resume'>, parsed.data as ImWireArgs<'resume'>);
    if (op === 'logout') {
      this.end();
      return ok();
    }
    if (this.state === 'expired') return fail(IM_ERR_USERSIG_EXPIRED, 'user signature expired; sign in again');
    if (this.state !== 'signed-in') return fail(IM_ERR_NOT_LOGGED_IN, 'not signed in');
    const handler = handlers[op] as (core: unknown, caller: unknown, args: unknown) => Answer;
    const caller = { userID: this.userID, sessionID: this.sessionID };
    const core = this.service.core;
    return () => {
      try {
        return handler(core, caller, parsed.data);
      } catch (err) {
        if (err instanceof HalfWritten) throw err;
        return internal(op, err);
      }
    };
  }

  /** The client hears the expiry event with the refusal, at most once per gap. */
  private signatureRefused(code: typeof IM_ERR_USERSIG_EXPIRED | typeof IM_ERR_USERSIG_INVALID): Answer<never> {
    const now = Date.now();
    if (now - this.lastSigNotice >= SIG_NOTICE_GAP_MS) {
      this.lastSigNotice = now;
      this.afterAnswer = () => this.event('sdk', 'onUserSigExpired');
    }
    return code === IM_ERR_USERSIG_EXPIRED ? fail(code, 'user signature expired') : fail(code, 'user signature refused');
  }

  private login(a: ImWireArgs<'login'>, resume: ImWireArgs<'resume'> | null): Answer<ImLoginData | ImResumeData> {
    const { settings, core } = this.service;
    const check = verifyUserSig(settings.userSigSecret, settings.imAppId, a.userID, a.userSig);
    if (!check.ok) return this.signatureRefused(check.reason === 'expired' ? IM_ERR_USERSIG_EXPIRED : IM_ERR_USERSIG_INVALID);
    if (!core.users.exists(a.userID)) return fail(IM_ERR_UNKNOWN_ACCOUNT, 'no such account');
    if (core.users.isDisabled(a.userID)) return fail(IM_ERR_ACCOUNT_DISABLED, 'account disabled');
    // A signature issued under a login token lasts only as long as that token.
    const sid = check.claims.sid;
    if (sid !== undefined && !this.service.backend.signatureStands(a.userID, sid)) return this.signatureRefused(IM_ERR_USERSIG_INVALID);

    const sameUser = this.state === 'signed-in' && this.userID === a.userID;
    const wantedSession = resume?.sessionID ?? (sameUser ? this.sessionID : '');
    if (this.state === 'signed-in' && (!sameUser || (resume && resume.sessionID !== this.sessionID))) this.end();
    if (this.state !== 'signed-in') {
      this.userID = a.userID;
      this.sessionID = wantedSession || randomBytes(12).toString('base64url');
      this.service.adopt(this);
      this.state = 'signed-in';
    }
    this.sigId = sid ?? '';
    this.watchExpiry(check.claims.exp * 1000);

    const base: ImLoginData = {
      userID: this.userID,
      sessionID: this.sessionID,
      seq: core.hub.currentSeq(this.userID),
      serverTime: Math.floor(Date.now() / 1000),
      uploadToken: this.uploadToken,
    };
    if (!resume) {
      this.afterAnswer = () => this.event('conversation', 'onSyncServerFinish');
      return ok(base);
    }
    // Replay after the answer so the client knows the session is back before events arrive.
    const buffered: ImServerFrame[] = [];
    const { replayed, gap } = core.hub.replay({ sessionID: this.sessionID, userID: this.userID, send: (f) => buffered.push(f) }, resume.lastSeq);
    this.afterAnswer = () => {
      for (const f of buffered) this.send(f);
      this.event('conversation', 'onSyncServerFinish');
    };
    return ok({ ...base, replayed, gap });
  }

  /** Called by the service once the session is registered; sets the upload token. */
  setUploadToken(token: string): void {
    this.uploadToken = token;
  }

  /**
   * The signature no longer admits: the session ends as at its expiry, the socket stays, and
   * the client hears the expiry event, after which only a fresh signature signs in again.
   */
  signatureEnded(): void {
    if (this.state !== 'signed-in') return;
    this.end();
    this.state = 'expired';
    this.event('sdk', 'onUserSigExpired');
  }

  private watchExpiry(expMs: number): void {
    clearTimeout(this.expiryTimer);
    const wait = expMs - Date.now();
    this.expiryTimer = setTimeout(
      () => {
        if (Date.now() < expMs) return this.watchExpiry(expMs);
        this.signatureEnded();
      },
      Math.min(Math.max(wait, 0), MAX_TIMER_MS),
    );
    this.expiryTimer.unref();
  }

  /** Leaves the signed-in state; the socket itself stays unless the caller closes it. */
  end(): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    if (this.state === 'signed-in') this.service.release(this);
    this.state = 'anonymous';
  }
}
