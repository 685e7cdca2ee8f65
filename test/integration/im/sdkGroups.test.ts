/*
 * Exercises groups through the SDK clients and, in one test, through the backend's HTTP interface:
 * creation, membership, muting, roles, transfer, dismissal, searches and catching up after a lost
 * connection. An action by one client is checked on the others in two ways, by group listener
 * events and by tips messages that arrive as ordinary messages. Helpers filter both logs by group,
 * since a client's log covers its whole lifetime. The tests of a group's life share one group and
 * build on each other, so they must run in the order written; the remaining tests prepare their
 * own state or use that of their describe block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, loginBody, registerBody } from '../../../server/backend/testing/index.ts';
import {
  IM_ERR_GROUP_NOT_FOUND,
  IM_ERR_INVALID_GROUP_ID,
  IM_ERR_NOT_GROUP_MEMBER,
  IM_FRIEND_ACCEPT_AGREE_AND_ADD,
  IM_FRIEND_TYPE_BOTH,
  IM_GROUP_MEMBER_FILTER_ALL,
  IM_GROUP_MEMBER_ROLE_ADMIN,
  IM_GROUP_MEMBER_ROLE_MEMBER,
  IM_GROUP_MEMBER_ROLE_OWNER,
  ImGroupTipsType,
  ImMessageStatus,
  type ImGroupApplication,
  type ImGroupInfo,
  type ImGroupMember,
  type ImMessage,
} from '../../../src/platform/im/index.ts';
import { caughtUp, startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';

/** Ten years: what the kit passes to mute. */
const MUTE_SECONDS = 315_360_000;

let bed: ImTestBed;
let serial = 0;
/**
 * Counted apart from the users, because group numbers are made up here and must not repeat on the
 * shared bed.
 */
let groupSerial = 0;

beforeAll(async () => {
  bed = await startImTestBed();
});

afterAll(async () => {
  await bed.dispose();
});

async function person(name: string): Promise<TestClient> {
  // The first user is VL00000301. Raising the counter before any await keeps the IDs distinct.
  const userID = `VL${String(300 + (serial += 1)).padStart(8, '0')}`;
  bed.addUser(userID, name);
  return bed.client(userID);
}

/** A group number the backend reserved for the owner. */
function reserve(owner: TestClient): string {
  // The first number is VL000300001: nine digits, where user IDs have eight, so the two cannot
  // collide.
  const groupID = `VL${String(300_000 + (groupSerial += 1)).padStart(9, '0')}`;
  // Creation is refused for a number without a reservation for its creator, so this has to come
  // first.
  bed.server.server.ctx.seam.groupNumberReserved(groupID, owner.userID);
  return groupID;
}

/** Creates a group as the app's create page does; answers its ID. */
async function createGroup(owner: TestClient, members: readonly TestClient[], extra: { groupType?: string; groupName?: string; addOpt?: number } = {}): Promise<string> {
  // The creator is not put in the member list and becomes owner through the creation itself. The
  // listed members all start with the ordinary role.
  const groupID = reserve(owner);
  const r = await owner.sdk.getGroupManager().createGroup({
    groupID,
    groupType: extra.groupType ?? 'Public',
    groupName: extra.groupName ?? 'Hikers',
    faceUrl: '',
    addOpt: extra.addOpt ?? 2,
    approveOpt: 0,
    isSupportTopic: false,
    memberList: members.map((m) => ({ userID: m.userID, role: IM_GROUP_MEMBER_ROLE_MEMBER })),
  });
  // The answer must repeat the given group ID, so the reserved number is the one in use.
  expect(r).toMatchObject({ code: 0, data: groupID });
  return groupID;
}

/**
 * An empty receiver together with a group ID addresses the group. The result is returned unchecked
 * because some callers expect the send to fail.
 */
async function sendToGroup(from: TestClient, groupID: string, text: string) {
  const mm = from.sdk.getMessageManager();
  const created = await mm.createTextMessage({ text });
  return mm.sendMessage({ id: created.data!.id, receiver: '', groupID, cloudCustomData: '', needReadReceipt: false });
}

function received(c: TestClient): ImMessage[] {
  return c.named('message', 'onRecvNewMessage').map(([m]) => m as ImMessage);
}

/**
 * Tips are messages with elemType 9, told apart by the type inside their element. Filtering by
 * group as well keeps those of other groups out.
 */
