/*
 * Tests message search at two levels. The first groups of tests send messages through clients of
 * one running server and compare the hits with what the searcher may see, covering scope, keywords
 * and paging. The index tests open a database of their own in a temporary directory, write message
 * rows directly and call catchUpSearchIndex themselves, so they can look at the index between a
 * write and its catch-up. The last test returns to the server to show that one batch of requests
 * is indexed before it commits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDb } from '../db.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import type { ImMessage, ImMessageSearchResult } from '../../protocol/im/index.ts';
import { imServiceOf } from './index.ts';
import { imMigrations } from './schema.ts';
import { catchUpSearchIndex, imSearchIndexStep } from './search-index.ts';
import { closeAll, groupText, makeGroup, people } from './testing/groups.ts';
import { textArgs, type WireClient } from './testing/index.ts';

let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer();
});

afterAll(async () => {
  await ts.dispose();
});

/**
 * Without a conversation ID the search covers all conversations and gives one item for each that
 * has a hit; with one it gives the hits of that conversation.
 */
async function search(c: WireClient, keyword: string, conversationID?: string, pageIndex = 0, pageSize = 30): Promise<ImMessageSearchResult> {
  const r = await c.request<ImMessageSearchResult>('searchLocalMessages', {
    searchParam: { conversationID, keywordList: [keyword], type: 0, userIDList: [], messageTypeList: [], searchTimePosition: 0, searchTimePeriod: 0, pageSize, pageIndex },
  });
  expect(r.code, r.desc).toBe(0);
  return r.data!;
}

/** Texts of the hits of a search in all conversations, each conversation's newest hit. */
async function globalTexts(c: WireClient, keyword: string): Promise<string[]> {
  // A page of 100 holds everything these tests send, so paging cannot hide a hit.
  const r = await search(c, keyword, undefined, 0, 100);
  return r.messageSearchResultItems.flatMap((i) => i.messageList.map((m) => m.textElem?.text ?? ''));
}

async function chatTexts(c: WireClient, keyword: string, conversationID: string): Promise<string[]> {
  const r = await search(c, keyword, conversationID, 0, 100);
  return r.messageSearchResultItems.flatMap((i) => i.messageList.map((m) => m.textElem?.text ?? ''));
}

/**
 * Returns the stored message, whose msgID the revoke, modify and delete requests need.
 */
async function send(c: WireClient, to: string, text: string): Promise<ImMessage> {
  const r = await c.request<ImMessage>('sendMessage', textArgs(to, text));
  expect(r.code, r.desc).toBe(0);
  return r.data!;
}

