/*
 * Covers the life of a session: signing in and out, the codes given when no session can be
 * reached, and recovery after a lost connection or a service restart. Each test gets its own bed,
 * because several stop the server and many compare complete event logs. Connection failures are
 * produced through the client's `net` object, which can be switched offline, drop a socket, or cut
 * the connection after a chosen outgoing frame. Recovery tests then wait for a minimum number of
 * events, let the client catch up, and compare the exact list so that duplicates show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../../server/testing/index.ts';
import { signUserSig } from '../../../server/usersig.ts';
import {
  IM_ERR_DISCONNECTED,
  IM_ERR_NOT_LOGGED_IN,
  IM_ERR_UNKNOWN_ACCOUNT,
  IM_ERR_USERSIG_EXPIRED,
  IM_ERR_USERSIG_INVALID,
  ImLoginStatus,
  ImSdk,
  type ImMessage,
} from '../../../src/platform/im/index.ts';
import { caughtUp, startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';

const A = 'VL00000001';
const B = 'VL00000002';

let bed: ImTestBed;

beforeEach(async () => {
  bed = await startImTestBed();
  bed.addUser(A, 'Ann');
  bed.addUser(B, 'Bob');
});

afterEach(async () => {
  await bed.dispose();
});

/**
 * Returns the whole answer without checking its code, since some callers expect a failure or try
 * again after one.
 */
async function sendText(from: TestClient, to: string, text: string) {
  const mm = from.sdk.getMessageManager();
  const created = await mm.createTextMessage({ text });
  return mm.sendMessage({ id: created.data!.id, receiver: to, groupID: '' });
}

function received(c: TestClient): ImMessage[] {
  return c.named('message', 'onRecvNewMessage').map(([m]) => m as ImMessage);
}

describe('login', () => {
  it('signs in with a good signature and reports the user, then signs out', async () => {
    const a = await bed.client(A, { login: false });
    expect((await a.sdk.getLoginStatus()).data).toBe(ImLoginStatus.LOGOUT);
    expect(await a.sdk.login({ userID: A, userSig: a.sig })).toEqual({ code: 0, desc: expect.any(String) });
    expect(await a.sdk.getLoginUser()).toMatchObject({ code: 0, data: A });
    expect((await a.sdk.getLoginStatus()).data).toBe(ImLoginStatus.LOGINED);
    // An unknown user ID is left out of the result and does not fail the request: two IDs are
    // asked for, one profile comes back, and the code is 0.
    const self = await a.sdk.getUsersInfo({ userIDList: [A, 'VL09999999'] });
    expect(self.code).toBe(0);
    expect(self.data?.map((p) => [p.userID, p.nickName, p.customInfo.ChatNo])).toEqual([[A, 'Ann', A]]);
    await until(() => a.named('conversation', 'onSyncServerFinish').length === 1, 3000, 'onSyncServerFinish');

    expect((await a.sdk.logout()).code).toBe(0);
    expect((await a.sdk.getLoginUser()).data).toBe('');
    expect((await a.sdk.getConversationManager().getTotalUnreadMessageCount()).code).toBe(IM_ERR_NOT_LOGGED_IN);
  });

  // Each row builds its signature from the valid one or from scratch. The first swaps the last
  // four characters so that the length stays the same, the third is signed with a lifetime of -10
  // and is already expired, and the fourth is correctly signed but for `imAppId + 1`.
  it.each([
    ['a forged signature', (sig: string) => sig.slice(0, -4) + 'AAAA', IM_ERR_USERSIG_INVALID],
    ['another user’s signature', () => bed.sign(B), IM_ERR_USERSIG_INVALID],
    ['an expired signature', () => bed.sign(A, -10), IM_ERR_USERSIG_EXPIRED],
    ['a signature of another application', () => signUserSig(bed.server.settings.userSigSecret, bed.server.settings.imAppId + 1, A, 3600), IM_ERR_USERSIG_INVALID],
  ])('refuses %s with its code and announces onUserSigExpired', async (_label, make, code) => {
    const a = await bed.client(A, { login: false });
    const r = await a.sdk.login({ userID: A, userSig: make(a.sig) });
    expect(r.code).toBe(code);
    expect((await a.sdk.getLoginUser()).data).toBe('');
    await until(() => a.named('sdk', 'onUserSigExpired').length === 1, 3000, 'onUserSigExpired');
  });

  it('a second login of the signed-in user succeeds and messages still arrive once', async () => {
    const a = await bed.client(A);
    const b = await bed.client(B);
    expect((await a.sdk.login({ userID: A, userSig: a.sig })).code).toBe(0);
    const sent = await sendText(b, A, 'after the second login');
    await until(() => received(a).length === 1, 3000, 'delivery');
    // Delivery alone would not reveal a second copy that arrives slightly later, so the client is
    // brought up to date before the complete list is compared.
    await caughtUp(a);
    expect(received(a).map((m) => m.msgID)).toEqual([sent.data!.msgID]);
  });

  it('refuses an account the service does not know', async () => {
    // This ID was never added to the bed, yet it still gets a signature, so the refusal concerns
    // the account and not the signature.
    const c = await bed.client('VL00000077', { login: false });
    expect((await c.sdk.login({ userID: 'VL00000077', userSig: c.sig })).code).toBe(IM_ERR_UNKNOWN_ACCOUNT);
  });
});

