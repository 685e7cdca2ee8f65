/*
 * Follows group changes from the service to the kit of each user concerned, and on to the screens
 * that react to them. Four users share one test bed, each with a kit whose published notices are
 * collected in order. A test acts through one user and then compares what the others received,
 * including that outsiders received nothing. Groups are created by Ann, who owns them. The first
 * suite's tests build on each other's membership and group changes, while the second creates a
 * fresh group per test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IM_GROUP_MEMBER_ROLE_MEMBER, type ImGroupInfo } from '../../../src/platform/im/index.ts';
import { caughtUp, startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import { GroupProfileModel } from '../../../src/kit/core/models/groupProfileModel.ts';
import { UpdateType, type GroupChangeNotice } from '../../../src/kit/core/models/groupEventModel.ts';
import { kitOn, type KitOnClient } from '../testing/kitTestBed.ts';

// Vitest lifts this above the imports, so the kit loads the silent logger. The replacement offers
// kitLogInfo alone; another export used by the kit would have to be added here.
vi.mock('../../../src/kit/core/kitLog.ts', () => ({ kitLogInfo: () => {} }));

// The owner, a member and two users who come and go, each with the kit over its own client.
const ANN = 'VL00000701';
const BEN = 'VL00000702';
const CAT = 'VL00000703';
const DAN = 'VL00000704';

interface Kit {
  readonly client: TestClient;
  readonly kit: KitOnClient;
  /** Every notice the group event model published, in order. */
  readonly notices: GroupChangeNotice[];
}

let bed: ImTestBed;
let ann: Kit;
let ben: Kit;
let cat: Kit;
let dan: Kit;
/**
 * Raised before each use, so no two groups share an id: the first becomes 700001, padded to nine
 * digits as VL000700001.
 */
let groupNumber = 700_000;

/** The kit as its session start-up leaves it: the group event model listens to the SDK. */
async function kitFor(userID: string, nickname: string): Promise<Kit> {
  bed.addUser(userID, nickname);
  const client = await bed.client(userID);
  const kit = kitOn(client);
  kit.locator.get(KitTokens.GroupService).addGroupListener(kit.models.groupEvents.messageListener);
  const notices: GroupChangeNotice[] = [];
  // A join request notifies without a new notice; each notice is a new record.
  kit.models.groupEvents.subscribe(() => {
    const notice = kit.models.groupEvents.lastNotice;
    // Notices are compared by identity, not by content, so two joins in the same group give two
    // entries. A cleared notice is undefined and is not recorded.
    if (notice && notice !== notices.at(-1)) notices.push(notice);
  });
  return { client, kit, notices };
}

const groups = (k: Kit) => k.kit.locator.get(KitTokens.GroupService);

/**
 * Ann creates the group through her SDK client, after its id has been registered for her on the
 * bed's server. addOpt decides how a join proceeds in these tests: with 2 the user becomes a
 * member at once, with 1 a request has to be accepted first.
 */
async function createGroup(groupType: string, addOpt: number, members: readonly Kit[]): Promise<string> {
  const groupID = `VL${String((groupNumber += 1)).padStart(9, '0')}`;
  bed.server.server.ctx.seam.groupNumberReserved(groupID, ANN);
  const r = await ann.client.sdk.getGroupManager().createGroup({
    groupID,
    groupType,
    groupName: 'Hikers',
    addOpt,
    approveOpt: 0,
    isSupportTopic: false,
    memberList: members.map((m) => ({ userID: m.client.userID, role: IM_GROUP_MEMBER_ROLE_MEMBER })),
  });
  expect(r.code).toBe(0);
  return groupID;
}

/**
 * Asks as the given user, so a field such as role describes that user. It expects the group to be
 * found and throws otherwise.
 */
async function infoOf(k: Kit, groupID: string): Promise<ImGroupInfo> {
  const [result] = (await groups(k).getGroupsInfo([groupID]))!;
  return result.groupInfo!;
}

/**
 * Searches all notices collected so far, so an earlier one of the same group and type satisfies it
 * at once. A caller that needs a new one must also compare counts.
 */
