/*
 * Exercises group messaging, group and member searches, and the backend's invitation into public
 * groups against a running test server. A typical test signs in its own people, makes a group
 * owned by one of them, sends requests over their sessions, and checks both the replies and the
 * events pushed to the other sessions. The invitation block first registers its people over the
 * backend's HTTP API, so that one account acts on both sides. Sessions are closed at the end of
 * each test, the server after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { callApi, loginBody, registerBody } from '../backend/testing/index.ts';
import type {
  ImConversation,
  ImGroupInfo,
  ImGroupMember,
  ImGroupMemberSearchResult,
  ImMessage,
  ImMessageListResult,
  ImMessageSearchResult,
} from '../../protocol/im/index.ts';
import { closeAll, groupText, makeGroup, people, roleOf, waitTips, type Person } from './testing/groups.ts';
import { sign, signedIn, textArgs } from './testing/index.ts';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.dispose();
});

/**
 * The data! only silences the type: a user without this conversation yields null, and the caller's
 * check then fails.
 */
async function conversation(p: Person, groupID: string): Promise<ImConversation> {
  return (await p.c.request<ImConversation | null>('getConversation', { conversationID: `group_${groupID}` })).data!;
}

describe('group messages', () => {
  it('reach the other members, count as unread until marked read, and mark mentions', async () => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    const g = await makeGroup(ts, a, [b, c]);
    const sent = await a.c.request<ImMessage>('sendMessage', { ...groupText(g, 'hello @ben'), textElem: { text: 'hello @ben', atUserList: [b.userID] } });
    // seq '1' on the first message shows that creating the group with two members used up no
    // sequence number. userID stays empty on a group message; groupID names the target.
    expect(sent.data).toEqual(expect.objectContaining({ groupID: g, userID: '', isSelf: true, seq: '1' }));
    for (const p of [b, c]) {
      const got = (await p.c.waitFor('onRecvNewMessage')).at(-1)!.payload[0] as ImMessage;
      expect(got).toEqual(expect.objectContaining({ msgID: sent.data!.msgID, groupID: g, userID: '', isSelf: false, sender: a.userID }));
    }
    expect(a.c.of('onRecvNewMessage')).toEqual([]);
    const bConv = await conversation(b, g);
    // A mention is kept as the seq of the message holding it, here '1'. Cat has the same unread
    // message but was not named, so her list stays empty.
    expect(bConv).toEqual(expect.objectContaining({ unreadCount: 1, groupAtInfoList: [{ seq: '1', atType: 1 }] }));
    expect((await conversation(c, g)).groupAtInfoList).toEqual([]);
    expect((await conversation(a, g)).unreadCount).toBe(0);

    expect((await b.c.request('markGroupMessageAsRead', { groupID: g })).code).toBe(0);
    expect(await conversation(b, g)).toEqual(expect.objectContaining({ unreadCount: 0, groupAtInfoList: [] }));
    expect((await b.c.request<number>('getTotalUnreadMessageCount')).data).toBe(0);

    // Only the text comes back, so making the group left no tips message in the history; one would
    // show up here as an undefined entry.
    const page = (await c.c.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, groupID: g, count: 20 })).data!;
    expect(page.messageList.map((m) => m.textElem?.text)).toEqual(['hello @ben']);
    await closeAll([a, b, c]);
  });

  it('read receipts count the members who read a message that asked for them', async () => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    const g = await makeGroup(ts, a, [b, c], { groupType: 'Work' });
    const m = (await a.c.request<ImMessage>('sendMessage', { ...groupText(g, 'read me'), needReadReceipt: true })).data!;
    expect((await b.c.request('sendMessageReadReceipts', { messageIDList: [m.msgID] })).code).toBe(0);
    const [receipt] = await a.c.waitFor('onRecvMessageReadReceipts');
    // Three members less the sender leave two who can read it: Ben has, Cat has not, hence 1 and
    // 1. The payload is the event's argument list, whose single argument is an array of receipts.
    expect(receipt.payload).toEqual([[expect.objectContaining({ msgID: m.msgID, groupID: g, readCount: 1, unreadCount: 1 })]]);
    const list = (filter: number) =>
      a.c.request<{ memberList: { userID: string }[]; isFinished: boolean }>('getGroupMessageReadMemberList', { messageID: m.msgID, filter, nextSeq: 0, count: 100 });
    expect((await list(1)).data).toEqual(expect.objectContaining({ isFinished: true, memberList: [expect.objectContaining({ userID: b.userID })] }));
    expect((await list(2)).data!.memberList.map((x) => x.userID)).toEqual([c.userID]);
    await closeAll([a, b, c]);
  });

  it('@everyone is refused where the group type does not offer it', async () => {
    const [a, b] = await people(ts, 'ann', 'ben');
    const room = await makeGroup(ts, a, [b], { groupType: 'AVChatRoom' });
    const r = await a.c.request('sendMessage', { ...groupText(room, 'all'), textElem: { text: 'all', atUserList: ['__kImSDK_MesssageAtALL__'] } });
    expect(r.code).toBe(10004);
    expect(r.desc).toContain('not support @all');
    await closeAll([a, b]);
  });

  it('a group manager may revoke any message; an ordinary member only reacts to others\'', async () => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    const g = await makeGroup(ts, a, [b, c]);
    const m = (await b.c.request<ImMessage>('sendMessage', groupText(g, 'oops'))).data!;
    const rewrite = { message: { msgID: m.msgID, cloudCustomData: JSON.stringify({ isRevoke: true, revokeByAdmin: true }) } };
    // The member's rewrite keeps only the reactions (none), not the revoke.
    expect((await c.c.request<{ message: ImMessage }>('modifyMessage', rewrite)).data!.message.cloudCustomData).toBe('');
    // Ann owns the group, which ranks above administrator, so her text is stored unchanged. Here
    // and with revokeMessage, Cat's refused attempt runs first, because Ann's success would alter
    // the message Cat is to act on.
    expect((await a.c.request<{ message: ImMessage }>('modifyMessage', rewrite)).data!.message.cloudCustomData).toBe(rewrite.message.cloudCustomData);
    expect((await c.c.request('revokeMessage', { msgID: m.msgID })).code).toBe(20005);
    expect((await a.c.request('revokeMessage', { msgID: m.msgID })).code).toBe(0);
    await b.c.waitFor('onRecvMessageRevoked');
    await closeAll([a, b, c]);
  });

  it('the message search finds group messages for members only', async () => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    const g = await makeGroup(ts, a, [b, c]);
    await a.c.request('sendMessage', groupText(g, 'summit at dawn'));
    // The upper-case keyword against 'summit at dawn' checks that case is ignored. Naming the
    // conversation keeps the search to this one group, and pages count from 0.
    const search = (p: Person) =>
      p.c.request<ImMessageSearchResult>('searchLocalMessages', { searchParam: { conversationID: `group_${g}`, keywordList: ['SUMMIT'], type: 0, pageSize: 30, pageIndex: 0 } });
    expect((await search(b)).data!.messageSearchResultItems[0].messageList.map((m) => m.textElem?.text)).toEqual(['summit at dawn']);
    // Membership counts at the time of the search: Cat was in the group when the message was sent,
    // yet finds nothing once kicked.
    await a.c.request('kickGroupMember', { groupID: g, memberList: [c.userID] });
    expect((await search(c)).data!.totalCount).toBe(0);
    await closeAll([a, b, c]);
  });
});

