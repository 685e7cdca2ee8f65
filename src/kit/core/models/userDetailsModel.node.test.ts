/*
 * Runs `UserDetailsModel` with real services on top of fake SDK areas, so each test covers the
 * path from the model through the service to the SDK call. A test sets the fakes' answers, calls
 * the model, then checks its public fields and, where the request matters, the calls an area
 * recorded. The areas and the contact list are made anew before each test, while the model is
 * built inside the test because its hooks differ. Answers can be replaced midway, which is how
 * refusals and later successes are played through on one model.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConversationService, type ConversationSdk } from '../conversationService.ts';
import { FriendshipService, type FriendshipSdk, type UserSdk } from '../friendshipService.ts';
import { GroupService, type GroupSdk, type JoinSdk } from '../groupService.ts';
import { MessageService, type MessageSdk } from '../messageService.ts';
import { fakeArea, recordingKitCore, type FakeArea } from '../testing/fakeSdk.ts';
import { ContactListModel } from './contactListModel.ts';
import { SelfInfoModel } from './selfInfoModel.ts';
import { UserDetailsModel, type UserDetailsHooks } from './userDetailsModel.ts';

/**
 * The cast to never lets one helper stand in for the result type of any SDK method.
 */
const ok = (data: unknown) => ({ code: 0, desc: '', data }) as never;
/**
 * The profile carries just the user ID, hence the cast; the remark is empty unless a test needs
 * one.
 */
const info = (userID: string, friendRemark = '') => ({ userID, friendRemark, userProfile: { userID } as never });

let friends: FakeArea<FriendshipSdk>;
let conversations: FakeArea<ConversationSdk>;
let contacts: ContactListModel;

let messages: FakeArea<MessageSdk>;

/**
 * Builds a new model on each call, but over the shared areas, so two models made in one test
 * record into the same `calls` list. The areas are passed as functions and therefore looked up
 * when needed.
 */
function details(hooks?: UserDetailsHooks): UserDetailsModel {
  const { kitCore } = recordingKitCore();
  return new UserDetailsModel(
    new ConversationService(kitCore, () => conversations.area),
    new FriendshipService(kitCore, () => friends.area, () => fakeArea<UserSdk>().area),
    contacts,
    hooks,
    new MessageService(kitCore, () => messages.area),
  );
}