describe('calls that cannot reach a session answer a code and never throw', () => {
  it('before login, every area answers IM_ERR_NOT_LOGGED_IN', async () => {
    const a = await bed.client(A, { login: false });
    const mm = a.sdk.getMessageManager();
    // Creating a message works without a session; it is the later send that needs one.
    const created = await mm.createTextMessage({ text: 'early' });
    // `Promise.all` rejects as soon as one call throws, so reaching the loop already proves that
    // each of these calls answered with a result.
    const answers = await Promise.all([
      a.sdk.getUsersInfo({ userIDList: [A] }),
      a.sdk.getServerTime(),
      a.sdk.getConversationManager().getConversationList({ nextSeq: '0', count: 40 }),
      a.sdk.getConversationManager().getTotalUnreadMessageCount(),
      mm.getHistoryMessageListV2({ getType: 1, userID: B, count: 20, lastMsgSeq: -1 }),
      mm.setLocalCustomInt({ msgID: 'x', localCustomInt: 1 }),
      mm.markC2CMessageAsRead({ userID: B }),
      a.sdk.getFriendshipManager().getFriendList(),
      a.sdk.getGroupManager().getJoinedGroupList(),
    ]);
    for (const r of answers) expect(r.code).toBe(IM_ERR_NOT_LOGGED_IN);
    const send = await mm.sendMessage({ id: created.data!.id, receiver: B, groupID: '' });
    expect(send.code).toBe(IM_ERR_NOT_LOGGED_IN);
    // A refused send still returns the message, with status 3, so its text is not lost to the
    // caller.
    expect(send.data).toMatchObject({ status: 3, elemType: 1, textElem: { text: 'early' } });
  });

  it('before initSDK and after unInitSDK, calls answer IM_ERR_DISCONNECTED', async () => {
    const sdk = new ImSdk({ url: `${bed.server.origin.replace('http', 'ws')}/im`, indexedDB: null });
    expect((await sdk.login({ userID: A, userSig: bed.sign(A) })).code).toBe(IM_ERR_DISCONNECTED);
    const a = await bed.client(A);
    await a.sdk.unInitSDK();
    expect((await a.sdk.getLoginUser()).data).toBe('');
    expect((await a.sdk.login({ userID: A, userSig: a.sig })).code).toBe(IM_ERR_DISCONNECTED);
  });

  it('initSDK refuses an application ID that is not a positive integer', async () => {
    const sdk = new ImSdk({ url: 'ws://127.0.0.1:9/im', indexedDB: null });
    // A bad ID is reported through `data: false` and not by throwing: 0 is not positive, and 1.5
    // is not an integer.
    expect(await sdk.initSDK({ sdkAppID: 0 })).toMatchObject({ data: false });
    expect(await sdk.initSDK({ sdkAppID: 1.5 })).toMatchObject({ data: false });
  });

  it('after the server stops, calls and sends answer non-zero codes; the send keeps its message as failed', async () => {
    const a = await bed.client(A, { requestTimeoutMs: 1500 });
    const mm = a.sdk.getMessageManager();
    // The message is created while the server still runs, so the failure below belongs to the send
    // alone.
    const created = await mm.createTextMessage({ text: 'late' });
    await bed.server.stop();
    // Either sign of the drop will do: the failure event, or each of the client's sockets having
    // reached `readyState` 3, which is CLOSED.
    await until(() => a.named('sdk', 'onConnectFailed').length > 0 || a.net.sockets.every((s) => s.readyState === 3), 3000, 'the drop');
    const list = await a.sdk.getConversationManager().getConversationList({ nextSeq: '0', count: 40 });
    expect(list.code).not.toBe(0);
    const send = await mm.sendMessage({ id: created.data!.id, receiver: B, groupID: '' });
    expect(send.code).not.toBe(0);
    expect(send.data).toMatchObject({ status: 3, textElem: { text: 'late' } });
  });
});