describe('searches', () => {
  // Keywords are functions because a group ID exists only once the test runs. slice(4) drops the
  // first four characters, so the match is on part of the ID; 'trail' matches 'Trail Runners'
  // without regard to case.
  it.each([
    ['ID', (g: string) => g.slice(4), { isSearchGroupID: true }],
    ['name', () => 'trail', { isSearchGroupName: true }],
  ])('searchGroups finds joined groups by %s, and only with its switch on', async (_what, keyword, on) => {
    const [a, b] = await people(ts, 'ann', 'ben');
    const g = await makeGroup(ts, a, [], { groupName: 'Trail Runners' });
    // Ben's group matches 'trail' too, but Ann is not in it, so it must not turn up in her
    // results.
    await makeGroup(ts, b, [], { groupName: 'Trail Walkers' });
    const search = async (switches: object) =>
      (await a.c.request<ImGroupInfo[]>('searchGroups', { searchParam: { keywordList: [keyword(g)], isSearchGroupID: false, isSearchGroupName: false, ...switches } })).data!;
    expect((await search(on)).map((x) => x.groupID)).toEqual([g]);
    expect(await search({})).toEqual([]);
    await closeAll([a, b]);
  });

  // Each row turns on a single switch. Apart from the user ID, the keywords differ in case from
  // the stored values, and some cover only a part: 'buddy' must find 'My Buddy', 'captain' must
  // find 'The Captain'.
  it.each([
    ['user ID', (p: Person) => p.userID, 'isSearchMemberUserID'],
    ['nickname', () => 'BEN', 'isSearchMemberNickName'],
    ['remark', () => 'buddy', 'isSearchMemberRemark'],
    ['name card', () => 'captain', 'isSearchMemberNameCard'],
  ])('searchGroupMembers finds a member by %s', async (_what, keyword, flag) => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    await a.c.request('addFriend', { userID: b.userID, addType: 2 });
    await b.c.request('acceptFriendApplication', { userID: a.userID, type: 1, responseType: 1 });
    await a.c.request('setFriendInfo', { userID: b.userID, friendRemark: 'My Buddy' });
    const g = await makeGroup(ts, a, [b, c]);
    expect((await b.c.request('setGroupMemberInfo', { groupID: g, userID: b.userID, nameCard: 'The Captain' })).code).toBe(0);
    const param = { keywordList: [keyword(b)], groupIDList: [g], isSearchMemberUserID: false, isSearchMemberNickName: false, isSearchMemberRemark: false, isSearchMemberNameCard: false };
    const found = (await a.c.request<ImGroupMemberSearchResult>('searchGroupMembers', { param: { ...param, [flag]: true } })).data!;
    expect(found[g].map((m) => [m.userID, m.friendRemark, m.nameCard])).toEqual([[b.userID, 'My Buddy', 'The Captain']]);
    expect((await a.c.request<ImGroupMemberSearchResult>('searchGroupMembers', { param })).data![g]).toEqual([]);
    await closeAll([a, b, c]);
  });

  // The four operations share one rule on access. The search row sends no switches at all, so its
  // 10007 cannot depend on them.
  it.each([
    ['getGroupMemberList', (g: string) => ({ groupID: g, nextSeq: '0', filter: 0, count: 100 })],
    ['getGroupMembersInfo', (g: string) => ({ groupID: g, memberList: [] })],
    ['searchGroupMembers', (g: string) => ({ param: { keywordList: ['a'], groupIDList: [g] } })],
    ['getGroupHistoryMessageList', (g: string) => ({ groupID: g, count: 10 })],
  ])('%s answers 10007 to a non-member and 10010 for an unknown group', async (op, args) => {
    const [a, c] = await people(ts, 'ann', 'cat');
    const g = await makeGroup(ts, a, []);
    expect((await c.c.request(op, args(g))).code).toBe(10007);
    // Cat is no member here either, so getting 10010 and not 10007 means that the group's
    // existence is decided first.
    expect((await c.c.request(op, args('VL000000001'))).code).toBe(10010);
    await closeAll([a, c]);
  });
});

