/*
 * Runs call signalling against a real test server: who may invite and signal whom, which
 * invitations are refused, and what happens when a participant's connection is lost. Each test
 * signs in its own people and takes fresh call IDs, so calls on the shared server do not meet.
 * Signals go out as requests whose answer code is checked, and arrivals are read back from each
 * client's recorded events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import type { ImCallSignal } from '../../protocol/im/index.ts';
import { closeAll, makeGroup, people, type Person } from './testing/groups.ts';
import { signedIn, WireClient } from './testing/index.ts';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.dispose();
});

let callCounter = 0;
/**
 * The counter keeps two IDs made in the same millisecond apart; a repeated ID would be refused as
 * an existing call.
 */
const newCallID = () => `call-${Date.now()}-${(callCounter += 1)}`;

function signal(p: Person, args: Record<string, unknown>) {
  return p.c.request('sendCallSignal', args);
}

function received(p: Person): ImCallSignal[] {
  return p.c.of('onCallSignal').map((e) => e.payload[0] as ImCallSignal);
}

describe('call signalling', () => {
  it('an invitation reaches the invitee with the call\'s participants; later signals reach only whom they name', async () => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    // A second session of the invitee: signals are addressed to users, so both sessions must ring.
    const bSecond = await signedIn(ts, { userID: b.userID, userSig: b.userSig });
    const callID = newCallID();
    expect((await signal(a, { callID, kind: 'invite', to: [b.userID], media: 'video' })).code).toBe(0);
    await b.c.waitFor('onCallSignal');
    await bSecond.waitFor('onCallSignal');
    // An exact match, so it also pins what the service fills in: the caller comes first in
    // `participants`, and the omitted `groupID` and `data` arrive as empty strings.
    expect(received(b)[0]).toEqual({ callID, kind: 'invite', from: a.userID, to: [b.userID], groupID: '', inviter: a.userID, participants: [a.userID, b.userID], media: 'video', data: '' });

    expect((await signal(b, { callID, kind: 'accept', to: [a.userID] })).code).toBe(0);
    expect((await signal(a, { callID, kind: 'offer', to: [b.userID], data: 'v=0 offer' })).code).toBe(0);
    await b.c.waitFor('onCallSignal', 2);
    expect(received(b)[1]).toMatchObject({ kind: 'offer', from: a.userID, data: 'v=0 offer' });
    // Only the acceptance is here: the caller's own invitation and offer are not echoed back to
    // them.
    expect(received(a).map((s) => s.kind)).toEqual(['accept']);

    // Someone outside the call may neither send into it nor be sent to.
    expect((await signal(c, { callID, kind: 'candidate', to: [a.userID], data: '{}' })).code).toBe(20002);
    expect((await signal(a, { callID, kind: 'offer', to: [c.userID], data: 'x' })).code).toBe(20002);
    // A call ID that was never opened gives the same code as a call one is not part of.
    expect((await signal(c, { callID: newCallID(), kind: 'hangup', to: [a.userID] })).code).toBe(20002);
    // An answered request shows that the server has got past the earlier signals, so the empty
    // list below means nothing was sent rather than not yet arrived.
    await c.c.request('getServerTime');
    expect(received(c)).toEqual([]);
    await bSecond.close();
    await closeAll([a, b, c]);
  });

  it.each([
    { name: 'a second invitation under the same call ID', setup: true, args: (b: Person) => ({ kind: 'invite', to: [b.userID] }), code: 6003 },
    { name: 'no receivers', setup: false, args: () => ({ kind: 'invite', to: [] }), code: 6003 },
    { name: 'oneself', setup: false, args: (_b: Person, a: Person) => ({ kind: 'invite', to: [a.userID] }), code: 20008 },
    { name: 'two invitees without a group', setup: false, args: (b: Person, _a: Person, c: Person) => ({ kind: 'invite', to: [b.userID, c.userID] }), code: 6003 },
    { name: 'an unknown user', setup: false, args: () => ({ kind: 'invite', to: ['VL00000000'] }), code: 20001 },
    { name: 'an unknown kind', setup: false, args: (b: Person) => ({ kind: 'ring', to: [b.userID] }), code: 6003 },
    { name: 'an oversized description', setup: true, args: (b: Person) => ({ kind: 'offer', to: [b.userID], data: 'x'.repeat(32_001) }), code: 6004 },
  ])('refuses $name', async ({ setup, args, code }) => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    const callID = newCallID();
    // An open call is needed for the repeated invitation to collide with, and for the oversized
    // offer to come from a real participant, so that its size is the only ground for refusal.
    if (setup) expect((await signal(a, { callID, kind: 'invite', to: [b.userID] })).code).toBe(0);
    expect((await signal(a, { callID, ...args(b, a, c) })).code).toBe(code);
    await closeAll([a, b, c]);
  });

  it('a group call invites members only, from a member, and its mesh signals stay among the invited', async () => {
    const [a, b, c, d, e] = await people(ts, 'ann', 'ben', 'cat', 'dan', 'eve');
    const g = await makeGroup(ts, a, [b, c, d]);
    const callID = newCallID();
    expect((await signal(e, { callID: newCallID(), kind: 'invite', to: [a.userID], groupID: g })).code).toBe(10007);
    // One outsider among the invitees refuses the whole invitation: the group member named beside
    // them is not rung either, as the check runs before anything is delivered.
    expect((await signal(a, { callID: newCallID(), kind: 'invite', to: [b.userID, e.userID], groupID: g })).code).toBe(10007);
    expect((await signal(a, { callID, kind: 'invite', to: [b.userID, c.userID], groupID: g, media: 'audio' })).code).toBe(0);
    await b.c.waitFor('onCallSignal');
    // The signal may have arrived already; if not, the comma expression waits for it and then
    // reads the list again.
    expect(received(c)[0] ?? (await c.c.waitFor('onCallSignal'), received(c)[0])).toMatchObject({ groupID: g, participants: [a.userID, b.userID, c.userID] });
    // Invitees connect to each other too; the member left out of the call hears none of it.
    expect((await signal(b, { callID, kind: 'offer', to: [c.userID], data: 'b to c' })).code).toBe(0);
    await c.c.waitFor('onCallSignal', 2);
    expect(received(c)[1]).toMatchObject({ from: b.userID, kind: 'offer' });
    // Membership of the group is not enough: this member was not invited, so they are no
    // participant of the call.
    expect((await signal(d, { callID, kind: 'accept', to: [a.userID] })).code).toBe(20002);
    await d.c.request('getServerTime');
    expect(received(d)).toEqual([]);
    await closeAll([a, b, c, d, e]);
  });

  it('refuses a call of more than nine participants', async () => {
    // Ten people, all in the group, so that only the size of the call can be the reason for
    // refusal.
    const ps = await people(ts, ...Array.from({ length: 10 }, (_, i) => `p${i}`));
    const g = await makeGroup(ts, ps[0], ps.slice(1));
    // The caller counts too: nine invitees make ten participants and are refused, eight make nine
    // and just fit.
    const invite = (n: number) => signal(ps[0], { callID: newCallID(), kind: 'invite', to: ps.slice(1, 1 + n).map((p) => p.userID), groupID: g });
    expect((await invite(9)).code).toBe(6003);
    expect((await invite(8)).code).toBe(0);
    await closeAll(ps);
  });
});

