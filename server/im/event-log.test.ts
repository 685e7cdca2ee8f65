/*
 * Tests the numbered event log kept for each user, from which a reconnecting client catches up on
 * what it missed. Most tests produce events over live sockets, then resume from a chosen seq and
 * compare the replay with what the live client saw. Others call the hub directly to trim, prune or
 * discard, and read the log's tables to see what is stored. One server is shared by all tests and
 * is replaced midway by the restart test, so each test makes its own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import type { ImResumeData, ImServerFrame } from '../../protocol/im/index.ts';
import { IM_EVENT_KEEP_PER_USER, IM_EVENT_RETENTION_MS } from './hub.ts';
import { imServiceOf } from './index.ts';
import { makeUser, signedIn, textArgs, WireClient } from './testing/index.ts';
import { groupText, reserveGroupNumber } from './testing/groups.ts';

let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer();
});

afterAll(async () => {
  await ts.dispose();
});

/**
 * Keeps only events that carry a seq, reduced to the fields a replay must reproduce. Others, such
 * as the onSyncServerFinish that ends a sync, would otherwise spoil the comparison.
 */
function logged(c: WireClient) {
  return c.events.filter((e) => e.seq !== undefined).map((e) => ({ seq: e.seq!, event: e.event, payload: e.payload }));
}

