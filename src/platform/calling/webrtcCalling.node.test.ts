/*
 * Drives WebRtcCallingComponent without a network, a camera or real time. A fake SDK records
 * outgoing signals and delivers incoming ones, while fake peers and streams replace the browser's.
 * A call test signs in first, then acts as the user or delivers a signal, and compares the call
 * view with what was sent. One suite crosses the one-to-one states with a list of actions; others
 * cover group calls and the switch to audio, once with two components joined by the test. The last
 * suite checks how iceServers reads its setting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImCallSignal, ImSdk, ImSendCallSignalArgs, ImSignalingListener } from '../im/index.ts';
import { CALL_RECONNECT_MS, CALL_RING_MS, WebRtcCallingComponent, type CallStage } from './webrtcCalling.ts';
import { iceServers } from '../config/index.ts';

/** An SDK whose signalling records what is sent and lets the test deliver what arrives. */
function fakeSdk() {
  // Tests empty or shift this same array between steps, so it must be changed in place and never
  // replaced.
  const sent: ImSendCallSignalArgs[] = [];
  const listeners = new Set<ImSignalingListener>();
  const sdk = {
    getSignalingManager: () => ({
      addSignalingListener: (l: ImSignalingListener) => listeners.add(l),
      removeSignalingListener: (l: ImSignalingListener) => listeners.delete(l),
      // The comma expression records the signal and then answers with code 0, so sending succeeds
      // in these tests.
      sendCallSignal: async (a: ImSendCallSignalArgs) => (sent.push(a), { code: 0, desc: '' }),
    }),
  } as unknown as ImSdk;
  // Fills in a one-to-one video signal addressed to "me"; fields in s are spread last and override
  // the defaults. The one microtask awaited at the end does not cover longer work in the
  // component, so tests that depend on such work also advance the timers by 0 or poll.
  const deliver = async (s: Partial<ImCallSignal> & Pick<ImCallSignal, 'kind' | 'from' | 'callID'>) => {
    for (const l of listeners) l.onCallSignal?.({ to: ['me'], groupID: '', inviter: s.from, participants: [s.from, 'me'], media: 'video', data: '', ...s });
    await Promise.resolve();
  };
  return { sdk, sent, deliver };
}

/**
 * One track object serves as both sound and picture, and each getter returns that same object. A
 * test can therefore read its stop mock after the call has ended.
 */