describe('message search scope', () => {
  it('finds only conversations the searcher is in: never a stranger pair, never a group left or never joined', async () => {
    const [me, ann, ben, cat] = await people(ts, 'me', 'ann', 'ben', 'cat');
    await send(ann.c, me.userID, 'kiwi from ann');
    await send(ben.c, cat.userID, 'kiwi between others');
    const joined = await makeGroup(ts, ann, [me, ben]);
    const left = await makeGroup(ts, ann, [me, ben]);
    const never = await makeGroup(ts, ann, [ben]);
    // All three messages are sent while me is still in the group called left. So me loses that hit
    // by quitting, not by having missed the message.
    for (const g of [joined, left, never]) expect((await ann.c.request('sendMessage', groupText(g, `kiwi in ${g === joined ? 'joined' : g === left ? 'left' : 'never'}`))).code).toBe(0);
    expect((await me.c.request('quitGroup', { groupID: left })).code).toBe(0);

    // Sorted on both sides, because the order of conversations is not what this test is about.
    expect((await globalTexts(me.c, 'kiwi')).sort()).toEqual(['kiwi from ann', 'kiwi in joined']);
    // Naming a conversation outright must not widen the scope. The request still succeeds, with an
    // empty result.
    expect(await chatTexts(me.c, 'kiwi', `group_${left}`)).toEqual([]);
    expect(await chatTexts(me.c, 'kiwi', `group_${never}`)).toEqual([]);
    // This names me's own chat with cat, which is empty; the message ben sent to cat must not turn
    // up in it.
    expect(await chatTexts(me.c, 'kiwi', `c2c_${cat.userID}`)).toEqual([]);
    // The short-keyword scan keeps the same scope.
    expect((await globalTexts(me.c, 'ki')).sort()).toEqual(['kiwi from ann', 'kiwi in joined']);
    // The counterpart: ben is in all three groups and in the chat with cat, so the messages me
    // could not find are there to be found.
    expect((await globalTexts(ben.c, 'kiwi')).sort()).toEqual(['kiwi between others', 'kiwi in joined', 'kiwi in left', 'kiwi in never']);
    await closeAll([me, ann, ben, cat]);
  });

  it('a revoke, a revoke written into cloud data, a delete and a cleared history take hits away', async () => {
    const [me, ann] = await people(ts, 'me', 'ann');
    const revoked = await send(ann.c, me.userID, 'plum one');
    const cloudRevoked = await send(ann.c, me.userID, 'plum two');
    const deleted = await send(ann.c, me.userID, 'plum three');
    await send(ann.c, me.userID, 'plum four');
    const reacted = await send(ann.c, me.userID, 'plum five');
    expect((await ann.c.request('revokeMessage', { msgID: revoked.msgID })).code).toBe(0);
    // The message is not revoked by request here; the flag in its cloud data alone must take it
    // out of the results.
    expect((await ann.c.request('modifyMessage', { message: { msgID: cloudRevoked.msgID, cloudCustomData: '{"isRevoke":true}' } })).code).toBe(0);
    // A change of cloud data without the revoke flag must leave the message findable, which is why
    // 'plum five' stays in the results.
    expect((await me.c.request('modifyMessage', { message: { msgID: reacted.msgID, cloudCustomData: '{"messageReaction":{"x":1}}' } })).code).toBe(0);
    expect((await me.c.request('deleteMessages', { msgIDs: [deleted.msgID] })).code).toBe(0);

    const cid = `c2c_${ann.userID}`;
    // The same expectations for a keyword of four characters and one of two, because keywords
    // shorter than a trigram are searched in another way.
    for (const k of ['plum', 'pl']) {
      expect(await chatTexts(me.c, k, cid), k).toEqual(['plum five', 'plum four']);
      // A delete is the deleter's alone.
      expect(await chatTexts(ann.c, k, `c2c_${me.userID}`), k).toEqual(['plum five', 'plum four', 'plum three']);
    }
    expect((await me.c.request('clearC2CHistoryMessage', { userID: ann.userID })).code).toBe(0);
    expect(await chatTexts(me.c, 'plum', cid)).toEqual([]);
    // Clearing hides what was there at that moment; messages that come later are found again.
    await send(ann.c, me.userID, 'plum after clear');
    expect(await globalTexts(me.c, 'plum')).toEqual(['plum after clear']);
    await closeAll([me, ann]);
  });
});

