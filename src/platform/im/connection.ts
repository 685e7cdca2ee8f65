import {
  IM_ERR_DISCONNECTED,
  IM_ERR_TIMEOUT,
  imServerFrameSchema,
  type ImEventFrame,
  type ImValueResult,
} from '../../../protocol/im/index.ts';

/** The part of the WebSocket interface the SDK uses; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { readonly data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

const WS_OPEN = 1;

export const RECONNECT_MIN_MS = 200;
export const RECONNECT_MAX_MS = 5_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
/** A connection that lasted this long starts the back-off afresh when it drops. */
export const STABLE_CONNECTION_MS = 10_000;

export interface RequestOptions {
  readonly timeoutMs?: number;
  /** Survives a dropped connection: sent again once the session is back (idempotent operations only). */
  readonly retry?: boolean;
  /** Sent as soon as the socket is open, before the session is ready (login and resume). */
  readonly session?: boolean;
  /** Runs with the service's answer before any later frame is read (frames can arrive in one burst). */
  readonly onAnswer?: (result: ImValueResult<unknown>) => void;
}

export interface ConnectionHooks {
  onConnecting(): void;
  /** The socket opened; resolve once the session is usable again (resume). */
  onOpen(): Promise<void>;
  onFailed(code: number, desc: string): void;
  onEvent(frame: ImEventFrame): void;
}

interface Pending {
  readonly id: number;
  readonly op: string;
  readonly args: Record<string, unknown>;
  readonly opts: RequestOptions;
  readonly resolve: (r: ImValueResult<unknown>) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  sent: boolean;
}

/**
 * One WebSocket to the service: numbered requests with time-outs, pushed events, and
 * reconnection with exponential back-off while started. A request whose socket drops answers
 * IM_ERR_DISCONNECTED, unless it asked to be retried; then it goes out again, unchanged, once
 * the session is back, within its own time-out. A request made while a new socket resumes the
 * session waits for it.
 */
export class ImConnection {
  private socket: WebSocketLike | undefined;
  private ready = false;
  private everReady = false;
  private started = false;
  private attempt = 0;
  private nextId = 1;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketCtor,
    private readonly hooks: ConnectionHooks,
    private readonly defaultTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {}

  get isReady(): boolean {
    return this.ready;
  }

  get isOpen(): boolean {
    return this.socket?.readyState === WS_OPEN;
  }

  /** Gives up the current socket and connects again after the back-off. */
  reconnect(): void {
    const s = this.socket;
    if (!s) return;
    this.dropSocket();
    this.afterDrop();
    this.scheduleReconnect();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.open();
  }

  /** Closes the socket, stops reconnecting and answers every open request. */
  dispose(): void {
    this.started = false;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.dropSocket();
    for (const p of [...this.pending.values()]) this.finish(p, { code: IM_ERR_DISCONNECTED, desc: 'connection closed' });
  }

  request<T>(op: string, args: Record<string, unknown>, opts: RequestOptions = {}): Promise<ImValueResult<T>> {
    return new Promise((resolve) => {
      if (!this.started) {
        resolve({ code: IM_ERR_DISCONNECTED, desc: 'not connected' });
        return;
      }
      // After a drop only retried and session requests wait while the socket is down; once it is
      // open again everything waits for the resume, since listeners of replayed events call back.
      if (!this.ready && this.everReady && !opts.retry && !opts.session && !this.isOpen) {
        resolve({ code: IM_ERR_DISCONNECTED, desc: 'not connected' });
        return;
      }
      const id = this.nextId++;
      const timeoutMs = opts.timeoutMs ?? this.defaultTimeoutMs;
      const timer = setTimeout(() => {
        const p = this.pending.get(id);
        if (p) this.finish(p, { code: IM_ERR_TIMEOUT, desc: `${op} timed out` });
      }, timeoutMs);
      const p: Pending = { id, op, args, opts, resolve: resolve as Pending['resolve'], timer, sent: false };
      this.pending.set(id, p);
      this.trySend(p);
    });
  }

  private trySend(p: Pending): void {
    const s = this.socket;
    if (!s || s.readyState !== WS_OPEN) return;
    if (!this.ready && !p.opts.session) return;
    try {
      s.send(JSON.stringify({ id: p.id, op: p.op, args: p.args }));
      p.sent = true;
    } catch {
      // The close handler decides what happens to the request.
    }
  }

  private finish(p: Pending, result: ImValueResult<unknown>): void {
    clearTimeout(p.timer);
    this.pending.delete(p.id);
    p.resolve(result);
  }

  private open(): void {
    if (!this.started) return;
    this.hooks.onConnecting();
    let s: WebSocketLike;
    try {
      s = new this.WebSocketImpl(this.url);
    } catch (error) {
      this.hooks.onFailed(IM_ERR_DISCONNECTED, String(error));
      this.scheduleReconnect();
      return;
    }
    this.socket = s;
    let openedAt = 0;
    s.onopen = () => {
      openedAt = Date.now();
      for (const p of this.pending.values()) if (p.opts.session) this.trySend(p);
      void this.hooks
        .onOpen()
        .catch(() => undefined)
        .then(() => {
          if (this.socket !== s || s.readyState !== WS_OPEN) return;
          this.ready = true;
          this.everReady = true;
          for (const p of [...this.pending.values()]) if (!p.sent) this.trySend(p);
        });
    };
    s.onmessage = (ev) => this.onFrame(ev.data);
    s.onerror = () => {};
    s.onclose = () => {
      if (this.socket !== s) return;
      this.socket = undefined;
      this.ready = false;
      if (!openedAt) this.hooks.onFailed(IM_ERR_DISCONNECTED, 'connection failed');
      // A service that accepts and drops at once must not be hammered.
      else if (Date.now() - openedAt >= STABLE_CONNECTION_MS) this.attempt = 0;
      this.afterDrop();
      this.scheduleReconnect();
    };
  }

  private afterDrop(): void {
    for (const p of [...this.pending.values()]) {
      if (p.opts.retry) p.sent = false;
      else if (p.sent || p.opts.session || this.everReady) this.finish(p, { code: IM_ERR_DISCONNECTED, desc: 'connection lost' });
    }
  }

  private dropSocket(): void {
    const s = this.socket;
    this.socket = undefined;
    this.ready = false;
    if (!s) return;
    s.onopen = s.onmessage = s.onclose = null;
    s.onerror = () => {};
    try {
      s.close();
    } catch {
      // already closed
    }
  }

  private scheduleReconnect(): void {
    if (!this.started || this.reconnectTimer) return;
    const base = Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** this.attempt);
    this.attempt += 1;
    // Jitter keeps many clients from returning in lock-step after a service restart.
    const delayMs = base / 2 + Math.random() * (base / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.open();
    }, delayMs);
  }

  private onFrame(raw: unknown): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      return;
    }
    const frame = imServerFrameSchema.safeParse(parsed);
    if (!frame.success) return;
    const f = frame.data;
    if (f.type === 'event') {
      try {
        this.hooks.onEvent(f as ImEventFrame);
      } catch (error) {
        // A malformed event must not take the connection down with it.
        console.error('messaging event could not be handled', error);
      }
      return;
    }
    if (typeof f.id !== 'number') return;
    const p = this.pending.get(f.id);
    if (!p) return;
    const result = { code: f.code, desc: f.desc, data: f.data };
    p.opts.onAnswer?.(result);
    this.finish(p, result);
  }
}