function stream(): MediaStream {
  const track = { stop: vi.fn(), enabled: true };
  return { getTracks: () => [track], getAudioTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

type FakeTrack = { readonly kind: 'audio' | 'video'; enabled: boolean; readonly stop: ReturnType<typeof vi.fn> };

/** A camera-and-microphone stream whose tracks can be told apart and taken out. */
function avStream(media: MediaStreamConstraints = { audio: true, video: true }) {
  const tracks: FakeTrack[] = [{ kind: 'audio', enabled: true, stop: vi.fn() }];
  if (media.video) tracks.push({ kind: 'video', enabled: true, stop: vi.fn() });
  // A copy taken before anything is removed: it still holds the camera track after removeTrack has
  // taken it out of the stream, so its stop mock can be checked. Sound is at index 0, the camera
  // at index 1.
  const all = [...tracks];
  const s = {
    // Returns a copy, so a loop over the tracks is not disturbed when removeTrack shortens the
    // list.
    getTracks: () => [...tracks],
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    // The track must still be in the stream: indexOf gives -1 for an unknown one, and splice would
    // then take out the last track.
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
  /**
   * A sender keeps its place when its track is replaced by null, which lets a test tell "stopped
   * sending pictures" from "sender removed".
   */
  readonly senders: { track: FakeTrack | null; replaceTrack: (t: FakeTrack | null) => Promise<void> }[] = [];
  readonly candidates: RTCIceCandidateInit[] = [];
  closed = false;
  addTrack(track: FakeTrack): void {
    // replaceTrack writes to the sender object itself, so the change shows in the senders array
    // that tests read.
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
    // An offer leaves the negotiation open and an answer closes it: setting a local offer gives
    // "have-local-offer", and the remote answer then brings the state back to "stable".
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remoteDescription = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    // Takes a candidate at any time, even before a remote description is set, where a real
    // connection would reject it. The order of candidates and descriptions is therefore not
    // enforced here.
    this.candidates.push(c);
  }
  close() {
    // Only the flag changes. As with a real connection, closing locally fires no state event, so a
    // test sees the closing through this flag.
    this.closed = true;
  }
  setState(state: RTCPeerConnectionState) {
    // The state is stored before the handler runs, because the handler is given no event and can
    // learn the new state only from the connection.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

/**
 * Shared by the components of this file, so two of them never make the same call ID. The number
 * depends on which tests ran before, so tests match the prefix or read the ID from the sent
 * invitation.
 */
let ids = 0;
function component(over: { getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream> } = {}) {
  const f = fakeSdk();
  const peers: FakePeer[] = [];
  // Each call gives a fresh component with its own SDK and peers, so no call carries over between
  // tests. The default stream follows the constraints asked for and has no camera track in an
  // audio call.
  const c = new WebRtcCallingComponent({
    sdk: () => f.sdk,
    getUserMedia: over.getUserMedia ?? (async (m) => avStream(m).stream),
    createPeer: () => {
      const pc = new FakePeer();
      // Peers are kept in order of creation, so peers[0] is the first connection the component
      // opened.
      peers.push(pc);
      return pc as unknown as RTCPeerConnection;
    },
    randomID: () => `call-${(ids += 1)}`,
  });
  return { c, peers, ...f };
}

// The fake clock is installed before a test creates its component, so the ring and reconnect
// timers are started on it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the calling component', () => {
  it('invites, rings for 30 s, then tells the callee it timed out and closes', async () => {
    const { c, sent } = component();
    await c.login('me');
    expect(await c.callService('CallingService', 'call', { type: 'video', userIDs: ['ben'], groupId: '' })).toEqual({ code: 0, desc: '' });
    expect(sent).toEqual([{ callID: expect.stringMatching(/^call-/), kind: 'invite', to: ['ben'], media: 'video', groupID: '' }]);
    expect(c.getView()).toMatchObject({ stage: 'dialing', role: 'caller', peer: 'ben' });
    // Stopping one millisecond short and then adding the last one pins the limit exactly: a ring
    // that ends early fails the next line, one that ends late fails the check after it.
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
    // The refusal goes to the second caller under the second call's ID; Ann, whose call is still
    // ringing, hears nothing.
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
    // The group row passes an empty list together with a group ID, so the missing invitees are the
    // reason for its refusal. The other row calls Ben directly and fails on the media request.
    const answer = await c.callService('CallingService', 'call', { type: 'audio', userIDs: group ? [] : ['ben'], groupId: group ? 'G1' : '' });
    expect(answer.code).toBe(code);
    expect(sent.some((s) => s.kind === 'invite')).toBe(invited);
    expect(c.getView()).toBeUndefined();
  });

  it('a group call rings everyone invited; those silent after 30 s hear it timed out, the call goes on with who joined', async () => {
    const { c, sent, deliver } = component();
    await c.login('me');
    expect((await c.callService('CallingService', 'call', { type: 'audio', userIDs: ['ann', 'me', 'ben'], groupId: 'G1' })).code).toBe(0);
    // The list given included "me", yet the invitation goes only to the other two; the view below
    // still counts the user among the participants, in first place.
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
    // The caller is told under the call's own ID. The comparison covers the whole list, so a
    // second signal would fail it.
    expect(sent).toEqual([{ callID: 'y1', kind: 'reject', to: ['ann'] }]);
    expect(c.getView()).toBeUndefined();
  });

  it('a cancel while dialing stops the camera and microphone it took', async () => {
    const local = stream();
    const { c, sent } = component({ getUserMedia: async () => local });
    await c.login('me');
    await c.callService('CallingService', 'call', { type: 'video', userIDs: ['ben'], groupId: '' });
    await c.hangUp();
    // Nobody has accepted yet, so ending the call sends "cancel" and not "hangup".
    expect(sent.map((s) => s.kind)).toEqual(['invite', 'cancel']);
    expect(local.getTracks()[0].stop).toHaveBeenCalled();
  });
});

// Crosses five states with 23 actions, 115 cases in all. Each case builds its state from scratch,
// runs one action, and compares the stage, the signals sent and the media with the table.
describe('the one-to-one signalling, every action from every state', () => {
  type State = 'idle' | 'dialing' | 'ringing' | 'connecting' | 'connected';
  type Ctx = ReturnType<typeof component> & { callID: string };
  // Advancing by 0 ms moves no time on, but runs timers already due and lets pending promise steps
  // finish. It is needed because the component goes on working after a delivered signal has
  // returned.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  /** Brings a fresh component (the user "me", the other person "ben") into the state; nothing sent yet counts. */
  async function into(state: State): Promise<Ctx> {
    const ctx = component() as Ctx;
    const { c, sent, deliver, peers } = ctx;
    await c.login('me');
    // In the idle state this ID belongs to no call the component knows, so signals carrying it act
    // like late ones from a finished call.
    ctx.callID = 'late-1';
    if (state === 'ringing') {
      ctx.callID = 'in-1';
      await deliver({ kind: 'invite', from: 'ben', callID: 'in-1' });
    } else if (state !== 'idle') {
      await c.callService('CallingService', 'call', { type: 'video', userIDs: ['ben'], groupId: '' });
      // The component chose this ID itself, so it is read from the invitation; signals with
      // another ID would not belong to the call.
      ctx.callID = sent[0].callID;
      if (state !== 'dialing') {
        await deliver({ kind: 'accept', from: 'ben', callID: ctx.callID });
        await settle();
        if (state === 'connected') {
          // Reaching "connected" takes two steps: Ben's answer completes the exchange of
          // descriptions, then the peer has to report that it is connected.
          await deliver({ kind: 'answer', from: 'ben', callID: ctx.callID, data: JSON.stringify({ type: 'answer', sdp: 'a' }) });
          await settle();
          peers[0].setState('connected');
        }
      }
    }
    // Checked before the action, so a broken setup fails here and is not mistaken for a wrong
    // reaction.
    expect(c.getView()?.stage ?? 'idle').toBe(state);
    // Drops the signals of the setup, such as invite and offer, so the table lists only what the
    // action itself sends.
    sent.length = 0;
    return ctx;
  }

  // Returns an action rather than delivering at once, because the call ID is known only when the
  // case has built its context.
  const from = (kind: ImCallSignal['kind'], data = '') => (x: Ctx) => x.deliver({ kind, from: 'ben', callID: x.callID, data });
  const actions = {
    'an invitation from someone else': (x: Ctx) => x.deliver({ kind: 'invite', from: 'cat', callID: 'other-1' }),
    'the same invitation again': (x: Ctx) => x.deliver({ kind: 'invite', from: 'ben', callID: x.callID }),
    'accept': from('accept'),
    'reject': from('reject'),
    'busy': from('busy'),
    'cancel': from('cancel'),
    'timeout': from('timeout'),
    'hangup': from('hangup'),
    'offer': from('offer', JSON.stringify({ type: 'offer', sdp: 'o' })),
    'answer': from('answer', JSON.stringify({ type: 'answer', sdp: 'a' })),
    'candidate': from('candidate', JSON.stringify({ candidate: 'c' })),
    'switchToAudio': from('switchToAudio'),
    'switchToAudioConfirm': from('switchToAudioConfirm'),
    'a hang-up from someone outside the call': (x: Ctx) => x.deliver({ kind: 'hangup', from: 'cat', callID: x.callID }),
    'the user answers': (x: Ctx) => x.c.accept(),
    'the user declines': (x: Ctx) => x.c.decline(),
    'the user hangs up': (x: Ctx) => x.c.hangUp(),
    'the user switches to audio': (x: Ctx) => x.c.switchToAudio(),
    'the user mutes': async (x: Ctx) => x.c.setMuted(true),
    'the ring runs out': () => vi.advanceTimersByTimeAsync(CALL_RING_MS + 2_000),
    'a stray candidate, then the ring runs out': async (x: Ctx) => {
      // The table expects the same result as without the candidate, so a stray candidate must not
      // keep a call ringing past its limit.
      await from('candidate', JSON.stringify({ candidate: 'c' }))(x);
      await vi.advanceTimersByTimeAsync(CALL_RING_MS + 2_000);
    },
    'the connection drops and comes back': async (x: Ctx) => {
      // States without a peer skip the change and only let the time pass.
      x.peers[0]?.setState('disconnected');
      // One millisecond before the limit, so the call must still be alive when the connection
      // returns. Together with the full wait below, nearly two reconnect periods pass; that must
      // stay shorter than the ring time, since the table expects a dialing or ringing call to be
      // unchanged.
      await vi.advanceTimersByTimeAsync(CALL_RECONNECT_MS - 1);
      x.peers[0]?.setState('connected');
      // A full period after the return shows that the pending hang-up was cancelled and not merely
      // still to come.
      await vi.advanceTimersByTimeAsync(CALL_RECONNECT_MS);
    },
    'the connection drops for good': async (x: Ctx) => {
      x.peers[0]?.setState('disconnected');
      // Exactly the limit: an established call must hang up at this moment, not later.
      await vi.advanceTimersByTimeAsync(CALL_RECONNECT_MS);
    },
  } satisfies Record<string, (x: Ctx) => Promise<unknown>>;
  // Taken from the object's own keys, which satisfies keeps, so a misspelt action name in the
  // table is a type error.
  type Action = keyof typeof actions;
  // Left out, sent means that no signal goes out, and media means that the call is still a video
  // call.
  type Outcome = { readonly stage: CallStage | 'idle'; readonly sent?: readonly string[]; readonly media?: 'audio' };

  const gone: Outcome = { stage: 'idle' };
  // These five signals end the call in the dialing, ringing, connecting and connected states
  // alike, and none of them is answered.
  const endings = { reject: gone, busy: gone, cancel: gone, timeout: gone, hangup: gone } as const;
  /** What differs from "nothing happens, nothing is sent". */
  const inCall = (stage: 'connecting' | 'connected'): Partial<Record<Action, Outcome>> => ({
    'an invitation from someone else': { stage, sent: ['busy'] },
    ...endings,
    // Both offered at once: the side with the greater ID gives way and answers.
    offer: { stage, sent: ['answer'] },
    switchToAudio: { stage, sent: ['switchToAudioConfirm'], media: 'audio' },
    switchToAudioConfirm: { stage, media: 'audio' },
    'the user hangs up': { stage: 'idle', sent: ['hangup'] },
    'the user switches to audio': { stage, sent: ['switchToAudio'], media: 'audio' },
    'the connection drops and comes back': { stage: 'connected' },
    'the connection drops for good': { stage: 'idle', sent: ['hangup'] },
  });
  // Holds only the exceptions. An action missing under a state is still tested, as leaving the
  // stage alone and sending nothing: "the user mutes" while dialing must stay at "dialing" with an
  // empty list.
  const table: Record<State, Partial<Record<Action, Outcome>>> = {
    // Signals of a call that is over change nothing; a new invitation rings.
    idle: { 'an invitation from someone else': { stage: 'ringing' }, 'the same invitation again': { stage: 'ringing' } },
    dialing: {
      'an invitation from someone else': { stage: 'dialing', sent: ['busy'] },
      accept: { stage: 'connecting', sent: ['offer'] },
      ...endings,
      switchToAudio: { stage: 'dialing', sent: ['switchToAudioConfirm'], media: 'audio' },
      switchToAudioConfirm: { stage: 'dialing', media: 'audio' },
      'the user hangs up': { stage: 'idle', sent: ['cancel'] },
      'the user switches to audio': { stage: 'dialing', sent: ['switchToAudio'], media: 'audio' },
      'the ring runs out': { stage: 'idle', sent: ['timeout'] },
      'a stray candidate, then the ring runs out': { stage: 'idle', sent: ['timeout'] },
    },
    ringing: {
      'an invitation from someone else': { stage: 'ringing', sent: ['busy'] },
      ...endings,
      switchToAudio: { stage: 'ringing', sent: ['switchToAudioConfirm'], media: 'audio' },
      switchToAudioConfirm: { stage: 'ringing', media: 'audio' },
      'the user answers': { stage: 'connecting', sent: ['accept'] },
      'the user declines': { stage: 'idle', sent: ['reject'] },
      'the user hangs up': { stage: 'idle', sent: ['reject'] },
      // The caller gives up and leaves the record; this side only stops ringing.
      'the ring runs out': gone,
      'a stray candidate, then the ring runs out': gone,
    },
    connecting: inCall('connecting'),
    connected: inCall('connected'),
  };
  // The actions come from the actions object and not from the table, so a new action is tried in
  // each state even before the table mentions it.
  const cases = (Object.keys(table) as State[]).flatMap((state) =>
    (Object.keys(actions) as Action[]).map((action) => ({ state, action, outcome: table[state][action] ?? { stage: state } })),
  );

  it.each(cases)('$state, then $action', async ({ state, action, outcome }) => {
    const x = await into(state);
    await actions[action](x);
    // Lets replies that need several promise steps, such as the answer to an offer, reach the sent
    // list before it is compared.
    await settle();
    expect(x.c.getView()?.stage ?? 'idle').toBe(outcome.stage);
    // Compares the complete list in order, so an extra or repeated signal fails as well as a
    // missing one.
    expect(x.sent.map((s) => s.kind)).toEqual(outcome.sent ?? []);
    // A finished call has no view to read the media from. The check after this one also passes
    // when no peer was ever created, because every() is true for an empty list.
    if (outcome.stage !== 'idle') expect(x.c.getView()?.media).toBe(outcome.media ?? 'video');
    // Whatever ends the call lets go of its connection.
    if (outcome.stage === 'idle') expect(x.peers.every((p) => p.closed)).toBe(true);
  });
});

describe('a group call as one of the invited', () => {
  // Spread into each delivered signal to replace the one-to-one defaults. The inviter stays Ann
  // even when Ben is the sender.
  const group = { groupID: 'G1', inviter: 'ann', participants: ['ann', 'me', 'ben'] };
  it.each([
    { name: 'while it rings, one leaving is not the end', joined: false, leave: ['ann'], stage: 'ringing', sent: [] },
    { name: 'while it rings, the ringing stops once everyone else has left', joined: false, leave: ['ann', 'ben'], stage: 'idle', sent: [] },
    // Ben never answered; he and the service hear that this side is out too.
    { name: 'in the call, the last one left hangs up to everyone of it', joined: true, leave: ['ann'], stage: 'idle', sent: [{ kind: 'hangup', to: ['ann', 'ben'] }] },
  ])('$name', async ({ joined, leave, stage, sent: expected }) => {
    const { c, sent, deliver, peers } = component();
    await c.login('me');
    await deliver({ kind: 'invite', from: 'ann', callID: 'g-1', ...group });
    if (joined) {
      await c.accept();
      expect(sent.at(-1)).toMatchObject({ kind: 'accept', to: ['ann', 'ben'] });
      // The offer goes with the peer to Ann, who is then the only one connected; Ben stays invited
      // but silent.
      await deliver({ kind: 'offer', from: 'ann', callID: 'g-1', data: JSON.stringify({ type: 'offer', sdp: 'o' }), ...group });
      await vi.advanceTimersByTimeAsync(0);
      peers[0].setState('connected');
      expect(c.getView()?.stage).toBe('connected');
    }
    // Removes the accept and the answer, so only the reaction to people leaving is compared.
    sent.length = 0;
    // One hang-up at a time, in the order listed: in the second row the call must outlast Ann's
    // leaving and end with Ben's.
    for (const who of leave) await deliver({ kind: 'hangup', from: who, callID: 'g-1', ...group });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getView()?.stage ?? 'idle').toBe(stage);
    expect(sent.map(({ kind, to }) => ({ kind, to }))).toEqual(expected);
  });
});

describe('switching a group video call to audio', () => {
  it('the member who hears of it releases the camera and confirms to the one who asked', async () => {
    const media = avStream();
    const { c, sent, deliver } = component({ getUserMedia: async () => media.stream });
    await c.login('me');
    const group = { groupID: 'G1', inviter: 'ann', participants: ['ann', 'me', 'ben'], media: 'video' as const };
    await deliver({ kind: 'invite', from: 'ann', callID: 'gv-1', ...group });
    await c.accept();
    // Clears the accept, so the list below shows only the reply to the switch.
    sent.length = 0;
    await deliver({ kind: 'switchToAudio', from: 'ben', callID: 'gv-1', ...group });
    await vi.advanceTimersByTimeAsync(0);
    // The reply goes to Ben alone, who asked, and not to Ann, although she is the inviter.
    expect(sent.map(({ kind, to }) => ({ kind, to }))).toEqual([{ kind: 'switchToAudioConfirm', to: ['ben'] }]);
    // Index 1 is the camera; the copy in all still has it, whether or not the stream does.
    expect(media.all[1].stop).toHaveBeenCalled();
    // No peer has reported a connection, so the stage stays at "connecting": the switch does not
    // wait for one.
    expect(c.getView()).toMatchObject({ media: 'audio', stage: 'connecting' });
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
      // Takes the oldest unsent signal off the sender's list, so one must already be there. That
      // is why signals the component sends on its own are waited for before they are carried.
      const s = from.sent.shift()!;
      // What was sent names no sender, so it is added here, and a missing media or data is filled
      // in.
      await to.deliver({ ...s, from: who, participants: ['ann', 'ben'], inviter: 'ann', media: s.media ?? 'video', data: s.data ?? '' });
    };
    await ann.c.callService('CallingService', 'call', { type: 'video', userIDs: ['ben'], groupId: '' });
    await carry(ann, ben, 'ann'); // invite
    await ben.c.accept();
    await carry(ben, ann, 'ben'); // accept
    // The offer follows the accept only after several asynchronous steps. vi.waitFor retries and
    // moves the fake clock itself between tries.
    await vi.waitFor(() => expect(ann.sent.map((s) => s.kind)).toEqual(['offer']));
    await carry(ann, ben, 'ann'); // offer
    await vi.waitFor(() => expect(ben.sent.map((s) => s.kind)).toEqual(['answer']));
    await carry(ben, ann, 'ben'); // answer
    // The fakes exchange no network traffic, so each side has to be told that its connection is
    // up.
    for (const side of [ann, ben]) side.peers[0].setState('connected');
    expect([ann.c.getView()?.stage, ben.c.getView()?.stage]).toEqual(['connected', 'connected']);

    await ann.c.switchToAudio();
    expect(ann.sent.map((s) => s.kind)).toEqual(['switchToAudio']);
    // Ann has already switched when she asks; this signal makes Ben switch too, and his
    // confirmation is carried back below.
    await carry(ann, ben, 'ann');
    await vi.waitFor(() => expect(ben.sent.map((s) => s.kind)).toEqual(['switchToAudioConfirm']));
    await carry(ben, ann, 'ben');
    for (const [side, media] of [[ann, annMedia], [ben, benMedia]] as const) {
      const [audio, video] = media.all;
      expect(video.stop).toHaveBeenCalled();
      // Sound must survive: only the camera is let go of, and the call stays connected.
      expect(audio.stop).not.toHaveBeenCalled();
      expect(side.c.getView()).toMatchObject({ media: 'audio', stage: 'connected' });
      expect(side.c.getView()?.local?.getVideoTracks()).toEqual([]);
      // The picture's sender stays with no track, so the connection goes on without a new offer;
      // the lists of sent signals hold none either.
      expect(side.peers[0].senders.map((x) => x.track?.kind ?? null)).toEqual(['audio', null]);
      expect(side.peers[0].closed).toBe(false);
    }
    // Asking again changes nothing and sends nothing.
    await ann.c.switchToAudio();
    // The first request was already taken off the list by carry, so anything found here would come
    // from the second one.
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