function tips(c: TestClient, groupID: string, type: number): ImMessage[] {
  return received(c).filter((m) => m.elemType === 9 && m.groupID === groupID && m.groupTipsElem?.type === type);
}

/**
 * The expression is false until n tips have arrived and then gives the list itself, so the wait
 * returns the tips. As the log is cumulative, a second tip of the same type needs n = 2, or the
 * first would satisfy the wait at once.
 */
const waitTips = (c: TestClient, groupID: string, type: number, n = 1) =>
  until(() => tips(c, groupID, type).length >= n && tips(c, groupID, type), 5000, `${n} tips of type ${type} at ${c.userID}`);

/** The group events of one kind a client got for the group. */
function groupEvents(c: TestClient, event: string, groupID: string): unknown[][] {
  // Keeps the complete argument lists, group ID included, so tests can compare whole events.
  return c.named('group', event).filter((args) => args[0] === groupID);
}

const waitEvent = (c: TestClient, event: string, groupID: string, n = 1) =>
  until(() => groupEvents(c, event, groupID).length >= n && groupEvents(c, event, groupID), 5000, `${event} at ${c.userID}`);

/**
 * The call succeeds even for a group that does not exist; the entry's own resultCode tells whether
 * the group was found.
 */
async function infoOf(c: TestClient, groupID: string) {
  const r = await c.sdk.getGroupManager().getGroupsInfo({ groupIDList: [groupID] });
  expect(r.code).toBe(0);
  return r.data![0];
}

/**
 * Hands back the raw result, because several tests want the error code a non-member or a dismissed
 * group gets.
 */
async function memberPage(c: TestClient, groupID: string) {
  return c.sdk.getGroupManager().getGroupMemberList({ groupID, filter: IM_GROUP_MEMBER_FILTER_ALL, nextSeq: '0', count: 100, offset: 0 });
}

async function memberOf(c: TestClient, groupID: string, userID: string): Promise<ImGroupMember | undefined> {
  const r = await c.sdk.getGroupManager().getGroupMembersInfo({ groupID, memberList: [userID] });
  expect(r.code).toBe(0);
  // For someone outside the group the answer has no entry, so this gives undefined, which one test
  // uses to show that an invitation had no effect.
  return r.data![0];
}

