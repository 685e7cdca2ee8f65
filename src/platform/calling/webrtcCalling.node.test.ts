import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImCallSignal, ImSdk, ImSendCallSignalArgs, ImSignalingListener } from '../im/index.ts';
import { CALL_RING_MS, WebRtcCallingComponent } from './webrtcCalling.ts';
import { iceServers } from '../config/index.ts';

/** An SDK whose signalling records what is sent and lets the test deliver what arrives. */
function fakeSdk() {
  const sent: ImSendCallSignalArgs[] = [];
  const listeners = new Set<ImSignalingListener>();
  const sdk = {
    getSignalingManager: () => ({
      addSignalingListener: (l: ImSignalingListener) => listeners.add(l),
      removeSignalingListener: (l: ImSignalingListener) => listeners.delete(l),
      sendCallSignal: async (a: ImSendCallSignalArgs) => (sent.push(a), { code: 0, desc: '' }),
    }),
  } as unknown as ImSdk;
  const deliver = async (s: Partial<ImCallSignal> & Pick<ImCallSignal, 'kind' | 'from' | 'callID'>) => {
    for (const l of listeners) l.onCallSignal?.({ to: ['me'], groupID: '', inviter: s.from, participants: [s.from, 'me'], media: 'video', data: '', ...s });
    await Promise.resolve();
  };
  return { sdk, sent, deliver };
}

