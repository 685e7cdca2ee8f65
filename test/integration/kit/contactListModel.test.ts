/*
 * Checks the contact model in two settings. Over in-memory SDK areas the answers are scripted and
 * the calls recorded, which pins down what each load or event asks of the SDK and what is stored
 * after a failure. Against the local messaging service two users act on each other and the model
 * follows by events alone. The in-memory tests get new fakes and a new model each time, so
 * recorded calls start empty, while the service tests share one bed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IM_ERR_NOT_SUPPORTED, type ImFriendInfo } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed } from '../testing/testClients.ts';
import { FriendshipService, type FriendshipSdk, type UserSdk } from '../../../src/kit/core/friendshipService.ts';
import { GroupService, type GroupSdk, type JoinSdk } from '../../../src/kit/core/groupService.ts';
import { APP_KIT_OPTIONS } from '../../../src/kit/core/kitCore.ts';
import { fakeArea, recordingKitCore, type FakeArea } from '../../../src/kit/core/testing/fakeSdk.ts';
import { ContactListModel, statusChunks } from '../../../src/kit/core/models/contactListModel.ts';
import { kitOn } from '../testing/kitTestBed.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import { SelfInfoModel } from '../../../src/kit/core/models/selfInfoModel.ts';

/**
 * The cast lets the profile hold nothing but the ID; a test that reads a nickname or a face from
 * it would get undefined.
 */
const friend = (userID: string): ImFriendInfo => ({ userID, friendRemark: '', userProfile: { userID } as never });
/**
 * Typed as never so that one helper fits the answer of any operation. The compiler therefore does
 * not check the data, and its shape must be kept right by hand.
 */
const ok = (data: unknown) => ({ code: 0, desc: '', data }) as never;

describe('status chunks', () => {
  // The chunks are evened out instead of filled up: 501 needs two, which become 251 and 250 and
  // not 500 and 1. An empty input gives no chunk at all, hence nothing to request.
  it.each([
    [1200, [400, 400, 400]],
    [501, [251, 250]],
    [500, [500]],
    [1, [1]],
    [0, []],
  ])('%i friends are fetched in chunks of %j', (n, sizes) => {
    const chunks = statusChunks(Array.from({ length: n }, (_, i) => i));
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    // Each element is its own index, so joining the chunks reveals a lost, doubled or misplaced
    // one.
    expect(chunks.flat()).toEqual(Array.from({ length: n }, (_, i) => i));
  });
});

describe('contacts over an in-memory SDK area', () => {
  let friends: FakeArea<FriendshipSdk>;
  let users: FakeArea<UserSdk>;
  let groups: FakeArea<GroupSdk>;
  let selfInfo: SelfInfoModel;
  let model: ContactListModel;

  beforeEach(() => {
    friends = fakeArea<FriendshipSdk>();
    users = fakeArea<UserSdk>();
    groups = fakeArea<GroupSdk>();
    const { kitCore } = recordingKitCore();
    // Starts without an option record. The tests that expect status requests depend on this, since
    // a set record turns them off.
    selfInfo = new SelfInfoModel();
    // The join area is made on the spot and not kept, as no test here scripts it or looks at its
    // calls.
    model = new ContactListModel(
      new FriendshipService(kitCore, () => friends.area, () => users.area),
      new GroupService(kitCore, () => groups.area, () => fakeArea<JoinSdk>().area),
      selfInfo,
    );
  });

  it('loads friends, blacklist and received requests only, with their count', async () => {
    friends.answer('getFriendList', ok([friend('f1'), friend('f2')]));
    friends.answer('getBlackList', ok([friend('x1')]));
    // One request of each type: type 1 is kept and type 2 dropped. The count of 1 therefore comes
    // from the kept entries and not from the unreadCount of 2 in the answer.
    friends.answer('getFriendApplicationList', ok({ unreadCount: 2, friendApplicationList: [{ userID: 'in', type: 1 }, { userID: 'out', type: 2 }] }));
    await model.loadAllContactData();
    // Loaded and awaited once more on its own, so the checks below do not depend on whether
    // loadAllContactData waits for the requests.
    await model.loadFriendApplications();
    expect(model.friendList!.map((f) => f.userID)).toEqual(['f1', 'f2']);
    expect(model.blackList!.map((f) => f.userID)).toEqual(['x1']);
    expect(model.friendApplications!.map((a) => a.userID)).toEqual(['in']);
    expect(model.friendApplicationCount).toBe(1);
  });

  it('failed loads store empty lists, and no requests', async () => {
    friends.answer('getFriendList', { code: IM_ERR_NOT_SUPPORTED, desc: 'x' });
    friends.answer('getBlackList', { code: IM_ERR_NOT_SUPPORTED, desc: 'x' });
    friends.answer('getFriendApplicationList', { code: IM_ERR_NOT_SUPPORTED, desc: 'x' });
    await Promise.all([model.loadFriendList(), model.loadBlackList(), model.loadFriendApplications()]);
    // After a failure the two user lists are empty, which reads as loaded, while the requests stay
    // undefined with a count of 0.
    expect([model.friendList, model.blackList, model.friendApplications, model.friendApplicationCount]).toEqual([[], [], undefined, 0]);
    expect(model.getBlackListOrEmpty()).toEqual([]);
  });

  // Each event maps to the operations it must cause. Changes to who is a friend or blocked also
  // fetch the statuses again; a change of a friend's details reloads the friend list alone.
  it.each([
    ['onFriendApplicationListAdded', ['getFriendApplicationList']],
    ['onFriendApplicationListDeleted', ['getFriendApplicationList']],
    ['onFriendApplicationListRead', ['getFriendApplicationList']],
    ['onFriendListAdded', ['getFriendList', 'getUserStatus']],
    ['onFriendListDeleted', ['getFriendList', 'getUserStatus']],
    ['onBlackListAdd', ['getBlackList', 'getUserStatus']],
    ['onBlackListDeleted', ['getBlackList', 'getUserStatus']],
    ['onFriendInfoChanged', ['getFriendList']],
  ] as const)('%s reloads %j (statuses fetched while no option record is set)', async (event, ops) => {
    // The reloaded list must still hold a friend, and the line below sets one for the blacklist
    // events, which do not load friends. Without friends there would be no chunk and no
    // getUserStatus call to see.
    friends.answer('getFriendList', ok([friend('f1')]));
    model.friendList = [friend('f1')];
    model.messageListener[event]!();
    // The handler is not awaited, so the calls are polled for. Friend calls are put before user
    // calls, so the order is checked within each area but not between the two.
    await vi.waitFor(() => expect([...friends.calls, ...users.calls].map(([op]) => op)).toEqual(ops));
  });

  it("never fetches online states while the app's option record is set", async () => {
    selfInfo.setKitOptions(APP_KIT_OPTIONS);
    // With a friend in the list, the missing call can only come from the option record and not
    // from an empty list.
    model.friendList = [friend('f1')];
    await model.loadFriendStatuses();
    expect(users.calls).toEqual([]);
  });

  it('fetches states of 501 friends in two requests sent together, joined in order', async () => {
    model.friendList = Array.from({ length: 501 }, (_, i) => friend(`f${i}`));
    // Both requests get this same answer of one entry, so the joined result has 1 + 1 = 2 entries
    // and not 501.
    users.answer('getUserStatus', ok([{ userID: 's', statusType: 1 }]));
    await model.loadFriendStatuses();
    expect(users.calls.map(([, a]) => (a as { userIDList: string[] }).userIDList.length)).toEqual([251, 250]);
    expect(model.friendStatuses).toHaveLength(2);
  });

  it('loads joined groups, notifying only for a non-empty list; clearing keeps them', async () => {
    let notified = 0;
    model.subscribe(() => (notified += 1));
    await model.loadJoinedGroupList();
    // Going from no list to an empty one is stored without a notification.
    expect([model.joinedGroups, notified]).toEqual([[], 0]);
    groups.answer('getJoinedGroupList', ok([{ groupID: 'g1', groupType: 'Work' }]));
    await model.loadJoinedGroupList();
    expect(notified).toBe(1);
    model.clearContacts();
    // Clearing leaves empty lists and not undefined ones, and the joined groups are kept.
    expect([model.friendList, model.blackList, model.friendApplications, model.friendStatuses, model.friendApplicationCount]).toEqual([[], [], [], [], 0]);
    expect(model.joinedGroups).toHaveLength(1);
    // Leaving the last group is a change the list must see.
    groups.answer('getJoinedGroupList', ok([]));
    // Notifications are counted from here, so any sent by the clearing above do not enter the
    // difference.
    const before = notified;
    await model.loadJoinedGroupList();
    expect([model.joinedGroups, notified - before]).toEqual([[], 1]);
  });
});

