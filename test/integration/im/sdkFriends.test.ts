/*
 * Drives friend requests, friendships, blacklisting, remarks and searches through the friendship
 * manager of several signed-in clients. Most tests make new users, so their event counts start at
 * zero and do not depend on other tests; the information and search group shares three users
 * prepared in its own beforeAll. Small helpers carry out the request and acceptance steps, while a
 * follower reloads a session's lists on friendship events. Since those reloads run in the
 * background, tests start following before the action they observe and poll until the lists
 * settle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  IM_FRIEND_ACCEPT_AGREE_AND_ADD,
  IM_FRIEND_APPLICATION_COME_IN,
  IM_FRIEND_APPLICATION_SEND_OUT,
  IM_FRIEND_RESULT_IN_BLACKLIST,
  IM_FRIEND_RESULT_OK,
  IM_FRIEND_RESULT_PENDING,
  IM_FRIEND_TYPE_BOTH,
  IM_FRIEND_TYPE_SINGLE,
  type ImFriendApplication,
  type ImFriendInfo,
  type ImFriendshipListener,
} from '../../../src/platform/im/index.ts';
import { caughtUp, startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';

let bed: ImTestBed;
/**
 * Shared by the whole file, so that user IDs stay unique on the single test bed.
 */
let serial = 0;

beforeAll(async () => {
  bed = await startImTestBed();
});

afterAll(async () => {
  await bed.dispose();
});

/** A new user with a signed-in client; the nickname is the given name. */
async function person(name: string): Promise<TestClient> {
  // The first call gives 201 and so VL00000201. The counter is raised before anything is awaited,
  // so overlapping calls could not get the same ID.
  const userID = `VL${String(200 + (serial += 1)).padStart(8, '0')}`;
  bed.addUser(userID, name);
  return bed.client(userID);
}

/** What one session shows when it reloads its lists on each friendship event, as the kit does. */
interface Follower {
  /**
   * Undefined means that the list has not been loaded, an empty array that it was loaded and had
   * no entries. Several tests rely on this difference to tell that no event arrived.
   */
  friends: string[] | undefined;
  blocked: string[] | undefined;
  incoming: string[] | undefined;
}

/**
 * Nothing is loaded at the start: a list stays undefined until the first matching event triggers a
 * reload. The returned object is updated in place, so a test can keep its reference and poll it.
 */
function follow(c: TestClient): Follower {
  const fm = c.sdk.getFriendshipManager();
  const view: Follower = { friends: undefined, blocked: undefined, incoming: undefined };
  const friends = async () => {
    const r = await fm.getFriendList();
    view.friends = r.data?.map((f) => f.userID);
  };
  const blocked = async () => {
    const r = await fm.getBlackList();
    view.blocked = r.data?.map((f) => f.userID);
  };
  const incoming = async () => {
    const r = await fm.getFriendApplicationList();
    // The application list holds requests in both directions, so a requester's own outgoing entry
    // is filtered out and leaves an empty array.
    view.incoming = r.data?.friendApplicationList.filter((a) => a.type === IM_FRIEND_APPLICATION_COME_IN).map((a) => a.userID);
  };
  const listener: ImFriendshipListener = {
    // The listener does not wait for the reload, so a list can lag behind its event; hence the
    // polling in the tests.
    onFriendListAdded: () => void friends(),
    onFriendListDeleted: () => void friends(),
    onBlackListAdd: () => void blocked(),
    onBlackListDeleted: () => void blocked(),
    onFriendApplicationListAdded: () => void incoming(),
    onFriendApplicationListDeleted: () => void incoming(),
  };
  fm.addFriendListener(listener);
  return view;
}

/** The add as the kit's service makes it: a wording, no group, no remark, both ways. */
async function addFriend(from: TestClient, to: string, remark: string | null = null) {
  const r = await from.sdk.getFriendshipManager().addFriend({ userID: to, addWording: '我是' + from.userID, friendGroup: null, remark, addType: IM_FRIEND_TYPE_BOTH, addSource: null });
  // This code covers the call alone. Whether the request is pending or was turned down is in the
  // returned resultCode, which callers check themselves.
  expect(r.code).toBe(0);
  return r.data!;
}

async function applications(c: TestClient): Promise<readonly ImFriendApplication[]> {
  const r = await c.sdk.getFriendshipManager().getFriendApplicationList();
  expect(r.code).toBe(0);
  return r.data!.friendApplicationList;
}

async function accept(by: TestClient, from: string): Promise<void> {
  // The request must already be listed for this user, otherwise find gives undefined and reading
  // its type below throws. Callers therefore wait for it first.
  const app = (await applications(by)).find((a) => a.userID === from)!;
  const r = await by.sdk.getFriendshipManager().acceptFriendApplication({ userID: from, type: app.type, responseType: IM_FRIEND_ACCEPT_AGREE_AND_ADD });
  // Two levels have to succeed: the call itself and the result for the user it concerns.
  expect([r.code, r.data?.resultCode]).toEqual([0, IM_FRIEND_RESULT_OK]);
}