function stream(): MediaStream {
  const track = { stop: vi.fn(), enabled: true };
  return { getTracks: () => [track], getAudioTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

type FakeTrack = { readonly kind: 'audio' | 'video'; enabled: boolean; readonly stop: ReturnType<typeof vi.fn> };

/** A camera-and-microphone stream whose tracks can be told apart and taken out. */
function avStream(media: MediaStreamConstraints = { audio: true, video: true }) {
  const tracks: FakeTrack[] = [{ kind: 'audio', enabled: true, stop: vi.fn() }];
  if (media.video) tracks.push({ kind: 'video', enabled: true, stop: vi.fn() });
  const all = [...tracks];
  const s = {
    getTracks: () => [...tracks],
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    removeTrack: (t: FakeTrack) => void tracks.splice(tracks.indexOf(t), 1),
  };
  return { stream: s as unknown as MediaStream, all };
}

/** Enough of a peer connection for the signalling: descriptions, candidates, senders and its state. */
class FakePeer {
  connectionState: RTCPeerConnectionState = 'new';
  signalingState: RTCSignalingState = 'stable';
  remoteDescription: RTCSessionDescriptionInit | null = null;
  localDescription: RTCSessionDescriptionInit | null = null;
  onicecandidate: ((e: { candidate: null }) => void) | null = null;
  ontrack: (() => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  readonly senders: { track: FakeTrack | null; replaceTrack: (t: FakeTrack | null) => Promise<void> }[] = [];
  readonly candidates: RTCIceCandidateInit[] = [];
  closed = false;
  addTrack(track: FakeTrack): void {
    const sender = { track: track as FakeTrack | null, replaceTrack: async (t: FakeTrack | null) => void (sender.track = t) };
    this.senders.push(sender);
  }
  getSenders() {
    return this.senders;
  }
  async createOffer() {
    return { type: 'offer' as const, sdp: 'offer' };
  }
  async createAnswer() {
    return { type: 'answer' as const, sdp: 'answer' };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.localDescription = d;
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remoteDescription = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    this.candidates.push(c);
  }
  close() {
    this.closed = true;
  }
  setState(state: RTCPeerConnectionState) {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

let ids = 0;
function component(over: { getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream> } = {}) {
  const f = fakeSdk();
  const peers: FakePeer[] = [];
  const c = new WebRtcCallingComponent({
    sdk: () => f.sdk,
    getUserMedia: over.getUserMedia ?? (async () => stream()),
    createPeer: () => {
      const pc = new FakePeer();
      peers.push(pc);
      return pc as unknown as RTCPeerConnection;
    },
    randomID: () => `call-${(ids += 1)}`,
  });
  return { c, peers, ...f };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the calling component', () => {
  it('invites, rings for 30 s, then tells the callee it timed out and closes', async () => {
    const { c, sent } = component();
    await c.login('me');
    expect(await c.callService('CallingService', 'call', { type: 'video', userIDs: ['ben'], groupId: '' })).toEqual({ code: 0, desc: '' });
    expect(sent).toEqual([{ callID: expect.stringMatching(/^call-/), kind: 'invite', to: ['ben'], media: 'video', groupID: '' }]);
    expect(c.getView()).toMatchObject({ stage: 'dialing', role: 'caller', peer: 'ben' });
    await vi.advanceTimersByTimeAsync(CALL_RING_MS - 1);
    expect(c.getView()?.stage).toBe('dialing');
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.at(-1)).toMatchObject({ kind: 'timeout', to: ['ben'] });
    expect(c.getView()).toBeUndefined();
  });

  it('answers a second invitation during a call with "busy", and ignores signals of other calls', async () => {
    const { c, sent, deliver } = component();
    await c.login('me');
    await deliver({ kind: 'invite', from: 'ann', callID: 'x1' });
    expect(c.getView()).toMatchObject({ stage: 'ringing', role: 'callee', peer: 'ann' });
    await deliver({ kind: 'invite', from: 'cat', callID: 'x2' });
    expect(sent).toEqual([{ callID: 'x2', kind: 'busy', to: ['cat'] }]);
    // A hang-up of another call, or from someone else, leaves this one ringing.
    await deliver({ kind: 'hangup', from: 'ann', callID: 'x2' });
    await deliver({ kind: 'cancel', from: 'cat', callID: 'x1' });
    expect(c.getView()?.stage).toBe('ringing');
    await deliver({ kind: 'cancel', from: 'ann', callID: 'x1' });
    expect(c.getView()).toBeUndefined();
  });

  it.each([
    { name: 'the camera or microphone is refused', media: async () => Promise.reject(new Error('denied')), code: -3, invited: false },
    { name: 'a group call names nobody to call', media: undefined, code: -4, invited: false, group: true },
  ])('starts nothing when $name', async ({ media, code, invited, group }) => {
    const { c, sent } = component(media ? { getUserMedia: media } : {});
    await c.login('me');
    const answer = await c.callService('CallingService', 'call', { type: 'audio', userIDs: group ? [] : ['ben'], groupId: group ? 'G1' : '' });
    expect(answer.code).toBe(code);
    expect(sent.some((s) => s.kind === 'invite')).toBe(invited);
    expect(c.getView()).toBeUndefined();
  });

  it('a group call rings everyone invited; those silent after 30 s hear it timed out, the call goes on with who joined', async () => {
    const { c, sent, deliver } = component();
    await c.login('me');
    expect((await c.callService('CallingService', 'call', { type: 'audio', userIDs: ['ann', 'me', 'ben'], groupId: 'G1' })).code).toBe(0);
    expect(sent[0]).toMatchObject({ kind: 'invite', to: ['ann', 'ben'], groupID: 'G1' });
    expect(c.getView()).toMatchObject({ participants: ['me', 'ann', 'ben'], groupID: 'G1' });
    // Ben turns it down; Ann is still to answer, so the call rings on.
    await deliver({ kind: 'reject', from: 'ben', callID: sent[0].callID, groupID: 'G1', participants: ['me', 'ann', 'ben'] });
    expect(c.getView()?.stage).toBe('dialing');
    await vi.advanceTimersByTimeAsync(CALL_RING_MS);
    // Nobody joined: the last silent invitee hears the time-out and the call ends.
    expect(sent.at(-1)).toMatchObject({ kind: 'timeout', to: ['ann'] });
    expect(c.getView()).toBeUndefined();
  });

  it('a decline while ringing says "reject" and releases nothing it never took', async () => {
    const { c, sent, deliver } = component();
    await c.login('me');
    await deliver({ kind: 'invite', from: 'ann', callID: 'y1' });
    await c.decline();
    expect(sent).toEqual([{ callID: 'y1', kind: 'reject', to: ['ann'] }]);
    expect(c.getView()).toBeUndefined();
  });

  it('a cancel while dialing stops the camera and microphone it took', async () => {
    const local = stream();
    const { c, sent } = component({ getUserMedia: async () => local });
    await c.login('me');
    await c.callService('CallingService', 'call', { type: 'video', userIDs: ['ben'], groupId: '' });
    await c.hangUp();
    expect(sent.map((s) => s.kind)).toEqual(['invite', 'cancel']);
    expect(local.getTracks()[0].stop).toHaveBeenCalled();
  });
});

describe('switching a video call to audio', () => {
  it('releases the camera on both sides, stops sending pictures and goes on with sound', async () => {
    // Ann calls Ben; each side is its own component, and the test carries the signals across.
    const annMedia = avStream();
    const benMedia = avStream();
    const ann = component({ getUserMedia: async () => annMedia.stream });
    const ben = component({ getUserMedia: async () => benMedia.stream });
    await ann.c.login('ann');
    await ben.c.login('ben');
    const carry = async (from: typeof ann, to: typeof ann, who: string) => {
      const s = from.sent.shift()!;
      await to.deliver({ ...s, from: who, participants: ['ann', 'ben'], inviter: 'ann', media: s.media ?? 'video', data: s.data ?? '' });
    };
    await ann.c.callService('CallingService', 'call', { type: 'video', userIDs: ['ben'], groupId: '' });
    await carry(ann, ben, 'ann'); // invite
    await ben.c.accept();
    await carry(ben, ann, 'ben'); // accept
    await vi.waitFor(() => expect(ann.sent.map((s) => s.kind)).toEqual(['offer']));
    await carry(ann, ben, 'ann'); // offer
    await vi.waitFor(() => expect(ben.sent.map((s) => s.kind)).toEqual(['answer']));
    await carry(ben, ann, 'ben'); // answer
    for (const side of [ann, ben]) side.peers[0].setState('connected');
    expect([ann.c.getView()?.stage, ben.c.getView()?.stage]).toEqual(['connected', 'connected']);

    await ann.c.switchToAudio();
    expect(ann.sent.map((s) => s.kind)).toEqual(['switchToAudio']);
    await carry(ann, ben, 'ann');
    await vi.waitFor(() => expect(ben.sent.map((s) => s.kind)).toEqual(['switchToAudioConfirm']));
    await carry(ben, ann, 'ben');
    for (const [side, media] of [[ann, annMedia], [ben, benMedia]] as const) {
      const [audio, video] = media.all;
      expect(video.stop).toHaveBeenCalled();
      expect(audio.stop).not.toHaveBeenCalled();
      expect(side.c.getView()).toMatchObject({ media: 'audio', stage: 'connected' });
      expect(side.c.getView()?.local?.getVideoTracks()).toEqual([]);
      expect(side.peers[0].senders.map((x) => x.track?.kind ?? null)).toEqual(['audio', null]);
      expect(side.peers[0].closed).toBe(false);
    }
    // Asking again changes nothing and sends nothing.
    await ann.c.switchToAudio();
    expect(ann.sent).toEqual([]);
  });
});

describe('iceServers', () => {
  it.each([
    ['', []],
    ['stun:stun.example.org:3478', [{ urls: 'stun:stun.example.org:3478' }]],
    ['turn:alice:s3cret@turn.example.org:3478, stun:s.example.org', [{ urls: 'turn:turn.example.org:3478', username: 'alice', credential: 's3cret' }, { urls: 'stun:s.example.org' }]],
    ['http://nope, turns:u:p@t.example.org:5349', [{ urls: 'turns:t.example.org:5349', username: 'u', credential: 'p' }]],
  ])('%j', (value, expected) => {
    expect(iceServers(value)).toEqual(expected);
  });
});
