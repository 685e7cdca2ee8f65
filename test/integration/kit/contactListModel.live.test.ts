/*
 * Runs the contact model of several users against one shared local messaging service and checks
 * that each list follows what other users and sessions do. Every test makes its own users with
 * newUser, so friendships of one test do not reach another although the bed is shared. contactsOf
 * hooks the model to the friendship events before its first load. From then on the tests act
 * through the friendship service and wait with until for the lists to catch up, because the events
 * arrive some time after the call has returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imServiceOf } from '../../../server/im/index.ts';
import { IM_FRIEND_RESULT_OK, IM_FRIEND_RESULT_PENDING, ImFriendAllowType } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed } from '../testing/testClients.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import type { ContactListModel } from '../../../src/kit/core/models/contactListModel.ts';
import { kitOn, type KitOnClient } from '../testing/kitTestBed.ts';

let bed: ImTestBed;
/**
 * Goes on counting across the tests and is not reset, because a repeated ID on the shared bed
 * would bring back an earlier test's friendships.
 */
let serial = 0;

beforeAll(async () => {
  bed = await startImTestBed();
});
afterAll(async () => bed?.dispose());

/** A kit whose contact list follows the friendship events, as after the kit's session start-up. */
async function contactsOf(userID: string): Promise<KitOnClient> {
  const kit = kitOn(await bed.client(userID));
  // The listener goes on before the load: a change that happens while the lists are being fetched
  // then still raises an event here. The other way round it could fall between the two steps.
  kit.locator.get(KitTokens.FriendshipService).addFriendListener(kit.models.contacts.messageListener);
  await kit.models.contacts.loadAllContactData();
  return kit;
}

async function newUser(nickname: string): Promise<string> {
  // The counter goes up inside the expression, so the first user gets 800 + 1 = 801, padded to
  // 'VL00000801'.
  const userID = `VL${String(800 + (serial += 1)).padStart(8, '0')}`;
  bed.addUser(userID, nickname);
  return userID;
}

const friends = (kit: KitOnClient) => kit.locator.get(KitTokens.FriendshipService);
/**
 * A list that is not loaded yet gives undefined, so the waits below see "not there yet" and keep
 * polling instead of throwing.
 */
const ids = (list: readonly { userID: string }[] | undefined) => list?.map((x) => x.userID);
const contacts = (kit: KitOnClient): ContactListModel => kit.models.contacts;

/**
 * Sends a request and accepts it on the other side. Both kits must come from contactsOf, as the
 * waits depend on lists that follow events. Both friend lists must be empty beforehand, because
 * the last wait asks for exactly one entry, and the receiver must have no other open request,
 * because the first one is accepted.
 */
async function befriend(from: KitOnClient, to: KitOnClient, toID: string): Promise<void> {
  expect((await friends(from).addFriend(toID, 'hi')).data?.resultCode).toBe(IM_FRIEND_RESULT_PENDING);
  const app = await until(() => contacts(to).friendApplications?.[0], 5000, 'the request');
  await friends(to).acceptFriendApplication(app.userID, app.type);
  await until(() => ids(contacts(to).friendList)?.length === 1 && ids(contacts(from).friendList)?.length === 1, 5000, 'the friendship');
}

