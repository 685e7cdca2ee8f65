import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import type { ImConversation, ImConversationPage, ImMessage, ImMessageListResult, ImMessageReceipt } from '../../protocol/im/index.ts';
import { makeUser, sendTexts, signedIn, signedInPair, textArgs, type WireClient } from './testing/index.ts';

let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer();
});

afterAll(async () => {
  await ts.dispose();
});

const conv = async (c: WireClient, id: string) => (await c.request<ImConversation>('getConversation', { conversationID: id })).data;

describe('unread counts and read receipts', () => {
  it('rise for the receiver only, fall on read, and the receipt turns the sender\'s messages read', async () => {
    const { a, b, alice, bob, close } = await signedInPair(ts);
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
    const { a, b, alice, bob, close } = await signedInPair(ts);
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
    // Each send a second apart on the server's clock, so the order keys differ.
    const start = Date.now() - 60_000;
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      for (const [i, p] of peers.entries()) {
        vi.setSystemTime(start + i * 1_000);
        await c.request('sendMessage', textArgs(p.userID, 'hi'));
      }
    } finally {
      vi.useRealTimers();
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
    const { a, b, alice, bob, close } = await signedInPair(ts);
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
    const { a, b, alice, bob, close } = await signedInPair(ts);
    const [m1, m2] = await sendTexts(a, bob, 2);
    expect((await b.request('deleteMessages', { msgIDs: [m2.msgID] })).code).toBe(0);
    expect((await conv(b, `c2c_${alice}`))!.lastMessage!.msgID).toBe(m1.msgID);
    expect((await b.request<ImMessage[]>('findMessages', { messageIDList: [m1.msgID, m2.msgID] })).data!.map((m) => m.msgID)).toEqual([m1.msgID]);
    expect((await a.request<ImMessage[]>('findMessages', { messageIDList: [m2.msgID] })).data).toHaveLength(1);
    await close();
  });
});
