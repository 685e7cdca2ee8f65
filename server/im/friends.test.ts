/*
 * Runs friend requests, friend lists, black lists and friend search through signed-in clients
 * against one test server that the whole file shares. A test gets its own users and clients from
 * people, sends requests, then checks both the answers and the events pushed to each side. Waiting
 * for an event comes before reading its payload, since events arrive separately from the answer to
 * the request that caused them. Outcomes show up at two levels: the answer's own code for a
 * refused request, and a resultCode per target inside the data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import type {
  ImFriendApplicationList,
  ImFriendCheckResult,
  ImFriendInfo,
  ImFriendInfoResult,
  ImFriendOperationResult,
  ImMessage,
} from '../../protocol/im/index.ts';
import { imServiceOf } from './index.ts';
import { makeUser, signedIn, textArgs, type WireClient } from './testing/index.ts';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.dispose();
});

type User = { userID: string; userSig: string };

/**
 * Users and clients share the order of the names, so clients[1] is signed in as users[1]. The
 * returned close covers these clients only; a second session opened by a test has to be closed by
 * that test.
 */
async function people(...names: string[]): Promise<{ users: User[]; clients: WireClient[]; close: () => Promise<void> }> {
  const users = names.map((n) => makeUser(ts, n));
  const clients = await Promise.all(users.map((u) => signedIn(ts, u)));
  return { users, clients, close: async () => void (await Promise.all(clients.map((c) => c.close()))) };
}

/**
 * Keeps the order of the server's answer, so comparing with toEqual also checks the order once a
 * user has several friends.
 */
async function friendIDs(c: WireClient): Promise<string[]> {
  return (await c.request<ImFriendInfo[]>('getFriendList')).data!.map((f) => f.userID);
}

/**
 * Returns 3 when both list each other and 0 when neither does. An unknown user also gives 0,
 * because only resultType is read here and the resultCode that would tell the two apart is
 * dropped.
 */
async function relation(c: WireClient, other: string): Promise<number> {
  return (await c.request<ImFriendCheckResult[]>('checkFriend', { userIDList: [other], checkType: 1 })).data![0].resultType;
}

/**
 * Expects the request itself to be accepted, so it suits outcomes reported in resultCode, such as
 * pending or black-listed. A refusal in the answer's code, as for adding oneself, would fail here.
 * The extra fields are spread last and can override the defaults.
 */
async function add(c: WireClient, userID: string, extra: Record<string, unknown> = {}): Promise<ImFriendOperationResult> {
  const r = await c.request<ImFriendOperationResult>('addFriend', { userID, addWording: 'hello', addType: 2, ...extra });
  expect(r.code).toBe(0);
  return r.data!;
}

/** A and B become friends through a request and its acceptance. */
async function befriend(a: WireClient, b: WireClient, aID: string, bID: string): Promise<void> {
  // The first step must end as pending (30539). It would return 0 instead if B took anyone or had
  // already asked A, and there would then be no request left for B to accept.
  expect((await add(a, bID)).resultCode).toBe(30539);
  expect((await b.request('acceptFriendApplication', { userID: aID, type: 1, responseType: 1 })).code).toBe(0);
}

