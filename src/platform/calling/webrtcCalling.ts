import type { ImCallMedia, ImCallSignal, ImSdk, ImSendCallSignalArgs, ImSignalingListener } from '../im/index.ts';
import { CALLING_SERVICE_NAME, type CallingAnswer, type CallingComponent, type CallParams } from './component.ts';

/** Seconds a call rings before the caller gives up ("对方无应答"). */
export const CALL_RING_MS = 30_000;
/** How long a dropped connection may take to come back before the call ends. */
export const CALL_RECONNECT_MS = 4_000;

export const CALL_BUSY_CODE = -2;
export const CALL_NO_MEDIA_CODE = -3;
export const CALL_UNSUPPORTED_CODE = -4;

export type CallRole = 'caller' | 'callee';
export type CallStage = 'dialing' | 'ringing' | 'connecting' | 'connected' | 'ended';

/** What the call screen draws; a new object on every change. */
export interface CallView {
  readonly callID: string;
  readonly role: CallRole;
  readonly peer: string;
  readonly media: ImCallMedia;
  readonly stage: CallStage;
  /** When the connection came up (ms), 0 before. */
  readonly connectedAt: number;
  readonly muted: boolean;
  readonly cameraOff: boolean;
  readonly local: MediaStream | null;
  readonly remote: MediaStream | null;
}

export interface WebRtcCallingDeps {
  /** The messaging SDK the kit signed in with. */
  readonly sdk: () => ImSdk;
  readonly getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  readonly createPeer?: (config: RTCConfiguration) => RTCPeerConnection;
  /** STUN/TURN servers for users across networks; none on one network. */
  readonly iceServers?: readonly RTCIceServer[];
  readonly now?: () => number;
  readonly randomID?: () => string;
}

interface ActiveCall {
  view: CallView;
  pc: RTCPeerConnection | null;
  /** Candidates that came before the remote description. */
  pending: RTCIceCandidateInit[];
  ringTimer: ReturnType<typeof setTimeout> | undefined;
  dropTimer: ReturnType<typeof setTimeout> | undefined;
}

const OK: CallingAnswer = Object.freeze({ code: 0, desc: '' });

/**
 * One-to-one voice and video calls over RTCPeerConnection, signalled through the messaging
 * service, which checks that every signal stays among the call's participants and writes the
 * record of how each call ended. One call at a time: an invitation during a call is answered
 * "busy".
 */
export class WebRtcCallingComponent implements CallingComponent {
  private userID = '';
  private call: ActiveCall | undefined;
  private attachedTo: ImSdk | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly signaling: ImSignalingListener = { onCallSignal: (s) => void this.onSignal(s) };
  private readonly deps: Required<Omit<WebRtcCallingDeps, 'iceServers'>> & { readonly iceServers: readonly RTCIceServer[] };

  constructor(deps: WebRtcCallingDeps) {
    this.deps = {
      sdk: deps.sdk,
      getUserMedia: deps.getUserMedia ?? ((c) => navigator.mediaDevices.getUserMedia(c)),
      createPeer: deps.createPeer ?? ((config) => new RTCPeerConnection(config)),
      iceServers: deps.iceServers ?? [],
      now: deps.now ?? (() => Date.now()),
      randomID: deps.randomID ?? (() => crypto.randomUUID()),
    };
  }

  // ---- the view's store ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): CallView | undefined => this.call?.view;

  private update(change: Partial<CallView>): void {
    if (!this.call) return;
    this.call.view = { ...this.call.view, ...change };
    for (const l of [...this.listeners]) l();
  }

  // ---- the calling component ----

  async login(userID: string): Promise<CallingAnswer> {
    this.userID = userID;
    const sdk = this.deps.sdk();
    if (this.attachedTo !== sdk) {
      this.attachedTo?.getSignalingManager().removeSignalingListener(this.signaling);
      sdk.getSignalingManager().addSignalingListener(this.signaling);
      this.attachedTo = sdk;
    }
    return OK;
  }

  async logout(): Promise<CallingAnswer> {
    if (this.call) await this.hangUp();
    return OK;
  }

  isServiceRegistered(serviceName: string): boolean {
    return serviceName === CALLING_SERVICE_NAME && typeof RTCPeerConnection === 'function' && typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
  }