/**
 * Makes a friendship in which the first client asks and the second accepts. The wait in between is
 * needed because accept() looks the request up in the second client's list.
 */
async function befriend(a: TestClient, b: TestClient): Promise<void> {
  expect((await addFriend(a, b.userID)).resultCode).toBe(IM_FRIEND_RESULT_PENDING);
  await until(async () => (await applications(b)).some((x) => x.userID === a.userID), 5000, 'the request');
  await accept(b, a.userID);
}

/**
 * Asks from one side alone and returns 0 where that side has no friendship, so tests that care
 * about both directions call it twice.
 */
async function relation(c: TestClient, other: string): Promise<number> {
  const r = await c.sdk.getFriendshipManager().checkFriend({ userIDList: [other], checkType: IM_FRIEND_TYPE_SINGLE });
  expect(r.code).toBe(0);
  return r.data![0].resultType;
}

/**
 * Counts since the client was made, so an exact number is meaningful just for clients whose
 * earlier events are known.
 */
const count = (c: TestClient, event: string) => c.named('friendship', event).length;

describe('friend requests through the friendship manager', () => {
  it('a request and its acceptance update both friend lists on every session through the listener', async () => {
    const ann = await person('Ann');
    // A second session of the same user: no new user is added, so both of Ann's clients should get
    // the same events.
    const ann2 = await bed.client(ann.userID);
    const ben = await person('Ben');
    const [va, va2, vb] = [follow(ann), follow(ann2), follow(ben)];

    const sent = await addFriend(ben, ann.userID, 'Annie');
    expect(sent).toMatchObject({ userID: ann.userID, resultCode: IM_FRIEND_RESULT_PENDING });
    await until(() => va.incoming?.length === 1 && va2.incoming?.length === 1, 5000, 'the request on both of Ann’s sessions');
    expect(va.incoming).toEqual([ben.userID]);
    const [incoming] = await applications(ann);
    expect(incoming).toMatchObject({ userID: ben.userID, nickName: 'Ben', addWording: '我是' + ben.userID, type: IM_FRIEND_APPLICATION_COME_IN });
    // The requester lists the same request under the other person's ID and with the outgoing type.
    expect((await applications(ben)).map((a) => [a.userID, a.type])).toEqual([[ann.userID, IM_FRIEND_APPLICATION_SEND_OUT]]);
    // Empty and not undefined: Ben's session did reload on its own request's event, and the filter
    // dropped the outgoing entry.
    expect(vb.incoming).toEqual([]);
    expect(await relation(ann, ben.userID)).toBe(0);

    await accept(ann, ben.userID);
    await until(() => va.friends?.length === 1 && va2.friends?.length === 1 && vb.friends?.length === 1, 5000, 'both lists');
    expect([va.friends, va2.friends, vb.friends]).toEqual([[ben.userID], [ben.userID], [ann.userID]]);
    // The request's removal has its own event and reload, so the lists of friends being right does
    // not yet mean that this one is.
    await until(() => va.incoming?.length === 0 && va2.incoming?.length === 0, 5000, 'the request gone');
    // The events went to the friendship listener only, one per session.
    expect([count(ann, 'onFriendListAdded'), count(ann2, 'onFriendListAdded'), count(ben, 'onFriendListAdded')]).toEqual([1, 1, 1]);
    expect(ann.events.message.concat(ann.events.group).map(([n]) => n)).not.toContain('onFriendListAdded');
    // The first index picks the event, the second its first argument, which is an array of friend
    // entries.
    const [added] = ben.named('friendship', 'onFriendListAdded')[0][0] as ImFriendInfo[];
    // The remark Ben gave with the request, Annie, becomes his remark for Ann once she accepts.
    expect(added).toMatchObject({ userID: ann.userID, friendRemark: 'Annie', userProfile: { userID: ann.userID, nickName: 'Ann' } });

    const list = await ben.sdk.getFriendshipManager().getFriendList();
    expect(list.data).toEqual([expect.objectContaining({ userID: ann.userID, friendRemark: 'Annie', userProfile: expect.objectContaining({ nickName: 'Ann' }) })]);
    expect([await relation(ann, ben.userID), await relation(ben, ann.userID)].every((r) => r !== 0)).toBe(true);
  });

  it('a refused request leaves both sides without the request and without a friendship', async () => {
    const ann = await person('Ann');
    const cat = await person('Cat');
    const [va, vc] = [follow(ann), follow(cat)];
    expect((await addFriend(cat, ann.userID)).resultCode).toBe(IM_FRIEND_RESULT_PENDING);
    await until(() => va.incoming?.length === 1, 5000, 'the request');
    const r = await ann.sdk.getFriendshipManager().refuseFriendApplication({ userID: cat.userID, type: IM_FRIEND_APPLICATION_COME_IN });
    expect([r.code, r.data?.resultCode]).toEqual([0, IM_FRIEND_RESULT_OK]);
    await until(() => va.incoming?.length === 0 && count(cat, 'onFriendApplicationListDeleted') === 1, 5000, 'the request gone');
    expect([await applications(ann), await applications(cat)]).toEqual([[], []]);
    // Cat's list was never loaded because no friend event reached her, so it is undefined; Ann's
    // is fetched directly and is empty.
    expect([vc.friends, (await ann.sdk.getFriendshipManager().getFriendList()).data]).toEqual([undefined, []]);
    // The request is gone after the first refusal, so refusing it a second time must fail.
    const again = await ann.sdk.getFriendshipManager().refuseFriendApplication({ userID: cat.userID, type: IM_FRIEND_APPLICATION_COME_IN });
    expect(again.code).not.toBe(0);
  });

  it('a deleted friendship leaves both lists', async () => {
    const ann = await person('Ann');
    const ben = await person('Ben');
    await befriend(ann, ben);
    // Following starts after the friendship exists. An unloaded list has no length, so the wait
    // below cannot succeed until both sides have reloaded to an empty list.
    const [va, vb] = [follow(ann), follow(ben)];
    const r = await ann.sdk.getFriendshipManager().deleteFromFriendList({ userIDList: [ben.userID], deleteType: IM_FRIEND_TYPE_BOTH });
    expect(r.code).toBe(0);
    expect(r.data).toEqual([expect.objectContaining({ userID: ben.userID, resultCode: IM_FRIEND_RESULT_OK })]);
    await until(() => va.friends?.length === 0 && vb.friends?.length === 0, 5000, 'both lists empty');
    expect([await relation(ann, ben.userID), await relation(ben, ann.userID)]).toEqual([0, 0]);
  });

  it('blacklisting drops the friendship and blocks a new request either way; unblocking brings nothing back', async () => {
    const ann = await person('Ann');
    const ben = await person('Ben');
    await befriend(ben, ann);
    const [va, vb] = [follow(ann), follow(ben)];
    const r = await ann.sdk.getFriendshipManager().addToBlackList({ userIDList: [ben.userID] });
    expect([r.code, r.data?.[0]?.resultCode]).toEqual([0, IM_FRIEND_RESULT_OK]);
    await until(() => va.blocked?.length === 1 && va.friends?.length === 0 && vb.friends?.length === 0, 5000, 'blocked');
    // The blocked side gets no blacklist event; Ben notices just that the friendship is gone.
    expect(vb.blocked).toBeUndefined();
    const blackList = await ann.sdk.getFriendshipManager().getBlackList();
    expect(blackList.data).toEqual([expect.objectContaining({ userID: ben.userID, userProfile: expect.objectContaining({ nickName: 'Ben' }) })]);
    expect(await relation(ben, ann.userID)).toBe(0);

    // Both directions give the same result, although Ann did the blocking. The call still
    // succeeds, as addFriend() checks, and the refusal is in resultCode alone.
    expect((await addFriend(ben, ann.userID)).resultCode).toBe(IM_FRIEND_RESULT_IN_BLACKLIST);
    expect((await addFriend(ann, ben.userID)).resultCode).toBe(IM_FRIEND_RESULT_IN_BLACKLIST);
    expect(await applications(ann)).toEqual([]);

    expect((await ann.sdk.getFriendshipManager().deleteFromBlackList({ userIDList: [ben.userID] })).code).toBe(0);
    await until(() => va.blocked?.length === 0, 5000, 'unblocked');
    // Lifting the block does not restore the friendship; a new request is possible again and
    // starts as pending.
    expect(await relation(ann, ben.userID)).toBe(0);
    expect((await addFriend(ben, ann.userID)).resultCode).toBe(IM_FRIEND_RESULT_PENDING);
  });
});