describe('friend requests', () => {
  it('a request waits for approval; accepting makes both friends, and every session of both hears of it', async () => {
    const { users: [alice, bob], clients: [a, b], close } = await people('alice', 'bob');
    const a2 = await signedIn(ts, alice);

    // The remark travels with the request and becomes Alice's remark for Bob only once he accepts;
    // the friend list and the message further down both check for it.
    const sent = await add(a, bob.userID, { remark: 'Bobby' });
    expect(sent).toEqual({ userID: bob.userID, resultCode: 30539, resultInfo: expect.any(String) });
    await Promise.all([a.waitFor('onFriendApplicationListAdded'), a2.waitFor('onFriendApplicationListAdded'), b.waitFor('onFriendApplicationListAdded')]);
    const incoming = (await b.request<ImFriendApplicationList>('getFriendApplicationList')).data!;
    expect(incoming.friendApplicationList).toEqual([expect.objectContaining({ userID: alice.userID, nickName: 'alice', addWording: 'hello', type: 1 })]);
    expect(incoming.unreadCount).toBe(1);
    const outgoing = (await a.request<ImFriendApplicationList>('getFriendApplicationList')).data!;
    // The same stored request seen from the sender's side: userID is now the recipient and type is
    // 2 instead of 1.
    expect(outgoing.friendApplicationList).toEqual([expect.objectContaining({ userID: bob.userID, type: 2 })]);
    // A pending request creates no friend entry in either direction, so the relation is still 0.
    expect(await relation(a, bob.userID)).toBe(0);

    expect((await b.request('acceptFriendApplication', { userID: alice.userID, type: 1, responseType: 1 })).code).toBe(0);
    for (const c of [a, a2, b]) await c.waitFor('onFriendListAdded');
    await Promise.all([a.waitFor('onFriendApplicationListDeleted'), b.waitFor('onFriendApplicationListDeleted')]);
    // The payload is the list of event arguments, and its first argument is itself a list of
    // friend records, hence payload[0] compared with an array.
    expect(a.of('onFriendListAdded')[0].payload[0]).toEqual([expect.objectContaining({ userID: bob.userID, friendRemark: 'Bobby' })]);

    const aList = (await a.request<ImFriendInfo[]>('getFriendList')).data!;
    expect(aList).toEqual([{ userID: bob.userID, friendRemark: 'Bobby', userProfile: expect.objectContaining({ userID: bob.userID, nickName: 'bob' }) }]);
    expect(await friendIDs(b)).toEqual([alice.userID]);
    expect(await relation(a, bob.userID)).toBe(3);
    expect((await b.request<ImFriendApplicationList>('getFriendApplicationList')).data!.friendApplicationList).toEqual([]);
    // Bob's messages now carry Alice's remark for him.
    await b.request('sendMessage', textArgs(alice.userID, 'hi'));
    const got = await a.waitFor('onRecvNewMessage');
    expect((got[0].payload[0] as ImMessage).friendRemark).toBe('Bobby');
    await a2.close();
    await close();
  });

  it('refusing drops the request on both sides and makes no friendship', async () => {
    const { users: [alice, carol], clients: [a, c], close } = await people('alice', 'carol');
    expect((await add(c, alice.userID)).resultCode).toBe(30539);
    expect((await a.request('refuseFriendApplication', { userID: carol.userID, type: 1 })).code).toBe(0);
    await Promise.all([a.waitFor('onFriendApplicationListDeleted'), c.waitFor('onFriendApplicationListDeleted')]);
    for (const x of [a, c]) expect((await x.request<ImFriendApplicationList>('getFriendApplicationList')).data!.friendApplicationList).toEqual([]);
    expect(await friendIDs(a)).toEqual([]);
    // The first refusal removed the request, so refusing or accepting it again finds nothing and
    // fails with 20018 in the answer's code.
    expect((await a.request('refuseFriendApplication', { userID: carol.userID, type: 1 })).code).toBe(20018);
    expect((await a.request('acceptFriendApplication', { userID: carol.userID, type: 1, responseType: 1 })).code).toBe(20018);
    await close();
  });

  it('a user who takes anyone is added at once; crossing requests also end in a friendship', async () => {
    const { users: [alice, bob, carol], clients: [a, b, c], close } = await people('alice', 'bob', 'carol');
    // Setting 0 lets anyone add Bob without approval. It is set straight on the service, before
    // Alice's request, because the setting is read when the request is handled.
    imServiceOf(ts.server.ctx)!.setFriendAllowType(bob.userID, 0);
    expect((await add(a, bob.userID)).resultCode).toBe(0);
    await Promise.all([a.waitFor('onFriendListAdded'), b.waitFor('onFriendListAdded')]);
    expect(await relation(b, alice.userID)).toBe(3);
    // Adding an existing mutual friend is no error: it answers 0 again without creating a request.
    expect((await add(a, bob.userID)).resultCode).toBe(0);

    expect((await add(a, carol.userID)).resultCode).toBe(30539);
    // Carol still requires approval, but Alice does too; what makes this succeed at once is
    // Alice's waiting request, which Carol's own request answers.
    expect((await add(c, alice.userID)).resultCode).toBe(0);
    expect(await relation(a, carol.userID)).toBe(3);
    await close();
  });

  it.each([
    ['oneself', (self: string) => self, 20008],
    ['an unknown user', () => 'VL00000000', 20001],
  ])('adding %s is refused', async (_what, target, code) => {
    const { users: [alice], clients: [a], close } = await people('alice');
    // Sent directly instead of through the add helper, since these refusals come in the answer's
    // code and the helper insists on 0 there.
    expect((await a.request('addFriend', { userID: target(alice.userID), addType: 2 })).code).toBe(code);
    await close();
  });
});

