/*
 * Tests group creation without a real service. createGroupWithNumber runs against fakeDeps, which
 * records the steps in one log so that their order can be compared, along with the creation
 * arguments and the opened chats. Single cases override one dependency to make one step fail.
 * buildDefaultGroupName is tested as a plain function, and buildGroupNumber through the app
 * harness with prepared replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { IM_GROUP_MEMBER_ROLE_MEMBER, IM_GROUP_MEMBER_ROLE_OWNER, ImGroupAddOpt, type ImConversation, type ImFriendInfo } from '../../platform/im/index.ts';
import { okAes, setUpApp } from '../testing/appHarness.ts';
import { buildDefaultGroupName, buildGroupNumber, createGroupWithNumber, GROUP_NUMBER_FAILED_TEXT, type GroupCreationDeps } from './groupCreation.ts';

// Real toasts would render after the last test has torn the page down.
vi.mock('../../kit/core/toasts.ts', () => ({ showErrorToast: vi.fn(), showLoadingToast: vi.fn(), dismissToast: vi.fn(), showSuccessToast: vi.fn() }));

/**
 * The name and remark default to empty, so friend('VLc') falls through to its user ID as display
 * name. The cast is needed because the profile is only partly filled.
 */
function friend(userID: string, nickName = '', friendRemark = '', role?: number): ImFriendInfo {
  return { userID, friendRemark, userProfile: { userID, nickName, role } as unknown as ImFriendInfo['userProfile'] };
}

type Calls = { log: string[]; createArgs: Parameters<GroupCreationDeps['createGroup']>[0][]; opened: ImConversation[] };

/**
 * Everything succeeds unless `over` replaces it; the overrides are spread last and so win. A
 * replaced function no longer writes to the log unless it does so itself.
 */
function fakeDeps(over: Partial<GroupCreationDeps> = {}): { deps: GroupCreationDeps; calls: Calls } {
  const calls: Calls = { log: [], createArgs: [], opened: [] };
  let n = 0;
  const deps: GroupCreationDeps = {
    // Counts up within one fakeDeps call, so the first group is VL1 in each test.
    buildGroupNumber: async () => `VL${++n}`,
    upload: async () => 'https://store.test/a.jpg',
    createGroup: async (args) => {
      calls.createArgs.push(args);
      calls.log.push(`create:${args.groupID}`);
      return { code: 0, desc: '', data: args.groupID };
    },
    joinGroup: async (id, message) => {
      calls.log.push(`join:${id}:${message}`);
      return { code: 0, desc: '' };
    },
    getConversation: async (id) => {
      calls.log.push(`conv:${id}`);
      // slice(6) cuts off "group_", so group_VL1 gives VL1. The name differs from the "Team" of
      // the input, which shows whether a chat came from the service or from the local record.
      return { code: 0, desc: '', data: { conversationID: id, groupID: id.slice(6), showName: 'from service' } as ImConversation };
    },
    openChat: (c) => calls.opened.push(c),
    showLoading: () => calls.log.push('loading'),
    showError: (t) => calls.log.push(`error:${t}`),
    dismiss: () => calls.log.push('dismiss'),
    ...over,
  };
  return { deps, calls };
}

/**
 * The friend's profile carries the owner role on purpose: the first test expects that it is not
 * passed on.
 */
const input = { groupType: 'Public', groupName: 'Team', selected: [friend('VLb', 'Bo', '', IM_GROUP_MEMBER_ROLE_OWNER)] };