describe('friend information and search', () => {
  let ann: TestClient;
  let ben: TestClient;
  let cat: TestClient;

  // Ann ends up with two friends, Ben and Cat, and a remark for Ben. The tests below build on this
  // state, and the remark is set after befriending because a stranger cannot be given one.
  beforeAll(async () => {
    ann = await person('Ann');
    ben = await person('Benedict');
    cat = await person('Catherine');
    await befriend(ben, ann);
    await befriend(cat, ann);
    const r = await ann.sdk.getFriendshipManager().setFriendInfo({ userID: ben.userID, friendRemark: 'Skipper', friendCustomInfo: null });
    expect(r).toEqual({ code: 0, desc: expect.any(String) });
  });

  it('a remark reaches the owner’s sessions only, and answers carry it', async () => {
    await until(() => count(ann, 'onFriendInfoChanged') === 1, 5000, 'the change');
    expect(ann.named('friendship', 'onFriendInfoChanged')[0][0]).toEqual([expect.objectContaining({ userID: ben.userID, friendRemark: 'Skipper' })]);
    // An absence can be checked only once Ben's client has caught up; before that, a count of 0
    // might mean that the event was still on its way.
    await caughtUp(ben);
    expect(count(ben, 'onFriendInfoChanged')).toBe(0);
    const info = await ann.sdk.getFriendshipManager().getFriendsInfo({ userIDList: [ben.userID] });
    expect(info.data).toEqual([expect.objectContaining({ resultCode: 0, friendInfo: expect.objectContaining({ userID: ben.userID, friendRemark: 'Skipper' }) })]);
    expect(info.data![0].relation).not.toBe(0);
    // Only a friend takes a remark.
    const stranger = await person('Dan');
    expect((await ann.sdk.getFriendshipManager().setFriendInfo({ userID: stranger.userID, friendRemark: 'x', friendCustomInfo: null })).code).not.toBe(0);
  });

  it('answers one result per requested ID, strangers with their profile', async () => {
    const stranger = await person('Eve');
    const r = await ann.sdk.getFriendshipManager().getFriendsInfo({ userIDList: [cat.userID, stranger.userID] });
    expect(r.code).toBe(0);
    // Results follow the order of the requested IDs. Eve is no friend, so her relation is 0, yet
    // her entry still carries her nickname.
    expect(r.data!.map((x) => [x.friendInfo.userID, x.friendInfo.userProfile.nickName, x.relation === 0])).toEqual([
      [cat.userID, 'Catherine', false],
      [stranger.userID, 'Eve', true],
    ]);
  });

  const all = { isSearchUserID: true, isSearchNickName: true, isSearchRemark: true };
  // The keywords are functions because ben is assigned in beforeAll, after this table has been
  // built. They also cover partial and case-insensitive matches: skip finds Skipper, and benedict
  // finds Benedict.
  it.each([
    ['user ID', () => ben.userID.slice(-4), { isSearchUserID: true }],
    ['nickname', () => 'benedict', { isSearchNickName: true }],
    ['remark', () => 'skip', { isSearchRemark: true }],
  ])('searchFriends finds a friend by %s, only with its switch on', async (_what, keyword, on) => {
    // The switches are spread last, so they override the three false defaults; an empty object
    // leaves the search with no field to look in.
    const search = (switches: object) =>
      ann.sdk.getFriendshipManager().searchFriends({ searchParam: { keywordList: [keyword()], isSearchUserID: false, isSearchNickName: false, isSearchRemark: false, ...switches } });
    const found = await search(on);
    expect(found.code).toBe(0);
    expect(found.data!.map((x) => x.friendInfo.userID)).toEqual([ben.userID]);
    expect(found.data![0]).toMatchObject({ resultCode: 0, friendInfo: { userProfile: { nickName: 'Benedict' } } });
    // With no switch on, the same keyword gives an empty list.
    expect((await search({})).data).toEqual([]);
    // The search covers the caller's friends only.
    expect((await cat.sdk.getFriendshipManager().searchFriends({ searchParam: { keywordList: [keyword()], ...all } })).data).toEqual([]);
  });
});