describe('creating a group', () => {
  it('takes the number reserved for the creator, who owns the group; the members hear of it', async () => {
    const ann = await person('Ann');
    const ben = await person('Ben');
    const groupID = await createGroup(ann, [ben]);
    const [invited] = await waitEvent(ben, 'onMemberInvited', groupID);
    // The invitation event names the creator as the one who acted and Ben as the one invited.
    expect(invited).toEqual([groupID, expect.objectContaining({ userID: ann.userID, role: IM_GROUP_MEMBER_ROLE_OWNER }), [expect.objectContaining({ userID: ben.userID })]]);
    // The member count of 2 is Ann plus Ben, although just Ben was in the member list.
    expect((await infoOf(ann, groupID)).groupInfo).toMatchObject({ groupID, groupType: 'Public', groupName: 'Hikers', owner: ann.userID, memberCount: 2, groupAddOpt: 2, role: IM_GROUP_MEMBER_ROLE_OWNER });
    expect((await infoOf(ben, groupID)).groupInfo?.role).toBe(IM_GROUP_MEMBER_ROLE_MEMBER);
    expect((await ben.sdk.getGroupManager().getJoinedGroupList()).data?.map((g) => g.groupID)).toEqual([groupID]);
    // A group's conversation ID is the prefix group_ followed by the group ID, and the
    // conversation shows the group's name.
    const conv = await ben.sdk.getConversationManager().getConversation({ conversationID: `group_${groupID}` });
    expect(conv.data).toMatchObject({ conversationID: `group_${groupID}`, type: 2, groupID, showName: 'Hikers' });
  });

  it.each([
    ['a number nobody reserved', () => 'VL399999999'],
    ['a number reserved for someone else', (other: TestClient) => reserve(other)],
  ])('refuses %s and makes no group', async (_what, pick) => {
    const ann = await person('Ann');
    const other = await person('Ole');
    // The first case ignores the argument; the second reserves a real number, but for Ole, so that
    // Ann's attempt fails on whom it belongs to.
    const groupID = pick(other);
    const r = await ann.sdk.getGroupManager().createGroup({ groupID, groupType: 'Public', groupName: 'x', addOpt: 2, approveOpt: 0, isSupportTopic: false, memberList: [] });
    expect(r.code).not.toBe(0);
    // Accepts either undefined or null, as all that matters is that no group ID comes back.
    expect(r.data ?? null).toBeNull();
    expect((await infoOf(ann, groupID)).resultCode).not.toBe(0);
    // The lookup and the list of joined groups are both checked, so a refusal that still left a
    // group behind would be noticed.
    expect((await ann.sdk.getGroupManager().getJoinedGroupList()).data).toEqual([]);
  });

  it('on a number from the backend; a member invites into the public group through the backend, a stranger cannot', async () => {
    const api = bed.server.apiBase;
    // Registers an account over HTTP and then signs its SDK client in with the signature the
    // backend issued. Automatic login is switched off so that this signature is what gets used.
    // The token returned alongside serves the HTTP calls.
    const signUp = async (account: string, nickname: string) => {
      expect((await callApi(api, '/chat_user/register', { body: registerBody(account, { nickname }) })).status).toBe(200);
      const { token, userSig } = (await callApi(api, '/chat_user/login', { body: loginBody(account) })).data as { token: string; userSig: string };
      const { imNo } = (await callApi(api, '/chat_user/fetch_login_user_info', { token })).data as { imNo: string };
      const c = await bed.client(imNo, { login: false });
      expect((await c.sdk.login({ userID: imNo, userSig })).code).toBe(0);
      return { c, token };
    };
    const [owner, member, dan, eve, fay] = [
      await signUp('13900000301', '安'),
      await signUp('13900000302', '本'),
      await signUp('13900000303', '丹'),
      await signUp('13900000304', '伊'),
      await signUp('13900000305', '菲'),
    ];
    // Asking the backend for the number also reserves it for the asking account; no reserve() call
    // is needed before creating the group.
    const groupNo = (await callApi(api, '/chat_group/build_group_no', { token: owner.token })).data as string;
    const created = await owner.c.sdk.getGroupManager().createGroup({
      groupID: groupNo,
      groupType: 'Public',
      groupName: '开放',
      addOpt: 2,
      approveOpt: 0,
      isSupportTopic: false,
      memberList: [{ userID: member.c.userID, role: IM_GROUP_MEMBER_ROLE_MEMBER }],
    });
    expect(created).toMatchObject({ code: 0, data: groupNo });

    const invite = (by: { token: string }, ids: string[]) => callApi(api, '/chat_group/invite_member_of_public_type', { token: by.token, body: { groupId: groupNo, ids } });
    expect((await invite(member, [dan.c.userID])).status).toBe(200);
    for (const c of [owner.c, member.c]) {
      // The first invitation event was the creation's.
      const last = (await waitEvent(c, 'onMemberInvited', groupNo, 2)).at(-1)!;
      // The inviting member, not the owner, must appear as the one who acted, even though the
      // invitation went through the backend.
      expect(last).toEqual([groupNo, expect.objectContaining({ userID: member.c.userID }), [expect.objectContaining({ userID: dan.c.userID })]]);
    }
    const [inviteTips] = await waitTips(dan.c, groupNo, ImGroupTipsType.INVITE);
    expect(inviteTips.groupTipsElem).toMatchObject({ opMember: { userID: member.c.userID }, memberList: [{ userID: dan.c.userID }] });
    expect((await dan.c.sdk.getGroupManager().getJoinedGroupList()).data?.map((g) => g.groupID)).toEqual([groupNo]);

    // Eve has an account but is not in the group. Both the HTTP status and the code in the body
    // must report the refusal.
    const refused = await invite(eve, [fay.c.userID]);
    expect([refused.status, refused.body.code]).toEqual([400, 400]);
    expect(await memberOf(owner.c, groupNo, fay.c.userID)).toBeUndefined();
  });
});