describe('a participant whose session goes away', () => {
  // Call records arrive as ordinary messages with a custom element, so they are picked out of the
  // received messages by that element.
  const customs = (p: Person) => p.c.of('onRecvNewMessage').map((e) => e.payload[0] as { customElem?: { data: string } }).filter((m) => m.customElem);
  // The action type sits in the outer JSON of the record: 2 for a cancelled call, 1 for a hang-up.
  const actionOf = (p: Person) => customs(p).map((m) => (JSON.parse(m.customElem!.data) as { actionType: number }).actionType);

  it.each([
    { name: 'the caller, while it still rings: the callee hears it was cancelled', accepted: false, leaver: 'a', kind: 'cancel', actionType: 2 },
    { name: 'the callee, in the call: the caller hears the hang-up', accepted: true, leaver: 'b', kind: 'hangup', actionType: 1 },
  ])('$name, and the record is written', async ({ accepted, leaver, kind, actionType }) => {
    const [a, b] = await people(ts, 'ann', 'ben');
    const callID = newCallID();
    expect((await signal(a, { callID, kind: 'invite', to: [b.userID], media: 'audio' })).code).toBe(0);
    // Accepting is what ties the callee's session to the call; the inviter's is tied by the
    // invitation. Without it, losing the callee's session would end nothing. It also sets the
    // accepted time, which decides between cancel and hang-up when the inviter leaves.
    if (accepted) expect((await signal(b, { callID, kind: 'accept', to: [a.userID] })).code).toBe(0);
    const [gone, stays] = leaver === 'a' ? [a, b] : [b, a];
    // A lost network: no close handshake, no hang-up of its own.
    gone.c.drop();
    // The service speaks for the lost participant, so `from` names them. The wait has to outlast
    // the four-second grace, and the one-element list rules out a second ending signal.
    await expect.poll(() => received(stays).filter((s) => s.kind === kind), { timeout: 15_000 }).toEqual([expect.objectContaining({ callID, from: gone.userID })]);
    // Exactly one record is expected, since a call is marked as recorded before its record is
    // sent.
    await expect.poll(() => actionOf(stays), { timeout: 5_000 }).toEqual([actionType]);
    await closeAll([stays]);
  });

  it('a session that comes back within the grace keeps its call', async () => {
    const [a, b, c, d] = await people(ts, 'ann', 'ben', 'cat', 'dan');
    const kept = newCallID();
    // A second call whose caller does not come back. Its cancellation shows that the grace really
    // ran out, which the silence on the kept call could not show by itself.
    const control = newCallID();
    expect((await signal(a, { callID: kept, kind: 'invite', to: [b.userID] })).code).toBe(0);
    expect((await signal(c, { callID: control, kind: 'invite', to: [d.userID] })).code).toBe(0);
    // The kept call's caller drops first, so the control call's ending is a fair sign that the
    // first grace has passed as well.
    a.c.drop();
    c.c.drop();
    const back = await WireClient.open(ts.origin);
    // Resuming under the same session ID is what saves the call: when the grace ends, the service
    // looks for that ID among the user's sessions and leaves the call alone if it finds it.
    expect((await back.request('resume', { userID: a.userID, userSig: a.userSig, sessionID: a.c.login!.sessionID, lastSeq: 0 })).code).toBe(0);
    // Cat's call, dropped just after Ann's, ends when the grace is over; by then Ann's has run out too.
    await expect.poll(() => received(d).map((s) => s.kind), { timeout: 15_000 }).toEqual(['invite', 'cancel']);
    // Flushes anything still on its way to the callee before checking that they heard nothing
    // beyond the invitation.
    await b.c.request('getServerTime');
    expect(received(b).map((s) => s.kind)).toEqual(['invite']);
    // The resumed connection can still signal in the call, and the callee's second signal is this
    // hang-up.
    expect((await back.request('sendCallSignal', { callID: kept, kind: 'hangup', to: [b.userID] })).code).toBe(0);
    await b.c.waitFor('onCallSignal', 2);
    await back.close();
    await closeAll([b, d]);
  });
});
