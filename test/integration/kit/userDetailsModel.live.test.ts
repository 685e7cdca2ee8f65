/*
 * Loads user details as Ann for a friend, a stranger and a blocked user, then changes and deletes
 * the friendship. Each test builds a fresh UserDetailsModel over Ann's shared services and
 * contacts model, so the page state starts new while the friendship on the service carries over.
 * The last test ends that friendship, so tests that need Ben as a friend have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_RECEIVE_NOT_NOTIFY_MESSAGE } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed } from '../testing/testClients.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import { kitOn, sendText, type KitOnClient } from '../testing/kitTestBed.ts';
import { UserDetailsModel } from '../../../src/kit/core/models/userDetailsModel.ts';

const ANN = 'VL00000901';
const BEN = 'VL00000902';
const CAT = 'VL00000903';
const DAN = 'VL00000904';

let bed: ImTestBed;
let ann: KitOnClient;
let ben: KitOnClient;

beforeAll(async () => {
  bed = await startImTestBed();
  // All four exist as users, but only Ann and Ben get a client; Cat and Dan are merely looked up.
  for (const [id, name] of [[ANN, 'Ann'], [BEN, 'Ben'], [CAT, 'Cat'], [DAN, 'Dan']]) bed.addUser(id, name);
  ann = kitOn(await bed.client(ANN));
  ben = kitOn(await bed.client(BEN));
  // Ben asks, Ann accepts and gives him a remark.
  await ben.locator.get(KitTokens.FriendshipService).addFriend(ANN, 'hi');
  const friends = ann.locator.get(KitTokens.FriendshipService);
  await until(async () => ((await friends.getFriendApplicationList())?.friendApplicationList.length ?? 0) > 0 || undefined, 5000, 'the request');
  await friends.acceptFriendApplication(BEN, 1);
  expect((await friends.setFriendInfo(BEN, 'Skipper')).code).toBe(0);
});
afterAll(async () => bed?.dispose());

/**
 * Builds a model with no details loaded; loadUserDetails has to run before its fields say anything
 * about a user.
 */
function detailsFor(kit: KitOnClient): UserDetailsModel {
  const l = kit.locator;
  return new UserDetailsModel(l.get(KitTokens.ConversationService), l.get(KitTokens.FriendshipService), kit.models.contacts);
}

describe('UserDetailsModel against the local messaging service', () => {
  it('a friend shows with the remark and a relation; a muted conversation shows as do-not-disturb', async () => {
    await sendText(ben, 'hello', { receiver: ANN });
    // Mutes the conversation on the service before the model loads, so isNoDisturb has to come
    // from the loaded state.
    expect((await ann.locator.get(KitTokens.MessageService).setC2CReceiveMessageOpt([BEN], IM_RECEIVE_NOT_NOTIFY_MESSAGE)).code).toBe(0);
    const model = detailsFor(ann);
    await model.loadUserDetails(BEN);
    expect(model.details?.friendInfo).toMatchObject({ userID: BEN, friendRemark: 'Skipper', userProfile: { nickName: 'Ben' } });
    // The relation is compared only with 0, which means none, so the test does not depend on which
    // kind of friendship the service gives.
    expect([model.friendRelation !== 0, model.isNoDisturb, model.isInBlackList]).toEqual([true, true, false]);
    expect(model.details?.conversation?.conversationID).toBe(`c2c_${BEN}`);
  });

  it('a stranger shows with the profile and no relation, so the page does not wait forever', async () => {
    const model = detailsFor(ann);
    await model.loadUserDetails(CAT);
    // A stranger still gets a filled friendInfo, with an empty remark around the plain profile, so
    // a page can show it like that of a friend.
    expect(model.details?.friendInfo).toMatchObject({ userID: CAT, friendRemark: '', userProfile: { userID: CAT, nickName: 'Cat' } });
    expect([model.friendRelation, model.isNoDisturb, model.isInBlackList]).toEqual([0, false, false]);
  });

  it('a blocked user shows as in the blacklist, without a relation', async () => {
    const friends = ann.locator.get(KitTokens.FriendshipService);
    await friends.addToBlackList([DAN]);
    // Brings the block into the contacts model that detailsFor hands on, before the details are
    // loaded.
    await ann.models.contacts.loadBlackList();
    const model = detailsFor(ann);
    await model.loadUserDetails(DAN);
    expect([model.isInBlackList, model.friendRelation, model.details?.friendInfo?.userProfile.nickName]).toEqual([true, 0, 'Dan']);
  });

  it('a saved remark is stored on the service; a deletion ends the relation on the reload', async () => {
    const model = detailsFor(ann);
    await model.loadUserDetails(BEN);
    expect((await model.setFriendRemark(BEN, 'Captain')).code).toBe(0);
    expect(model.details?.friendInfo?.friendRemark).toBe('Captain');
    // Asks the service again, since the model's own field would also show 'Captain' if the remark
    // had been changed only locally.
    const stored = await ann.locator.get(KitTokens.FriendshipService).getFriendsInfo([BEN]);
    expect(stored?.[0]?.friendInfo.friendRemark).toBe('Captain');

    const deleted = await model.deleteFriend(BEN);
    expect(deleted).toMatchObject({ userID: BEN, resultCode: 0 });
    // The relation may still be set when deleteFriend returns, so the test waits for it to become
    // 0.
    await until(() => model.friendRelation === 0, 5000, 'the relation gone');
    // The remark went with the friendship, while the profile stays: the same shape as for a
    // stranger.
    expect(model.details?.friendInfo).toMatchObject({ userID: BEN, friendRemark: '', userProfile: { nickName: 'Ben' } });
    // These arrays are never emptied in the tests, so this covers failure records of both kits
    // since the set-up. kitOn collects them at dispatch, so no wait for a delayed listener is
    // needed.
    expect([...ann.reports, ...ben.reports]).toEqual([]);
  });
});