describe('message search keywords', () => {
  // Each row gives a name, a keyword and the texts it must find among those sent below. Several
  // keywords would mean something to FTS5, LIKE or SQL and must be matched as plain text. 'ld'
  // stands at the very end of 'say Hello world', so no trigram of that text begins with it.
  it.each([
    ['a Chinese word inside a sentence', '北京烤鸭', ['明天去北京烤鸭店吃饭']],
    ['a two-character Chinese word', '北京', ['明天去北京烤鸭店吃饭', '我在北京']],
    ['two characters ending the text', 'ld', ['say Hello world']],
    ['two characters in another case', 'WO', ['say Hello world']],
    ['one character', '店', ['明天去北京烤鸭店吃饭']],
    ['Latin, whatever the case', 'HELLO', ['say Hello world']],
    ['Chinese and Latin mixed', 'iPhone手机', ['新的iPhone手机到了']],
    ['a double quote', '"', ['he said "hi"', 'a"b"c']],
    ['quotes inside a word', 'a"b"c', ['a"b"c']],
    ['FTS operators as plain words', 'AND OR NOT', ['cats AND OR NOT dogs']],
    ['NEAR syntax', 'NEAR(a b)', ['see NEAR(a b) here']],
    ['a prefix star and a column filter', 'text:x*', ['literal text:x* here']],
    ['SQL text', "'); DROP TABLE im_messages; --", ["try '); DROP TABLE im_messages; -- now"]],
    ['LIKE wildcards stay literal', '100%', ['100% sure']],
    ['an underscore', 'a_b', ['snake a_b case']],
    ['a word nobody sent', '不存在的词', []],
  ])('%s', async (_name, keyword, expected) => {
    const [me, ann] = await people(ts, 'me', 'ann');
    // Every row of the table searches the same texts. 'aXb' is there for the underscore: as a LIKE
    // wildcard, 'a_b' would match it too, but only 'snake a_b case' is expected.
    for (const t of ['明天去北京烤鸭店吃饭', '我在北京', 'say Hello world', '新的iPhone手机到了', 'he said "hi"', 'a"b"c', 'cats AND OR NOT dogs', 'see NEAR(a b) here', 'literal text:x* here', "try '); DROP TABLE im_messages; -- now", '100% sure', 'snake a_b case', 'aXb']) {
      await send(ann.c, me.userID, t);
    }
    // expected is copied before sorting, because sort works in place and would reorder the table's
    // own array.
    expect((await chatTexts(me.c, keyword, `c2c_${ann.userID}`)).sort()).toEqual([...expected].sort());
    const all = await search(me.c, keyword);
    // Across all conversations, totalCount is the number of conversations and messageCount the
    // number of messages. For '北京' that is 1 and 2, as both hits are in the chat with ann.
    expect(all.totalCount).toBe(expected.length > 0 ? 1 : 0);
    expect(all.messageSearchResultItems[0]?.messageCount ?? 0).toBe(expected.length);
    await closeAll([me, ann]);
  });

  it('several keywords must all appear; blank keywords are ignored', async () => {
    const [me, ann] = await people(ts, 'me', 'ann');
    for (const t of ['red apple pie', 'red cherry', 'apple juice']) await send(ann.c, me.userID, t);
    // 'apple' is in two texts and 're' in two, but just 'red apple pie' has both. One keyword is
    // long and the other short, so the two kinds must also work together.
    const r = await me.c.request<ImMessageSearchResult>('searchLocalMessages', { searchParam: { keywordList: ['apple', 're', ' '], pageSize: 5, pageIndex: 0, conversationID: `c2c_${ann.userID}` } });
    expect(r.data!.messageSearchResultItems[0].messageList.map((m) => m.textElem!.text)).toEqual(['red apple pie']);
    // With nothing but blanks left, the search finds nothing, rather than everything.
    const blank = await me.c.request<ImMessageSearchResult>('searchLocalMessages', { searchParam: { keywordList: ['  '], pageSize: 5, pageIndex: 0 } });
    expect(blank.data!.totalCount).toBe(0);
    await closeAll([me, ann]);
  });
});

describe('message search of short keywords', () => {
  it('a two-character keyword begun by very many different trigrams is still found, by a scan', async () => {
    const [me, ann] = await people(ts, 'me', 'ann');
    // One message of 500 words, each 'zq' and a different character, so 500 distinct trigrams
    // begin with the keyword.
    const many = Array.from({ length: 500 }, (_, i) => `zq${String.fromCodePoint(0x4e00 + i)}`).join(' ');
    await send(ann.c, me.userID, many);
    // A text without the keyword, to show that the scan still filters.
    await send(ann.c, me.userID, 'no match here');
    expect(await chatTexts(me.c, 'zq', `c2c_${ann.userID}`)).toEqual([many]);
    expect(await globalTexts(me.c, 'zq')).toEqual([many]);
    await closeAll([me, ann]);
  });
});