describe('createGroupWithNumber', () => {
  it('creates the group under the backend number, asking for approval, with ordinary members, and opens its chat', async () => {
    const { deps, calls } = fakeDeps();
    const conv = await createGroupWithNumber({ ...input, avatar: { bytes: new Uint8Array([1]), fileName: 'a.jpg' } }, deps);
    // The whole argument is compared, so a field added to the creation call fails here until it is
    // listed.
    expect(calls.createArgs).toEqual([
      { groupID: 'VL1', groupType: 'Public', groupName: 'Team', faceUrl: 'https://store.test/a.jpg', addOpt: ImGroupAddOpt.AUTH, approveOpt: 0, isSupportTopic: false, memberList: [{ userID: 'VLb', role: IM_GROUP_MEMBER_ROLE_MEMBER }] },
    ]);
    // The upload is not logged, so this order covers the other steps only: the loading toast goes
    // away after the lookup.
    expect(calls.log).toEqual(['loading', 'create:VL1', 'conv:group_VL1', 'dismiss']);
    expect(calls.opened.map((c) => c.conversationID)).toEqual(['group_VL1']);
    expect(conv?.showName).toBe('from service');
  });

  it('a chat room goes without members and is joined with "Hi" before its chat opens', async () => {
    const { deps, calls } = fakeDeps();
    await createGroupWithNumber({ ...input, groupType: 'AVChatRoom' }, deps);
    expect(calls.createArgs[0]).toMatchObject({ memberList: null, addOpt: ImGroupAddOpt.ANY });
    // The join has to come between creation and lookup; the picked friend appears nowhere, as
    // memberList is null.
    expect(calls.log).toEqual(['loading', 'create:VL1', 'join:VL1:Hi', 'conv:group_VL1', 'dismiss']);
  });

  it('a failed upload still makes the group, without a picture', async () => {
    // Stands for a failure by giving an empty address, the same value that a rejected upload is
    // turned into.
    const { deps, calls } = fakeDeps({ upload: async () => '' });
    await createGroupWithNumber({ ...input, avatar: { bytes: new Uint8Array([1]), fileName: 'a.jpg' } }, deps);
    expect(calls.createArgs[0].faceUrl).toBe('');
    expect(calls.opened).toHaveLength(1);
  });

  it.each([
    { name: 'no number', over: { buildGroupNumber: async () => undefined }, error: GROUP_NUMBER_FAILED_TEXT, created: 0 },
    { name: 'the number request throws', over: { buildGroupNumber: () => Promise.reject(new Error('net')) }, error: GROUP_NUMBER_FAILED_TEXT, created: 0 },
    { name: 'create refused', over: { createGroup: async () => ({ code: 20015, desc: 'not reserved' }) }, error: '创建群组失败,not reserved,20015', created: 0 },
  ])('$name: an error, no chat, nothing made', async ({ over, error }) => {
    const { deps, calls } = fakeDeps(over as Partial<GroupCreationDeps>);
    // Undefined tells the caller that no group exists, so that a new attempt is allowed.
    expect(await createGroupWithNumber(input, deps)).toBeUndefined();
    // The error is the last entry: no dismiss follows it, as the function returns early.
    expect(calls.log.at(-1)).toBe(`error:${error}`);
    expect(calls.opened).toEqual([]);
  });

  // Three ways for the lookup to fail after creation: an error code, success without data, and a
  // rejection. All must end alike, since the group is already there and a retry would make a
  // second one.
  it.each([
    { name: 'the service refuses the conversation', getConversation: async () => ({ code: 6017, desc: 'no' }) },
    { name: 'the service has no conversation yet', getConversation: async () => ({ code: 0, desc: '' }) },
    { name: 'the conversation lookup throws', getConversation: () => Promise.reject(new Error('gone')) },
  ])('once made, $name: the chat opens from the local record and no failure shows', async ({ getConversation }) => {
    const { deps, calls } = fakeDeps({ getConversation } as Partial<GroupCreationDeps>);
    const conv = await createGroupWithNumber(input, deps);
    expect(calls.log.filter((l) => l.startsWith('error'))).toEqual([]);
    // The opened chat and the returned conversation must match, as the picker page keeps the
    // returned one for later taps.
    expect(calls.opened).toEqual([conv]);
    // "Team" instead of "from service" proves that this is the local record.
    expect(conv).toMatchObject({ conversationID: 'group_VL1', type: 2, groupID: 'VL1', showName: 'Team', groupType: 'Public' });
  });
});

// The limit is 30 bytes in UTF-8, not 30 characters. The first form that fits wins: the joined
// names, the first name with the count, the first name with the group's size, and at last a fixed
// name.
describe('buildDefaultGroupName', () => {
  // Annabelle, Bartholomew and Constantine joined take 9 + 2 + 11 + 2 + 11 = 35 bytes, so the
  // count form is used. A Chinese character here takes 3 bytes: ten make exactly 30, eleven make
  // 33. With 23 letters A, the joined form has 33 bytes and the count form 23 + 1 + 3 + 1 + 3 =
  // 31, while the size form has 23 + 1 + 6 = 30 and fits. Its number is 3 for two friends, as it
  // counts the creator too.
  it.each([
    { name: 'a given name is kept as it is', given: ' Team ', friends: [friend('VLa', 'A')], want: ' Team ' },
    { name: 'short names are joined', given: ' ', friends: [friend('VLa', 'Ann'), friend('VLb', '', 'Bo'), friend('VLc')], want: 'Ann, Bo, VLc' },
    { name: 'too long joined gives the count form', given: '', friends: [friend('VLa', 'Annabelle'), friend('VLb', 'Bartholomew'), friend('VLc', 'Constantine')], want: 'Annabelle 等3人' },
    { name: 'ten Chinese characters fit', given: '', friends: [friend('VLa', '一二三四五六七八九十')], want: '一二三四五六七八九十' },
    { name: 'eleven do not, nor any longer form', given: '', friends: [friend('VLa', '一二三四五六七八九十甲')], want: '新群聊' },
    { name: 'the size form when the count form is a byte too long', given: '', friends: [friend('VLa', 'A'.repeat(23)), friend('VLb', 'B'.repeat(8))], want: `${'A'.repeat(23)}3人群` },
    { name: 'nobody picked', given: '', friends: [], want: '新群聊' },
  ])('$name', ({ given, friends, want }) => {
    expect(buildDefaultGroupName(given, friends)).toBe(want);
  });
});

describe('buildGroupNumber', () => {
  // Only a non-empty text counts as a number; an empty one, an object and a refusal all give
  // undefined, which createGroupWithNumber reports as an error.
  it.each([
    { name: 'a number', reply: okAes('VL10000009'), want: 'VL10000009' },
    { name: 'an empty text', reply: okAes(''), want: undefined },
    { name: 'not a text', reply: okAes({ id: 'VL1' }), want: undefined },
    { name: 'a refusal', reply: { status: 429, body: { code: 429, message: 'busy' } }, want: undefined },
  ])('$name', async ({ reply, want }) => {
    const app = await setUpApp(() => reply);
    expect(await buildGroupNumber()).toBe(want);
    // Exactly one path is expected, also after the 429 reply, so a refused request is not
    // repeated.
    expect(app.paths()).toEqual(['/chat_group/build_group_no']);
  });
});
