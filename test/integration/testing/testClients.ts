/**
 * Test support (Node only): real `ImSdk` clients on the `ws` package against a server from
 * `startTestServer`, each with its own fake IndexedDB (its own device) and a socket the test
 * can cut or keep offline.
 */
import WebSocket from 'ws';
import { IDBFactory } from 'fake-indexeddb';
import { startTestServer, type TestServer } from '../../../server/testing/index.ts';
import { signUserSig } from '../../../server/usersig.ts';
import type { WebSocketLike } from '../../../src/platform/im/connection.ts';
import { createMemoryFileStore, type ImFileStore } from '../../../src/platform/im/fileStore.ts';
import type { ImAdvancedMessageListener, ImConversationListener, ImFriendshipListener, ImGroupListener, ImSdkListener } from '../../../src/platform/im/listeners.ts';
import { ImSdk } from '../../../src/platform/im/sdk.ts';

/** Nothing listens here, so a connection attempt is refused at once. */
const DEAD_URL = 'ws://127.0.0.1:9/im';

export interface Network {
  offline: boolean;
  readonly sockets: TestSocket[];
  /** Cuts the socket right after the next frame whose text contains this is written. */
  dropAfter?: string;
  /** Frames the client wrote, in order. */
  readonly sent: string[];
}

export class TestSocket implements WebSocketLike {
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { readonly data: unknown }) => void) | null = null;
  private readonly ws: WebSocket;

  constructor(
    url: string,
    private readonly net: Network,
  ) {
    this.ws = new WebSocket(net.offline ? DEAD_URL : url);
    this.ws.onopen = (e) => this.onopen?.(e);
    this.ws.onclose = (e) => this.onclose?.(e);
    this.ws.onerror = (e) => this.onerror?.(e);
    this.ws.onmessage = (e) => this.onmessage?.({ data: e.data });
    net.sockets.push(this);
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  send(data: string): void {
    this.net.sent.push(data);
    const drop = this.net.dropAfter;
    if (drop && data.includes(drop)) {
      this.net.dropAfter = undefined;
      this.ws.send(data, () => this.ws.terminate());
      return;
    }
    this.ws.send(data);
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }

  /** Ends the connection without a closing handshake, as a lost network does. */
  drop(): void {
    this.ws.terminate();
  }
}

export interface Recorded {
  readonly sdk: Array<[string, unknown[]]>;
  readonly message: Array<[string, unknown[]]>;
  readonly conversation: Array<[string, unknown[]]>;
  readonly friendship: Array<[string, unknown[]]>;
  readonly group: Array<[string, unknown[]]>;
}

function recorder<T extends object>(into: Array<[string, unknown[]]>): T {
  return new Proxy({} as T, {
    get: (_t, name) => (typeof name === 'string' && name.startsWith('on') ? (...args: unknown[]) => void into.push([name, args]) : undefined),
  });
}

export interface TestClient {
  readonly userID: string;
  readonly sig: string;
  readonly sdk: ImSdk;
  readonly net: Network;
  readonly events: Recorded;
  readonly files: ImFileStore;
  readonly idb: IDBFactory;
  /** Names of the recorded calls of one listener kind. */
  named(kind: keyof Recorded, event: string): unknown[][];
}

export interface ImTestBed {
  readonly server: TestServer;
  sign(userID: string, ttlSeconds?: number): string;
  /** Creates the messaging user through the backend's seam. */
  addUser(userID: string, nickname?: string): string;
  /** An initialised, signed-in client (pass `login: false` to stay signed out). */
  client(userID: string, opts?: { login?: boolean; idb?: IDBFactory; files?: ImFileStore; requestTimeoutMs?: number }): Promise<TestClient>;
  dispose(): Promise<void>;
}

export async function startImTestBed(): Promise<ImTestBed> {
  const server = await startTestServer();
  const clients: TestClient[] = [];
  const bed: ImTestBed = {
    server,
    sign: (userID, ttl = 3600) => signUserSig(server.settings.userSigSecret, server.settings.imAppId, userID, ttl),
    addUser(userID, nickname = userID) {
      server.server.ctx.seam.accountCreated({ userID, nickname, faceUrl: '', chatNo: userID });
      return bed.sign(userID);
    },
    async client(userID, opts = {}) {
      const net: Network = { offline: false, sockets: [], sent: [] };
      const idb = opts.idb ?? new IDBFactory();
      const files = opts.files ?? createMemoryFileStore();
      const sdk = new ImSdk({
        url: `${server.origin.replace('http', 'ws')}/im`,
        WebSocket: class extends TestSocket {
          constructor(url: string) {
            super(url, net);
          }
        },
        indexedDB: idb,
        fileStore: files,
        requestTimeoutMs: opts.requestTimeoutMs ?? 5000,
      });
      const events: Recorded = { sdk: [], message: [], conversation: [], friendship: [], group: [] };
      const init = await sdk.initSDK({ listener: recorder<ImSdkListener>(events.sdk), sdkAppID: server.settings.imAppId, logLevel: 4 });
      if (!init.data) throw new Error(`initSDK refused: ${init.desc}`);
      sdk.getMessageManager().addAdvancedMsgListener(recorder<ImAdvancedMessageListener>(events.message));
      sdk.getConversationManager().addConversationListener(recorder<ImConversationListener>(events.conversation));
      sdk.getFriendshipManager().addFriendListener(recorder<ImFriendshipListener>(events.friendship));
      sdk.getGroupManager().addGroupListener(recorder<ImGroupListener>(events.group));
      const sig = bed.sign(userID);
      if (opts.login !== false) {
        const r = await sdk.login({ userID, userSig: sig });
        if (r.code !== 0) throw new Error(`login of ${userID} failed: ${r.code} ${r.desc}`);
      }
      const c: TestClient = {
        userID,
        sig,
        sdk,
        net,
        events,
        files,
        idb,
        named: (kind, event) => events[kind].filter(([n]) => n === event).map(([, a]) => a),
      };
      clients.push(c);
      return c;
    },
    async dispose() {
      for (const c of clients) await c.sdk.unInitSDK();
      await server.dispose();
    },
  };
  return bed;
}

/** Polls until `check` gives a value that is not undefined/false, or fails after `timeoutMs`. */
export async function until<T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 5000, label = 'condition'): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${label}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Resolves once the client has handled every event the service wrote to it before this call:
 * the service answers in order on the same socket, and events are handled as they are read.
 * Lets a test check that something did not arrive without waiting for time.
 */
export async function caughtUp(c: TestClient): Promise<void> {
  const r = await c.sdk.getServerTime();
  if (r.code !== 0) throw new Error(`${c.userID} got no answer from the service: ${r.code} ${r.desc}`);
}
