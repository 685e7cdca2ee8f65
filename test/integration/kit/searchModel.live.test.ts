/*
 * Searches friends, groups and messages as Ann through the kit's SearchModel. The set-up makes Ben
 * her friend with a remark and creates two similarly named groups, only one of which she belongs
 * to, so a hit proves both the match and the membership. The tests share Ann's one search model,
 * so results of one search are still there when the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startImTestBed, until, type ImTestBed } from '../testing/testClients.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import { kitOn, sendText, type KitOnClient } from '../testing/kitTestBed.ts';

// Friends and groups found by the kit's global search, over the local messaging service.
const ANN = 'VL00000951';
const BEN = 'VL00000952';
const CAT = 'VL00000953';
const GROUP = 'VL000000951';
const OTHER_GROUP = 'VL000000952';

let bed: ImTestBed;
let ann: KitOnClient;

beforeAll(async () => {
  bed = await startImTestBed();
  for (const [id, name] of [[ANN, 'Ann'], [BEN, 'Benedict'], [CAT, 'Cat']]) bed.addUser(id, name);
  const annClient = await bed.client(ANN);
  const catClient = await bed.client(CAT);
  ann = kitOn(annClient);
  const ben = kitOn(await bed.client(BEN));
  const cat = kitOn(catClient);
  await ben.locator.get(KitTokens.FriendshipService).addFriend(ANN, 'hi');
  const friends = ann.locator.get(KitTokens.FriendshipService);
  // Accepting needs the request to have reached Ann; a missing list counts as 0 and keeps the wait
  // going.
  await until(async () => ((await friends.getFriendApplicationList())?.friendApplicationList.length ?? 0) > 0 || undefined, 5000, 'the request');
  await friends.acceptFriendApplication(BEN, 1);
  expect((await friends.setFriendInfo(BEN, 'Skipper')).code).toBe(0);

  for (const [groupID, owner, name] of [[GROUP, annClient, 'Trail Runners'], [OTHER_GROUP, catClient, 'Trail Walkers']] as const) {
    bed.server.server.ctx.seam.groupNumberReserved(groupID, owner.userID);
    // Cat joins Ann's group so that she can post there. Ann is left out of 'Trail Walkers', which
    // also matches 'trail' but must not be found.
    const memberList = owner === annClient ? [{ userID: CAT, role: 200 }] : [];
    const r = await owner.sdk.getGroupManager().createGroup({ groupID, groupType: 'Public', groupName: name, addOpt: 2, approveOpt: 0, isSupportTopic: false, memberList });
    expect(r.code).toBe(0);
  }
  await sendText(cat, 'see you on the trail', { groupID: GROUP });
});
afterAll(async () => bed?.dispose());

describe('the global search of SearchModel', () => {
  it.each([
    ['the nickname', 'benedict'],
    ['the remark', 'skip'],
    ['the user ID', BEN.slice(-4)],
  ])('finds a friend by %s', async (_what, keyword) => {
    const { search } = ann.models;
    // The name keywords are lower-case while the stored values are 'Benedict' and 'Skipper', so
    // matching must ignore case. The ID keyword is '0952', the end of Ben's ID.
    await search.searchFriendsByKeyword(keyword);
    expect(search.foundFriends.map((f) => [f.friendInfo.userID, f.friendInfo.friendRemark])).toEqual([[BEN, 'Skipper']]);
  });

  it('finds joined groups by name or ID, and the group’s messages, together; an empty keyword clears all', async () => {
    const { search } = ann.models;
    let changes = 0;
    const stop = search.subscribe(() => (changes += 1));
    search.runGlobalSearch('trail');
    // runGlobalSearch is not awaited; friends, groups and messages answer separately, so three
    // notifications are counted before the results are read.
    await until(() => changes >= 3, 5000, 'three answers');
    expect(search.foundGroups.map((g) => [g.groupID, g.groupName])).toEqual([[GROUP, 'Trail Runners']]);
    expect(search.foundFriends).toEqual([]);
    expect(search.messageTotalCount).toBe(1);
    expect(search.messageResults.map((r) => [r.conversationID, r.messageCount])).toEqual([[`group_${GROUP}`, 1]]);

    // The keyword is '951', which is in neither group name, so only the ID can match.
    await search.searchGroupsByKeyword(GROUP.slice(-3));
    expect(search.foundGroups.map((g) => g.groupID)).toEqual([GROUP]);

    search.runGlobalSearch('');
    // Read without waiting: the empty keyword must clear everything within the call itself.
    expect([search.foundGroups, search.foundFriends, search.messageResults, search.messageTotalCount]).toEqual([[], [], [], 0]);
    stop();
    expect(ann.reports).toEqual([]);
  });
});