beforeEach(() => {
  friends = fakeArea<FriendshipSdk>();
  conversations = fakeArea<ConversationSdk>();
  messages = fakeArea<MessageSdk>();
  const { kitCore } = recordingKitCore();
  // The contact list has its own `FriendshipService` on the same `friends` area, so a black list
  // reload started by the details model is answered by the same fake.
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
    // The model takes the blacklist state from the contact list, not from an SDK answer, so the
    // entry is placed there directly.
    contacts.blackList = [info('u1')];
    const model = details();
    await model.loadUserDetails('u1');
    expect(model.details?.friendInfo?.friendRemark).toBe('pal');
    // Relation 3 comes from `resultType` of the check, and `recvOpt` 2 is the value that counts as
    // do-not-disturb.
    expect([model.friendRelation, model.isNoDisturb, model.isInBlackList]).toEqual([3, true, true]);
    expect(conversations.calls).toEqual([['getConversation', { conversationID: 'c2c_u1' }]]);
  });

  it('an answer for a user shown before never lands over the user shown now', async () => {
    // Replaced by the promise's resolver on the next line, so the test decides when the first load
    // may go on.
    let release = () => {};
    const late = new Promise<void>((resolve) => (release = resolve));
    // Only the load of u1 waits in the hook; the one of u2 passes straight through and finishes
    // first.
    const model = details({ friendInfoHook: async (f) => (f?.userID === 'u1' ? late.then(() => f) : f) });
    friends.answer('getFriendsInfo', ok([{ resultCode: 0, resultInfo: '', relation: 3, friendInfo: info('u1') }]));
    friends.answer('checkFriend', ok([{ userID: 'u1', resultCode: 0, resultInfo: '', resultType: 3 }]));
    const first = model.showUser('u1');
    friends.answer('getFriendsInfo', ok([{ resultCode: 0, resultInfo: '', relation: 0, friendInfo: info('u2') }]));
    friends.answer('checkFriend', ok([{ userID: 'u2', resultCode: 0, resultInfo: '', resultType: 0 }]));
    await model.showUser('u2');
    // Load 1 resumes after load 2 has stored its details. Its number no longer matches the
    // counter, so it must leave u2 and relation 0 in place.
    release();
    await first;
    expect([model.details?.friendInfo?.userID, model.friendRelation]).toEqual(['u2', 0]);
  });

  it('a vetoed deletion calls nothing; an allowed one deletes both ways and gives the first result', async () => {
    expect(await details({ beforeDeleteFriend: () => false }).deleteFriend('u1')).toBeUndefined();
    // Still empty because the hook is asked before the service is called.
    expect(friends.calls).toEqual([]);
    friends.answer('deleteFromFriendList', ok([{ userID: 'u1', resultCode: 0, resultInfo: '' }]));
    expect(await details({ beforeDeleteFriend: () => true }).deleteFriend('u1')).toEqual({ userID: 'u1', resultCode: 0, resultInfo: '' });
    // Looks at the first call only, since the model starts a reload after the deletion without
    // waiting for it, and that adds calls of its own.
    expect(friends.calls[0]).toEqual(['deleteFromFriendList', { userIDList: ['u1'], deleteType: 2 }]);
  });

  it('a saved remark shows in the loaded details; a refused one changes nothing', async () => {
    friends.answer('getFriendsInfo', ok([{ resultCode: 0, resultInfo: '', relation: 3, friendInfo: info('u1', 'old') }]));
    const model = details();
    await model.loadUserDetails('u1');
    friends.answer('setFriendInfo', { code: 6005, desc: 'no' });
    await model.setFriendRemark('u1', 'refused');
    // The remark is copied into the details only on code 0, so 6005 leaves the old text.
    expect(model.details?.friendInfo?.friendRemark).toBe('old');
    friends.answer('setFriendInfo', { code: 0, desc: '' });
    await model.setFriendRemark('u1', 'new');
    expect(model.details?.friendInfo?.friendRemark).toBe('new');
  });
});

