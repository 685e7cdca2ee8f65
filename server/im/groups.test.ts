/*
 * Drives a test server through the life of groups: creation with a reserved number, joining,
 * inviting, muting, role changes, kicking, transfer, quitting, dismissal and paging of members. A
 * test makes its own users and group, has one user act, and checks the reply code, where 0 is
 * success, the events and tips messages reaching the sessions, and what later queries show. Roles
 * appear as numbers: 400 is the owner, 300 an administrator, 200 an ordinary member and 0 someone
 * outside. Steps within a test build on each other, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import type {
  ImConversation,
  ImConversationPage,
  ImGroupApplicationList,
  ImGroupInfo,
  ImGroupMember,
  ImGroupMemberPage,
  ImMessage,
} from '../../protocol/im/index.ts';
import { signedIn, type WireClient } from './testing/index.ts';
import { closeAll, groupInfo, groupText, makeGroup, people, reserveGroupNumber, roleOf, waitTips } from './testing/groups.ts';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.dispose();
});

describe('creating a group', () => {
  it('takes the caller\'s reserved number; the creator owns it and the members hear of it', async () => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    // Ben is asked for with role 400, yet ends up as an ordinary member with 200: the creator
    // stays the only owner.
    const groupID = await makeGroup(ts, a, [b], { memberList: [{ userID: b.userID, role: 400 }] });
    const invited = await b.c.waitFor('onMemberInvited');
    expect(invited[0].payload).toEqual([groupID, expect.objectContaining({ userID: a.userID, role: 400 }), [expect.objectContaining({ userID: b.userID })]]);
    // Each viewer reads its own role; a stranger can read the group by its ID.
    expect([await roleOf(a.c, groupID), await roleOf(b.c, groupID), await roleOf(c.c, groupID)]).toEqual([400, 200, 0]);
    const info = (await groupInfo(c.c, groupID)).groupInfo!;
    expect(info).toEqual(expect.objectContaining({ groupID, groupType: 'Public', groupName: 'Hikers', owner: a.userID, memberCount: 2, groupAddOpt: 2 }));
    expect((await b.c.request<ImGroupInfo[]>('getJoinedGroupList')).data!.map((g) => g.groupID)).toEqual([groupID]);
    // Being put into the group is enough to give Ben the conversation; nobody has sent a message,
    // and its unread count is 0.
    const conv = (await b.c.request<ImConversation | null>('getConversation', { conversationID: `group_${groupID}` })).data!;
    expect(conv).toEqual(expect.objectContaining({ type: 2, groupID, showName: 'Hikers', groupType: 'Public', unreadCount: 0 }));
    await closeAll([a, b, c]);
  });

  // pick gets Ben's user ID and a number Ann has already used, since neither exists before the
  // test runs. All three cases share one code, so the reply does not tell which reason applied.
  it.each([
    ['a number nobody reserved', () => 'VL999999999'],
    ['a number reserved by someone else', (other: string) => reserveGroupNumber(ts, other)],
    ['a number already used', (_other: string, used: string) => used],
  ])('refuses %s', async (_what, pick) => {
    const [a, b] = await people(ts, 'ann', 'ben');
    const used = await makeGroup(ts, a, []);
    const r = await a.c.request('createGroup', { groupID: pick(b.userID, used), groupType: 'Work', groupName: 'x' });
    expect(r.code).toBe(20015);
    await closeAll([a, b]);
  });
});

describe('a group\'s life', () => {
  it('join request, acceptance, mutes, roles, kicking, transfer and dismissal', async () => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    // Join option 1 lets people in only after approval; the application steps below depend on it.
    const g = await makeGroup(ts, a, [b], { addOpt: 1 });

    // C applies; only the owner and administrators hear of it, and only they handle it.
    expect((await c.c.request('joinGroup', { groupID: g, groupType: '', message: 'let me in' })).code).toBe(0);
    const asked = await a.c.waitFor('onReceiveJoinApplication');
    expect(asked[0].payload).toEqual([g, expect.objectContaining({ userID: c.userID, nickName: 'cat' }), 'let me in']);
    expect(b.c.of('onReceiveJoinApplication')).toEqual([]);
    expect((await c.c.request('getGroupMemberList', { groupID: g, nextSeq: '0', filter: 0, count: 100 })).code).toBe(10007);
    const apps = (await a.c.request<ImGroupApplicationList>('getGroupApplicationList')).data!;
    expect(apps.groupApplicationList).toEqual([expect.objectContaining({ groupID: g, fromUser: c.userID, requestMsg: 'let me in', type: 0, handleStatus: 0 })]);
    // addTime is copied from the listed application, so the list has to be fetched before the
    // answer can be built.
    const handling = { groupID: g, fromUser: c.userID, toUser: '', addTime: apps.groupApplicationList[0].addTime, type: 0, reason: '' };
    // Ben's attempt must come before Ann's, because a settled application would no longer test his
    // rights. Ann's repeat gets 20018 because the application was handled the first time.
    expect((await b.c.request('acceptGroupApplication', handling)).code).toBe(20010);
    expect((await a.c.request('acceptGroupApplication', handling)).code).toBe(0);
    expect((await a.c.request('acceptGroupApplication', handling)).code).toBe(20018);

    // B sees the member event and the tips; so do the operator and the newcomer.
    const entered = await b.c.waitFor('onMemberEnter');
    expect(entered[0].payload).toEqual([g, [expect.objectContaining({ userID: c.userID, role: 200 })]]);
    // Tips type 1 marks an entry. The count is taken after it: Ann and Ben plus Cat make 3.
    for (const p of [a, b, c]) {
      const [tips] = await waitTips(p.c, 1);
      expect(tips.groupTipsElem).toEqual(expect.objectContaining({ groupID: g, type: 1, memberList: [expect.objectContaining({ userID: c.userID, nickName: 'cat' })], memberCount: 3 }));
    }
    const history = (await b.c.request<ImMessage[]>('getGroupHistoryMessageList', { groupID: g, count: 10 })).data!;
    expect(history[0].groupTipsElem?.type).toBe(1);
    // A handled application stays on the list; only its status goes from 0 to 1.
    expect((await a.c.request<ImGroupApplicationList>('getGroupApplicationList')).data!.groupApplicationList[0].handleStatus).toBe(1);

    // An ordinary member manages nothing.
    for (const [op, args] of [
      ['muteGroupMember', { groupID: g, userID: b.userID, seconds: 60 }],
      ['kickGroupMember', { groupID: g, memberList: [b.userID] }],
      ['setGroupMemberRole', { groupID: g, userID: b.userID, role: 300 }],
      ['setGroupInfo', { groupID: g, groupType: 'Public', groupName: 'mine' }],
      ['dismissGroup', { groupID: g }],
      ['transferGroupOwner', { groupID: g, userID: c.userID }],
    ] as const) {
      // The operation name as second argument tells which row failed. All six share 20010, the
      // refusal for lack of rights.
      expect((await c.c.request(op, args)).code, op).toBe(20010);
    }

    // Mute B: B's send is refused until the mute is lifted.
    expect((await a.c.request('muteGroupMember', { groupID: g, userID: b.userID, seconds: 315360000 })).code).toBe(0);
    // Type 8 tips carry the mute length in seconds as it was sent, while the member record holds
    // the end of the mute as a time.
    const [muteTips] = await waitTips(b.c, 8);
    expect(muteTips.groupTipsElem!.memberChangeInfoList).toEqual([{ userID: b.userID, muteTime: 315360000 }]);
    const members = (await b.c.request<ImGroupMember[]>('getGroupMembersInfo', { groupID: g, memberList: [b.userID] })).data!;
    // muteUntil is in seconds since the epoch, hence Date.now() / 1000.
    expect(members[0].muteUntil).toBeGreaterThan(Date.now() / 1000);
    // 20011 is the refusal for a personal mute; a group-wide mute answers 20012. Sending seconds 0
    // lifts it at once.
    expect((await b.c.request('sendMessage', groupText(g, 'hello?'))).code).toBe(20011);
    expect((await a.c.request('muteGroupMember', { groupID: g, userID: b.userID, seconds: 0 })).code).toBe(0);
    expect((await b.c.request('sendMessage', groupText(g, 'free again'))).code).toBe(0);
    await c.c.until(() => c.c.of('onRecvNewMessage').some((e) => (e.payload[0] as ImMessage).textElem?.text === 'free again'), 'B\'s message');

    // B made administrator kicks C, but can neither kick the owner nor dismiss.
    expect((await a.c.request('setGroupMemberRole', { groupID: g, userID: b.userID, role: 300 })).code).toBe(0);
    expect((await waitTips(c.c, 5))[0].groupTipsElem!.memberList[0].userID).toBe(b.userID);
    expect((await b.c.request('kickGroupMember', { groupID: g, memberList: [a.userID] })).code).toBe(20010);
    expect((await b.c.request('kickGroupMember', { groupID: g, memberList: [c.userID] })).code).toBe(0);
    // The kicked user is told too, though no longer a member. The payload names group, operator
    // and kicked users in that order.
    for (const p of [a, b, c]) {
      const [kicked] = await p.c.waitFor('onMemberKicked');
      expect(kicked.payload).toEqual([g, expect.objectContaining({ userID: b.userID }), [expect.objectContaining({ userID: c.userID })]]);
    }
    expect((await waitTips(a.c, 4))[0].groupTipsElem!.memberCount).toBe(2);
    expect((await c.c.request('getGroupMemberList', { groupID: g, nextSeq: '0', filter: 0, count: 100 })).code).toBe(10007);
    expect((await c.c.request('sendMessage', groupText(g, 'still here?'))).code).toBe(10007);
    expect((await b.c.request('dismissGroup', { groupID: g })).code).toBe(20010);

    // Ownership moves to B; the old owner is an ordinary member and cannot dismiss any more.
    expect((await a.c.request('transferGroupOwner', { groupID: g, userID: b.userID })).code).toBe(0);
    for (const p of [a, b]) {
      const changed = await p.c.waitFor('onGroupInfoChanged');
      expect(changed.at(-1)!.payload).toEqual([g, [expect.objectContaining({ type: 5, value: b.userID })]]);
    }
    // owner is the same for every viewer, but role is the asker's own: Ann sees Ben as owner and
    // herself as 200.
    expect((await groupInfo(a.c, g)).groupInfo).toEqual(expect.objectContaining({ owner: b.userID, role: 200 }));
    expect(await roleOf(b.c, g)).toBe(400);
    expect((await a.c.request('dismissGroup', { groupID: g })).code).toBe(20010);

    // Dismissed: every later query finds no group.
    expect((await b.c.request('dismissGroup', { groupID: g })).code).toBe(0);
    // Dismissing keeps the group's row, marked, and deletes its members. Lookups of live groups
    // skip the marked row, so even the former owner gets 10010 for an unknown group and not 10007
    // for a non-member.
    expect((await a.c.request('getGroupMemberList', { groupID: g, nextSeq: '0', filter: 0, count: 100 })).code).toBe(10010);
    // Marking as read answers 10015 for a missing group where the other operations here answer
    // 10010.
    expect((await a.c.request('markGroupMessageAsRead', { groupID: g })).code).toBe(10015);
    expect((await a.c.request('sendMessage', groupText(g, 'anyone?'))).code).toBe(10010);
    expect((await groupInfo(a.c, g)).resultCode).toBe(10010);
    // The joined list is read through the member rows, which the dismissal deleted.
    expect((await a.c.request<ImGroupInfo[]>('getJoinedGroupList')).data).toEqual([]);
    // Its conversation leaves the list of everyone who was in it.
    for (const p of [a, b]) expect((await p.c.request<ImConversation | null>('getConversation', { conversationID: `group_${g}` })).data).toBeNull();
    await closeAll([a, b, c]);
  });

  it('mute-all silences ordinary members only, and is announced', async () => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    const g = await makeGroup(ts, a, [b, c]);
    // Cat is made administrator first, so that one test covers all three ranks: ordinary,
    // administrator and owner.
    await a.c.request('setGroupMemberRole', { groupID: g, userID: c.userID, role: 300 });
    expect((await a.c.request('setGroupInfo', { groupID: g, groupType: 'Public', isAllMuted: true })).code).toBe(0);
    const [changed] = await b.c.waitFor('onGroupInfoChanged');
    expect(changed.payload).toEqual([g, [expect.objectContaining({ type: 8, boolValue: true })]]);
    expect((await groupInfo(b.c, g)).groupInfo!.isAllMuted).toBe(true);
    expect((await b.c.request('sendMessage', groupText(g, 'x'))).code).toBe(20012);
    expect((await c.c.request('sendMessage', groupText(g, 'admins speak'))).code).toBe(0);
    expect((await a.c.request('sendMessage', groupText(g, 'owner speaks'))).code).toBe(0);
    await a.c.request('setGroupInfo', { groupID: g, groupType: 'Public', isAllMuted: false });
    expect((await b.c.request('sendMessage', groupText(g, 'x'))).code).toBe(0);
    await closeAll([a, b, c]);
  });

  it('writes only the given information fields, each change once, with a tips message', async () => {
    const [a, b] = await people(ts, 'ann', 'ben');
    // The notice is set at creation so that sending the same text again below is no change.
    const g = await makeGroup(ts, a, [b], { notification: 'old notice' });
    const r = await a.c.request('setGroupInfo', { groupID: g, groupType: 'Public', groupName: 'Climbers', addOpt: 1, notification: 'old notice' });
    expect(r.code).toBe(0);
    const [changed] = await b.c.waitFor('onGroupInfoChanged');
    // Three fields were sent but two entries come back: name (type 1) and join option (type 11).
    // The notice equals the stored one and is left out, both here and in the tips.
    expect(changed.payload[1]).toEqual([expect.objectContaining({ type: 1, value: 'Climbers' }), expect.objectContaining({ type: 11, intValue: 1 })]);
    expect((await waitTips(b.c, 7))[0].groupTipsElem!.groupChangeInfoList).toHaveLength(2);
    expect((await groupInfo(b.c, g)).groupInfo).toEqual(expect.objectContaining({ groupName: 'Climbers', groupAddOpt: 1, notification: 'old notice', faceUrl: '' }));
    const conv = (await b.c.request<ImConversation | null>('getConversation', { conversationID: `group_${g}` })).data!;
    expect(conv.showName).toBe('Climbers');
    await closeAll([a, b]);
  });
});

describe('joining, leaving and inviting', () => {
  // Columns are group type, join option, reply code and whether the user is a member at once. Type
  // can outweigh the option: a Work group refuses despite 2, an AVChatRoom admits despite 0.
  // Public with 1 answers 0 without membership, because the application was only filed.
  it.each([
    ['Public', 2, 0, true],
    ['Public', 1, 0, false],
    ['Public', 0, 20013, false],
    ['Meeting', 2, 0, true],
    ['Work', 2, 20013, false],
    ['AVChatRoom', 0, 0, true],
  ])('a %s group with join option %i answers %i (member at once: %s)', async (groupType, addOpt, code, member) => {
    const [a, c] = await people(ts, 'ann', 'cat');
    const g = await makeGroup(ts, a, [], { groupType, addOpt });
    expect((await c.c.request('joinGroup', { groupID: g, groupType: '', message: 'Hi' })).code).toBe(code);
    expect((await roleOf(c.c, g)) === 200).toBe(member);
    if (member) expect((await a.c.waitFor('onMemberEnter'))[0].payload[0]).toBe(g);
    await closeAll([a, c]);
  });

  it('a member quits with the leave event and tips; the owner of a public group cannot', async () => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    const g = await makeGroup(ts, a, [b, c]);
    expect((await c.c.request('joinGroup', { groupID: g, message: '' })).code).toBe(20014);
    expect((await c.c.request('quitGroup', { groupID: g })).code).toBe(0);
    for (const p of [a, b, c]) expect((await p.c.waitFor('onMemberLeave'))[0].payload).toEqual([g, expect.objectContaining({ userID: c.userID })]);
    expect((await waitTips(b.c, 3))[0].groupTipsElem!.opMember).toEqual(expect.objectContaining({ userID: c.userID }));
    // A public group does not pass on by itself: its owner has to transfer or dismiss it before
    // leaving.
    expect((await a.c.request('quitGroup', { groupID: g })).code).toBe(20017);
    await closeAll([a, b, c]);
  });

  it('a conversation deleted after quitting leaves every session of the user; a dismissal takes the group off every member\'s list', async () => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    const g = await makeGroup(ts, a, [b, c]);
    const cid = `group_${g}`;
    // This message gives Ben and Cat something unread; Cat's total dropping to 0 at the end
    // depends on it.
    expect((await a.c.request('sendMessage', groupText(g, 'hello'))).code).toBe(0);
    const listed = async (p: WireClient) => (await p.request<ImConversationPage>('getConversationList', { nextSeq: '0', count: 10 })).data!.conversationList.map((x) => x.conversationID);
    expect([await listed(a.c), await listed(b.c), await listed(c.c)]).toEqual([[cid], [cid], [cid]]);

    // Ben quits and deletes the conversation on one device; his other device hears of it.
    const ben2 = await signedIn(ts, b);
    expect((await b.c.request('quitGroup', { groupID: g })).code).toBe(0);
    expect((await b.c.request('deleteConversation', { conversationID: cid })).code).toBe(0);
    // The session that asked gets the event too, with a list of conversation IDs as its single
    // argument.
    for (const s of [b.c, ben2]) expect((await s.waitFor('onConversationDeleted'))[0].payload).toEqual([[cid]]);
    expect(await listed(b.c)).toEqual([]);
    // Deleting it again changes nothing and tells nobody.
    expect((await b.c.request('deleteConversation', { conversationID: cid })).code).toBe(0);
    expect(b.c.of('onConversationDeleted')).toHaveLength(1);

    // Ann dismisses: her list and Cat's lose the group, and Cat's unread total drops.
    expect((await a.c.request('dismissGroup', { groupID: g })).code).toBe(0);
    for (const p of [a, c]) expect((await p.c.waitFor('onConversationDeleted'))[0].payload).toEqual([[cid]]);
    expect([await listed(a.c), await listed(c.c)]).toEqual([[], []]);
    expect((await c.c.request<number>('getTotalUnreadMessageCount')).data).toBe(0);
    expect(c.c.of('onTotalUnreadMessageCountChanged').at(-1)!.payload).toEqual([0]);
    // The leaver's deletion of a dismissed group's conversation still answers 0.
    expect((await a.c.request('deleteConversation', { conversationID: cid })).code).toBe(0);
    await ben2.close();
    await closeAll([a, b, c]);
  });

  it('the owner leaving a work group hands it to the longest-standing member', async () => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    // Members join in list order, so Ben stands before Cat and is next in line once Ann goes. Two
    // members remain.
    const g = await makeGroup(ts, a, [b, c], { groupType: 'Work' });
    // A Work group lets its owner quit, where a public one answers 20017.
    expect((await a.c.request('quitGroup', { groupID: g })).code).toBe(0);
    expect((await groupInfo(c.c, g)).groupInfo).toEqual(expect.objectContaining({ owner: b.userID, memberCount: 2 }));
    expect(await roleOf(b.c, g)).toBe(400);
    await closeAll([a, b, c]);
  });

  it('any member invites into a work group; public groups take members through the backend only', async () => {
    const [a, b, c, d] = await people(ts, 'ann', 'ben', 'cat', 'dan');
    const work = await makeGroup(ts, a, [b], { groupType: 'Work' });
    // The call succeeds as a whole and reports on each user in the order given: 1 for added, 2 for
    // already a member, 0 for an ID that is not known.
    const r = await b.c.request('inviteUserToGroup', { groupID: work, userList: [c.userID, a.userID, 'VL00000000'] });
    expect(r.data).toEqual([
      { memberID: c.userID, result: 1 },
      { memberID: a.userID, result: 2 },
      { memberID: 'VL00000000', result: 0 },
    ]);
    // The first invitation event was the group's creation.
    const invited = (await a.c.waitFor('onMemberInvited', 2))[1];
    // The event and the tips list only Cat, the one actually added.
    expect(invited.payload).toEqual([work, expect.objectContaining({ userID: b.userID }), [expect.objectContaining({ userID: c.userID })]]);
    expect((await waitTips(c.c, 2))[0].groupTipsElem!.memberList.map((m) => m.userID)).toEqual([c.userID]);
    const pub = await makeGroup(ts, a, [b]);
    // Ben is a member, so 20019 comes from the group type and not from his standing.
    expect((await b.c.request('inviteUserToGroup', { groupID: pub, userList: [d.userID] })).code).toBe(20019);
    await closeAll([a, b, c, d]);
  });
});

describe('who may manage a public group', () => {
  // Ann owns the group, Ben administers it, Cat and Dan are ordinary members; each case acts on Dan.
  const OPS: Readonly<Record<string, (g: string, d: string) => readonly [string, Record<string, unknown>]>> = {
    // Each entry gives the operation name and its arguments. The group-wide ones take no second
    // parameter, as they do not act on Dan.
    muteAll: (g: string) => ['setGroupInfo', { groupID: g, groupType: 'Public', isAllMuted: true }],
    muteOne: (g: string, d: string) => ['muteGroupMember', { groupID: g, userID: d, seconds: 315360000 }],
    // Dan has no mute at this point, so lifting one that does not exist must also answer 0 to
    // those with the right.
    unmute: (g: string, d: string) => ['muteGroupMember', { groupID: g, userID: d, seconds: 0 }],
    // Administrators may appoint further administrators, as the table's 0 for them shows.
    makeAdmin: (g: string, d: string) => ['setGroupMemberRole', { groupID: g, userID: d, role: 300 }],
    kick: (g: string, d: string) => ['kickGroupMember', { groupID: g, memberList: [d] }],
    transfer: (g: string, d: string) => ['transferGroupOwner', { groupID: g, userID: d }],
    dismiss: (g: string) => ['dismissGroup', { groupID: g }],
  };
  it.each([
    { op: 'muteAll', owner: 0, admin: 0, member: 20010 },
    { op: 'muteOne', owner: 0, admin: 0, member: 20010 },
    { op: 'unmute', owner: 0, admin: 0, member: 20010 },
    { op: 'makeAdmin', owner: 0, admin: 0, member: 20010 },
    { op: 'kick', owner: 0, admin: 0, member: 20010 },
    { op: 'transfer', owner: 0, admin: 20010, member: 20010 },
    { op: 'dismiss', owner: 0, admin: 20010, member: 20010 },
  ] as const)('$op: owner $owner, administrator $admin, member $member', async ({ op, ...codes }) => {
    // Each role gets a new group, because operations such as kick, transfer and dismiss would
    // leave nothing for the next role to act on.
    for (const role of ['member', 'admin', 'owner'] as const) {
      const [a, b, c, d] = await people(ts, 'ann', 'ben', 'cat', 'dan');
      const g = await makeGroup(ts, a, [b, c, d]);
      expect((await a.c.request('setGroupMemberRole', { groupID: g, userID: b.userID, role: 300 })).code).toBe(0);
      const actor = { owner: a, admin: b, member: c }[role];
      const [name, args] = OPS[op](g, d.userID);
      expect((await actor.c.request(name, args)).code, role).toBe(codes[role]);
      await closeAll([a, b, c, d]);
    }
  });

  it('a mute or a role change reaches every member at once, not only as a tips message', async () => {
    const [a, b, c] = await people(ts, 'ann', 'ben', 'cat');
    const g = await makeGroup(ts, a, [b, c]);
    expect((await a.c.request('muteGroupMember', { groupID: g, userID: c.userID, seconds: 60 })).code).toBe(0);
    for (const p of [a, b, c]) {
      const [muted] = await p.c.waitFor('onMemberInfoChanged');
      // The exact match means that only the changed field is sent beside the user ID: muteUntil
      // here, role further down. A receiver has to merge it, not replace the record.
      expect(muted.payload).toEqual([g, [{ userID: c.userID, muteUntil: expect.any(Number) }]]);
      expect((muted.payload[1] as { muteUntil: number }[])[0].muteUntil).toBeGreaterThan(Date.now() / 1000);
    }
    expect((await a.c.request('setGroupMemberRole', { groupID: g, userID: b.userID, role: 300 })).code).toBe(0);
    for (const p of [a, b, c]) expect((await p.c.waitFor('onMemberInfoChanged', 2))[1].payload).toEqual([g, [{ userID: b.userID, role: 300 }]]);
    await closeAll([a, b, c]);
  });
});

describe('member list', () => {
  it('pages by 100 in join order with a cursor, "0" after the last page', async () => {
    const [a] = await people(ts, 'ann');
    // 149 users and the owner make 150 members, so pages of 100 give 100 and 50. The clock suffix
    // varies the IDs; index 5 at 412 milliseconds gives VL70000005p412.
    const extra = Array.from({ length: 149 }, (_, i) => ({ userID: `VL7${String(i).padStart(7, '0')}p${Date.now() % 1000}`, role: 200 }));
    // The accounts are announced to the messaging service directly, without signing in, as only
    // Ann needs a session.
    for (const m of extra) ts.server.ctx.seam.accountCreated({ userID: m.userID, nickname: 'm', faceUrl: '', chatNo: m.userID });
    const g = reserveGroupNumber(ts, a.userID);
    expect((await a.c.request('createGroup', { groupID: g, groupType: 'Meeting', groupName: 'big', memberList: extra })).code).toBe(0);
    const first = (await a.c.request<ImGroupMemberPage>('getGroupMemberList', { groupID: g, nextSeq: '0', filter: 0, count: 100 })).data!;
    expect(first.memberInfoList).toHaveLength(100);
    // The store's pageAfter reads one row beyond the count: 101 rows after position 0 say that
    // more follow, while the 50 after position 100 say that none do.
    expect(first.nextSeq).not.toBe('0');
    const second = (await a.c.request<ImGroupMemberPage>('getGroupMemberList', { groupID: g, nextSeq: first.nextSeq, filter: 0, count: 100 })).data!;
    expect(second.memberInfoList).toHaveLength(50);
    expect(second.nextSeq).toBe('0');
    // Owner first, then the others as listed, with nobody missing or repeated at the page border.
    const all = [...first.memberInfoList, ...second.memberInfoList].map((m) => m.userID);
    expect(all).toEqual([a.userID, ...extra.map((m) => m.userID)]);
    // A cursor that is not a number is refused with 6003 and is not read as a fresh start.
    expect((await a.c.request('getGroupMemberList', { groupID: g, nextSeq: 'x', filter: 0, count: 100 })).code).toBe(6003);
    expect((await a.c.request('getGroupMemberList', { groupID: 'VL000000000', nextSeq: '0', filter: 0, count: 100 })).code).toBe(10010);
    await a.c.close();
  });
});