describe('contacts against the local messaging service', () => {
  let bed: ImTestBed;
  beforeAll(async () => {
    bed = await startImTestBed();
    bed.addUser('VL00000501', 'Ann');
    bed.addUser('VL00000502', 'Ben');
  });
  afterAll(async () => bed?.dispose());

  it('follows a friend request, its acceptance and a blacklisting through the events on both sides', async () => {
    const ann = kitOn(await bed.client('VL00000501'));
    const ben = kitOn(await bed.client('VL00000502'));
    // Both sides listen and have loaded before the first request is sent, so every later change
    // has to arrive through an event.
    for (const kit of [ann, ben]) {
      kit.locator.get(KitTokens.FriendshipService).addFriendListener(kit.models.contacts.messageListener);
      await kit.models.contacts.loadAllContactData();
    }
    expect([ann.models.contacts.friendList, ann.models.contacts.friendApplicationCount]).toEqual([[], 0]);

    const request = await ben.locator.get(KitTokens.FriendshipService).addFriend('VL00000501', '你好');
    // Given as a plain number, so a changed value of the code itself would fail here.
    expect(request.data?.resultCode).toBe(30539);
    await until(() => ann.models.contacts.friendApplicationCount === 1, 5000, 'application at Ann');
    expect(ann.models.contacts.friendApplications?.map((a) => a.userID)).toEqual(['VL00000502']);

    const application = ann.models.contacts.friendApplications![0];
    await ann.locator.get(KitTokens.FriendshipService).acceptFriendApplication(application.userID, application.type);
    await until(() => ann.models.contacts.friendList?.length === 1 && ben.models.contacts.friendList?.length === 1, 5000, 'friends');
    expect(ann.models.contacts.friendList?.map((f) => f.userID)).toEqual(['VL00000502']);
    expect(ben.models.contacts.friendList?.map((f) => f.userID)).toEqual(['VL00000501']);
    // Waited for separately: the friend list and the requests are reloaded by different events,
    // and one may be done before the other.
    await until(() => ann.models.contacts.friendApplicationCount === 0, 5000, 'application gone');

    await ann.locator.get(KitTokens.FriendshipService).addToBlackList(['VL00000502']);
    // Blocking also ends the friendship, and on both sides: Ben's friend list becomes empty
    // although he did nothing.
    await until(() => ann.models.contacts.blackList?.length === 1 && ben.models.contacts.friendList?.length === 0, 5000, 'blacklisted');
    expect(ann.models.contacts.friendList).toEqual([]);
    expect(ann.reports).toEqual([]);
  });
});