describe('invitation into a public group through the backend', () => {
  // Counts up across calls so that no two registrations use the same account: the first gives
  // 1370000 followed by 0001, the second ends in 0002.
  let seq = 0;
  /** Registers through the real backend, then signs in to the messaging service. */
  async function register(name: string): Promise<Person & { token: string }> {
    const account = `1370000${String((seq += 1)).padStart(4, '0')}`;
    expect((await callApi(ts.apiBase, '/chat_user/register', { body: registerBody(account, { nickname: name }) })).status).toBe(200);
    // Logging in gives a backend token, the token gives the imNo, and the imNo is the user ID that
    // gets signed for the messaging session. The token stays on the result for later backend
    // calls.
    const { token } = (await callApi(ts.apiBase, '/chat_user/login', { body: loginBody(account) })).data as { token: string };
    const { imNo } = (await callApi(ts.apiBase, '/chat_user/fetch_login_user_info', { token })).data as { imNo: string };
    const user = { userID: imNo, userSig: sign(ts, imNo) };
    return { ...user, c: await signedIn(ts, user), token };
  }

  it('a member adds users with the invitation event and tips; a stranger is refused with 400', async () => {
    const [owner, member, friend, stranger, fay] = [await register('ann'), await register('ben'), await register('dan'), await register('eve'), await register('fay')];
    const groupNo = (await callApi(ts.apiBase, '/chat_group/build_group_no', { token: owner.token })).data as string;
    const created = await owner.c.request('createGroup', { groupID: groupNo, groupType: 'Public', groupName: 'Open', addOpt: 1, memberList: [{ userID: member.userID, role: 200 }] });
    expect(created.code).toBe(0);

    const invite = (by: { token: string }, ids: string[]) => callApi(ts.apiBase, '/chat_group/invite_member_of_public_type', { token: by.token, body: { groupId: groupNo, ids } });
    expect((await invite(member, [friend.userID])).status).toBe(200);
    // Creating the group with Ben in it was already an invitation event for the owner, so at(-1)
    // takes the newest. Its payload is group, inviter, invited users.
    const invited = (await owner.c.waitFor('onMemberInvited')).at(-1)!;
    expect(invited.payload).toEqual([groupNo, expect.objectContaining({ userID: member.userID }), [expect.objectContaining({ userID: friend.userID })]]);
    expect((await waitTips(friend.c, 2))[0].groupTipsElem!.opMember).toEqual(expect.objectContaining({ userID: member.userID }));
    expect(await roleOf(friend.c, groupNo)).toBe(200);

    const refused = await invite(stranger, [fay.userID]);
    expect(refused.status).toBe(400);
    expect(refused.body.code).toBe(400);
    // Only current members are returned, so the empty list proves that the refused call added
    // neither the stranger nor the user she named.
    const members = (await owner.c.request<ImGroupMember[]>('getGroupMembersInfo', { groupID: groupNo, memberList: [stranger.userID, fay.userID] })).data!;
    expect(members).toEqual([]);

    const work = await makeGroup(ts, owner, [], { groupType: 'Work' });
    // The owner herself is refused here, so it is the Work type and not the caller's standing that
    // decides.
    const notPublic = await callApi(ts.apiBase, '/chat_group/invite_member_of_public_type', { token: owner.token, body: { groupId: work, ids: [stranger.userID] } });
    expect(notPublic.status).toBe(400);
    await closeAll([owner, member, friend, stranger, fay]);
  });
});

it('one-to-one sends still work beside groups', async () => {
  const [a, b] = await people(ts, 'ann', 'ben');
  expect((await a.c.request('sendMessage', textArgs(b.userID, 'hi'))).code).toBe(0);
  await closeAll([a, b]);
});
