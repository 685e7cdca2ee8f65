/*
 * Runs the messaging service in-process and talks to it over real WebSocket connections, checking
 * logins, profile changes, access rules, malformed frames and recovery after a disconnect. One
 * server, started before the tests, serves them all, so each test makes its own users and can
 * ignore rows left by others. Requests are checked by numeric code, where 0 is success, and pushed
 * events by waiting on the client's record of them. A few tests go past the wire, through the
 * backend seam or straight into the database, to cause changes no client could request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { signUserSig } from '../usersig.ts';
import type { ImConversation, ImMessage, ImMessageListResult, ImResumeData, ImUserProfile } from '../../protocol/im/index.ts';
import { clientMsgID, makeUser, sign, signedIn, textArgs, WireClient } from './testing/index.ts';

let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer();
});

afterAll(async () => {
  await ts.dispose();
});

describe('login', () => {
  // The signature cells are functions because this table is built while tests are collected,
  // before beforeAll has set ts. The forged row changes the last character to A, or to B if it
  // already was A, so the text always differs. The expired row signs as of an hour ago with a
  // 60-second life, so it ran out 59 minutes back.
  it.each([
    ['a forged signature', (id: string) => sign(ts, id).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), 6011],
    ['another user\'s signature', () => sign(ts, makeUser(ts, 'other').userID), 6011],
    ['another app\'s signature', (id: string) => signUserSig(ts.settings.userSigSecret, ts.settings.imAppId + 1, id, 60), 6011],
    ['an expired signature', (id: string) => signUserSig(ts.settings.userSigSecret, ts.settings.imAppId, id, 60, Date.now() - 3600_000), 6012],
    ['garbage', () => 'not-a-signature', 6011],
  ])('refuses %s and announces the signature as expired', async (_what, makeSig, code) => {
    const u = makeUser(ts, 'sig');
    const c = await WireClient.open(ts.origin);
    const r = await c.request('login', { userID: u.userID, userSig: makeSig(u.userID) });
    expect(r.code).toBe(code);
    await c.waitFor('onUserSigExpired');
    // A refused login leaves the socket open but without a user, so the next operation gets 6010,
    // the same code as before any login.
    expect((await c.request('getConversationList', { nextSeq: '0', count: 10 })).code).toBe(6010);
    await c.close();
  });

  it('refuses unknown accounts and operations before login', async () => {
    const c = await WireClient.open(ts.origin);
    // The signature is genuine but the account was never created, which is why the code is 6014
    // and not 6011. makeUser puts a name after its digits, so this bare ID cannot match a user
    // from another test.
    expect((await c.request('login', { userID: 'VL99999999', userSig: sign(ts, 'VL99999999') })).code).toBe(6014);
    expect((await c.request('sendMessage', textArgs('VL1', 'x'))).code).toBe(6010);
    await c.close();
  });

  it('a second login on the same connection keeps the session', async () => {
    const u = makeUser(ts, 'twice');
    const c = await signedIn(ts, u);
    const again = await c.request<{ sessionID: string }>('login', u);
    expect(again.code).toBe(0);
    expect(again.data!.sessionID).toBe(c.login!.sessionID);
    await c.close();
  });

  it('a signature that expires while connected ends the session with onUserSigExpired', async () => {
    const u = makeUser(ts, 'short');
    // Long enough that a busy machine still signs in before it runs out.
    const c = await signedIn(ts, { userID: u.userID, userSig: sign(ts, u.userID, 3) });
    await c.waitFor('onUserSigExpired');
    // The socket is still open here, and 6012 tells an expired session apart from one that never
    // signed in (6010).
    expect((await c.request('getServerTime')).code).toBe(6012);
    // A fresh signature brings the same session back.
    const r = await c.request<ImResumeData>('resume', { ...u, sessionID: c.login!.sessionID, lastSeq: c.login!.seq });
    expect(r.code).toBe(0);
    await c.close();
  });
});

describe('profiles through the backend seam', () => {
  it('profile changes reach the user\'s sessions; disabling ends them and refuses logins', async () => {
    const u = makeUser(ts, 'prof');
    const c = await signedIn(ts, u);
    // The second ID belongs to no account. It is left out of the result without failing the call,
    // so the list holds exactly one profile.
    const info = await c.request<ImUserProfile[]>('getUsersInfo', { userIDList: [u.userID, 'VL00000000'] });
    expect(info.data).toEqual([expect.objectContaining({ userID: u.userID, nickName: 'prof', customInfo: { ChatNo: u.userID, State: 'ENABLE' } })]);

    const peer = makeUser(ts, 'peer');
    const p = await signedIn(ts, peer);
    await p.request('sendMessage', textArgs(u.userID, 'hi'));
    // Events pile up for the life of a client, so the count is taken before the rename. With 1
    // event so far, the wait below asks for 2 and reads index 1, the first one to follow.
    const before = p.of('onConversationChanged').length;

    ts.server.ctx.seam.profileChanged(u.userID, { nickname: '新名字' });
    const [changed] = await c.waitFor('onSelfInfoUpdated');
    expect(changed.payload[0]).toMatchObject({ nickName: '新名字', faceUrl: `https://img.test/prof.png` });
    // The peer's row shows the new name.
    const rows = (await p.waitFor('onConversationChanged', before + 1))[before].payload[0] as ImConversation[];
    expect(rows[0]).toMatchObject({ conversationID: `c2c_${u.userID}`, showName: '新名字' });
    await p.close();

    // Listen before disabling the account: once() would miss a close that had already happened,
    // and the await further down would hang.
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    ts.server.ctx.seam.accountDisabled(u.userID);
    // The rename produced the first of these events, so the disabling is at index 1. It has to
    // reach the client ahead of the close with 4003.
    const events = await c.waitFor('onSelfInfoUpdated', 2);
    expect((events[1].payload[0] as ImUserProfile).customInfo.State).toBe('DISABLE');
    expect(await closed).toBe(4003);
    const again = await WireClient.open(ts.origin);
    expect((await again.request('login', u)).code).toBe(6013);
    await again.close();
  });
});

describe('access', () => {
  it('a user reads and changes only conversations and messages they take part in', async () => {
    const [alice, bob, eve] = [makeUser(ts, 'alice'), makeUser(ts, 'bob'), makeUser(ts, 'eve')];
    const a = await signedIn(ts, alice);
    const e = await signedIn(ts, eve);
    const m = (await a.request<ImMessage>('sendMessage', textArgs(bob.userID, 'private'))).data!;
    // A lookup silently drops messages the caller has no part in, while the operations below,
    // which act on a single message, answer 20003.
    expect((await e.request<ImMessage[]>('findMessages', { messageIDList: [m.msgID] })).data).toEqual([]);
    for (const [op, args] of [
      ['revokeMessage', { msgID: m.msgID }],
      ['modifyMessage', { message: { msgID: m.msgID, cloudCustomData: '{}' } }],
      ['deleteMessages', { msgIDs: [m.msgID] }],
      ['downloadMergerMessage', { msgID: m.msgID }],
      ['getMessageOnlineUrl', { msgID: m.msgID }],
    ] as const) {
      expect((await e.request(op, args)).code, op).toBe(20003);
    }
    // Eve's own view of "alice" holds nothing of Alice and Bob's chat.
    const h = await e.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: alice.userID, count: 10 });
    expect(h.data!.messageList).toEqual([]);
    expect((await e.request('getHistoryMessageListV2', { getType: 1, userID: alice.userID, count: 10, lastMsgID: m.msgID })).code).toBe(20003);

    // The sender is the session's user whatever the frame claims.
    const forged = await e.request<ImMessage>('sendMessage', textArgs(bob.userID, 'hi', { sender: alice.userID }));
    expect(forged.data!.sender).toBe(eve.userID);
    // Three receivers that cannot take a message, each with its own code: no such user, the sender
    // herself, and no such group. Marking that same missing group as read answers 10015, not
    // 10010.
    expect((await e.request('sendMessage', textArgs('VL00000001', 'x'))).code).toBe(20001);
    expect((await e.request('sendMessage', textArgs(eve.userID, 'x'))).code).toBe(20008);
    expect((await e.request('sendMessage', textArgs('', 'x', { groupID: 'VL123456789' }))).code).toBe(10010);
    expect((await e.request('markGroupMessageAsRead', { groupID: 'VL123456789' })).code).toBe(10015);
    await a.close();
    await e.close();
  });
});

describe('garbage frames', () => {
  it.each([
    ['not JSON', '{{{', 6001],
    ['a JSON list', '[1,2]', 6001],
    ['no op', JSON.stringify({ id: 7 }), 6001],
    ['an unknown op', JSON.stringify({ id: 8, op: 'dropTables', args: {} }), 6002],
    ['a group op without its arguments', JSON.stringify({ id: 9, op: 'createGroup', args: {} }), 6003],
    ['bad args', JSON.stringify({ id: 10, op: 'getConversationList', args: { nextSeq: 5 } }), 6003],
    ['too large', JSON.stringify({ id: 11, op: 'getServerTime', args: { pad: 'x'.repeat(300_000) } }), 6004],
    ['binary', Buffer.from([1, 2, 3]), 6001],
  ])('%s is answered with an error and the connection keeps serving', async (_what, frame, code) => {
    const u = makeUser(ts, 'junk');
    const c = await signedIn(ts, u);
    c.raw(frame);
    // raw() registers no pending request, so the error lands in the unclaimed queue whatever id it
    // carries. The request after it shows the socket and the sign-in both survived.
    expect((await c.nextUnclaimed()).code).toBe(code);
    expect((await c.request('getServerTime')).code).toBe(0);
    await c.close();
  });

  it('texts over the bound are refused', async () => {
    const [u, v] = [makeUser(ts, 'long'), makeUser(ts, 'peer')];
    const c = await signedIn(ts, u);
    // The two sends pin the limit exactly: 12,001 characters are refused and 12,000 pass. The code
    // is the one an oversized frame gets.
    expect((await c.request('sendMessage', textArgs(v.userID, 'x'.repeat(12_001)))).code).toBe(6004);
    expect((await c.request('sendMessage', textArgs(v.userID, 'x'.repeat(12_000)))).code).toBe(0);
    await c.close();
  });
});

describe('reconnecting', () => {
  it('a client offline for 20 messages catches up once on resume, without its own sends', async () => {
    const [alice, bob] = [makeUser(ts, 'alice'), makeUser(ts, 'bob')];
    const a = await signedIn(ts, alice);
    let b = await signedIn(ts, bob);
    await a.request('sendMessage', textArgs(bob.userID, 'before'));
    await b.waitFor('onRecvNewMessage');
    // This is the point the client will claim to have seen. 'mine' is sent after it, so its event
    // falls inside the range the resume has to cover.
    const lastSeq = b.events.at(-1)!.seq!;
    const sessionID = b.login!.sessionID;
    // Its own last send must not come back to this session on resume.
    await b.request('sendMessage', textArgs(alice.userID, 'mine'));
    await b.close();

    // Each send is awaited before the next, which fixes the order the replay is compared with.
    for (let i = 1; i <= 20; i++) await a.request('sendMessage', textArgs(bob.userID, `offline ${i}`));
    b = await WireClient.open(ts.origin);
    // Resume takes the place of login on a new socket, so it carries the user ID and signature as
    // well as the session. The new client starts with no events; whatever it collects came after
    // this point.
    const r = await b.request<ImResumeData>('resume', { ...bob, sessionID, lastSeq });
    expect(r.code).toBe(0);
    expect(r.data!.gap).toBe(false);
    await b.waitFor('onSyncServerFinish');
    const texts = b.of('onRecvNewMessage').map((e) => (e.payload[0] as ImMessage).textElem!.text);
    expect(texts).toEqual(Array.from({ length: 20 }, (_, i) => `offline ${i + 1}`));
    const seqs = b.events.filter((e) => e.seq !== undefined).map((e) => e.seq!);
    // Equal to its own sorted, de-duplicated copy means strictly rising: no event is repeated or
    // out of order.
    expect(seqs).toEqual([...new Set(seqs)].sort((x, y) => x - y));
    expect(seqs[0]).toBe(lastSeq + 2); // lastSeq + 1 is its own message, kept from this session
    // 21 is 'before' plus the 20 offline texts, as Bob never marked anything read. His own 'mine'
    // does not count.
    expect(b.of('onTotalUnreadMessageCountChanged').at(-1)!.payload[0]).toBe(21);
    expect(b.of('onConversationChanged').length).toBeGreaterThan(0);
    await a.close();
    await b.close();
  });

  it.each([
    ['pruned events', (seq: number) => seq - 5, true],
    ['a seq from the future (a reset service)', (seq: number) => seq + 100, true],
    ['nothing missed', (seq: number) => seq, false],
  ])('resume reports a gap for %s', async (_what, lastSeqOf, gap) => {
    const [alice, bob] = [makeUser(ts, 'alice'), makeUser(ts, 'bob')];
    const a = await signedIn(ts, alice);
    const b = await signedIn(ts, bob);
    for (let i = 0; i < 5; i++) await a.request('sendMessage', textArgs(bob.userID, `m${i}`));
    await b.waitFor('onRecvNewMessage', 5);
    const seq = b.events.at(-1)!.seq!;
    // Say seq is 10: events up to 7 go and 8, 9 and 10 stay. A client at 5 needs 6 and 7, which
    // are gone, so there is a gap. One at 110 is ahead of the log, also a gap. One at 10 has
    // missed nothing.
    ts.server.ctx.db.prepare('DELETE FROM im_events WHERE user_id = ? AND seq <= ?').run(bob.userID, seq - 3);
    const r = await b.request<ImResumeData>('resume', { ...bob, sessionID: b.login!.sessionID, lastSeq: lastSeqOf(seq) });
    expect(r.data!.gap).toBe(gap);
    await a.close();
    await b.close();
  });

  it('resuming a session on a new connection retires the old one; another user naming it cannot', async () => {
    const [alice, mallory] = [makeUser(ts, 'alice'), makeUser(ts, 'mallory')];
    const old = await signedIn(ts, alice);
    const m = await WireClient.open(ts.origin);
    // The call succeeds for Mallory as herself despite naming Alice's session. The next line shows
    // that Alice's connection was not retired by it.
    expect((await m.request('resume', { ...mallory, sessionID: old.login!.sessionID, lastSeq: 0 })).code).toBe(0);
    expect((await old.request('getServerTime')).code).toBe(0);
    const closed = new Promise((resolve) => old.ws.once('close', resolve));
    const fresh = await WireClient.open(ts.origin);
    expect((await fresh.request('resume', { ...alice, sessionID: old.login!.sessionID, lastSeq: old.login!.seq })).code).toBe(0);
    // The test never closes the old client itself, so this resolves only when the server does.
    await closed;
    await m.close();
    await fresh.close();
  });

  it('a send retried after a dropped connection is stored once and answered with the same message', async () => {
    const [alice, bob] = [makeUser(ts, 'alice'), makeUser(ts, 'bob')];
    let a = await signedIn(ts, alice);
    const b = await signedIn(ts, bob);
    // Built once and sent three times, so each send carries the same clientMsgID. Calling textArgs
    // again would make a new ID and therefore a new message.
    const args = textArgs(bob.userID, 'exactly once');
    // The service stores the send, then the connection dies before the client reads the answer.
    a.raw(JSON.stringify({ id: 'lost', op: 'sendMessage', args }));
    // Bob receiving the text proves the server handled the send before the connection is cut.
    await b.waitFor('onRecvNewMessage');
    a.drop();
    a = await WireClient.open(ts.origin);
    // A plain login that names no session, so recognising the retry cannot depend on resuming the
    // old one.
    expect((await a.request('login', alice)).code).toBe(0);
    const retried = await a.request<ImMessage>('sendMessage', args);
    const again = await a.request<ImMessage>('sendMessage', args);
    expect(retried.code).toBe(0);
    expect(again.data!.msgID).toBe(retried.data!.msgID);
    const h = await b.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: alice.userID, count: 10 });
    expect(h.data!.messageList.map((m) => m.textElem!.text)).toEqual(['exactly once']);
    const c = await b.request<ImConversation>('getConversation', { conversationID: `c2c_${alice.userID}` });
    expect(c.data!.unreadCount).toBe(1);
    // One more round trip gives a duplicate push time to arrive before Bob's events are counted.
    await a.request('getServerTime');
    expect(b.of('onRecvNewMessage')).toHaveLength(1);
    await a.close();
    await b.close();
  });

  it('keeps serving others while one client sends garbage and drops', async () => {
    const [alice, bob] = [makeUser(ts, 'alice'), makeUser(ts, 'bob')];
    const a = await signedIn(ts, alice);
    const b = await signedIn(ts, bob);
    const bad = await WireClient.open(ts.origin);
    // Odd turns send bytes that are not JSON. Even turns send a well-formed frame with incomplete
    // arguments from a client that never signed in. No answer is awaited before the drop.
    for (let i = 0; i < 20; i++) bad.raw(i % 2 ? '\u0000\u0001' : JSON.stringify({ id: i, op: 'sendMessage', args: { clientMsgID: clientMsgID() } }));
    bad.drop();
    expect((await a.request('sendMessage', textArgs(bob.userID, 'still here'))).code).toBe(0);
    await b.waitFor('onRecvNewMessage');
    await a.close();
    await b.close();
  });
});
