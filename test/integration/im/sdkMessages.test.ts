/*
 * Exercises messaging between signed-in clients through the service: history pages, unread counts,
 * read receipts, revokes, modifications and typing notices. One bed with clients a and b serves
 * the whole file, so their conversation and their event logs keep growing from test to test. Tests
 * therefore find messages by ID, compare counts with a value read beforehand, or use accounts of
 * their own where exact contents matter. Most follow one pattern: act through one client, wait for
 * the event at the other, then query the stored state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImHistoryGetType, type ImMessage, type ImMessageReceipt } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';

const A = 'VL00000011';
const B = 'VL00000012';
const C = 'VL00000013';

let bed: ImTestBed;
let a: TestClient;
let b: TestClient;

beforeAll(async () => {
  bed = await startImTestBed();
  bed.addUser(A, 'Ann');
  bed.addUser(B, 'Bob');
  bed.addUser(C, 'Cid');
  a = await bed.client(A);
  b = await bed.client(B);
});

afterAll(async () => {
  await bed.dispose();
});

/**
 * Reads the client's whole log of new-message events, including those caused by earlier tests.
 */
function received(c: TestClient): ImMessage[] {
  return c.named('message', 'onRecvNewMessage').map(([m]) => m as ImMessage);
}

/**
 * `extra` is spread last, so a caller can add send options such as cloud data or override the
 * defaults. The result is the sender's copy; delivery is not awaited here, and tests that need it
 * call `arrived`.
 */
async function text(from: TestClient, to: string, body: string, extra: Record<string, unknown> = {}) {
  const mm = from.sdk.getMessageManager();
  const created = await mm.createTextMessage({ text: body });
  const r = await mm.sendMessage({ id: created.data!.id, receiver: to, groupID: '', ...extra });
  expect(r.code).toBe(0);
  return r.data!;
}

async function arrived(c: TestClient, msgID: string): Promise<ImMessage> {
  return until(() => received(c).find((m) => m.msgID === msgID), 3000, `message ${msgID} at ${c.userID}`);
}

/**
 * `lastMsgID` is the paging anchor. Left out with CLOUD_OLDER, the page starts at the newest
 * message.
 */
async function history(c: TestClient, peer: string, getType: number, count: number, lastMsgID?: string) {
  const r = await c.sdk.getMessageManager().getHistoryMessageListV2({ getType, userID: peer, count, lastMsgSeq: -1, lastMsgID });
  expect(r.code).toBe(0);
  return r.data!;
}