describe('a group’s life through the group manager', () => {
  let ann: TestClient;
  let ben: TestClient;
  let ben2: TestClient;
  let cat: TestClient;
  // One group for the whole block. Its state moves on from test to test: Cat joins, Ben is muted
  // and unmuted, then made administrator, Cat is removed, Ben becomes owner and finally dismisses
  // the group.
  let g: string;

  beforeAll(async () => {
    ann = await person('Ann');
    ben = await person('Ben');
    ben2 = await bed.client(ben.userID);
    cat = await person('Cat');
    // With this join option a request waits for acceptance, which the first test needs; with the
    // helper's default of 2, a join takes effect at once, as the last test in the file shows.
    g = await createGroup(ann, [ben], { addOpt: 1 });
  });

  it('C applies, A accepts; both of B’s sessions get the member event and the join tips message, A and C too', async () => {
    // A code of 0 means that the request was filed. Cat is not a member yet, as the refused member
    // list below confirms.
    expect((await cat.sdk.joinGroup({ groupID: g, groupType: '', message: 'let me in' })).code).toBe(0);
    const [asked] = await waitEvent(ann, 'onReceiveJoinApplication', g);
    expect(asked).toEqual([g, expect.objectContaining({ userID: cat.userID, nickName: 'Cat' }), 'let me in']);
    // Ben is an ordinary member and is not told of requests. The check follows Ann's event, so the
    // request has certainly been handled by then.
    expect(groupEvents(ben, 'onReceiveJoinApplication', g)).toEqual([]);
    expect((await memberPage(cat, g)).code).toBe(IM_ERR_NOT_GROUP_MEMBER);

    const apps = await ann.sdk.getGroupManager().getGroupApplicationList();
    expect(apps.code).toBe(0);
    const app = apps.data!.groupApplicationList.find((a) => a.groupID === g) as ImGroupApplication;
    expect(app).toMatchObject({ fromUser: cat.userID, fromUserNickName: 'Cat', requestMsg: 'let me in', type: 0, handleStatus: 0 });
    // The keys the kit passes back from the listed request.
    const key = { groupID: app.groupID, fromUser: app.fromUser, toUser: app.toUser, addTime: app.addTime, type: app.type };
    // Ben's attempt comes before Ann's so that it meets an open request and fails because of his
    // role, not because the request was already settled.
    expect((await ben.sdk.getGroupManager().acceptGroupApplication({ ...key, reason: '' })).code).not.toBe(0);
    expect(await ann.sdk.getGroupManager().acceptGroupApplication({ ...key, reason: '' })).toEqual({ code: 0, desc: expect.any(String) });

    for (const c of [ben, ben2]) {
      const [entered] = await waitEvent(c, 'onMemberEnter', g);
      expect(entered).toEqual([g, [expect.objectContaining({ userID: cat.userID, role: IM_GROUP_MEMBER_ROLE_MEMBER })]]);
    }
    for (const c of [ann, ben, ben2, cat]) {
      const [t] = await waitTips(c, g, ImGroupTipsType.JOIN);
      // The tips count as Ann's own message, since her acceptance caused them, so isSelf is true
      // on her client and false on the others. userID stays empty in a group message.
      expect(t).toMatchObject({ groupID: g, userID: '', isSelf: c === ann, status: ImMessageStatus.SENT });
      // The count is the one after joining: Ann, Ben and Cat make 3.
      expect(t.groupTipsElem).toMatchObject({ groupID: g, memberList: [{ userID: cat.userID, nickName: 'Cat' }], memberCount: 3 });
    }
    // Exactly one event at Ann, so accepting the request does not notify the accepting session
    // twice.
    expect(groupEvents(ann, 'onMemberEnter', g)).toHaveLength(1);
    // A handled request stays in the list; its handleStatus goes from 0 to 1.
    expect((await ann.sdk.getGroupManager().getGroupApplicationList()).data!.groupApplicationList.find((a) => a.groupID === g)?.handleStatus).toBe(1);
    expect((await memberPage(cat, g)).data?.memberInfoList.map((m) => m.userID)).toEqual([ann.userID, ben.userID, cat.userID]);
  });

  it('a muted B cannot send until unmuted', async () => {
    expect((await ann.sdk.getGroupManager().muteGroupMember({ groupID: g, userID: ben.userID, seconds: MUTE_SECONDS })).code).toBe(0);
    const [muteTips] = await waitTips(ben, g, ImGroupTipsType.MEMBER_INFO_CHANGE);
    // The tips carry the duration in seconds as passed in, while the member entry checked next
    // holds a point in time.
    expect(muteTips.groupTipsElem?.memberChangeInfoList).toEqual([{ userID: ben.userID, muteTime: MUTE_SECONDS }]);
    const now = (await ben.sdk.getServerTime()).data!;
    // Compared with the server's time and not the local clock, because muteUntil is a moment on
    // the server's scale.
    expect((await memberOf(ann, g, ben.userID))?.muteUntil).toBeGreaterThan(now);

    const refused = await sendToGroup(ben, g, 'quiet?');
    expect(refused.code).not.toBe(0);
    // A refused send still returns its message, marked as failed, so a caller can show it in that
    // state.
    expect(refused.data?.status).toBe(ImMessageStatus.FAILED);

    // Zero seconds lifts the mute and sets muteUntil back to 0.
    expect((await ann.sdk.getGroupManager().muteGroupMember({ groupID: g, userID: ben.userID, seconds: 0 })).code).toBe(0);
    // The mute already produced one tip of this type, so the unmute is recognised by the second.
    await waitTips(ben, g, ImGroupTipsType.MEMBER_INFO_CHANGE, 2);
    expect((await memberOf(ann, g, ben.userID))?.muteUntil).toBe(0);
    const sent = await sendToGroup(ben, g, 'back again');
    expect(sent.code).toBe(0);
    await until(() => received(cat).some((m) => m.msgID === sent.data!.msgID), 5000, 'the message at C');
    // The sender learns of the message through the result of sendMessage; its own receive listener
    // must stay silent.
    expect(received(ben).some((m) => m.msgID === sent.data!.msgID)).toBe(false);
  });

  it('B made administrator kicks C but cannot kick the owner nor dismiss', async () => {
    expect((await ann.sdk.getGroupManager().setGroupMemberRole({ groupID: g, userID: ben.userID, role: IM_GROUP_MEMBER_ROLE_ADMIN })).code).toBe(0);
    // Waiting for the tips makes sure that Ben's client has heard of the new role before he acts
    // on it.
    await waitTips(ben, g, ImGroupTipsType.SET_ADMIN);
    expect((await infoOf(ben, g)).groupInfo?.role).toBe(IM_GROUP_MEMBER_ROLE_ADMIN);

    // An administrator ranks below the owner, so this fails, while the same call for an ordinary
    // member succeeds on the next line.
    expect((await ben.sdk.getGroupManager().kickGroupMember({ groupID: g, memberList: [ann.userID], reason: null, duration: 0 })).code).not.toBe(0);
    expect((await ben.sdk.getGroupManager().kickGroupMember({ groupID: g, memberList: [cat.userID], reason: null, duration: 0 })).code).toBe(0);
    // The removed member gets the event too, and it is how Cat's client learns of the removal.
    for (const c of [ann, cat]) {
      const [kicked] = await waitEvent(c, 'onMemberKicked', g);
      expect(kicked).toEqual([g, expect.objectContaining({ userID: ben.userID }), [expect.objectContaining({ userID: cat.userID })]]);
    }
    await waitTips(ann, g, ImGroupTipsType.KICKED);
    expect((await memberPage(cat, g)).code).toBe(IM_ERR_NOT_GROUP_MEMBER);

    expect((await ben.sdk.dismissGroup({ groupID: g })).code).not.toBe(0);
    // The group must still be found after Ben's refused dismissal.
    expect((await infoOf(ann, g)).resultCode).toBe(0);
  });

  it('the owner hands the group to B, and every member hears of it', async () => {
    expect((await ann.sdk.getGroupManager().transferGroupOwner({ groupID: g, userID: ben.userID })).code).toBe(0);
    for (const c of [ann, ben]) {
      // Takes the first group information event, which works because no earlier test in this block
      // changed such information; a rename added before this point would break it.
      const [changed] = await waitEvent(c, 'onGroupInfoChanged', g);
      expect(changed).toEqual([g, [expect.objectContaining({ type: 5, value: ben.userID })]]);
    }
    // Ownership moves completely: Ben becomes owner, and Ann drops to ordinary member and not to
    // administrator.
    expect([(await infoOf(ann, g)).groupInfo, (await infoOf(ben, g)).groupInfo]).toEqual([
      expect.objectContaining({ owner: ben.userID, role: IM_GROUP_MEMBER_ROLE_MEMBER }),
      expect.objectContaining({ owner: ben.userID, role: IM_GROUP_MEMBER_ROLE_OWNER }),
    ]);
    // Ann created the group, but the right to dismiss it went with the ownership.
    expect((await ann.sdk.dismissGroup({ groupID: g })).code).not.toBe(0);
  });

  it('after the dismissal the group is gone: 10010 for members, a failed lookup, 10015 on read marking', async () => {
    expect(await ben.sdk.dismissGroup({ groupID: g })).toEqual({ code: 0, desc: expect.any(String) });
    // The calls report the missing group differently: the member list and read marking fail with
    // separate codes, while the lookup succeeds as a call and fails in its entry. Ben, who
    // dismissed the group, sees the same as Ann.
    for (const c of [ann, ben]) {
      expect((await memberPage(c, g)).code).toBe(IM_ERR_GROUP_NOT_FOUND);
      expect((await infoOf(c, g)).resultCode).not.toBe(0);
      expect((await c.sdk.getMessageManager().markGroupMessageAsRead({ groupID: g })).code).toBe(IM_ERR_INVALID_GROUP_ID);
      expect((await c.sdk.getGroupManager().getJoinedGroupList()).data?.map((x) => x.groupID)).not.toContain(g);
    }
    expect((await sendToGroup(ann, g, 'anyone?')).code).not.toBe(0);
  });
});

