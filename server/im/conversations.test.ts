import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import type { ImConversation, ImConversationPage, ImMessage, ImMessageListResult, ImMessageReceipt } from '../../src/platform/im/protocol.ts';
import { makeUser, signedIn, textArgs, type WireClient } from './testing.ts';

let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer();
});

afterAll(async () => {
  await ts.dispose();
});

async function pair(): Promise<{ a: WireClient; b: WireClient; alice: string; bob: string; close: () => Promise<void> }> {
  const alice = makeUser(ts, 'alice');
  const bob = makeUser(ts, 'bob');
  const a = await signedIn(ts, alice);
  const b = await signedIn(ts, bob);
  return { a, b, alice: alice.userID, bob: bob.userID, close: async () => void (await Promise.all([a.close(), b.close()])) };
}

async function sendTexts(from: WireClient, to: string, n: number, prefix = 'm'): Promise<ImMessage[]> {
  const out: ImMessage[] = [];
  for (let i = 1; i <= n; i++) out.push((await from.request<ImMessage>('sendMessage', textArgs(to, `${prefix}${i}`))).data!);
  return out;
}

const conv = async (c: WireClient, id: string) => (await c.request<ImConversation>('getConversation', { conversationID: id })).data;

describe('history paging', () => {
  it('walks three pages older and three pages newer with exclusive anchors and isFinished', async () => {
    const { a, b, bob, alice, close } = await pair();
    await sendTexts(a, bob, 15);
    const older: string[][] = [];
    let anchor = '';
    let finished = false;
    while (!finished) {
      const r = await b.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: alice, count: 5, lastMsgID: anchor || undefined, lastMsgSeq: -1 });
      const page = r.data!.messageList;
      older.push(page.map((m) => m.textElem!.text));
      finished = r.data!.isFinished;
      anchor = page[page.length - 1]?.msgID ?? anchor;
      if (older.length > 5) break;
    }
    expect(older).toEqual([
      ['m15', 'm14', 'm13', 'm12', 'm11'],
      ['m10', 'm9', 'm8', 'm7', 'm6'],
      ['m5', 'm4', 'm3', 'm2', 'm1'],
    ]);

    const oldest = (await b.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: alice, count: 1, lastMsgSeq: 1 })).data!;
    expect(oldest.messageList.map((m) => m.seq)).toEqual(['1']);
    expect(oldest.isFinished).toBe(true);

    const newer: string[][] = [];
    anchor = oldest.messageList[0].msgID;
    finished = false;
    while (!finished && newer.length < 5) {
      const r = await b.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 2, userID: alice, count: 5, lastMsgID: anchor });
      const page = r.data!.messageList;
      newer.push(page.map((m) => m.textElem!.text));
      finished = r.data!.isFinished;
      anchor = page[page.length - 1]?.msgID ?? anchor;
    }
    expect(newer).toEqual([
      ['m2', 'm3', 'm4', 'm5', 'm6'],
      ['m7', 'm8', 'm9', 'm10', 'm11'],
      ['m12', 'm13', 'm14', 'm15'],
    ]);
    await close();
  });

  it('a sequence anchor of an older page includes that sequence (jump to the first unread)', async () => {
    const { a, b, bob, alice, close } = await pair();
    await sendTexts(a, bob, 6);
    const r = await b.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: alice, count: 3, lastMsgSeq: 4 });
    expect(r.data!.messageList.map((m) => m.seq)).toEqual(['4', '3', '2']);
    expect(r.data!.isFinished).toBe(false);
    await close();
  });

  it('refuses an anchor from another conversation', async () => {
    const { a, b, bob, alice, close } = await pair();
    const carol = makeUser(ts, 'carol');
    const [m] = await sendTexts(a, carol.userID, 1);
    await sendTexts(a, bob, 1);
    expect((await b.request('getHistoryMessageListV2', { getType: 1, userID: alice, count: 5, lastMsgID: m.msgID })).code).toBe(20003);
    await close();
  });
});

describe('unread counts and read receipts', () => {
  it('rise for the receiver only, fall on read, and the receipt turns the sender\'s messages read', async () => {
    const { a, b, alice, bob, close } = await pair();
    await sendTexts(a, bob, 3);
    await b.until(() => b.of('onTotalUnreadMessageCountChanged').some((e) => e.payload[0] === 3), 'total 3');
    expect((await conv(b, `c2c_${alice}`))!.unreadCount).toBe(3);
    expect((await conv(a, `c2c_${bob}`))!.unreadCount).toBe(0);
    expect((await a.request<number>('getTotalUnreadMessageCount')).data).toBe(0);
    expect((await b.request<number>('getTotalUnreadMessageCount')).data).toBe(3);

    const mine = await a.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: bob, count: 10 });
    expect(mine.data!.messageList.every((m) => m.isPeerRead === false)).toBe(true);

    expect((await b.request('markC2CMessageAsRead', { userID: alice })).code).toBe(0);
    const [receipt] = await a.waitFor('onRecvC2CReadReceipt');
    expect((receipt.payload[0] as ImMessageReceipt[])[0]).toMatchObject({ userID: bob });
    expect((await conv(b, `c2c_${alice}`))!.unreadCount).toBe(0);
    expect(b.of('onTotalUnreadMessageCountChanged').at(-1)!.payload[0]).toBe(0);
    const after = await a.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: bob, count: 10 });
    expect(after.data!.messageList.every((m) => m.isPeerRead)).toBe(true);
    expect((await conv(a, `c2c_${bob}`))!.lastMessage!.isPeerRead).toBe(true);

    // A second mark with nothing new sends no second receipt.
    await b.request('markC2CMessageAsRead', { userID: alice });
    await a.request('getServerTime');
    expect(a.of('onRecvC2CReadReceipt')).toHaveLength(1);
    await close();
  });

  it('excluded messages do not count as unread', async () => {
    const { a, b, alice, bob, close } = await pair();
    await a.request('sendMessage', textArgs(bob, 'call record', { isExcludedFromUnreadCount: true }));
    expect((await conv(b, `c2c_${alice}`))!.unreadCount).toBe(0);
    await close();
  });
});