describe('history paging', () => {
  it('pages 3 times older from the newest and 3 times newer from the oldest, with exclusive anchors', async () => {
    // Fresh accounts give a conversation holding nothing but these 25 messages, which the exact
    // page contents and sequence numbers below depend on.
    bed.addUser('VL00000021');
    bed.addUser('VL00000022');
    const x = await bed.client('VL00000021');
    const sent: string[] = [];
    // Each send is awaited before the next, which fixes the order h1 to h25.
    for (let i = 1; i <= 25; i += 1) sent.push((await text(x, 'VL00000022', `h${i}`)).msgID);
    const t = (l: readonly ImMessage[]) => l.map((m) => m.textElem?.text);

    const p1 = await history(x, 'VL00000022', ImHistoryGetType.CLOUD_OLDER, 10);
    expect([t(p1.messageList), p1.isFinished]).toEqual([['h25', 'h24', 'h23', 'h22', 'h21', 'h20', 'h19', 'h18', 'h17', 'h16'], false]);
    // The anchor is the last entry of the previous page, here h16, and is itself left out, so this
    // page starts at h15. Two full pages cover 20 messages, and the third returns the remaining 5
    // with `isFinished` true.
    const p2 = await history(x, 'VL00000022', ImHistoryGetType.CLOUD_OLDER, 10, p1.messageList.at(-1)!.msgID);
    expect([t(p2.messageList), p2.isFinished]).toEqual([['h15', 'h14', 'h13', 'h12', 'h11', 'h10', 'h9', 'h8', 'h7', 'h6'], false]);
    const p3 = await history(x, 'VL00000022', ImHistoryGetType.CLOUD_OLDER, 10, p2.messageList.at(-1)!.msgID);
    expect([t(p3.messageList), p3.isFinished]).toEqual([['h5', 'h4', 'h3', 'h2', 'h1'], true]);
    // Sequence numbers run from 1 within this conversation, so the newest page carries 25 down to
    // 16.
    expect(p1.messageList.map((m) => Number(m.seq))).toEqual(Array.from({ length: 10 }, (_, i) => 25 - i));

    // Newer pages come oldest first, the reverse of the older ones, so the last entry is again the
    // next anchor. Starting after h1 leaves 24 messages: pages of 10, 10 and 4.
    const n1 = await history(x, 'VL00000022', ImHistoryGetType.CLOUD_NEWER, 10, sent[0]);
    expect([t(n1.messageList), n1.isFinished]).toEqual([['h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8', 'h9', 'h10', 'h11'], false]);
    const n2 = await history(x, 'VL00000022', ImHistoryGetType.CLOUD_NEWER, 10, n1.messageList.at(-1)!.msgID);
    expect(t(n2.messageList)).toEqual(['h12', 'h13', 'h14', 'h15', 'h16', 'h17', 'h18', 'h19', 'h20', 'h21']);
    const n3 = await history(x, 'VL00000022', ImHistoryGetType.CLOUD_NEWER, 10, n2.messageList.at(-1)!.msgID);
    expect([t(n3.messageList), n3.isFinished]).toEqual([['h22', 'h23', 'h24', 'h25'], true]);
  });
});

describe('unread counts and read receipts', () => {
  it('rise for the receiver only, fall on read, and the sender learns the peer read', async () => {
    const conv = (c: TestClient, peer: string) => c.sdk.getConversationManager().getConversation({ conversationID: `c2c_${peer}` });
    // The total is compared with this starting value, but the conversation's own count is expected
    // to be exactly 3. That holds while no earlier test leaves unread messages from A to B, so the
    // order of tests in this file matters.
    const before = (await b.sdk.getConversationManager().getTotalUnreadMessageCount()).data ?? 0;
    const sent = [await text(a, B, 'u1'), await text(a, B, 'u2'), await text(a, B, 'u3')];
    await arrived(b, sent[2].msgID);
    expect((await conv(b, A)).data?.unreadCount).toBe(3);
    expect((await b.sdk.getConversationManager().getTotalUnreadMessageCount()).data).toBe(before + 3);
    expect((await conv(a, B)).data?.unreadCount).toBe(0);
    await until(() => b.named('conversation', 'onTotalUnreadMessageCountChanged').some(([n]) => n === before + 3), 3000, 'total pushed');
    expect(sent.every((m) => m.isPeerRead === false)).toBe(true);

    expect((await b.sdk.getMessageManager().markC2CMessageAsRead({ userID: A })).code).toBe(0);
    expect((await conv(b, A)).data?.unreadCount).toBe(0);
    // `at(-1)` yields undefined until a receipt arrives, which keeps the wait going. The value is
    // the event's argument list, and its first argument is itself a list of receipts.
    const receipts = await until(() => a.named('message', 'onRecvC2CReadReceipt').at(-1), 3000, 'read receipt');
    expect((receipts[0] as ImMessageReceipt[])[0]).toMatchObject({ userID: B });
    // The messages are fetched again because `sent` holds the objects returned at send time; the
    // read state is checked on the sender's stored copies.
    const own = await a.sdk.getMessageManager().findMessages({ messageIDList: sent.map((m) => m.msgID) });
    expect(own.data?.map((m) => m.isPeerRead)).toEqual([true, true, true]);
    await until(() => b.named('conversation', 'onTotalUnreadMessageCountChanged').some(([n]) => n === before), 3000, 'total back');
  });
});

