import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDb } from '../db.ts';
import { imMigrations } from './schema.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { makeUser, signedIn, sendTexts } from './testing/index.ts';
import { closeAll, groupText, makeGroup, people, reserveGroupNumber, type Person } from './testing/groups.ts';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.dispose();
});

function counter(owner: string): number {
  return (ts.server.ctx.db.prepare('SELECT total FROM im_unread_totals WHERE owner = ?').get(owner) as { total: number } | undefined)?.total ?? 0;
}

function recount(owner: string): number {
  const db = ts.server.ctx.db;
  return (db.prepare('SELECT COALESCE(SUM(unread_count), 0) AS n FROM im_conversations WHERE owner = ? AND hidden = 0').get(owner) as { n: number }).n;
}

async function total(p: Person): Promise<number> {
  return (await p.c.request<number>('getTotalUnreadMessageCount')).data!;
}

async function expectTotals(ps: readonly Person[]): Promise<void> {
  for (const p of ps) expect(await total(p), p.userID).toBe(recount(p.userID));
}

describe('the unread total', () => {
  it('equals a recount after sends, reads, clears, deletes, group removals and a restart', async () => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    const g = await makeGroup(ts, a, [b, c]);
    const send = async (from: Person, text: string) => expect((await from.c.request('sendMessage', groupText(g, text))).code).toBe(0);

    await sendTexts(a.c, b.userID, 3);
    await sendTexts(c.c, b.userID, 2);
    await send(a, 'one');
    await send(a, 'two');
    await expectTotals([a, b, c]);
    expect(await total(b)).toBe(7);

    expect((await b.c.request('markC2CMessageAsRead', { userID: a.userID })).code).toBe(0);
    await expectTotals([a, b, c]);
    expect(await total(b)).toBe(4);

    expect((await b.c.request('clearC2CHistoryMessage', { userID: c.userID })).code).toBe(0);
    await expectTotals([b]);

    await sendTexts(a.c, c.userID, 2);
    expect((await c.c.request('deleteConversation', { conversationID: `c2c_${a.userID}` })).code).toBe(0);
    await expectTotals([c]);
    // A new message brings the deleted conversation back with its own count.
    await sendTexts(a.c, c.userID, 1);
    await expectTotals([c]);

    await send(b, 'three');
    expect((await a.c.request('kickGroupMember', { groupID: g, memberList: [c.userID] })).code).toBe(0);
    await expectTotals([a, b, c]);
    expect((await b.c.request('quitGroup', { groupID: g })).code).toBe(0);
    await expectTotals([a, b, c]);
    expect((await a.c.request('markGroupMessageAsRead', { groupID: g })).code).toBe(0);
    await expectTotals([a]);

    const before = await Promise.all([a, b, c].map(total));
    await closeAll([a, b, c]);
    await ts.stop();
    ts = await startTestServer({}, ts.dataDir);
    const again = await Promise.all([a, b, c].map(async (p) => ({ ...p, c: await signedIn(ts, { userID: p.userID, userSig: p.userSig }) })));
    expect(await Promise.all(again.map(total))).toEqual(before);
    await expectTotals(again);
    await closeAll(again);
  });

  it('equals a recount for every member of a group of 200 through sends, reads, deletes and removals', async () => {
    const [a, b, c, d] = await people(ts, 'big0', 'big1', 'big2', 'big3');
    const rest = Array.from({ length: 196 }, (_, i) => makeUser(ts, `big${i + 4}`).userID);
    const all = [a.userID, b.userID, c.userID, d.userID, ...rest];
    const g = reserveGroupNumber(ts, a.userID);
    expect((await a.c.request('createGroup', { groupID: g, groupType: 'Work', groupName: 'Big', memberList: all.slice(1).map((userID) => ({ userID, role: 200 })) })).code).toBe(0);
    // Each has other unread conversations too, so the group's share is not the whole total.
    await sendTexts(b.c, c.userID, 2);
    await sendTexts(c.c, rest[0], 1);
    const send = async (from: Person, text: string) => expect((await from.c.request('sendMessage', groupText(g, text))).code).toBe(0);
    const expectAll = () => {
      for (const userID of all) expect(counter(userID), userID).toBe(recount(userID));
    };

    await send(a, 'one');
    await send(b, 'two');
    expectAll();
    expect(recount(rest[1])).toBe(2);
    expect((await c.c.request('markGroupMessageAsRead', { groupID: g })).code).toBe(0);
    expect((await d.c.request('deleteConversation', { conversationID: `group_${g}` })).code).toBe(0);
    await send(a, 'three');
    expectAll();
    expect([recount(c.userID), recount(d.userID), recount(rest[0])]).toEqual([3, 1, 4]);
    expect((await a.c.request('kickGroupMember', { groupID: g, memberList: rest.slice(0, 2) })).code).toBe(0);
    expect((await b.c.request('quitGroup', { groupID: g })).code).toBe(0);
    await send(a, 'four');
    expectAll();
    expect([recount(b.userID), recount(rest[1]), recount(rest[2])]).toEqual([2, 3, 4]);
    await closeAll([a, b, c, d]);
  });

  it('is built at upgrade from the rows a store already holds', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-unread-'));
    const db = openDb(dir);
    try {
      const steps = imMigrations.steps;
      const kept = steps.findIndex((step) => step.includes('CREATE TABLE im_unread_totals'));
      migrate(db, { module: imMigrations.module, steps: steps.slice(0, kept) });
      db.exec(`INSERT INTO im_conversations (owner, conversation_id, type, target, conv_key, activity_ms, orderkey, unread_count, hidden) VALUES
        ('u1', 'c2c_x', 1, 'x', 'c2c:u1|x', 1, 1, 4, 0),
        ('u1', 'c2c_y', 1, 'y', 'c2c:u1|y', 1, 1, 5, 1),
        ('u1', 'c2c_z', 1, 'z', 'c2c:u1|z', 1, 1, 2, 0),
        ('u2', 'c2c_x', 1, 'x', 'c2c:u2|x', 1, 1, 0, 0)`);
      migrate(db, imMigrations);
      const totals = () => db.prepare('SELECT owner, total FROM im_unread_totals ORDER BY owner').all();
      expect(totals()).toEqual([{ owner: 'u1', total: 6 }, { owner: 'u2', total: 0 }]);
      // From then on the triggers keep it: showing a hidden row again brings its count back.
      db.exec("UPDATE im_conversations SET hidden = 0 WHERE owner = 'u1' AND conversation_id = 'c2c_y'");
      db.exec("UPDATE im_conversations SET unread_count = 3 WHERE owner = 'u2'");
      db.exec("DELETE FROM im_conversations WHERE owner = 'u1' AND conversation_id = 'c2c_x'");
      expect(totals()).toEqual([{ owner: 'u1', total: 7 }, { owner: 'u2', total: 3 }]);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