describe('searches', () => {
  let ann: TestClient;
  let ben: TestClient;
  let cat: TestClient;
  let g: string;
  let other: string;

  // Builds the data for the searches: Ben can be found by ID, nickname, remark and name card, each
  // with a different text. Two groups share the word Trail, but Ann belongs to just one of them.
  beforeAll(async () => {
    ann = await person('Ann');
    ben = await person('Benedict');
    cat = await person('Cat');
    // Ann calls Ben by a remark of her own.
    const fa = ann.sdk.getFriendshipManager();
    await fa.addFriend({ userID: ben.userID, addWording: '', friendGroup: null, remark: null, addType: IM_FRIEND_TYPE_BOTH, addSource: null });
    // Ben can accept once the request has reached his list, and the remark set afterwards needs
    // the finished friendship.
    await until(async () => ((await ben.sdk.getFriendshipManager().getFriendApplicationList()).data?.friendApplicationList.length ?? 0) > 0 || undefined, 5000, 'the request');
    await ben.sdk.getFriendshipManager().acceptFriendApplication({ userID: ann.userID, type: 1, responseType: IM_FRIEND_ACCEPT_AGREE_AND_ADD });
    expect((await fa.setFriendInfo({ userID: ben.userID, friendRemark: 'My Buddy', friendCustomInfo: null })).code).toBe(0);
    g = await createGroup(ann, [ben, cat], { groupName: 'Trail Runners' });
    other = await createGroup(cat, [], { groupName: 'Trail Walkers' });
    expect((await ben.sdk.getGroupManager().setGroupMemberInfo({ groupID: g, userID: ben.userID, nameCard: 'The Captain', customInfo: null })).code).toBe(0);
    // Two of the three texts contain summit, which is the count the message search expects.
    for (const text of ['meet at the summit', 'summit at noon', 'bring water']) expect((await sendToGroup(cat, g, text)).code).toBe(0);
  });

  // The keywords are functions because g gets its value in beforeAll, after this table has been
  // built.
  it.each([
    ['ID', () => g.slice(-5), { isSearchGroupID: true }],
    ['name', () => 'trail', { isSearchGroupName: true }],
  ])('searchGroups finds the joined groups by %s, only with its switch on', async (_what, keyword, on) => {
    const search = (switches: object) => ann.sdk.getGroupManager().searchGroups({ searchParam: { keywordList: [keyword()], isSearchGroupID: false, isSearchGroupName: false, ...switches } });
    const found = await search(on);
    expect(found.code).toBe(0);
    // Trail Walkers matches the keyword trail as well and must be missing, since Ann is not in
    // that group.
    expect(found.data!.map((x: ImGroupInfo) => [x.groupID, x.groupName])).toEqual([[g, 'Trail Runners']]);
    expect((await search({})).data).toEqual([]);
    expect(other).not.toBe(g);
  });

  // Each row turns on one switch by its name. The upper-case BENEDICT and the lower-case buddy and
  // captain also show that case does not matter.
  it.each([
    ['user ID', () => ben.userID, 'isSearchMemberUserID'],
    ['nickname', () => 'BENEDICT', 'isSearchMemberNickName'],
    ['remark', () => 'buddy', 'isSearchMemberRemark'],
    ['name card', () => 'captain', 'isSearchMemberNameCard'],
  ])('searchGroupMembers finds a member by %s, keyed by group', async (_what, keyword, flag) => {
    const param = { keywordList: [keyword()], groupIDList: [g], isSearchMemberUserID: false, isSearchMemberNickName: false, isSearchMemberRemark: false, isSearchMemberNameCard: false };
    const found = await ann.sdk.getGroupManager().searchGroupMembers({ param: { ...param, [flag]: true } });
    expect(found.code).toBe(0);
    // The answer is an object with group IDs as keys, not a list.
    expect(Object.keys(found.data!)).toEqual([g]);
    expect(found.data![g].map((m) => [m.userID, m.friendRemark, m.nameCard])).toEqual([[ben.userID, 'My Buddy', 'The Captain']]);
    // With all four switches off, the group keeps its key but has an empty member list.
    expect((await ann.sdk.getGroupManager().searchGroupMembers({ param })).data![g]).toEqual([]);
  });

  it('the message search finds group messages in the group and across conversations', async () => {
    const mm = ann.sdk.getMessageManager();
    const base = { keywordList: ['summit'], type: 0, userIDList: [], messageTypeList: [], searchTimePosition: 0, searchTimePeriod: 0, pageIndex: 0 };
    const inGroup = await mm.searchLocalMessages({ searchParam: { ...base, conversationID: `group_${g}`, pageSize: 30 } });
    expect(inGroup.code).toBe(0);
    const [item] = inGroup.data!.messageSearchResultItems;
    // One item per conversation: its messageCount is the number of hits in it, here 2 of Cat's 3
    // messages.
    expect([item.conversationID, item.messageCount]).toEqual([`group_${g}`, 2]);
    // Sorted before comparing, so the test does not depend on the order in which hits are
    // returned.
    expect(item.messageList.map((m) => m.textElem?.text).sort()).toEqual(['meet at the summit', 'summit at noon']);
    expect(item.messageList.every((m) => m.groupID === g && m.sender === cat.userID && m.isSelf === false)).toBe(true);

    // A null conversation ID searches across conversations. totalCount is then 1 because it counts
    // conversations with hits, while the two matching messages are in messageCount.
    const global = await mm.searchLocalMessages({ searchParam: { ...base, conversationID: null, pageSize: 5 } });
    expect(global.data).toMatchObject({ totalCount: 1, messageSearchResultItems: [{ conversationID: `group_${g}`, messageCount: 2 }] });
    // A user outside the group finds nothing of it.
    const stranger = await person('Dan');
    expect((await stranger.sdk.getMessageManager().searchLocalMessages({ searchParam: { ...base, conversationID: null, pageSize: 5 } })).data?.totalCount).toBe(0);
  });
});