describe('deleting and blocking', () => {
  it('deleting removes the friendship both ways', async () => {
    const { users: [alice, bob], clients: [a, b], close } = await people('alice', 'bob');
    await befriend(a, b, alice.userID, bob.userID);
    const r = await a.request<ImFriendOperationResult[]>('deleteFromFriendList', { userIDList: [bob.userID], deleteType: 2 });
    expect(r.data).toEqual([{ userID: bob.userID, resultCode: 0, resultInfo: '' }]);
    await Promise.all([a.waitFor('onFriendListDeleted'), b.waitFor('onFriendListDeleted')]);
    // Bob's event names Alice, the friend he lost, not himself. The outer array holds the event
    // arguments and the inner one is the list of removed IDs.
    expect(b.of('onFriendListDeleted')[0].payload).toEqual([[alice.userID]]);
    expect(await friendIDs(a)).toEqual([]);
    expect(await friendIDs(b)).toEqual([]);
    expect(await relation(b, alice.userID)).toBe(0);
    // With both directions gone, a second deletion reports 20020 for that user in the data, while
    // the request as a whole still gets a list of results.
    expect((await a.request<ImFriendOperationResult[]>('deleteFromFriendList', { userIDList: [bob.userID], deleteType: 2 })).data![0].resultCode).toBe(20020);
    await close();
  });

  it('blocking drops the friendship and blocks new requests either way; unblocking restores nothing', async () => {
    const { users: [alice, bob], clients: [a, b], close } = await people('alice', 'bob');
    await befriend(a, b, alice.userID, bob.userID);
    expect((await a.request<ImFriendOperationResult[]>('addToBlackList', { userIDList: [bob.userID] })).data![0].resultCode).toBe(0);
    await a.waitFor('onBlackListAdd');
    await Promise.all([a.waitFor('onFriendListDeleted'), b.waitFor('onFriendListDeleted')]);
    expect((await a.request<ImFriendInfo[]>('getBlackList')).data).toEqual([expect.objectContaining({ userID: bob.userID, userProfile: expect.objectContaining({ nickName: 'bob' }) })]);
    expect(await relation(a, bob.userID)).toBe(0);
    // Only Alice blocked Bob, yet both directions give 30515, because adding checks both users'
    // black lists.
    expect((await add(b, alice.userID)).resultCode).toBe(30515);
    expect((await add(a, bob.userID)).resultCode).toBe(30515);
    // The attempts refused just above must not leave a request behind, in either direction.
    expect((await a.request<ImFriendApplicationList>('getFriendApplicationList')).data!.friendApplicationList).toEqual([]);

    expect((await a.request('deleteFromBlackList', { userIDList: [bob.userID] })).code).toBe(0);
    await a.waitFor('onBlackListDeleted');
    expect((await a.request<ImFriendInfo[]>('getBlackList')).data).toEqual([]);
    expect(await relation(a, bob.userID)).toBe(0);
    // Back to 30539: after unblocking, Bob can ask again, but needs approval like any stranger.
    expect((await add(b, alice.userID)).resultCode).toBe(30539);
    await close();
  });
});

