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
  /** The other person of a one-to-one call; the inviter (or, for the inviter, the first invitee) of a group call. */
  readonly peer: string;
  /** The group of a group call; "" for one-to-one. */
  readonly groupID: string;
  /** Everyone invited, the inviter first. */
  readonly participants: readonly string[];
  /** The media of every participant this side is connected to, by user ID. */
  readonly remotes: Readonly<Record<string, MediaStream>>;
  readonly media: ImCallMedia;
  readonly stage: CallStage;
  /** When the connection came up (ms), 0 before. */
  readonly connectedAt: number;
  readonly muted: boolean;
  readonly cameraOff: boolean;
  readonly local: MediaStream | null;
  /** The first remote stream; the one-to-one call's picture. */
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

/** One connection of the mesh, to one other participant. */
interface PeerLink {
  readonly pc: RTCPeerConnection;
  /** Candidates that came before the remote description. */
  readonly pending: RTCIceCandidateInit[];
  /** This side sent an offer that awaits its answer. */
  offering: boolean;
  dropTimer: ReturnType<typeof setTimeout> | undefined;
}

interface ActiveCall {
  view: CallView;
  readonly links: Map<string, PeerLink>;
  /** Invitees who have not answered yet (the inviter's view). */
  readonly unanswered: Set<string>;
  /** Participants who left or turned the call down. */
  readonly gone: Set<string>;
  ringTimer: ReturnType<typeof setTimeout> | undefined;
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
    const invitees = [...new Set(params.userIDs)].filter((u) => u !== this.userID);
    if (invitees.length === 0 || (params.groupId === '' && invitees.length !== 1)) return { code: CALL_UNSUPPORTED_CODE, desc: 'a call needs one person, or group members' };
    return this.startCall(invitees, params.groupId, params.type);
  }

  private async startCall(invitees: readonly string[], groupID: string, media: ImCallMedia): Promise<CallingAnswer> {
    if (this.call) return { code: CALL_BUSY_CODE, desc: 'a call is in progress' };
    const callID = this.deps.randomID();
    this.call = newCall({ callID, role: 'caller', peer: invitees[0], groupID, participants: [this.userID, ...invitees], media, stage: 'dialing' });
    for (const u of invitees) this.call.unanswered.add(u);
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
    const sent = await this.send('invite', { media, groupID, to: invitees });
    if (sent.code !== 0) {
      this.finish();
      return { code: sent.code, desc: sent.desc };
    }
    this.call.ringTimer = setTimeout(() => void this.onRingTimeout(), CALL_RING_MS);
    return OK;
  }

  /** Those who never answered hear the call timed out; with nobody in it, the call ends. */
  private async onRingTimeout(): Promise<void> {
    const call = this.call;
    if (!call) return;
    if (call.links.size === 0) return this.endWith('timeout');
    const silent = [...call.unanswered];
    call.unanswered.clear();
    if (silent.length > 0) await this.send('timeout', { to: silent });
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
    // Everyone already in the call connects to the one who joins.
    await this.send('accept', { to: this.others(call) });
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

  /**
   * Turns a video call into a voice call: this side's camera is released at once, the others
   * release theirs when they hear of it and confirm; the call goes on with sound only.
   */
  async switchToAudio(): Promise<void> {
    const call = this.call;
    if (!call || call.view.media !== 'video' || call.view.stage === 'ringing' || call.view.stage === 'ended') return;
    this.dropVideo(call);
    await this.send('switchToAudio', { to: this.others(call) });
  }

  /** Stops the camera and sends no picture any more; the view becomes a voice call. */
  private dropVideo(call: ActiveCall): void {
    const local = call.view.local;
    for (const t of local?.getVideoTracks() ?? []) {
      t.stop();
      local!.removeTrack(t);
    }
    for (const link of call.links.values()) {
      for (const sender of link.pc.getSenders()) if (sender.track?.kind === 'video') void sender.replaceTrack(null).catch(() => {});
    }
    this.update({ media: 'audio', cameraOff: false });
  }

  setCameraOff(cameraOff: boolean): void {
    for (const t of this.call?.view.local?.getVideoTracks() ?? []) t.enabled = !cameraOff;
    this.update({ cameraOff });
  }

  // ---- signals ----

  /** Everyone of the call but this side and those who left. */
  private others(call: ActiveCall): string[] {
    return call.view.participants.filter((u) => u !== this.userID && !call.gone.has(u));
  }

  private send(kind: ImSendCallSignalArgs['kind'], extra: Partial<ImSendCallSignalArgs> = {}): Promise<{ code: number; desc: string }> {
    const call = this.call;
    if (!call) return Promise.resolve({ code: 0, desc: '' });
    const to = extra.to ?? [call.view.peer];
    if (to.length === 0) return Promise.resolve({ code: 0, desc: '' });
    return this.deps
      .sdk()
      .getSignalingManager()
      .sendCallSignal({ callID: call.view.callID, kind, ...extra, to })
      .catch((err: unknown) => ({ code: -1, desc: String(err) }));
  }

  private async endWith(kind: 'hangup' | 'cancel' | 'reject' | 'timeout' | 'busy'): Promise<void> {
    const call = this.call;
    // A group call's end reaches everyone of it (those who left ignore it, and the service
    // hears this side is out); a one-to-one call's, the other person.
    const to = call && call.view.groupID !== '' ? (kind === 'timeout' ? [...call.unanswered] : call.view.participants.filter((u) => u !== this.userID)) : undefined;
    const sent = this.send(kind, to ? { to } : {});
    this.finish();
    await sent;
  }

  private async onSignal(s: ImCallSignal): Promise<void> {
    if (s.kind === 'invite') return this.onInvite(s);
    const call = this.call;
    // Late or stray signals of another call change nothing.
    if (!call || s.callID !== call.view.callID || !call.view.participants.includes(s.from)) return;
    if (call.view.groupID === '' && s.from !== call.view.peer) return;
    switch (s.kind) {
      case 'accept':
        call.unanswered.delete(s.from);
        // Only a side that is in the call connects to the one who joined.
        if (call.view.stage === 'dialing' || call.view.stage === 'connecting' || call.view.stage === 'connected') await this.connectTo(call, s.from);
        return;
      case 'offer':
        await this.onOffer(call, s.from, s.data);
        return;
      case 'answer': {
        const link = call.links.get(s.from);
        if (!link || !link.offering) return;
        link.offering = false;
        await link.pc.setRemoteDescription(JSON.parse(s.data) as RTCSessionDescriptionInit);
        await this.flushCandidates(link);
        return;
      }
      case 'candidate':
        await this.onCandidate(call, s.from, s.data);
        return;
      case 'switchToAudio':
        // Asked once, confirmed once: a repeated request changes nothing.
        if (call.view.media !== 'video') return;
        this.dropVideo(call);
        await this.send('switchToAudioConfirm', { to: [s.from] });
        return;
      case 'switchToAudioConfirm':
        if (call.view.media === 'video') this.dropVideo(call);
        return;
      case 'reject':
      case 'busy':
      case 'cancel':
      case 'timeout':
      case 'hangup':
        this.onLeft(call, s.from, s.kind);
        return;
      default:
        return;
    }
  }

  /** One participant is out; a one-to-one call ends with it, a group call when nobody else is left. */
  private onLeft(call: ActiveCall, who: string, kind: ImCallSignal['kind']): void {
    if (call.view.groupID === '' || kind === 'cancel' || (kind === 'timeout' && call.view.role === 'callee')) {
      this.finish();
      return;
    }
    call.gone.add(who);
    call.unanswered.delete(who);
    const link = call.links.get(who);
    if (link) {
      clearTimeout(link.dropTimer);
      link.pc.close();
      call.links.delete(who);
      const remotes = { ...call.view.remotes };
      delete remotes[who];
      this.update({ remotes, remote: Object.values(remotes)[0] ?? null });
    }
    if (call.view.stage === 'ringing') {
      // Nobody is left to join: the ringing stops.
      if (this.others(call).length === 0) this.finish();
      return;
    }
    if (call.links.size === 0 && call.unanswered.size === 0) void this.endWith('hangup');
  }

  private async onInvite(s: ImCallSignal): Promise<void> {
    if (s.from === this.userID) return;
    if (this.call) {
      if (this.call.view.callID === s.callID) return;
      // Already in a call: the second caller hears the line is busy.
      await this.deps.sdk().getSignalingManager().sendCallSignal({ callID: s.callID, kind: 'busy', to: [s.from] });
      return;
    }
    this.call = newCall({ callID: s.callID, role: 'callee', peer: s.from, groupID: s.groupID, participants: s.participants, media: s.media, stage: 'ringing' });
    // The caller gives up after the same time and leaves the record.
    this.call.ringTimer = setTimeout(() => this.finish(), CALL_RING_MS + 2_000);
    this.notifyAll();
  }

  private link(call: ActiveCall, who: string): PeerLink {
    const existing = call.links.get(who);
    if (existing) return existing;
    const pc = this.deps.createPeer({ iceServers: [...this.deps.iceServers] });
    const link: PeerLink = { pc, pending: [], offering: false, dropTimer: undefined };
    call.links.set(who, link);
    for (const track of call.view.local?.getTracks() ?? []) pc.addTrack(track, call.view.local!);
    pc.onicecandidate = (e) => {
      if (e.candidate && this.call === call) void this.send('candidate', { to: [who], data: JSON.stringify(e.candidate.toJSON()) });
    };
    pc.ontrack = (e) => {
      if (this.call !== call || call.links.get(who) !== link) return;
      const stream = e.streams[0] ?? new MediaStream([e.track]);
      const remotes = { ...call.view.remotes, [who]: stream };
      this.update({ remotes, remote: call.view.remote ?? stream });
    };
    pc.onconnectionstatechange = () => {
      if (this.call !== call || call.links.get(who) !== link) return;
      const state = pc.connectionState;
      if (state === 'connected') {
        clearTimeout(link.dropTimer);
        link.dropTimer = undefined;
        if (call.view.stage !== 'connected') this.update({ stage: 'connected', connectedAt: this.deps.now() });
      } else if (state === 'failed') {
        this.dropped(call, who);
      } else if (state === 'disconnected' && link.dropTimer === undefined) {
        link.dropTimer = setTimeout(() => {
          if (this.call === call && pc.connectionState !== 'connected') this.dropped(call, who);
        }, CALL_RECONNECT_MS);
      }
    };
    return link;
  }

  /** A connection that does not come back counts as a hang-up of the one at its other end. */
  private dropped(call: ActiveCall, who: string): void {
    if (call.view.groupID === '') void this.endWith('hangup');
    else this.onLeft(call, who, 'hangup');
  }

  private async connectTo(call: ActiveCall, who: string): Promise<void> {
    clearTimeout(call.view.groupID === '' ? call.ringTimer : undefined);
    if (call.view.stage === 'dialing') this.update({ stage: 'connecting' });
    const link = this.link(call, who);
    if (link.offering || link.pc.signalingState !== 'stable' || link.pc.remoteDescription) return;
    link.offering = true;
    const offer = await link.pc.createOffer();
    await link.pc.setLocalDescription(offer);
    if (this.call === call) await this.send('offer', { to: [who], data: JSON.stringify(link.pc.localDescription ?? offer) });
  }

  private async onOffer(call: ActiveCall, who: string, data: string): Promise<void> {
    if (call.view.stage === 'ringing' || call.view.stage === 'dialing') return;
    const link = this.link(call, who);
    if (link.offering) {
      // Both sides offered at once: the side with the smaller ID keeps its offer.
      if (this.userID < who) return;
      link.offering = false;
    }
    await link.pc.setRemoteDescription(JSON.parse(data) as RTCSessionDescriptionInit);
    await this.flushCandidates(link);
    const answer = await link.pc.createAnswer();
    await link.pc.setLocalDescription(answer);
    if (this.call === call) await this.send('answer', { to: [who], data: JSON.stringify(link.pc.localDescription ?? answer) });
  }

  private async onCandidate(call: ActiveCall, who: string, data: string): Promise<void> {
    // Before this side is in the call a candidate is stray: no connection is opened for it.
    if (call.view.stage === 'ringing' || call.view.stage === 'dialing') return;
    let candidate: RTCIceCandidateInit;
    try {
      candidate = JSON.parse(data) as RTCIceCandidateInit;
    } catch {
      return;
    }
    const link = this.link(call, who);
    if (link.pc.remoteDescription) await link.pc.addIceCandidate(candidate).catch(() => {});
    else link.pending.push(candidate);
  }

  private async flushCandidates(link: PeerLink): Promise<void> {
    const pending = link.pending.splice(0);
    for (const c of pending) await link.pc.addIceCandidate(c).catch(() => {});
  }

  /** Releases the call's camera, microphone and connection; the screen closes. */
  private finish(): void {
    const call = this.call;
    if (!call) return;
    clearTimeout(call.ringTimer);
    for (const link of call.links.values()) {
      clearTimeout(link.dropTimer);
      link.pc.close();
    }
    call.links.clear();
    stopStream(call.view.local);
    this.call = undefined;
    this.notifyAll();
  }

  private notifyAll(): void {
    for (const l of [...this.listeners]) l();
  }
}

function newCall(view: Pick<CallView, 'callID' | 'role' | 'peer' | 'groupID' | 'participants' | 'media' | 'stage'>): ActiveCall {
  return {
    view: { ...view, connectedAt: 0, muted: false, cameraOff: false, local: null, remote: null, remotes: {} },
    links: new Map(),
    unanswered: new Set(),
    gone: new Set(),
    ringTimer: undefined,
  };
}

function stopStream(stream: MediaStream | null | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}
