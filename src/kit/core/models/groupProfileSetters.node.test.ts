/*
 * Checks the group profile model's first load and its setters against a fixture whose answers can
 * be switched to a refusal. Name, join option and pin change at once and go back when refused,
 * while the notice, the no-disturb switch and the own card change only after acceptance. Tests
 * therefore read the model before awaiting a setter as well as after it, and look at the recorded
 * calls to see what was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupInfoLoad, type GroupProfileModel } from './groupProfileModel.ts';
import { groupConversation, groupInfo, groupMember, profileFixture, REFUSED, SELF_ID } from '../testing/groupProfileFixture.ts';

vi.mock('../kitLog.ts', () => ({ kitLogInfo: () => {} }));

/**
 * Gives a fixture whose information, conversation and members have arrived. The answers are set
 * before loadAll because that starts its reads at once; the friend list is not waited for.
 */
async function loaded(info = groupInfo(), members = [groupMember(SELF_ID, { nameCard: 'Old card' }), groupMember('u2')]) {
  const f = profileFixture();
  f.serve(info, members);
  f.model.loadAll('g1');
  await vi.waitFor(() => expect(f.model.groupInfo !== undefined && f.model.conversation !== undefined && f.model.memberList.length === members.length).toBe(true));
  return f;
}

describe('GroupProfileModel first load', () => {
  it('a refused first read of the information ends in the failed state; a retry that succeeds shows the group', async () => {
    const f = profileFixture();
    f.serve(undefined);
    f.model.loadAll('g1');
    // The read is still under way here, so the model keeps its initial loading state until the
    // refusal arrives.
    expect(f.model.infoLoad).toBe(GroupInfoLoad.loading);
    await vi.waitFor(() => expect(f.model.infoLoad).toBe(GroupInfoLoad.failed));
    expect(f.model.groupInfo).toBeUndefined();
    f.serve(groupInfo());
    f.model.retryGroupInfo();
    // The retry goes back to loading before it reads, so the failed state does not linger while
    // the new answer is awaited.
    expect(f.model.infoLoad).toBe(GroupInfoLoad.loading);
    await vi.waitFor(() => expect(f.model.infoLoad).toBe(GroupInfoLoad.loaded));
    expect(f.model.groupInfo?.groupName).toBe('Hikers');
  });

  it('a refused reload keeps the information already shown', async () => {
    const f = await loaded();
    f.serve(undefined);
    await f.model.loadGroupInfoForProfile('g1');
    // The failed state is set only while no information is held; a later refusal leaves both the
    // state and the old data alone.
    expect(f.model.infoLoad).toBe(GroupInfoLoad.loaded);
    expect(f.model.groupInfo?.groupName).toBe('Hikers');
  });

  it('the conversation and the friends notify when they arrive', async () => {
    const f = await loaded();
    let notified = 0;
    f.model.subscribe(() => (notified += 1));
    await f.model.loadGroupConversationForProfile();
    await f.model.loadFriendListForProfile();
    // One notification per arrival: each loader notifies once after storing its answer.
    expect(notified).toBe(2);
  });
});

/**
 * The sent part is what the group area receives, which can differ from the model's field:
 * groupAddOpt goes out as addOpt.
 */
type InfoSetter = readonly [name: string, run: (m: GroupProfileModel) => Promise<unknown>, read: (m: GroupProfileModel) => unknown, before: unknown, after: unknown, sent: object];

describe('GroupProfileModel optimistic information edits', () => {
  it.each<InfoSetter>([
    ['setGroupName', (m) => m.setGroupName('Climbers'), (m) => m.groupInfo?.groupName, 'Hikers', 'Climbers', { groupName: 'Climbers' }],
    ['setGroupAddOpt', (m) => m.setGroupAddOpt(0), (m) => m.groupInfo?.groupAddOpt, 2, 0, { addOpt: 0 }],
  ])('%s shows the new value at once, keeps it when accepted and puts the old one back when refused', async (_name, run, read, before, after, sent) => {
    const ok = await loaded();
    const accepted = run(ok.model);
    // Read before awaiting: the setter writes the new value ahead of its first await, so it must
    // already show.
    expect(read(ok.model)).toBe(after);
    expect(await accepted).toMatchObject({ code: 0 });
    expect(read(ok.model)).toBe(after);
    expect(ok.callsOf('group', 'setGroupInfo')).toEqual([expect.objectContaining({ groupID: 'g1', groupType: 'Public', ...sent })]);

    // A second fixture starts from the old value again, which the accepted edit has replaced in
    // the first one.
    const no = await loaded();
    no.answer('group', 'setGroupInfo', REFUSED);
    const refused = run(no.model);
    expect(read(no.model)).toBe(after);
    expect(await refused).toMatchObject({ code: REFUSED.code });
    // The old value was remembered before the edit, so a refused join option goes 2, 0, then back
    // to 2.
    expect(read(no.model)).toBe(before);
  });

  // An edit has to send the group's type, which comes from the loaded information; without it both
  // setters return undefined before calling the service.
  it('with no information loaded nothing is sent', async () => {
    const f = profileFixture();
    expect(await f.model.setGroupName('x')).toBeUndefined();
    expect(await f.model.setGroupNotification('x')).toBeUndefined();
    expect(f.callsOf('group', 'setGroupInfo')).toEqual([]);
  });
});