  async callService(serviceName: string, method: string, params: CallParams): Promise<CallingAnswer> {
    if (serviceName !== CALLING_SERVICE_NAME || method !== 'call') return { code: CALL_UNSUPPORTED_CODE, desc: `no method ${method}` };
    if (params.groupId !== '' || params.userIDs.length !== 1) return { code: CALL_UNSUPPORTED_CODE, desc: 'only one-to-one calls are offered' };
    return this.startCall(params.userIDs[0], params.type);
  }

  private async startCall(peer: string, media: ImCallMedia): Promise<CallingAnswer> {
    if (this.call) return { code: CALL_BUSY_CODE, desc: 'a call is in progress' };
    const callID = this.deps.randomID();
    this.call = newCall({ callID, role: 'caller', peer, media, stage: 'dialing' });
    this.notifyAll();
    let local: MediaStream;
    try {
      local = await this.deps.getUserMedia({ audio: true, video: media === 'video' });
    } catch {
      this.finish();
      return { code: CALL_NO_MEDIA_CODE, desc: 'no camera or microphone' };
    }
    if (this.call?.view.callID !== callID) {
      stopStream(local);
      return OK;
    }
    this.update({ local });
    const sent = await this.send('invite', { media });
    if (sent.code !== 0) {
      this.finish();
      return { code: sent.code, desc: sent.desc };
    }
    this.call.ringTimer = setTimeout(() => void this.endWith('timeout'), CALL_RING_MS);
    return OK;
  }

  /** The callee takes the call. */
  async accept(): Promise<void> {
    const call = this.call;
    if (!call || call.view.stage !== 'ringing') return;
    clearTimeout(call.ringTimer);
    let local: MediaStream;
    try {
      local = await this.deps.getUserMedia({ audio: true, video: call.view.media === 'video' });
    } catch {
      await this.endWith('reject');
      return;
    }
    if (this.call !== call) return stopStream(local);
    this.update({ local, stage: 'connecting' });
    await this.send('accept');
  }

  /** The callee turns the call down. */
  async decline(): Promise<void> {
    if (this.call?.view.stage === 'ringing') await this.endWith('reject');
  }

  /** Ends the call from this side: a cancel while it rings, else a hang-up. */
  async hangUp(): Promise<void> {
    const call = this.call;
    if (!call) return;
    if (call.view.stage === 'ringing') return this.decline();
    await this.endWith(call.view.stage === 'dialing' ? 'cancel' : 'hangup');
  }

  setMuted(muted: boolean): void {
    for (const t of this.call?.view.local?.getAudioTracks() ?? []) t.enabled = !muted;
    this.update({ muted });
  }

  setCameraOff(cameraOff: boolean): void {
    for (const t of this.call?.view.local?.getVideoTracks() ?? []) t.enabled = !cameraOff;
    this.update({ cameraOff });
  }

  // ---- signals ----

  private send(kind: ImSendCallSignalArgs['kind'], extra: Partial<ImSendCallSignalArgs> = {}): Promise<{ code: number; desc: string }> {
    const call = this.call;
    if (!call) return Promise.resolve({ code: 0, desc: '' });
    return this.deps
      .sdk()
      .getSignalingManager()
      .sendCallSignal({ callID: call.view.callID, kind, to: [call.view.peer], ...extra })
      .catch((err: unknown) => ({ code: -1, desc: String(err) }));
  }

  private async endWith(kind: 'hangup' | 'cancel' | 'reject' | 'timeout' | 'busy'): Promise<void> {
    const sent = this.send(kind);
    this.finish();
    await sent;
  }

  private async onSignal(s: ImCallSignal): Promise<void> {
    if (s.kind === 'invite') return this.onInvite(s);
    const call = this.call;
    // Late or stray signals of another call change nothing.
    if (!call || s.callID !== call.view.callID || s.from !== call.view.peer) return;
    switch (s.kind) {
      case 'accept':
        if (call.view.role === 'caller' && call.view.stage === 'dialing') await this.onAccepted(call);
        return;
      case 'offer':
        if (call.view.role === 'callee') await this.onOffer(call, s.data);
        return;
      case 'answer':
        if (call.view.role === 'caller' && call.pc) {
          await call.pc.setRemoteDescription(JSON.parse(s.data) as RTCSessionDescriptionInit);
          await this.flushCandidates(call);
        }
        return;
      case 'candidate':
        await this.onCandidate(call, s.data);
        return;
      case 'reject':
      case 'busy':
      case 'cancel':
      case 'timeout':
      case 'hangup':
        this.finish();
        return;
      default:
        return;
    }
  }