describe('the per-user event log', () => {
  it('replays exactly the events after any seq, also from inside the run of one send', async () => {
    const [alice, bob] = [makeUser(ts, 'alice'), makeUser(ts, 'bob')];
    const a = await signedIn(ts, alice);
    const b = await signedIn(ts, bob);
    for (let i = 0; i < 3; i += 1) await a.request('sendMessage', textArgs(bob.userID, `m${i}`));
    await b.until(() => b.of('onTotalUnreadMessageCountChanged').length >= 3, 'three sends');
    const live = logged(b);
    // Each send gives bob a message, a conversation row and a total.
    expect(live.length).toBe(9);
    expect(live.map((e) => e.seq)).toEqual(Array.from({ length: 9 }, (_, i) => live[0].seq + i));

    // Several of these points lie inside one send. With k = 4 the client has seen events 0 to 4,
    // which ends in the middle of the second send (3 to 5), so the replay must give the 4 events 5
    // to 8: 9 - 1 - 4.
    for (const k of [0, 1, 2, 4, 7, 8]) {
      const c = await WireClient.open(ts.origin);
      const r = await c.request<ImResumeData>('resume', { ...bob, sessionID: b.login!.sessionID, lastSeq: live[k].seq });
      expect(r.code).toBe(0);
      expect(r.data!.replayed).toBe(live.length - 1 - k);
      await c.waitFor('onSyncServerFinish');
      expect(logged(c)).toEqual(live.slice(k + 1));
      await c.close();
    }
    await a.close();
    await b.close();
  });

  it("keeps a sender's own message out of its session's replay but gives it to the user's other sessions", async () => {
    const [alice, bob] = [makeUser(ts, 'alice'), makeUser(ts, 'bob')];
    const a = await signedIn(ts, alice);
    // Taken before the send, so both resumes below cover just the events of that one message.
    const from = a.login!.seq;
    await a.request('sendMessage', textArgs(bob.userID, 'mine'));
    await a.until(() => a.of('onNewConversation').length >= 1, 'the row');

    const same = await WireClient.open(ts.origin);
    await same.request('resume', { ...alice, sessionID: a.login!.sessionID, lastSeq: from });
    await same.waitFor('onSyncServerFinish');
    // The sending session already has the message from the answer to its request, so only the
    // conversation row is replayed.
    expect(logged(same).map((e) => e.event)).toEqual(['onNewConversation']);

    const other = await WireClient.open(ts.origin);
    // A session ID that sent nothing, so nothing is held back from it.
    await other.request('resume', { ...alice, sessionID: 'another-device', lastSeq: from });
    await other.waitFor('onSyncServerFinish');
    expect(logged(other).map((e) => e.event)).toEqual(['onRecvNewMessage', 'onNewConversation']);
    await Promise.all([a.close(), same.close(), other.close()]);
  });

  it('trimming keeps at least the newest events of a user whole, runs included', () => {
    const core = imServiceOf(ts.server.ctx)!.core;
    const carol = makeUser(ts, 'carol');
    const from = core.hub.currentSeq(carol.userID);
    // Each change records three events, so rounding up puts the log at least 2,500 events past the
    // number that must be kept.
    for (let i = 0; i < Math.ceil((IM_EVENT_KEEP_PER_USER + 2_500) / 3); i += 1) {
      core.tx(() => {
        for (let k = 0; k < 3; k += 1) core.hub.record(carol.userID, 'sdk', 'onSelfInfoUpdated', [i, k]);
      });
    }
    core.hub.flush();
    const top = core.hub.currentSeq(carol.userID);
    const seqs: number[] = [];
    // A hand-made session that notes the seq of each event it is sent. Any other frame is noted as
    // -1, which would break the comparison below.
    const session = { sessionID: 'trim', userID: carol.userID, send: (f: ImServerFrame) => void seqs.push(f.type === 'event' ? f.seq! : -1) };
    // Resuming from top minus the kept number asks for exactly the events that must survive, the
    // first being one above that point. A trim that cut too far would show up as a gap or a lower
    // count.
    const kept = core.hub.replay(session, top - IM_EVENT_KEEP_PER_USER);
    expect(kept).toEqual({ replayed: IM_EVENT_KEEP_PER_USER, gap: false });
    expect(seqs).toEqual(Array.from({ length: IM_EVENT_KEEP_PER_USER }, (_, i) => top - IM_EVENT_KEEP_PER_USER + 1 + i));
    // The oldest ones are gone.
    expect(core.hub.replay({ ...session, send: () => undefined }, from).gap).toBe(true);
  });

  it('seqs only grow: across a rolled-back batch, a prune that empties the log and restarts', async () => {
    const alice = makeUser(ts, 'alice');
    const bob = makeUser(ts, 'bob');
    const a = await signedIn(ts, alice);
    for (let i = 0; i < 3; i += 1) await a.request('sendMessage', textArgs(bob.userID, `m${i}`));
    // Reassigned after the restart, because the core belongs to the server that was stopped.
    let core = imServiceOf(ts.server.ctx)!.core;
    const top = core.hub.currentSeq(bob.userID);
    // Three sends, each giving bob three events.
    expect(top).toBeGreaterThanOrEqual(9);
    await a.close();

    // A batch whose commit fails takes back the seqs it took.
    expect(() =>
      core.db.transaction(() => {
        core.tx(() => core.hub.record(bob.userID, 'sdk', 'onSelfInfoUpdated', ['lost']));
        throw new Error('commit refused');
      })(),
    ).toThrow('commit refused');
    // The inner change succeeded, so its own rollback never ran and the hub still holds the event
    // when the outer transaction fails. The caller has to tell the hub to drop it, or the counter
    // would stay one too high.
    core.hub.discard();
    expect(core.hub.currentSeq(bob.userID)).toBe(top);

    // Every row of the log ages out; the user keeps the seq it reached.
    core.hub.prune(Date.now() + IM_EVENT_RETENTION_MS + 1);
    // The log is now empty, so the counter checked next can't be coming from its newest row.
    expect(core.db.prepare('SELECT COUNT(*) AS n FROM im_events WHERE user_id = ?').get(bob.userID)).toEqual({ n: 0 });
    expect(core.hub.currentSeq(bob.userID)).toBe(top);

    await ts.stop();
    // Starts on the same data folder, so the counter has to come from the database. The shared
    // variable is replaced too, since afterAll and later tests use the running server.
    ts = await startTestServer({}, ts.dataDir);
    core = imServiceOf(ts.server.ctx)!.core;
    expect(core.hub.currentSeq(bob.userID)).toBe(top);
    const b = await signedIn(ts, bob);
    expect(b.login!.seq).toBe(top);
    const a2 = await signedIn(ts, alice);
    await a2.request('sendMessage', textArgs(bob.userID, 'after'));
    await b.waitFor('onRecvNewMessage');
    // The message is the first event of its send, so it takes the very next number: nothing is
    // reused or skipped after the prune and the restart.
    expect(b.of('onRecvNewMessage')[0].seq).toBe(top + 1);

    // Restarted with log rows beyond the user row's floor, the newest row counts.
    const now = core.hub.currentSeq(bob.userID);
    await Promise.all([a2.close(), b.close()]);
    await ts.stop();
    ts = await startTestServer({}, ts.dataDir);
    expect(imServiceOf(ts.server.ctx)!.core.hub.currentSeq(bob.userID)).toBe(now);
  });

  it("stores a big group's shared payloads once, replays them whole, and ages them out with the rows", async () => {
    const [owner, fond, plain] = [makeUser(ts, 'gowner'), makeUser(ts, 'gfond'), makeUser(ts, 'gplain')];
    // These members never sign in. They only make the group large: 15 of them, plus the owner,
    // fond and plain, are 18 members.
    const quiet = Array.from({ length: 15 }, (_, i) => makeUser(ts, `gq${i}`).userID);
    const service = imServiceOf(ts.server.ctx)!;
    const o = await signedIn(ts, owner);
    const f = await signedIn(ts, fond);
    const p = await signedIn(ts, plain);
    service.setFriendAllowType(owner.userID, 0);
    // The remark makes fond the one member whose copy of the owner's messages differs from the
    // others'.
    expect((await f.request('addFriend', { userID: owner.userID, addType: 2, remark: 'Boss' })).code).toBe(0);
    const from = p.login!.seq;
    const g = reserveGroupNumber(ts, owner.userID);
    const members = [fond.userID, plain.userID, ...quiet];
    expect((await o.request('createGroup', { groupID: g, groupType: 'Work', groupName: 'Shared', memberList: members.map((userID) => ({ userID, role: 200 })) })).code).toBe(0);
    // A text found nowhere else, so the stored copies of this message can be counted by searching
    // for it.
    const marker = `shared-${'x'.repeat(300)}`;
    expect((await o.request('sendMessage', groupText(g, marker))).code).toBe(0);
    await p.until(() => p.of('onTotalUnreadMessageCountChanged').length > 0, 'the message');
    await f.until(() => f.of('onTotalUnreadMessageCountChanged').length > 0, 'the message');

    const db = service.core.db;
    const rowsWith = (text: string) => (db.prepare('SELECT COUNT(*) AS n FROM im_events WHERE instr(payload, ?) > 0').get(text) as { n: number }).n;
    const textsWith = (text: string) => (db.prepare('SELECT COUNT(*) AS n FROM im_event_texts WHERE instr(text, ?) > 0').get(text) as { n: number }).n;
    // Counts how often the marker occurs in the user's newest log row: splitting at it gives one
    // part more than there are occurrences.
    const copiesIn = (userID: string) => {
      const { payload } = db.prepare('SELECT payload FROM im_events WHERE user_id = ? ORDER BY seq DESC LIMIT 1').get(userID) as { payload: string };
      return payload.split(marker).length - 1;
    };
    // The members who see the message alike share one stored copy of its event; their rows keep
    // only the conversation row that shows it. The one with a remark keeps a copy of its own.
    expect(textsWith(marker)).toBe(1);
    expect([copiesIn(plain.userID), copiesIn(quiet[0]), copiesIn(fond.userID)]).toEqual([1, 1, 2]);
    // So do the members who see the same list of the new group's members.
    expect(textsWith(quiet[14])).toBeGreaterThan(0);

    // Checks one reader of the shared copy and one with a copy of its own; both replays must equal
    // what the live socket received.
    for (const [user, live] of [[plain, p], [fond, f]] as const) {
      const again = await WireClient.open(ts.origin);
      expect((await again.request('resume', { ...user, sessionID: 'elsewhere', lastSeq: from })).code).toBe(0);
      await again.waitFor('onSyncServerFinish');
      expect(logged(again)).toEqual(logged(live).filter((e) => e.seq > from));
      expect(logged(again).map((e) => e.event)).toContain('onMemberInvited');
      await again.close();
    }
    const shown = (c: WireClient) => c.of('onRecvNewMessage').map((e) => e.payload[0] as { friendRemark: string; textElem: { text: string } })[0];
    expect([shown(p).friendRemark, shown(f).friendRemark, shown(p).textElem.text]).toEqual(['', 'Boss', marker]);

    service.core.hub.prune(Date.now() + IM_EVENT_RETENTION_MS + 1);
    // The shared texts must go along with the rows that pointed to them, or they would stay in the
    // database unused.
    expect([rowsWith(marker), textsWith(marker), textsWith(quiet[14])]).toEqual([0, 0, 0]);
    await Promise.all([o.close(), f.close(), p.close()]);
  });
});