describe('friend information', () => {
  it('answers one result per requested ID, strangers and unknown users included', async () => {
    const { users: [alice, bob, carol], clients: [a, b], close } = await people('alice', 'bob', 'carol');
    await befriend(a, b, alice.userID, bob.userID);
    const r = (await a.request<ImFriendInfoResult[]>('getFriendsInfo', { userIDList: [bob.userID, carol.userID, 'VL00000000'] })).data!;
    // Results follow the order of the requested IDs. Carol is known but a stranger, so she has
    // code 0 and relation 0; the unknown ID has code 20001 and still carries a profile, with an
    // empty nickname.
    expect(r.map((x) => [x.friendInfo.userID, x.resultCode, x.relation, x.friendInfo.userProfile.nickName])).toEqual([
      [bob.userID, 0, 3, 'bob'],
      [carol.userID, 0, 0, 'carol'],
      ['VL00000000', 20001, 0, ''],
    ]);
    await close();
  });

  it('a remark reaches the owner\'s sessions only; a profile change reaches the friends', async () => {
    const { users: [alice, bob, carol], clients: [a, b, c], close } = await people('alice', 'bob', 'carol');
    await befriend(a, b, alice.userID, bob.userID);
    expect((await a.request('setFriendInfo', { userID: bob.userID, friendRemark: 'Bro' })).code).toBe(0);
    const changed = await a.waitFor('onFriendInfoChanged');
    expect(changed[0].payload).toEqual([[expect.objectContaining({ userID: bob.userID, friendRemark: 'Bro' })]]);
    expect(b.of('onFriendInfoChanged')).toEqual([]);
    // Carol exists but is not in Alice's list, so there is no entry to hold a remark and the
    // request fails.
    expect((await a.request('setFriendInfo', { userID: carol.userID, friendRemark: 'x' })).code).toBe(20020);

    ts.server.ctx.seam.profileChanged(bob.userID, { nickname: 'Robert' });
    // Waits for two events because the remark change already produced the first; waiting for one
    // would return before the profile change arrives. The new one is therefore at index 1.
    await a.waitFor('onFriendInfoChanged', 2);
    expect(a.of('onFriendInfoChanged')[1].payload[0]).toEqual([expect.objectContaining({ friendRemark: 'Bro', userProfile: expect.objectContaining({ nickName: 'Robert' }) })]);
    await b.waitFor('onSelfInfoUpdated');
    // Carol is nobody's friend here, so Bob's new nickname must not be announced to her.
    expect(c.of('onFriendInfoChanged')).toEqual([]);
    await close();
  });

  it.each([
    ['user ID', (id: string) => id.slice(2, 8), { isSearchUserID: true }],
    ['nickname', () => 'DORA', { isSearchNickName: true }],
    ['remark', () => 'explorer', { isSearchRemark: true }],
  ])('searchFriends finds a friend by %s, and only with its switch on', async (_what, keyword, on) => {
    const { users: [alice, dora], clients: [a, d], close } = await people('alice', 'dora');
    await befriend(a, d, alice.userID, dora.userID);
    await a.request('setFriendInfo', { userID: dora.userID, friendRemark: 'the Explorer' });
    // All switches start off and the search helper spreads its argument over them, so each table
    // row turns on exactly one field. The keywords are partial or differ in case from the stored
    // text, as 'explorer' does from 'the Explorer'.
    const off = { isSearchUserID: false, isSearchNickName: false, isSearchRemark: false };
    const search = async (switches: object) =>
      (await a.request<ImFriendInfoResult[]>('searchFriends', { searchParam: { keywordList: [keyword(dora.userID)], ...off, ...switches } })).data!;
    expect((await search(on)).map((r) => r.friendInfo.userID)).toEqual([dora.userID]);
    // The same keyword with no switch on must find nothing, which shows that the hit above came
    // from the chosen field.
    expect(await search({})).toEqual([]);
    await close();
  });
});