describe('GroupProfileModel notice, switches and own card', () => {
  it.each([
    ['accepted', undefined, 'Bring water', 0],
    ['refused', REFUSED, '', REFUSED.code],
  ] as const)('a notice %s: stored only once the service took it, and the answer is handed back', async (_what, answer, stored, code) => {
    const f = await loaded();
    if (answer) f.answer('group', 'setGroupInfo', answer);
    const pending = f.model.setGroupNotification('Bring water');
    // Unlike the name, the notice must still be the old empty one while the answer is pending.
    expect(f.model.groupInfo?.notification).toBe('');
    expect(await pending).toMatchObject({ code });
    expect(f.model.groupInfo?.notification).toBe(stored);
  });

  // Pinning starts from false, shows true at once and returns to false on a refusal. The
  // no-disturb rows start from 0, normal receiving, and move to 2 only on acceptance.
  it.each([
    ['pin accepted', (m: GroupProfileModel) => m.setPinned(true), (m: GroupProfileModel) => m.conversation?.isPinned, undefined, true],
    ['pin refused', (m: GroupProfileModel) => m.setPinned(true), (m: GroupProfileModel) => m.conversation?.isPinned, REFUSED, false],
    ['no-disturb accepted', (m: GroupProfileModel) => m.setReceiveMessageOpt(true), (m: GroupProfileModel) => m.conversation?.recvOpt, undefined, 2],
    ['no-disturb refused', (m: GroupProfileModel) => m.setReceiveMessageOpt(true), (m: GroupProfileModel) => m.conversation?.recvOpt, REFUSED, 0],
  ] as const)('%s leaves the conversation with the state the service holds', async (_what, run, read, answer, expected) => {
    const f = await loaded();
    // Both operations are refused so that one setup serves every row, though a row calls just one
    // of them.
    if (answer) {
      f.answer('conversations', 'pinConversation', answer);
      f.answer('messages', 'setGroupReceiveMessageOpt', answer);
    }
    await run(f.model);
    expect(read(f.model)).toBe(expected);
  });

  it('no-disturb off asks for normal receiving', async () => {
    const f = await loaded();
    // Start from 2 by reloading the conversation; from the usual 0, switching off would leave
    // nothing to observe.
    f.serve(groupInfo(), [], groupConversation({ recvOpt: 2 }));
    await f.model.loadGroupConversationForProfile();
    await f.model.setReceiveMessageOpt(false);
    expect(f.callsOf('messages', 'setGroupReceiveMessageOpt')).toEqual([{ groupID: 'g1', opt: 0 }]);
    expect(f.model.conversation?.recvOpt).toBe(0);
  });

  it("the own card is read from the signed-in user's member entry and changes only when the service takes the new one", async () => {
    const f = await loaded();
    expect(f.model.getSelfNameCard()).toBe('Old card');
    f.answer('group', 'setGroupMemberInfo', REFUSED);
    expect(await f.model.setSelfNameCard('Captain')).toMatchObject({ code: REFUSED.code });
    expect(f.model.getSelfNameCard()).toBe('Old card');
    f.answer('group', 'setGroupMemberInfo', { code: 0, desc: '' });
    await f.model.setSelfNameCard('Captain');
    expect(f.model.getSelfNameCard()).toBe('Captain');
    // Only the signed-in user's entry is replaced; the other member keeps an empty card.
    expect(f.model.memberList.find((m) => m.userID === 'u2')?.nameCard).toBe('');
    // Look at the latest call, because this test already made an attempt that was refused.
    expect(f.callsOf('group', 'setGroupMemberInfo').at(-1)).toMatchObject({ groupID: 'g1', userID: SELF_ID, nameCard: 'Captain' });
  });

  it('without a signed-in user the own card is empty and nothing is sent', async () => {
    const f = await loaded();
    // Signing out after the load leaves the member entry in the list, so the empty card comes from
    // the missing user ID alone.
    f.kitCore.loginUserId = undefined;
    expect(f.model.getSelfNameCard()).toBe('');
    expect(await f.model.setSelfNameCard('x')).toBeUndefined();
    expect(f.callsOf('group', 'setGroupMemberInfo')).toEqual([]);
  });
});
