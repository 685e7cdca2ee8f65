import {
  IM_ERR_ACCOUNT_DISABLED,
  IM_ERR_DISCONNECTED,
  IM_ERR_NOT_LOGGED_IN,
  IM_ERR_TIMEOUT,
  IM_ERR_UNKNOWN_ACCOUNT,
  IM_ERR_USERSIG_EXPIRED,
  IM_ERR_USERSIG_INVALID,
  IM_WS_PATH,
  type ImConversation,
  type ImEventFrame,
  type ImLoginData,
  type ImMessage,
  type ImResumeData,
  type ImValueResult,
} from '../../../protocol/im/index.ts';
import { ImConnection, type RequestOptions, type WebSocketCtor } from './connection.ts';
import { callListener, ListenerSet, type ImAdvancedMessageListener, type ImConversationListener, type ImFriendshipListener, type ImGroupListener, type ImSdkListener, type ImSignalingListener } from './listeners.ts';
import { ImLocalStore } from './localStore.ts';
import { mergeLocal, mergeLocalConversation } from './localMerge.ts';
import { deviceFileStore, type ImFileStore } from './fileStore.ts';

interface PendingLast {
  readonly message: ImMessage;
  /** Just above every known conversation pinned alike, so the row moves up as a sent one does. */
  readonly orderkey: number;
  /** Pinning since then ranks the row anew, so the order key above counts only while this holds. */
  readonly pinned: boolean;
  /** The service's last message of the conversation when the send began; none when the conversation was not known. */
  readonly displaced: string | undefined;
}

/** How the SDK reaches its surroundings; everything has a browser default. */
export interface ImSdkOptions {
  /** WebSocket address of the service; in the browser derived from the page's location. */
  readonly url?: string;
  /** WebSocket constructor; the browser's by default (tests pass the `ws` package's). */
  readonly WebSocket?: WebSocketCtor;
  /** Device-local database; the browser's `indexedDB` by default, none keeps data for the run. */
  readonly indexedDB?: IDBFactory | null;
  /** Where outgoing files are read and downloads are written. */
  readonly fileStore?: ImFileStore;
  readonly fetch?: typeof fetch;
  readonly requestTimeoutMs?: number;
}

interface Session {
  readonly userID: string;
  readonly userSig: string;
  sessionID: string;
  uploadToken: string;
}

const SIG_REFUSED = new Set([IM_ERR_USERSIG_INVALID, IM_ERR_USERSIG_EXPIRED]);
const SESSION_ENDED = new Set([IM_ERR_USERSIG_INVALID, IM_ERR_USERSIG_EXPIRED, IM_ERR_ACCOUNT_DISABLED, IM_ERR_UNKNOWN_ACCOUNT]);
const TRANSIENT = new Set([IM_ERR_DISCONNECTED, IM_ERR_TIMEOUT]);