const noticeFor = (k: Kit, groupID: string, type: string) => until(() => k.notices.some((n) => n.groupID === groupID && n.type === type), 5000, `${type} notice at ${k.client.userID}`);

// The bed has to exist first, because kitFor adds each user to it.
beforeAll(async () => {
  bed = await startImTestBed();
  ann = await kitFor(ANN, 'Ann');
  ben = await kitFor(BEN, 'Ben');
  cat = await kitFor(CAT, 'Cat');
  dan = await kitFor(DAN, 'Dan');
});

afterAll(async () => {
  for (const k of [ann, ben, cat, dan]) {
    k?.kit.models.groupEvents.dispose();
    k?.kit.models.chat.dispose();
  }
  await bed?.dispose();
});

describe('group changes on the service reach the group event model of every member, the operator’s included', () => {
  let open: string;
  let work: string;

  beforeAll(async () => {
    open = await createGroup('Public', 2, [ben]);
    work = await createGroup('Work', 2, [ben]);
    // Ben's notices from the creation are awaited here, so they are not counted as new ones in the
    // first case below.
    for (const g of [open, work]) await noticeFor(ben, g, UpdateType.memberList);
  });

  // The groups and kits are wrapped in functions because the table is built while tests are
  // collected, before beforeAll has assigned them. The rows depend on their order: Cat joins
  // before she quits, and Dan is invited before he is kicked. Those who leave or are removed are
  // still among the reached.
  it.each([
    ['a join', () => open, () => groups(cat).joinGroup(open, ''), UpdateType.memberList, () => [ann, ben, cat]],
    ['a quit', () => open, () => cat.client.sdk.quitGroup({ groupID: open }), UpdateType.memberList, () => [ann, ben, cat]],
    ['an invitation', () => work, () => groups(ann).inviteUserToGroup(work, [dan.client.userID]), UpdateType.memberList, () => [ann, ben, dan]],
    ['a kick', () => work, () => groups(ann).kickGroupMember(work, [dan.client.userID]), UpdateType.memberList, () => [ann, ben, dan]],
    ['a rename', () => open, async () => groups(ann).setGroupInfo({ ...(await infoOf(ann, open)), groupName: 'Summit' }), UpdateType.groupInfo, () => [ann, ben]],
    ['a change of the join option', () => open, async () => groups(ann).setGroupInfo({ ...(await infoOf(ann, open)), groupAddOpt: 1 }), UpdateType.groupInfo, () => [ann, ben]],
  ] as const)('%s', async (_what, group, act, type, reachedBy) => {
    const groupID = group();
    const reached: readonly Kit[] = reachedBy();
    const before = new Map([ann, ben, cat, dan].map((k) => [k, k.notices.length]));
    expect((await act()).code).toBe(0);
    for (const k of reached) await noticeFor(k, groupID, type);
    // A notice that must not come cannot be waited for, so all four clients are brought up to date
    // before the counts are compared.
    for (const k of [ann, ben, cat, dan]) await caughtUp(k.client);
    // Exactly one new notice per reached user: a doubled event, or one of another type, fails
    // here.
    for (const k of reached) expect(k.notices.slice(before.get(k))).toEqual([{ groupID, type }]);
    for (const k of [ann, ben, cat, dan].filter((x) => !reached.includes(x))) expect(k.notices.length).toBe(before.get(k));
    expect(reached.flatMap((k) => k.kit.reports)).toEqual([]);
  });

  // Reads the events Ben received from the rename and the join option change above. Each call
  // passed the complete group record, yet each event lists one change: the name in the first, the
  // option in the second.
  it('a setGroupInfo from a whole record changes only what differs', async () => {
    const changes = ben.client.named('group', 'onGroupInfoChanged').filter(([g]) => g === open).map(([, list]) => list);
    expect(changes).toEqual([[expect.objectContaining({ type: 1, value: 'Summit' })], [expect.objectContaining({ type: 11, intValue: 1 })]]);
    expect(await infoOf(ben, open)).toMatchObject({ groupName: 'Summit', groupAddOpt: 1, owner: ANN });
  });
});

