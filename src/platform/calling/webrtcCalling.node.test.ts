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

let ids = 0;
function component(over: { getUserMedia?: () => Promise<MediaStream> } = {}) {
  const f = fakeSdk();
  const c = new WebRtcCallingComponent({ sdk: () => f.sdk, getUserMedia: over.getUserMedia ?? (async () => stream()), randomID: () => `call-${(ids += 1)}` });
  return { c, ...f };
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