describe('message search paging', () => {
  it('pages one conversation 30 at a time, newest first, with the count of all hits', async () => {
    const [me, ann] = await people(ts, 'me', 'ann');
    for (let i = 1; i <= 45; i++) await send(ann.c, me.userID, `pear ${i}`);
    await send(ann.c, me.userID, 'no fruit');
    const cid = `c2c_${ann.userID}`;
    // Page 0 holds 'pear 45' down to 'pear 16' and page 1 the remaining 15. The count stays at 45
    // whatever the page, and 'no fruit' is not in it.
    const first = await search(me.c, 'pear', cid, 0, 30);
    const second = await search(me.c, 'pear', cid, 1, 30);
    expect(first.messageSearchResultItems[0].messageCount).toBe(45);
    expect(first.messageSearchResultItems[0].messageList.map((m) => m.textElem!.text)).toEqual(Array.from({ length: 30 }, (_, i) => `pear ${45 - i}`));
    expect(second.messageSearchResultItems[0].messageList.map((m) => m.textElem!.text)).toEqual(Array.from({ length: 15 }, (_, i) => `pear ${15 - i}`));
    // Past the last hit the conversation's item is still returned, with an empty message list.
    expect((await search(me.c, 'pear', cid, 2, 30)).messageSearchResultItems[0].messageList).toEqual([]);
    await closeAll([me, ann]);
  });

  it('pages all conversations by their newest hit, each with its own count, the total being the conversations', async () => {
    const [me, ...others] = await people(ts, 'me', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7');
    for (const [i, o] of others.entries()) {
      // p1 sends one message, p2 two, and so on up to seven from p7. They send in turn, so p7 has
      // the newest hit and p1 the oldest.
      for (let n = 0; n <= i; n++) await send(o.c, me.userID, `fig ${o.userID} ${n}`);
    }
    const pages = [await search(me.c, 'fig', undefined, 0, 5), await search(me.c, 'fig', undefined, 1, 5)];
    // Seven conversations in pages of five: the first page has five items, the second two, and
    // both report the full total.
    expect(pages.map((p) => p.totalCount)).toEqual([7, 7]);
    const items = pages.flatMap((p) => p.messageSearchResultItems);
    expect(items.map((i) => i.conversationID)).toEqual([...others].reverse().map((o) => `c2c_${o.userID}`));
    expect(items.map((i) => i.messageCount)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    // Each item carries just its newest hit. p7, at k = 0, shows its message number 6, and p1, at
    // k = 6, its number 0.
    expect(items.map((i) => i.messageList.map((m) => m.textElem!.text))).toEqual([...others].reverse().map((o, k) => [`fig ${o.userID} ${6 - k}`]));
    await closeAll([me, ...others]);
  });
});

type Db = ReturnType<typeof openDb>;

/** Message IDs the full-text index itself finds, oldest first. */
function indexHits(db: Db, query: string): string[] {
  // Asks the index directly, past the service and its scope rules. The query is FTS5 syntax, so
  // callers put their words in double quotes to have them read as a phrase.
  return (db.prepare('SELECT s.msg_id FROM im_search_fts f JOIN im_search_rows s ON s.id = f.rowid WHERE im_search_fts MATCH ? ORDER BY s.id').all(query) as { msg_id: string }[]).map((r) => r.msg_id);
}

/** Throws unless the index holds exactly the rows it indexes. */
function integrity(db: Db): void {
  // This insert adds no row: FTS5 takes a value written to the column named after the table as a
  // command. The rank of 1 makes the check compare the index with its content as well.
  db.prepare("INSERT INTO im_search_fts (im_search_fts, rank) VALUES ('integrity-check', 1)").run();
}

describe('search index migration', () => {
  it('an existing database gets its stored messages indexed, revoked ones left out, and new writes follow', () => {
    const dir = mkdtempSync(join(tmpdir(), 'search-mig-'));
    try {
      const db = openDb(dir);
      // The migration as it stood before the index: the steps in front of imSearchIndexStep,
      // without that step or any after it. The messages below are thus stored with no index to
      // notice them.
      const before = { ...imMigrations, steps: imMigrations.steps.slice(0, imMigrations.steps.indexOf(imSearchIndexStep)) };
      migrate(db, before);
      const insert = db.prepare(
        `INSERT INTO im_messages (msg_id, conv_key, seq, sender, receiver, client_msg_id, timestamp, elem_type, elem, cloud_custom_data, status, search_text)
         VALUES (?, 'c2c:a|b', ?, 'a', 'b', ?, 1, 1, '{}', ?, ?, ?)`,
      );
      insert.run('m1', 1, 'c1', '', 2, '旧的消息 old one');
      insert.run('m2', 2, 'c2', '', 6, '旧的 revoked');
      insert.run('m3', 3, 'c3', '{"isRevoke":true}', 2, '旧的 cloud revoked');
      // Cloud data that is not JSON but contains the flag's name. It must neither stop the
      // migration nor count as a revoke.
      insert.run('m4', 4, 'c4', 'not json isRevoke', 2, '旧的 odd data');
      migrate(db, imMigrations);
      const find = (q: string) => indexHits(db, q);
      expect(find('"旧的消"')).toEqual(['m1']);
      // The phrase ends in a space. m2, m3 and m4 all contain it, but the first two are revoked,
      // one by status and one by cloud data.
      expect(find('"旧的 "')).toEqual(['m4']);
      insert.run('m5', 5, 'c5', '', 2, '新的消息');
      // Writes outside the service's transactions wait for the next catch-up.
      expect(find('"的消息"')).toEqual(['m1']);
      catchUpSearchIndex(db);
      expect(find('"的消息"')).toEqual(['m1', 'm5']);
      // Unlike a new message, a revoke or a delete must take its hit away at once: no catch-up
      // runs before the next search.
      db.prepare('UPDATE im_messages SET status = 6 WHERE msg_id = ?').run('m1');
      db.prepare('DELETE FROM im_messages WHERE msg_id = ?').run('m5');
      expect(find('"的消息"')).toEqual([]);
      expect(() => integrity(db)).not.toThrow();
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('search index queue', () => {
  it('keeps the index whole through rows dropped while waiting and row IDs used again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'search-queue-'));
    try {
      const db = openDb(dir);
      migrate(db, imMigrations);
      let seq = 0;
      const add = (id: string, text: string) =>
        db.prepare(
          `INSERT INTO im_messages (msg_id, conv_key, seq, sender, receiver, client_msg_id, timestamp, elem_type, elem, status, search_text)
           VALUES (?, 'c2c:a|b', ?, 'a', 'b', ?, 1, 1, '{}', 2, ?)`,
        ).run(id, ++seq, id, text);
      const drop = (id: string) => db.prepare('DELETE FROM im_messages WHERE msg_id = ?').run(id);
      const find = (q: string) => indexHits(db, q);
      // The number of rows still waiting to be indexed.
      const waiting = () => (db.prepare('SELECT COUNT(*) AS n FROM im_search_pending').get() as { n: number }).n;

      db.transaction(() => {
        add('m1', 'apple pie');
        add('m2', 'apple tart');
        // Dropped before the index held it: the index must not be told to drop it.
        drop('m2');
        catchUpSearchIndex(db);
      })();
      // m2 is not found and the queue is empty, so the dropped row left nothing behind.
      expect([find('"apple"'), waiting()]).toEqual([['m1'], 0]);
      expect(() => integrity(db)).not.toThrow();

      // The newest row goes, and the next one takes its row ID: that one is new to the index.
      drop('m1');
      add('m3', 'apple crumble');
      // m1 is gone and m3 still waits, so for the moment nothing matches.
      expect(find('"apple"')).toEqual([]);
      catchUpSearchIndex(db);
      expect(find('"apple"')).toEqual(['m3']);
      // 'pie' belonged to m1 alone. If its old entry had stayed in the index, it would now lead to
      // m3, which has taken the row ID.
      expect(find('"pie"')).toEqual([]);
      expect(() => integrity(db)).not.toThrow();

      // A rolled-back transaction takes its waiting rows with it.
      expect(() =>
        db.transaction(() => {
          // The message and its place in the queue are written in the same transaction, so the
          // error below undoes both.
          add('m4', 'apple sauce');
          throw new Error('roll back');
        })(),
      ).toThrow('roll back');
      expect(waiting()).toBe(0);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends of one batch are found by a search in the same batch, and leave nothing waiting', async () => {
    const [alice, bob] = await people(ts, 'qa', 'qb');
    const a = alice.c;
    // One socket write, so that the service reads all three in one turn and runs them in one batch.
    const raw = (a.ws as unknown as { _socket: Socket })._socket;
    const commits = imServiceOf(ts.server.ctx)!.commits;
    // Corking holds back what is written until uncork. The requests below are therefore not
    // awaited at this point: no answer can come to one that has not left yet.
    raw.cork();
    const sends = ['batch kiwi one', 'batch kiwi two'].map((t) => a.request('sendMessage', textArgs(bob.userID, t)));
    const found = search(a, 'kiwi', `c2c_${bob.userID}`);
    raw.uncork();
    expect((await Promise.all(sends)).map((r) => r.code)).toEqual([0, 0]);
    // In a search of one conversation, totalCount is the number of hits, here the two sends that
    // came just before in the same batch.
    expect((await found).totalCount).toBe(2);
    // One more commit for the three requests shows that they did run together.
    expect(imServiceOf(ts.server.ctx)!.commits).toBe(commits + 1);
    // A batch of sends alone is indexed before it commits too.
    expect((await a.request('sendMessage', textArgs(bob.userID, 'batch kiwi three'))).code).toBe(0);
    const db = ts.server.ctx.db;
    // No search came after this send to bring the index up to date, so an empty queue shows that
    // the send's own batch did it.
    expect((db.prepare('SELECT COUNT(*) AS n FROM im_search_pending').get() as { n: number }).n).toBe(0);
    expect(() => integrity(db)).not.toThrow();
    await closeAll([alice, bob]);
  });
});