describe('revoke and modify', () => {
  it('a revoke reaches the peer and history shows status 6', async () => {
    const m = await text(a, B, 'oops');
    await arrived(b, m.msgID);
    expect((await a.sdk.getMessageManager().revokeMessage({ msgID: m.msgID })).code).toBe(0);
    await until(() => b.named('message', 'onRecvMessageRevoked').some(([id]) => id === m.msgID), 3000, 'revoke at B');
    const seen = await b.sdk.getMessageManager().findMessages({ messageIDList: [m.msgID] });
    expect(seen.data?.[0].status).toBe(6);
  });

  it('a modify by the peer (a reaction) reaches the sender with the new cloud data', async () => {
    const m = await text(a, B, 'react to me', { cloudCustomData: '{"messageFeature":{"needTyping":1,"version":1}}' });
    const atB = await arrived(b, m.msgID);
    expect(atB.cloudCustomData).toBe('{"messageFeature":{"needTyping":1,"version":1}}');
    // The kit rewrites the reaction object inside the cloud data it last saw.
    const cloudCustomData = JSON.stringify({ ...JSON.parse(atB.cloudCustomData), messageReaction: { '128077': [B] } });
    const r = await b.sdk.getMessageManager().modifyMessage({ message: { ...atB, cloudCustomData } });
    expect(r.code).toBe(0);
    expect(r.data?.message.cloudCustomData).toBe(cloudCustomData);
    const mod = await until(
      () => a.named('message', 'onRecvMessageModified').map(([x]) => x as ImMessage).find((x) => x.msgID === m.msgID),
      3000,
      'modify at A',
    );
    // `isSelf` stays true at A although B made the change, since it tells who sent the message and
    // not who last modified it.
    expect(mod).toMatchObject({ cloudCustomData, isSelf: true });
  });
});

describe('typing notices', () => {
  // Kept as one string because the tests recognise the notice by comparing its data character for
  // character.
  const typing = JSON.stringify({ businessID: 'user_typing_status', typingStatus: 1, userAction: 14, version: 0, actionParam: 'EIMAMSG_InputStatus_Ing' });

  async function sendTyping(to: string) {
    const mm = a.sdk.getMessageManager();
    const created = await mm.createCustomMessage({ data: typing, desc: '', extension: '' });
    return mm.sendMessage({ id: created.data!.id, receiver: to, groupID: '', onlineUserOnly: true });
  }

  it('reaches an online peer, is not stored and counts nothing', async () => {
    // Earlier tests leave unread messages from A, so the check is that this number does not
    // change, not that it is zero.
    const unread = (await b.sdk.getConversationManager().getConversation({ conversationID: `c2c_${A}` })).data?.unreadCount;
    const r = await sendTyping(B);
    expect(r.code).toBe(0);
    const got = await until(() => received(b).find((m) => m.customElem?.data === typing), 3000, 'typing at B');
    expect(got.elemType).toBe(2);
    const h = await history(b, A, ImHistoryGetType.CLOUD_OLDER, 50);
    expect(h.messageList.some((m) => m.customElem?.data === typing)).toBe(false);
    expect((await b.sdk.getConversationManager().getConversation({ conversationID: `c2c_${A}` })).data?.unreadCount).toBe(unread);
  });

  it('never reaches a peer that was offline when it was sent', async () => {
    const c = await bed.client(C);
    // The offline flag has to be set before the socket is dropped; otherwise the client could
    // reconnect at once and receive the notice.
    c.net.offline = true;
    c.net.sockets.at(-1)!.drop();
    await until(() => c.named('sdk', 'onConnectFailed').length > 0, 3000, 'C offline');
    // The send succeeds even though the receiver is offline, so the sender cannot tell from the
    // code whether the notice was seen.
    expect((await sendTyping(C)).code).toBe(0);
    // This ordinary message is sent after the notice and marks the end of the catch-up. Once it
    // has arrived, a stored notice would show as well, so the exact list `[1]`, one text message,
    // proves that the notice was dropped.
    const after = await text(a, C, 'real message');
    c.net.offline = false;
    await arrived(c, after.msgID);
    expect(received(c).map((m) => m.elemType)).toEqual([1]);
  });
});