describe('conversation list', () => {
  it('pages by cursor in orderkey order, pinned first, with "" after the last page', async () => {
    const me = makeUser(ts, 'me');
    const c = await signedIn(ts, me);
    const peers = Array.from({ length: 5 }, (_, i) => makeUser(ts, `p${i}`));
    for (const p of peers) {
      await c.request('sendMessage', textArgs(p.userID, 'hi'));
      await new Promise((r) => setTimeout(r, 3));
    }
    await c.request('pinConversation', { conversationID: `c2c_${peers[0].userID}`, isPinned: true });
    const seen: string[] = [];
    let cursor = '0';
    let pages = 0;
    while (cursor !== '' && pages < 10) {
      const r = await c.request<ImConversationPage>('getConversationList', { nextSeq: cursor, count: 2 });
      expect(r.code).toBe(0);
      seen.push(...r.data!.conversationList.map((x) => x.userID));
      cursor = r.data!.nextSeq;
      pages += 1;
    }
    expect(pages).toBe(3);
    expect(seen).toEqual([peers[0], peers[4], peers[3], peers[2], peers[1]].map((p) => p.userID));
    const all = (await c.request<ImConversationPage>('getConversationList', { nextSeq: '0', count: 40 })).data!.conversationList;
    expect(all.map((x) => x.orderkey)).toEqual([...all.map((x) => x.orderkey)].sort((x, y) => y - x));
    expect(all[0]).toMatchObject({ isPinned: true, showName: 'p0', type: 1, recvOpt: 0 });
    expect((await c.request<ImConversationPage>('getConversationList', { nextSeq: '', count: 2 })).data!.conversationList).toEqual([]);
    expect((await c.request('getConversationList', { nextSeq: 'garbage', count: 2 })).code).toBe(6003);
    await c.close();
  });

  it('keeps drafts with their time, receive options, and clears and deletes for the owner only', async () => {
    const { a, b, alice, bob, close } = await pair();
    await sendTexts(a, bob, 2);
    const id = `c2c_${bob}`;
    await a.request('setConversationDraft', { conversationID: id, draftText: '未完' });
    expect(await conv(a, id)).toMatchObject({ draftText: '未完' });
    expect((await conv(a, id))!.draftTimestamp).toBeGreaterThan(0);
    await a.request('setConversationDraft', { conversationID: id, draftText: '' });
    expect(await conv(a, id)).toMatchObject({ draftText: '', draftTimestamp: 0 });

    await a.request('setC2CReceiveMessageOpt', { userIDList: [bob], opt: 2 });
    expect((await conv(a, id))!.recvOpt).toBe(2);
    expect(a.of('onConversationChanged').at(-1)!.payload[0]).toEqual([expect.objectContaining({ conversationID: id, recvOpt: 2 })]);

    expect((await a.request('clearC2CHistoryMessage', { userID: bob })).code).toBe(0);
    expect((await conv(a, id))!.lastMessage).toBeNull();
    expect((await a.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: bob, count: 10 })).data!.messageList).toEqual([]);
    expect((await b.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: alice, count: 10 })).data!.messageList).toHaveLength(2);

    expect((await b.request('deleteConversation', { conversationID: `c2c_${alice}` })).code).toBe(0);
    expect(await conv(b, `c2c_${alice}`)).toBeNull();
    await a.request('sendMessage', textArgs(bob, 'back again'));
    expect((await conv(b, `c2c_${alice}`))!.lastMessage!.textElem!.text).toBe('back again');
    await close();
  });

  it('deleteMessages hides messages for the caller and moves the last message back', async () => {
    const { a, b, alice, bob, close } = await pair();
    const [m1, m2] = await sendTexts(a, bob, 2);
    expect((await b.request('deleteMessages', { msgIDs: [m2.msgID] })).code).toBe(0);
    expect((await conv(b, `c2c_${alice}`))!.lastMessage!.msgID).toBe(m1.msgID);
    expect((await b.request<ImMessage[]>('findMessages', { messageIDList: [m1.msgID, m2.msgID] })).data!.map((m) => m.msgID)).toEqual([m1.msgID]);
    expect((await a.request<ImMessage[]>('findMessages', { messageIDList: [m2.msgID] })).data).toHaveLength(1);
    await close();
  });
});
