import { beforeEach, describe, expect, it } from 'vitest';
import { ConversationService, type ConversationSdk } from '../conversationService.ts';
import { FriendshipService, type FriendshipSdk, type UserSdk } from '../friendshipService.ts';
import { GroupService, type GroupSdk, type JoinSdk } from '../groupService.ts';
import { fakeArea, recordingKitCore, type FakeArea } from '../testing/fakeSdk.ts';
import { ContactListModel } from './contactListModel.ts';
import { SelfInfoModel } from './selfInfoModel.ts';
import { UserDetailsModel, type UserDetailsHooks } from './userDetailsModel.ts';

const ok = (data: unknown) => ({ code: 0, desc: '', data }) as never;
const info = (userID: string, friendRemark = '') => ({ userID, friendRemark, userProfile: { userID } as never });

let friends: FakeArea<FriendshipSdk>;
let conversations: FakeArea<ConversationSdk>;
let contacts: ContactListModel;

function details(hooks?: UserDetailsHooks): UserDetailsModel {
  const { kitCore } = recordingKitCore();
  return new UserDetailsModel(
    new ConversationService(kitCore, () => conversations.area),
    new FriendshipService(kitCore, () => friends.area, () => fakeArea<UserSdk>().area),
    contacts,
    hooks,
  );
}

beforeEach(() => {
  friends = fakeArea<FriendshipSdk>();
  conversations = fakeArea<ConversationSdk>();
  const { kitCore } = recordingKitCore();
  contacts = new ContactListModel(
    new FriendshipService(kitCore, () => friends.area, () => fakeArea<UserSdk>().area),
    new GroupService(kitCore, () => fakeArea<GroupSdk>().area, () => fakeArea<JoinSdk>().area),
    new SelfInfoModel(),
  );
});

describe('UserDetailsModel', () => {
  it('loads the friend, the relation, do-not-disturb and the blacklist state', async () => {
    friends.answer('getFriendsInfo', ok([{ resultCode: 0, resultInfo: '', relation: 3, friendInfo: info('u1', 'pal') }]));
    friends.answer('checkFriend', ok([{ userID: 'u1', resultCode: 0, resultInfo: '', resultType: 3 }]));
    conversations.answer('getConversation', ok({ conversationID: 'c2c_u1', recvOpt: 2 }));
    contacts.blackList = [info('u1')];
    const model = details();
    await model.loadUserDetails('u1');
    expect(model.details?.friendInfo?.friendRemark).toBe('pal');
    expect([model.friendRelation, model.isNoDisturb, model.isInBlackList]).toEqual([3, true, true]);
    expect(conversations.calls).toEqual([['getConversation', { conversationID: 'c2c_u1' }]]);
  });

  it('a vetoed deletion calls nothing; an allowed one deletes both ways and gives the first result', async () => {
    expect(await details({ beforeDeleteFriend: () => false }).deleteFriend('u1')).toBeUndefined();
    expect(friends.calls).toEqual([]);
    friends.answer('deleteFromFriendList', ok([{ userID: 'u1', resultCode: 0, resultInfo: '' }]));
    expect(await details({ beforeDeleteFriend: () => true }).deleteFriend('u1')).toEqual({ userID: 'u1', resultCode: 0, resultInfo: '' });
    expect(friends.calls[0]).toEqual(['deleteFromFriendList', { userIDList: ['u1'], deleteType: 2 }]);
  });

  it('a saved remark shows in the loaded details; a refused one changes nothing', async () => {
    friends.answer('getFriendsInfo', ok([{ resultCode: 0, resultInfo: '', relation: 3, friendInfo: info('u1', 'old') }]));
    const model = details();
    await model.loadUserDetails('u1');
    friends.answer('setFriendInfo', { code: 6005, desc: 'no' });
    await model.setFriendRemark('u1', 'refused');
    expect(model.details?.friendInfo?.friendRemark).toBe('old');
    friends.answer('setFriendInfo', { code: 0, desc: '' });
    await model.setFriendRemark('u1', 'new');
    expect(model.details?.friendInfo?.friendRemark).toBe('new');
  });
});