describe('friendship events after a lost connection', () => {
  it('a session that was offline gets the events it missed once, on its friendship listener', async () => {
    const ann = await person('Ann');
    const ann2 = await bed.client(ann.userID);
    const ben = await person('Ben');
    const view = follow(ann2);
    // The flag is set before the socket is dropped, so that an attempt to reconnect cannot succeed
    // in between.
    ann2.net.offline = true;
    ann2.net.sockets.at(-1)!.drop();
    await until(() => ann2.named('sdk', 'onConnectFailed').length > 0, 5000, 'offline');

    // The request, its acceptance and its removal all happen while ann2 is offline, which gives it
    // three kinds of event to catch up on.
    await befriend(ben, ann);
    await until(() => count(ann, 'onFriendListAdded') === 1, 5000, 'the friendship at the online session');
    expect(count(ann2, 'onFriendListAdded')).toBe(0);

    ann2.net.offline = false;
    await until(() => view.friends?.length === 1, 10_000, 'the catch-up');
    // The view can be right while events are still arriving, so the counts are taken after
    // catching up; a repeated event would then show as 2.
    await caughtUp(ann2);
    expect(view.friends).toEqual([ben.userID]);
    expect(['onFriendApplicationListAdded', 'onFriendListAdded', 'onFriendApplicationListDeleted'].map((e) => count(ann2, e))).toEqual([1, 1, 1]);
  });
});