  private async onInvite(s: ImCallSignal): Promise<void> {
    if (s.groupID !== '' || s.from === this.userID) return;
    if (this.call) {
      if (this.call.view.callID === s.callID) return;
      // Already in a call: the second caller hears the line is busy.
      await this.deps.sdk().getSignalingManager().sendCallSignal({ callID: s.callID, kind: 'busy', to: [s.from] });
      return;
    }
    this.call = newCall({ callID: s.callID, role: 'callee', peer: s.from, media: s.media, stage: 'ringing' });
    // The caller gives up after the same time and leaves the record.
    this.call.ringTimer = setTimeout(() => this.finish(), CALL_RING_MS + 2_000);
    this.notifyAll();
  }

  private makePeer(call: ActiveCall): RTCPeerConnection {
    const pc = this.deps.createPeer({ iceServers: [...this.deps.iceServers] });
    call.pc = pc;
    for (const track of call.view.local?.getTracks() ?? []) pc.addTrack(track, call.view.local!);
    pc.onicecandidate = (e) => {
      if (e.candidate && this.call === call) void this.send('candidate', { data: JSON.stringify(e.candidate.toJSON()) });
    };
    pc.ontrack = (e) => {
      if (this.call !== call) return;
      const remote = e.streams[0] ?? new MediaStream([e.track]);
      this.update({ remote });
    };
    pc.onconnectionstatechange = () => {
      if (this.call !== call) return;
      const state = pc.connectionState;
      if (state === 'connected') {
        clearTimeout(call.dropTimer);
        call.dropTimer = undefined;
        if (call.view.stage !== 'connected') this.update({ stage: 'connected', connectedAt: this.deps.now() });
      } else if (state === 'failed') {
        void this.endWith('hangup');
      } else if (state === 'disconnected' && call.dropTimer === undefined) {
        call.dropTimer = setTimeout(() => {
          if (this.call === call && pc.connectionState !== 'connected') void this.endWith('hangup');
        }, CALL_RECONNECT_MS);
      }
    };
    return pc;
  }

  private async onAccepted(call: ActiveCall): Promise<void> {
    clearTimeout(call.ringTimer);
    this.update({ stage: 'connecting' });
    const pc = this.makePeer(call);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (this.call === call) await this.send('offer', { data: JSON.stringify(pc.localDescription ?? offer) });
  }

  private async onOffer(call: ActiveCall, data: string): Promise<void> {
    const pc = call.pc ?? this.makePeer(call);
    await pc.setRemoteDescription(JSON.parse(data) as RTCSessionDescriptionInit);
    await this.flushCandidates(call);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    if (this.call === call) await this.send('answer', { data: JSON.stringify(pc.localDescription ?? answer) });
  }

  private async onCandidate(call: ActiveCall, data: string): Promise<void> {
    let candidate: RTCIceCandidateInit;
    try {
      candidate = JSON.parse(data) as RTCIceCandidateInit;
    } catch {
      return;
    }
    if (call.pc?.remoteDescription) await call.pc.addIceCandidate(candidate).catch(() => {});
    else call.pending.push(candidate);
  }

  private async flushCandidates(call: ActiveCall): Promise<void> {
    const pending = call.pending.splice(0);
    for (const c of pending) await call.pc?.addIceCandidate(c).catch(() => {});
  }

  /** Releases the call's camera, microphone and connection; the screen closes. */
  private finish(): void {
    const call = this.call;
    if (!call) return;
    clearTimeout(call.ringTimer);
    clearTimeout(call.dropTimer);
    call.pc?.close();
    stopStream(call.view.local);
    this.call = undefined;
    this.notifyAll();
  }

  private notifyAll(): void {
    for (const l of [...this.listeners]) l();
  }
}

function newCall(view: Pick<CallView, 'callID' | 'role' | 'peer' | 'media' | 'stage'>): ActiveCall {
  return {
    view: { ...view, connectedAt: 0, muted: false, cameraOff: false, local: null, remote: null },
    pc: null,
    pending: [],
    ringTimer: undefined,
    dropTimer: undefined,
  };
}

function stopStream(stream: MediaStream | null | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}