describe('group events after a lost connection', () => {
  it('a member offline while someone joins gets the member event and the tips once, and can reload the members', async () => {
    const ann = await person('Ann');
    const ben = await person('Ben');
    const cat = await person('Cat');
    const g = await createGroup(ann, [ben]);
    let members: string[] | undefined;
    // Reloads the members when someone enters, without awaiting the answer. This listener works
    // alongside the one that records events, so the counts at the end still include Ben's event.
    ben.sdk.getGroupManager().addGroupListener({
      onMemberEnter: () => void memberPage(ben, g).then((r) => (members = r.data?.memberInfoList.map((m) => m.userID))),
    });
    // Going offline before the socket drops keeps the client from reconnecting straight away.
    ben.net.offline = true;
    ben.net.sockets.at(-1)!.drop();
    await until(() => ben.named('sdk', 'onConnectFailed').length > 0, 5000, 'offline');

    expect((await cat.sdk.joinGroup({ groupID: g, groupType: '', message: null })).code).toBe(0);
    // Ann's event proves that the join has happened, so Ben's empty log just below is due to his
    // being offline.
    await waitEvent(ann, 'onMemberEnter', g);
    expect(groupEvents(ben, 'onMemberEnter', g)).toEqual([]);

    ben.net.offline = false;
    await until(() => members?.length === 3, 10_000, 'the reload after the catch-up');
    // The list can be complete before the remaining events are in; catching up first lets a
    // duplicate event or tips message show in the counts.
    await caughtUp(ben);
    expect(members).toEqual([ann.userID, ben.userID, cat.userID]);
    expect(groupEvents(ben, 'onMemberEnter', g)).toHaveLength(1);
    expect(tips(ben, g, ImGroupTipsType.JOIN)).toHaveLength(1);
  });
});