describe('ContactListModel against the local messaging service', () => {
  it('loads what is already there when the kit starts: friends, blacklist and incoming requests only', async () => {
    const [ann, ben, cat, dan, eve] = [await newUser('Ann'), await newUser('Ben'), await newUser('Cat'), await newUser('Dan'), await newUser('Eve')];
    const first = await contactsOf(ann);
    // Ben comes before Dan's request further down: befriend accepts the first request it finds at
    // Ann, which would otherwise be Dan's.
    await befriend(await contactsOf(ben), first, ann);
    expect((await friends(first).addToBlackList([cat]))?.[0]?.resultCode).toBe(0);
    expect((await friends(await contactsOf(dan)).addFriend(ann)).data?.resultCode).toBe(IM_FRIEND_RESULT_PENDING);
    // This request goes out from Ann, so it must not show up among her received ones; the check
    // below expects Dan alone and a count of 1.
    expect((await friends(first).addFriend(eve)).data?.resultCode).toBe(IM_FRIEND_RESULT_PENDING);

    // A second device starts its kit afterwards.
    const later = kitOn(await bed.client(ann));
    // No friend listener is added to this kit here, so the load itself has to bring in everything
    // that happened before.
    await later.models.contacts.loadAllContactData();
    // An undefined field means "not loaded yet", which an empty list would not tell. The wait
    // makes the check independent of which lists the load has finished when it returns.
    await until(() => later.models.contacts.blackList !== undefined && later.models.contacts.friendApplications !== undefined, 5000, 'all lists');
    const m = later.models.contacts;
    expect([ids(m.friendList), ids(m.blackList), ids(m.friendApplications), m.friendApplicationCount]).toEqual([[ben], [cat], [dan], 1]);
    expect(m.friendList![0]).toMatchObject({ userProfile: { nickName: 'Ben' } });
    expect(later.reports).toEqual([]);
  });

  it('follows a refusal, a deletion and an unblocking on both sides and on a second session', async () => {
    const [ann, ben] = [await newUser('Ann'), await newUser('Ben')];
    const a = await contactsOf(ann);
    // A second session of the same user with its own model; it learns of the changes made on the
    // first one through its own listener.
    const a2 = await contactsOf(ann);
    const b = await contactsOf(ben);

    expect((await friends(b).addFriend(ann, 'hi')).data?.resultCode).toBe(IM_FRIEND_RESULT_PENDING);
    await until(() => contacts(a).friendApplicationCount === 1 && contacts(a2).friendApplicationCount === 1, 5000, 'the request on both sessions');
    // The sender's own request is not counted at the sender.
    expect(contacts(b).friendApplicationCount).toBe(0);
    await friends(a).refuseFriendApplication(ben, contacts(a).friendApplications![0].type);
    await until(() => contacts(a).friendApplicationCount === 0 && contacts(a2).friendApplicationCount === 0, 5000, 'the request gone');
    // Expecting [] and not undefined shows that both lists are loaded and that the refusal made no
    // friendship.
    expect([contacts(a).friendList, contacts(b).friendList]).toEqual([[], []]);

    await befriend(b, a, ann);
    await until(() => ids(contacts(a2).friendList)?.length === 1, 5000, 'the friend on the second session');
    expect((await friends(a).deleteFromFriendList([ben]))?.[0]?.resultCode).toBe(0);
    // With optional chaining an unloaded list gives undefined, which is not 0, so only lists that
    // are loaded and empty end the wait.
    await until(() => [a, a2, b].every((k) => contacts(k).friendList?.length === 0), 5000, 'the friendship gone everywhere');

    await friends(b).addToBlackList([ann]);
    await until(() => ids(contacts(b).blackList)?.length === 1, 5000, 'blocked');
    expect((await contacts(b).removeUsersFromBlackList([ann]))?.[0]?.resultCode).toBe(0);
    await until(() => contacts(b).blackList?.length === 0, 5000, 'unblocked');
    // The friendship was deleted before the blocking, and taking Ann off the blacklist must not
    // bring her back as a friend.
    expect(contacts(b).friendList).toEqual([]);
    expect([a, a2, b].flatMap((k) => k.reports)).toEqual([]);
  });

  it('a user who takes anyone is in both lists at once, without a request and without a report', async () => {
    const [ann, ben] = [await newUser('Ann'), await newUser('Ben')];
    // Set in the service before the request goes out, so that addFriend is answered with OK at
    // once and nobody has to accept.
    imServiceOf(bed.server.server.ctx)!.setFriendAllowType(ben, ImFriendAllowType.ALLOW_ANY);
    const a = await contactsOf(ann);
    const b = await contactsOf(ben);
    expect((await friends(a).addFriend(ben, 'hi')).data?.resultCode).toBe(IM_FRIEND_RESULT_OK);
    await until(() => ids(contacts(a).friendList)?.[0] === ben && ids(contacts(b).friendList)?.[0] === ann, 5000, 'both lists');
    expect([contacts(a).friendApplicationCount, contacts(b).friendApplicationCount]).toEqual([0, 0]);
    expect([...a.reports, ...b.reports]).toEqual([]);
  });

  it('shows a new remark and a friend’s new nickname in the friend list', async () => {
    const [ann, ben] = [await newUser('Ann'), await newUser('Ben')];
    const a = await contactsOf(ann);
    const b = await contactsOf(ben);
    await befriend(a, b, ben);

    expect((await friends(a).setFriendInfo(ben, 'Skipper')).code).toBe(0);
    await until(() => contacts(a).friendList?.[0]?.friendRemark === 'Skipper', 5000, 'the remark');
    // The remark belongs to Ann's view of Ben; Ben's entry for Ann keeps its empty one.
    expect(contacts(b).friendList?.[0]?.friendRemark).toBe('');

    // The change enters on the server side and not through Ben's client, so Ann can learn of it
    // only by what the service sends her.
    bed.server.server.ctx.seam.profileChanged(ben, { nickname: 'Benjamin' });
    await until(() => contacts(a).friendList?.[0]?.userProfile.nickName === 'Benjamin', 5000, 'the nickname');
    // The entry refreshed for the nickname must not lose the remark set before.
    expect(contacts(a).friendList?.[0]?.friendRemark).toBe('Skipper');
  });

  it('loads the joined groups', async () => {
    const ann = await newUser('Ann');
    const client = await bed.client(ann);
    const m = kitOn(client).models.contacts;
    await m.loadJoinedGroupList();
    // A load that finds no group stores an empty list, so the same field can later tell "none"
    // from "not loaded".
    expect(m.joinedGroups).toEqual([]);
    const groupID = 'VL000800001';
    bed.server.server.ctx.seam.groupNumberReserved(groupID, ann);
    const r = await client.sdk.getGroupManager().createGroup({ groupID, groupType: 'Work', groupName: 'Crew', addOpt: 2, approveOpt: 0, isSupportTopic: false, memberList: [] });
    expect(r.code).toBe(0);
    await m.loadJoinedGroupList();
    expect(m.joinedGroups?.map((g) => [g.groupID, g.groupName, g.role])).toEqual([[groupID, 'Crew', 400]]);
  });
});