describe('screens follow the notices', () => {
  it('an open group profile reloads its members and information after a join, then clears the notice', async () => {
    const groupID = await createGroup('Public', 2, [ben]);
    const l = ben.kit.locator;
    const profile = new GroupProfileModel(l.get(KitTokens.GroupService), l.get(KitTokens.ConversationService), l.get(KitTokens.FriendshipService), l.get(KitTokens.MessageService), l.get(KitTokens.KitCore));
    profile.loadGroupProfile(groupID);
    // Members and group information are both awaited, since they may arrive separately. Two
    // members are Ann and Ben.
    await until(() => profile.memberList.length === 2 && profile.groupInfo?.memberCount === 2, 5000, 'the first load');
    const events = ben.kit.models.groupEvents;
    // Links the two models: the profile reloads only when told of a notice. It is handed the event
    // model itself, whose lastNotice is expected to be undefined once the reload is done.
    const unsubscribe = events.subscribe(() => profile.reactToGroupNotice(events));
    try {
      expect((await groups(dan).joinGroup(groupID, '')).code).toBe(0);
      await until(() => profile.memberList.length === 3 && profile.groupInfo?.memberCount === 3, 5000, 'the reload');
      expect(profile.memberList.map((m) => m.userID)).toEqual([ANN, BEN, DAN]);
      await until(() => events.lastNotice === undefined, 2000, 'the notice cleared');
    } finally {
      // Ben's event model lives on for the later tests, so a subscription left behind would keep
      // calling a disposed profile.
      unsubscribe();
      profile.dispose();
    }
  });

  it('the join tips message lands in the group’s list of a member’s chat model, beside the notice', async () => {
    const groupID = await createGroup('Public', 2, [ben]);
    const messages = ben.kit.locator.get(KitTokens.MessageService);
    // Attached for this test only and removed in the finally block, as Ben's kit is shared.
    messages.addAdvancedMsgListener(ben.kit.models.chat.messageListener);
    try {
      expect((await groups(cat).joinGroup(groupID, '')).code).toBe(0);
      const listed = await until(() => ben.kit.models.chat.loadedMessages.get(groupID)?.find((m) => m.elemType === 9), 5000, 'the tips in the group list');
      expect(listed.groupTipsElem).toMatchObject({ type: 1, memberList: [{ userID: CAT }] });
      // The tips message concerns Cat but must be filed under the group, not under her id as if it
      // were a one-to-one chat.
      expect(ben.kit.models.chat.loadedMessages.get(CAT)).toBeUndefined();
      await noticeFor(ben, groupID, UpdateType.memberList);
    } finally {
      messages.removeAdvancedMsgListener(ben.kit.models.chat.messageListener);
    }
  });

  it('a join request reaches the managers’ join-request list; its acceptance is a member notice', async () => {
    const groupID = await createGroup('Public', 1, [ben]);
    // The notice from the creation has to be in before the count is taken, or it would look as if
    // the request had caused it.
    await noticeFor(ann, groupID, UpdateType.memberList);
    const noticesBefore = ann.notices.length;
    expect((await groups(cat).joinGroup(groupID, '')).code).toBe(0);
    const chat = ann.kit.models.chat;
    const request = await until(() => chat.getGroupJoinRequests().find((a) => a.groupID === groupID && a.fromUser === CAT), 5000, 'the request at the owner');
    expect(request).toMatchObject({ handleStatus: 0, type: 0, fromUserNickName: 'Cat' });
    // Ben is an ordinary member, so the request must not reach him; only the owner has it to
    // decide on.
    expect(ben.kit.models.chat.getGroupJoinRequests().some((a) => a.groupID === groupID)).toBe(false);
    // The request itself notifies the banner but sets no notice.
    expect(ann.notices.length).toBe(noticesBefore);

    // The request is handed back just as the chat model listed it. Only this step makes Cat a
    // member, which her own view of the group confirms below.
    expect((await groups(ann).acceptGroupApplication(request)).code).toBe(0);
    for (const k of [ann, ben, cat]) await noticeFor(k, groupID, UpdateType.memberList);
    expect((await infoOf(cat, groupID)).role).toBe(IM_GROUP_MEMBER_ROLE_MEMBER);
    expect(ann.kit.reports).toEqual([]);
  });
});