describe('UserDetailsModel switches and actions', () => {
  const refused = { code: 6017, desc: 'refused' };
  // The call itself succeeds with code 0, while `resultCode` tells how it went for the one user;
  // the two can differ.
  const opOk = (userID: string, resultCode = 0) => ok([{ userID, resultCode, resultInfo: '' }]);

  // Starting point of the switch tests: u1 is a friend with relation 3, not blacklisted, not
  // muted, and pinned only on request.
  async function loaded(pinned = false) {
    friends.answer('getFriendsInfo', ok([{ resultCode: 0, resultInfo: '', relation: 3, friendInfo: info('u1') }]));
    friends.answer('checkFriend', ok([{ userID: 'u1', resultCode: 0, resultInfo: '', resultType: 3 }]));
    conversations.answer('getConversation', ok({ conversationID: 'c2c_u1', recvOpt: 0, isPinned: pinned }));
    const model = details();
    await model.loadUserDetails('u1');
    return model;
  }

  it('a failed black-list add answers false and leaves the switch off; a made one drops the relation', async () => {
    const model = await loaded();
    friends.answer('addToBlackList', refused);
    expect(await model.setInBlackList('u1', true)).toBe(false);
    expect([model.isInBlackList, model.friendRelation]).toEqual([false, 3]);
    // The call succeeds here but the user's own result is 30001, which must count as a failure
    // just like a refused call.
    friends.answer('addToBlackList', opOk('u1', 30001));
    expect(await model.setInBlackList('u1', true)).toBe(false);
    friends.answer('addToBlackList', opOk('u1'));
    expect(await model.setInBlackList('u1', true)).toBe(true);
    // The relation falls from 3 to 0 without another check, as the model sets it itself after a
    // successful add.
    expect([model.isInBlackList, model.friendRelation]).toEqual([true, 0]);
  });

  it('a removal re-reads the relation and always reloads the black list; a failed one keeps the flag', async () => {
    const model = await loaded();
    friends.answer('addToBlackList', opOk('u1'));
    await model.setInBlackList('u1', true);
    friends.answer('deleteFromBlackList', refused);
    // The reload is answered even though the removal is refused, because the model reloads in both
    // cases.
    friends.answer('getBlackList', ok([info('u1')]));
    expect(await model.setInBlackList('u1', false)).toBe(false);
    expect(model.isInBlackList).toBe(true);
    // Adding does not reload the contact list, so this entry can only come from the reload after
    // the failed removal.
    expect(contacts.blackList?.map((f) => f.userID)).toEqual(['u1']);
    friends.answer('deleteFromBlackList', opOk('u1'));
    friends.answer('getBlackList', ok([]));
    friends.answer('checkFriend', ok([{ userID: 'u1', resultCode: 0, resultInfo: '', resultType: 0 }]));
    expect(await model.setInBlackList('u1', false)).toBe(true);
    expect([model.isInBlackList, model.friendRelation, contacts.blackList]).toEqual([false, 0, []]);
  });

  it('a vetoed black-list change calls nothing', async () => {
    const model = details({ beforeBlackListChange: () => false });
    // A veto gives undefined, which keeps it apart from false for a change that was tried and
    // failed.
    expect(await model.setInBlackList('u1', true)).toBeUndefined();
    expect(friends.calls).toEqual([]);
  });

  it('a pin shows at once and a refusal puts the old value back', async () => {
    const model = await loaded(false);
    const seen: boolean[] = [];
    // Notes the pin state at each notification, so the order of the changes can be checked and not
    // just the last value.
    model.subscribe(() => seen.push(model.details?.conversation?.isPinned ?? false));
    conversations.answer('pinConversation', refused);
    expect((await model.setPinned('u1', true)).code).toBe(6017);
    // The first value is shown before the SDK answers, the second is the old value put back after
    // code 6017.
    expect(seen).toEqual([true, false]);
    conversations.answer('pinConversation', { code: 0, desc: '' });
    await model.setPinned('u1', true);
    expect(model.details?.conversation?.isPinned).toBe(true);
    expect(conversations.calls.at(-1)).toEqual(['pinConversation', { conversationID: 'c2c_u1', isPinned: true }]);
  });

  it('do-not-disturb follows only an accepted change', async () => {
    const model = await loaded();
    messages.answer('setC2CReceiveMessageOpt', refused);
    await model.setNoDisturb('u1', true);
    expect(model.isNoDisturb).toBe(false);
    messages.answer('setC2CReceiveMessageOpt', { code: 0, desc: '' });
    await model.setNoDisturb('u1', true);
    expect(model.isNoDisturb).toBe(true);
    // Muting sends 2, the same value that a loaded conversation's `recvOpt` is compared with.
    expect(messages.calls.at(-1)).toEqual(['setC2CReceiveMessageOpt', { userIDList: ['u1'], opt: 2 }]);
  });

  // Each row gives the case name, the hooks, the SDK answer and the expected `resultCode`. A
  // non-zero 30539 inside a successful call still reaches the caller, whereas a veto and a failed
  // call both give undefined.
  it.each([
    ['the hook vetoes', { beforeAddFriend: () => false }, { code: 0, desc: '' }, undefined],
    ['the call fails', {}, refused, undefined],
    ['a request is sent', {}, ok({ userID: 'u1', resultCode: 30539, resultInfo: '' }), 30539],
  ])('adding from the details gives the operation result unless %s', async (_case, hooks: UserDetailsHooks, answer, code) => {
    friends.answer('addFriend', answer as never);
    const result = await details(hooks).addFriendFromDetails('u1');
    expect(result?.resultCode).toBe(code);
  });
});