describe('reconnection', () => {
  it('a client offline for 20 messages catches up after reconnecting, each event once', async () => {
    const a = await bed.client(A);
    const b = await bed.client(B);
    expect((await sendText(a, B, 'before')).code).toBe(0);
    await until(() => received(b).length === 1, 3000, 'first message');

    // Going offline before dropping the socket keeps B from reconnecting while the 20 messages are
    // sent.
    b.net.offline = true;
    b.net.sockets.at(-1)!.drop();
    await until(() => b.named('sdk', 'onConnectFailed').length > 0, 3000, 'B offline');
    for (let i = 0; i < 20; i += 1) expect((await sendText(a, B, `m${i}`)).code).toBe(0);
    expect(received(b)).toHaveLength(1);

    b.net.offline = false;
    // The wait accepts 21 or more, so surplus events end it too and then fail the exact comparison
    // below instead of running into the timeout.
    await until(() => received(b).length >= 21, 10_000, 'the catch-up');
    await caughtUp(b);
    const texts = received(b).map((m) => m.textElem?.text);
    expect(texts).toEqual(['before', ...Array.from({ length: 20 }, (_, i) => `m${i}`)]);
    expect(new Set(received(b).map((m) => m.msgID)).size).toBe(21);
    expect(received(b).every((m) => !m.isSelf && m.userID === A)).toBe(true);

    const conv = await b.sdk.getConversationManager().getConversation({ conversationID: `c2c_${A}` });
    // Nothing was marked as read, so the count is the first message plus the 20 missed ones. A
    // message counted both live and during catch-up would push it above 21.
    expect(conv.data?.unreadCount).toBe(21);
    expect(b.named('sdk', 'onConnectSuccess').length).toBeGreaterThanOrEqual(2);
  });

  it('a send in flight when the connection drops is sent again and stored once', async () => {
    const a = await bed.client(A);
    const b = await bed.client(B);
    // Set after sign-in, so the cut comes with the send: the frame goes out, but the connection is
    // lost before the sender has its answer.
    a.net.dropAfter = '"op":"sendMessage"';
    const r = await sendText(a, B, 'once only');
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({ status: 2, isSelf: true, userID: B, textElem: { text: 'once only' } });
    expect(a.net.sockets.length).toBeGreaterThanOrEqual(2);
    // The recorded frames show the same `clientMsgID` on both attempts. That shared ID is what
    // lets the service recognise the repeat and store one message; a new ID for the second attempt
    // would make it a second message.
    const sends = a.net.sent.filter((f) => f.includes('"op":"sendMessage"')).map((f) => JSON.parse(f).args.clientMsgID);
    expect(sends).toHaveLength(2);
    expect(sends[0]).toBe(sends[1]);

    await until(() => received(b).length === 1, 3000, 'delivery');
    await caughtUp(b);
    expect(received(b)).toHaveLength(1);
    const history = await b.sdk.getMessageManager().getHistoryMessageListV2({ getType: 1, userID: A, count: 20, lastMsgSeq: -1 });
    expect(history.data?.messageList.map((m) => m.msgID)).toEqual([r.data!.msgID]);
  });

  it('a request other than a send that is in flight when the connection drops answers IM_ERR_DISCONNECTED', async () => {
    const a = await bed.client(A);
    a.net.dropAfter = '"op":"getConversationList"';
    const r = await a.sdk.getConversationManager().getConversationList({ nextSeq: '0', count: 40 });
    // Unlike a send, this request is not repeated by the SDK. The caller gets the code and has to
    // ask again, as the wait below does until the session is back.
    expect(r.code).toBe(IM_ERR_DISCONNECTED);
    await until(async () => (await a.sdk.getConversationManager().getConversationList({ nextSeq: '0', count: 40 })).code === 0, 5000, 'the session back');
    expect((await a.sdk.getLoginUser()).data).toBe(A);
  });

  it('after a restart of the service both sessions resume, and what was sent meanwhile arrives once', async () => {
    const a = await bed.client(A);
    const b = await bed.client(B);
    expect((await sendText(a, B, 'before restart')).code).toBe(0);
    await until(() => received(b).length === 1, 3000, 'first message');
    // B is cut off before the server stops, so it cannot return with A and must fetch the later
    // message by catching up.
    b.net.offline = true;
    await bed.server.stop();
    // The same port lets the clients reconnect to the address they already have, and the same data
    // directory keeps the accounts and stored messages.
    const again = await startTestServer({ PORT: String(bed.server.settings.port) }, bed.server.dataDir);
    try {
      // A's first attempts may fail while it reconnects. A failure becomes undefined, so `until`
      // sends again, and the final list also shows that no failed attempt left a message behind.
      const back = await until(async () => (await sendText(a, B, 'after restart')).code === 0 || undefined, 10_000, 'A back');
      expect(back).toBe(true);
      expect((await a.sdk.getLoginUser()).data).toBe(A);
      b.net.offline = false;
      await until(() => received(b).length >= 2, 10_000, 'the catch-up');
      await caughtUp(b);
      expect(received(b).map((m) => m.textElem?.text)).toEqual(['before restart', 'after restart']);
    } finally {
      // The second server was started by this test and not by the bed, so it is stopped here even
      // when an expectation fails.
      await again.stop();
    }
  });
});
