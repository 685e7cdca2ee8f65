/*
 * Exercises history paging and message search through real requests to a test server. One server
 * is started for the whole file and disposed at the end, so the tests share its data; each opens
 * its own sessions and closes them when done. The paging tests send numbered texts from one user
 * and read them back as the other, which makes page borders visible in the expected lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import type { ImMessage, ImMessageListResult } from '../../protocol/im/index.ts';
import { makeUser, sendTexts, signedIn, signedInPair, textArgs } from './testing/index.ts';

let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer();
});

afterAll(async () => {
  await ts.dispose();
});

describe('history paging', () => {
  it('walks three pages older and three pages newer with exclusive anchors and isFinished', async () => {
    const { a, b, bob, alice, close } = await signedInPair(ts);
    await sendTexts(a, bob, 15);
    const older: string[][] = [];
    let anchor = '';
    let finished = false;
    while (!finished) {
      // On the first pass neither anchor applies: the empty ID is sent as undefined and a sequence
      // of -1 is below the accepted range, so paging starts at the newest message. Later passes
      // are steered by the ID.
      const r = await b.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: alice, count: 5, lastMsgID: anchor || undefined, lastMsgSeq: -1 });
      const page = r.data!.messageList;
      older.push(page.map((m) => m.textElem!.text));
      // Fifteen messages fill exactly three pages. The third query finds no sixth row, so the flag
      // is already true there and no empty fourth page follows.
      finished = r.data!.isFinished;
      // The last entry of an older page is its oldest message, from which the next page continues.
      // An empty page keeps the previous anchor.
      anchor = page[page.length - 1]?.msgID ?? anchor;
      // Ends the loop if isFinished never turns true, so a paging error shows up as a failed
      // comparison and not as a hang.
      if (older.length > 5) break;
    }
    expect(older).toEqual([
      ['m15', 'm14', 'm13', 'm12', 'm11'],
      ['m10', 'm9', 'm8', 'm7', 'm6'],
      ['m5', 'm4', 'm3', 'm2', 'm1'],
    ]);

    // A bare sequence anchor is inclusive for older pages, so sequence 1 returns the first message
    // itself, with nothing below it.
    const oldest = (await b.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: alice, count: 1, lastMsgSeq: 1 })).data!;
    expect(oldest.messageList.map((m) => m.seq)).toEqual(['1']);
    expect(oldest.isFinished).toBe(true);

    const newer: string[][] = [];
    // This ID anchor is exclusive, so the newer walk begins at m2 and its 14 messages split into
    // pages of 5, 5 and 4.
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
    const { a, b, bob, alice, close } = await signedInPair(ts);
    await sendTexts(a, bob, 6);
    const r = await b.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: alice, count: 3, lastMsgSeq: 4 });
    expect(r.data!.messageList.map((m) => m.seq)).toEqual(['4', '3', '2']);
    // Four rows qualify, sequences 4 down to 1, and only three fit, so one older message remains.
    expect(r.data!.isFinished).toBe(false);
    await close();
  });

  it('refuses an anchor from another conversation', async () => {
    const { a, b, bob, alice, close } = await signedInPair(ts);
    const carol = makeUser(ts, 'carol');
    // The message exists, but in the conversation with carol, while the request below reads the
    // one between alice and bob.
    const [m] = await sendTexts(a, carol.userID, 1);
    await sendTexts(a, bob, 1);
    expect((await b.request('getHistoryMessageListV2', { getType: 1, userID: alice, count: 5, lastMsgID: m.msgID })).code).toBe(20003);
    await close();
  });
});

describe('message search', () => {
  it('finds text in the viewer\'s conversations, pages by conversation, and escapes LIKE patterns', async () => {
    const me = makeUser(ts, 'searcher');
    const c = await signedIn(ts, me);
    const [p1, p2, p3] = [makeUser(ts, 's1'), makeUser(ts, 's2'), makeUser(ts, 's3')];
    await c.request('sendMessage', textArgs(p1.userID, 'lunch at noon'));
    await c.request('sendMessage', textArgs(p1.userID, 'LUNCH again'));
    await c.request('sendMessage', textArgs(p2.userID, 'lunch?'));
    await c.request('sendMessage', textArgs(p3.userID, '100% sure'));
    // Others' conversations stay out of reach.
    const other = await signedIn(ts, p2);
    await other.request('sendMessage', textArgs(p3.userID, 'lunch secret'));

    type Result = { totalCount: number; messageSearchResultItems: { conversationID: string; messageCount: number; messageList: ImMessage[] }[] };
    const global = (await c.request<Result>('searchLocalMessages', { searchParam: { keywordList: ['lunch'], pageSize: 1, pageIndex: 0 } })).data!;
    // Counts conversations, not messages: three texts match, two of them in the chat with p1. The
    // page size of 1 therefore spreads the result over two pages.
    expect(global.totalCount).toBe(2);
    expect(global.messageSearchResultItems).toHaveLength(1);
    const second = (await c.request<Result>('searchLocalMessages', { searchParam: { keywordList: ['lunch'], pageSize: 1, pageIndex: 1 } })).data!;
    // Both sides are sorted because the order of conversations across pages is not part of this
    // check.
    const ids = [...global.messageSearchResultItems, ...second.messageSearchResultItems].map((i) => i.conversationID).sort();
    expect(ids).toEqual([`c2c_${p1.userID}`, `c2c_${p2.userID}`].sort());

    const inOne = (await c.request<Result>('searchLocalMessages', { searchParam: { conversationID: `c2c_${p1.userID}`, keywordList: ['lunch'], pageSize: 30, pageIndex: 0 } })).data!;
    expect(inOne.messageSearchResultItems[0].messageCount).toBe(2);
    // Matching ignores case, and the hits within a conversation come newest first.
    expect(inOne.messageSearchResultItems[0].messageList.map((m) => m.textElem!.text)).toEqual(['LUNCH again', 'lunch at noon']);

    const pct = (await c.request<Result>('searchLocalMessages', { searchParam: { keywordList: ['0%'], pageSize: 5, pageIndex: 0 } })).data!;
    expect(pct.totalCount).toBe(1);
    // As a raw LIKE pattern the underscore would match any single character and so hit every text.
    // Taken literally it occurs in none of them.
    const underscore = (await c.request<Result>('searchLocalMessages', { searchParam: { keywordList: ['_'], pageSize: 5, pageIndex: 0 } })).data!;
    expect(underscore.totalCount).toBe(0);
    await c.close();
    await other.close();
  });
});