/** The service's WebSocket address on the page's own origin; a secure page gets a secure socket. */
export function serviceUrlFor(loc: { readonly protocol: string; readonly host: string }): string {
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${IM_WS_PATH}`;
}

function defaultUrl(): string {
  const loc = (globalThis as { location?: Location }).location;
  if (!loc) throw new Error('no page location: pass the service URL to ImSdk');
  return serviceUrlFor(loc);
}

/**
 * The state the managers share: the connection, the signed-in session, the device stores and
 * the listener records. Wire calls go through `call`, which answers IM_ERR_NOT_LOGGED_IN
 * without a session and never throws.
 */
export class ImClient {
  readonly url: string;
  /** http(s) origin of the service, for file uploads and downloads. */
  readonly httpOrigin: string;
  readonly local: ImLocalStore;
  readonly files: ImFileStore;
  readonly fetch: typeof fetch;
  /** Uploads go through XMLHttpRequest, which reports progress while the bytes travel; fetch cannot. */
  readonly progressUploads: boolean;
  readonly messageListeners = new ListenerSet<ImAdvancedMessageListener>();
  readonly conversationListeners = new ListenerSet<ImConversationListener>();
  readonly friendshipListeners = new ListenerSet<ImFriendshipListener>();
  readonly groupListeners = new ListenerSet<ImGroupListener>();
  readonly signalingListeners = new ListenerSet<ImSignalingListener>();
  sdkListener: ImSdkListener | undefined;

  /** Each conversation as the service last gave it, so a local change can be announced in full. */
  private readonly knownConversations = new Map<string, ImConversation>();
  /** The own message being sent, or failed, that the service has not listed as its conversation's last. */
  private readonly pendingLast = new Map<string, PendingLast>();
  private connection: ImConnection | undefined;
  private session: Session | undefined;
  private lastSeq = 0;
  private readonly WebSocketImpl: WebSocketCtor | undefined;
  private readonly timeoutMs: number | undefined;

  constructor(options: ImSdkOptions = {}) {
    this.url = options.url ?? defaultUrl();
    const u = new URL(this.url);
    this.httpOrigin = `${u.protocol === 'wss:' ? 'https:' : 'http:'}//${u.host}`;
    this.WebSocketImpl = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
    const idb = options.indexedDB === undefined ? (globalThis as { indexedDB?: IDBFactory }).indexedDB : (options.indexedDB ?? undefined);
    this.local = new ImLocalStore(idb);
    this.files = options.fileStore ?? deviceFileStore(idb);
    this.fetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a));
    this.progressUploads = options.fetch === undefined && typeof XMLHttpRequest !== 'undefined';
    this.timeoutMs = options.requestTimeoutMs;
  }

  get userID(): string {
    return this.session?.userID ?? '';
  }

  get uploadToken(): string {
    return this.session?.uploadToken ?? '';
  }

  start(listener: ImSdkListener | undefined): void {
    this.sdkListener = listener;
    if (this.connection) return;
    if (!this.WebSocketImpl) throw new Error('no WebSocket implementation');
    this.connection = new ImConnection(
      this.url,
      this.WebSocketImpl,
      {
        onConnecting: () => this.emitSdk('onConnecting', []),
        onOpen: () => this.onOpen(),
        onFailed: (code, desc) => this.emitSdk('onConnectFailed', [code, desc]),
        onEvent: (frame) => this.onEvent(frame),
      },
      this.timeoutMs,
    );
    this.connection.start();
  }

  /** Ends everything `start` and `login` began: socket, timers, open requests, stores, listeners. */
  stop(): void {
    this.connection?.dispose();
    this.connection = undefined;
    this.endSession();
    this.messageListeners.clear();
    this.conversationListeners.clear();
    this.friendshipListeners.clear();
    this.groupListeners.clear();
    this.sdkListener = undefined;
  }

  /** A request to the service; IM_ERR_NOT_LOGGED_IN without a session. */
  call<T>(op: string, args: Record<string, unknown>, opts?: RequestOptions): Promise<ImValueResult<T>> {
    if (!this.session) return Promise.resolve({ code: IM_ERR_NOT_LOGGED_IN, desc: 'not logged in' });
    return this.raw<T>(op, args, opts);
  }

  private raw<T>(op: string, args: Record<string, unknown>, opts?: RequestOptions): Promise<ImValueResult<T>> {
    if (!this.connection) return Promise.resolve({ code: IM_ERR_DISCONNECTED, desc: 'sdk not initialised' });
    return this.connection.request<T>(op, args, opts);
  }

  async login(userID: string, userSig: string): Promise<ImValueResult<ImLoginData>> {
    // The session must exist before the events that follow the answer are read.
    const adopt = (r: ImValueResult<unknown>) => {
      const data = r.data as ImLoginData | null | undefined;
      if (r.code !== 0 || !data) return;
      if (this.session?.userID !== data.userID) this.endSession();
      this.session = { userID: data.userID, userSig, sessionID: data.sessionID, uploadToken: data.uploadToken };
      this.lastSeq = data.seq;
    };
    const r = await this.raw<ImLoginData>('login', { userID, userSig }, { session: true, onAnswer: adopt });
    // A refused signature is announced by the service itself (onUserSigExpired).
    if (r.code !== 0 || !r.data) return r;
    await this.local.open(r.data.userID).catch(() => undefined);
    return r;
  }

  async logout(): Promise<ImValueResult<unknown>> {
    const had = this.session;
    // Cleared first, so a reconnect racing the sign-out does not resume the session.
    this.endSession();
    if (!had || !this.connection?.isOpen) return { code: 0, desc: '' };
    return this.raw('logout', {}, { session: true });
  }

  private endSession(): void {
    this.knownConversations.clear();
    this.pendingLast.clear();
    this.session = undefined;
    this.lastSeq = 0;
    this.local.close();
  }

  /** After a reconnect: resume the session, or sign in afresh, or end it and say so. */
  private async onOpen(): Promise<void> {
    const s = this.session;
    if (!s) {
      this.emitSdk('onConnectSuccess', []);
      return;
    }
    const args = { userID: s.userID, userSig: s.userSig, sessionID: s.sessionID, lastSeq: this.lastSeq };
    let r: ImValueResult<ImLoginData> = await this.raw<ImResumeData>('resume', args, { session: true });
    if (this.session !== s) return;
    if (r.code !== 0 && !SESSION_ENDED.has(r.code) && !TRANSIENT.has(r.code)) {
      // The service could not resume: sign in afresh with the same signature.
      r = await this.raw<ImLoginData>('login', { userID: s.userID, userSig: s.userSig }, { session: true });
      if (this.session !== s) return;
      if (r.code === 0 && r.data) this.lastSeq = Math.max(this.lastSeq, r.data.seq);
    }
    if (r.code === 0 && r.data) {
      s.sessionID = r.data.sessionID;
      s.uploadToken = r.data.uploadToken;
      this.emitSdk('onConnectSuccess', []);
      return;
    }
    if (TRANSIENT.has(r.code)) {
      // Try again on a new connection; the session stays.
      this.connection?.reconnect();
      return;
    }
    this.endSession();
    this.emitSdk('onConnectSuccess', []);
    // The service announces refused signatures itself; anything else sends the kit to sign in again.
    if (!SIG_REFUSED.has(r.code)) this.emitSdk(r.code === IM_ERR_ACCOUNT_DISABLED || r.code === IM_ERR_UNKNOWN_ACCOUNT ? 'onKickedOffline' : 'onUserSigExpired', []);
  }

  private onEvent(frame: ImEventFrame): void {
    // Without a session only the service's own notices (a refused signature) still count.
    if (!this.session && !(frame.listener === 'sdk' && frame.seq === undefined)) return;
    if (frame.seq !== undefined) {
      // Replays after a resume may overlap what already arrived; each event counts once.
      if (frame.seq <= this.lastSeq) return;
      this.lastSeq = frame.seq;
    }
    const args = this.localPayload(frame.event, frame.payload);
    if (!args) return;
    switch (frame.listener) {
      case 'sdk':
        if (frame.event === 'onKickedOffline' || frame.event === 'onUserSigExpired') this.endSession();
        this.emitSdk(frame.event, args);
        break;
      case 'message':
        this.messageListeners.emit(frame.event, args);
        break;
      case 'conversation':
        this.conversationListeners.emit(frame.event, args);
        break;
      case 'friendship':
        this.friendshipListeners.emit(frame.event, args);
        break;
      case 'group':
        this.groupListeners.emit(frame.event, args);
        break;
      case 'signaling':
        this.signalingListeners.emit(frame.event, args);
        break;
    }
  }

  private localPayload(event: string, payload: readonly unknown[]): readonly unknown[] | undefined {
    switch (event) {
      case 'onRecvNewMessage':
      case 'onRecvMessageModified':
        // A message event without a message would only break the listeners.
        return typeof payload[0] === 'object' && payload[0] ? [this.withLocal(payload[0] as ImMessage), ...payload.slice(1)] : undefined;
      case 'onNewConversation':
      case 'onConversationChanged':
        return [this.conversationsWithLocal(payload[0] as readonly ImConversation[] | undefined), ...payload.slice(1)];
      default:
        return payload;
    }
  }

  emitSdk(event: string, args: readonly unknown[]): void {
    callListener(this.sdkListener, event, args);
  }

  withLocal(message: ImMessage): ImMessage {
    return mergeLocal(message, this.local.get(message.msgID));
  }

  /** Merged, with messages this device deleted left out. */
  messagesWithLocal(list: readonly ImMessage[] | null | undefined): ImMessage[] {
    return (list ?? []).filter((m) => !this.local.isDeleted(m.msgID)).map((m) => this.withLocal(m));
  }

  conversationsWithLocal(list: readonly ImConversation[] | null | undefined): ImConversation[] {
    return (list ?? []).map((c) => {
      const merged = mergeLocalConversation(c, (id) => this.local.get(id));
      if (typeof merged?.conversationID === 'string') this.knownConversations.set(merged.conversationID, merged);
      return this.withPendingLast(merged);
    });
  }

  /**
   * Shows an own message as its conversation's last while it is sent and after it failed, as
   * the service cannot (it never got it); announced when the conversation is known here.
   */
  setPendingLast(conversationID: string, message: ImMessage): void {
    const before = this.pendingLast.get(conversationID);
    const known = this.knownConversations.get(conversationID);
    // The failure of a send keeps the place its start took.
    const place =
      before && before.message.clientMsgID === message.clientMsgID
        ? before
        : { displaced: known && (known.lastMessage?.msgID ?? ''), orderkey: this.nextOrderkey(known), pinned: known?.isPinned === true };
    this.pendingLast.set(conversationID, { message, displaced: place.displaced, orderkey: place.orderkey, pinned: place.pinned });
    if (known) this.conversationListeners.emit('onConversationChanged', [[this.withPendingLast(known)]]);
  }

  /** After the service took the message: its own announcement lists it. */
  clearPendingLast(conversationID: string, clientMsgID: string | undefined): void {
    if (this.pendingLast.get(conversationID)?.message.clientMsgID === clientMsgID) this.pendingLast.delete(conversationID);
  }

  /** The user cleared the conversation or removed it: its failed message goes with it. */
  dropPendingLast(conversationID: string): void {
    this.pendingLast.delete(conversationID);
  }

  private withPendingLast(conversation: ImConversation): ImConversation {
    const pending = this.pendingLast.get(conversation.conversationID);
    if (!pending) return conversation;
    const last = conversation.lastMessage;
    // The service's copy of it, or any message after the one it stood over, ends the stand-in.
    const later = pending.displaced !== undefined ? last?.msgID !== pending.displaced : (last?.timestamp ?? 0) > pending.message.timestamp;
    if (last && (last.clientMsgID === pending.message.clientMsgID || later)) {
      this.pendingLast.delete(conversation.conversationID);
      return conversation;
    }
    const orderkey = conversation.isPinned === pending.pinned ? Math.max(conversation.orderkey, pending.orderkey) : conversation.orderkey;
    return { ...conversation, lastMessage: pending.message, orderkey };
  }

  private nextOrderkey(conversation: ImConversation | undefined): number {
    if (!conversation) return 0;
    let top = conversation.orderkey;
    for (const c of this.knownConversations.values()) if (c.isPinned === conversation.isPinned && c.orderkey >= top) top = c.orderkey + 1;
    return top;
  }
}
