/*
 * Checks that group events and messages reach each viewer with that viewer's own friend remarks,
 * even when a group has many members. Both tests drive one running server through connected
 * clients: they set remarks with addFriend, create a group, change it, and read the payloads the
 * clients received. The helpers reduce those payloads to pairs of user and remark that can be
 * compared directly. Event counts carry on through a test, so the creation of the group is a
 * person's first onMemberInvited and a later invitation is the second.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImElemType, ImGroupTipsType, ImMessageStatus, type ImConversation, type ImGroupMember, type ImGroupTipsElem, type ImMessage } from '../../protocol/im/index.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { imServiceOf } from './index.ts';
import { makeUser } from './testing/index.ts';
import { closeAll, groupText, people, reserveGroupNumber, type Person } from './testing/groups.ts';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.dispose();
});

/** The remarks a member event shows, by user, in the order of its records. */
function remarks(records: readonly ImGroupMember[]): [string, string][] {
  return records.map((r) => [r.userID, r.friendRemark]);
}

/**
 * Waits for count events of the kind and returns the payload of the last of them. The count starts
 * at 1 and includes events an earlier step already read, so 2 skips the first.
 */
async function last(p: Person, event: 'onMemberInvited' | 'onMemberKicked' | 'onMemberLeave', count: number): Promise<readonly unknown[]> {
  const frames = await p.c.waitFor(event, count);
  return frames[count - 1].payload;
}

/** The operator's remark and the members' remarks in the person's count-th event of the kind. */
async function operatorAndList(p: Person, event: 'onMemberInvited' | 'onMemberKicked', count: number): Promise<[string, [string, string][]]> {
  const [, op, list] = (await last(p, event, count)) as [string, ImGroupMember, ImGroupMember[]];
  return [op.friendRemark, remarks(list)];
}

/** The member remarks of the newest tips message of this type the person received. */
async function tipsRemarks(p: Person, type: number): Promise<{ op: string; members: [string, string][]; sender: string }> {
  // A function rather than a list, because the wait below has to look at the received messages
  // afresh until one matches.
  const tipsOf = () =>
    p.c
      .of('onRecvNewMessage')
      .map((e) => e.payload[0] as ImMessage)
      .filter((m) => m.elemType === ImElemType.GROUP_TIPS && (m.groupTipsElem as ImGroupTipsElem).type === type);
  await p.c.until(() => tipsOf().length > 0, `tips of type ${type}`);
  const m = tipsOf().at(-1)!;
  const tips = m.groupTipsElem as ImGroupTipsElem;
  return { op: tips.opMember.friendRemark, members: tips.memberList.map((x) => [x.userID, x.friendRemark]), sender: m.friendRemark };
}

describe('member lists of a big group', () => {
  it("show each viewer's own remarks in member events and tips, looked up once per member rather than per viewer and member", async () => {
    // fond gave remarks to the owner and to ex and why; pal to why alone; plain to nobody.
    const [owner, fond, pal, plain, ex, why] = await people(ts, 'mvowner', 'mvfond', 'mvpal', 'mvplain', 'mvex', 'mvwhy');
    // These 150 get accounts but no client here; they make the group big. With the four named
    // members and the owner, the group has 155 people.
    const quiet = Array.from({ length: 150 }, (_, i) => makeUser(ts, `mvq${i}`).userID);
    const service = imServiceOf(ts.server.ctx)!;
    for (const [who, remark] of [[owner, 'Boss'], [ex, 'Ex'], [why, 'Why']] as const) {
      service.setFriendAllowType(who.userID, 0);
      expect((await fond.c.request('addFriend', { userID: who.userID, addType: 2, remark })).code).toBe(0);
    }
    // why's allow type was already set in the loop above, so this request needs no preparation.
    expect((await pal.c.request('addFriend', { userID: why.userID, addType: 2, remark: 'W' })).code).toBe(0);

    // The spies still call the real methods. They start after the friendships are made, so they
    // count only what comes from creating the group.
    const lookups = [vi.spyOn(service.core.friends, 'remark'), vi.spyOn(service.core.groups, 'member')];
    const g = reserveGroupNumber(ts, owner.userID);
    // fond, plain and ex stand first because the check of the creation event compares the first
    // three records, and the event must keep this order.
    const members = [fond.userID, plain.userID, ex.userID, pal.userID, ...quiet];
    const made = await owner.c.request('createGroup', { groupID: g, groupType: 'Work', groupName: 'Big', memberList: members.map((userID) => ({ userID, role: 200 })) });
    expect(made.code, made.desc).toBe(0);
    // 155 viewers of 155 records: one lookup each would be 24,025 of either kind.
    for (const spy of lookups) expect(spy.mock.calls.length).toBeLessThan(members.length);
    // The bound is on all calls of a spy together: fewer than 154, the number of invited members.
    // The later steps run without spies.
    for (const spy of lookups) spy.mockRestore();

    // The list must hold all 154 invited members, without the owner, who appears as the operator.
    // Three records are enough to compare the remarks.
    const created = async (p: Person) => {
      const [groupID, op, list] = (await last(p, 'onMemberInvited', 1)) as [string, ImGroupMember, ImGroupMember[]];
      expect(groupID).toBe(g);
      expect(list).toHaveLength(members.length);
      return [op.friendRemark, remarks(list.slice(0, 3))];
    };
    // fond named the owner and ex, so both remarks show; fond and plain have none from fond. The
    // next two viewers gave no remarks and must see empty ones, not those made for fond.
    expect(await created(fond)).toEqual(['Boss', [[fond.userID, ''], [plain.userID, ''], [ex.userID, 'Ex']]]);
    expect(await created(plain)).toEqual(['', [[fond.userID, ''], [plain.userID, ''], [ex.userID, '']]]);
    expect(await created(ex)).toEqual(['', [[fond.userID, ''], [plain.userID, ''], [ex.userID, '']]]);

    expect((await owner.c.request('inviteUserToGroup', { groupID: g, userList: [why.userID] })).code).toBe(0);
    // Count 2, as the creation of the group was the first onMemberInvited for these people.
    const invited = (p: Person) => operatorAndList(p, 'onMemberInvited', 2);
    expect(await invited(fond)).toEqual(['Boss', [[why.userID, 'Why']]]);
    expect(await invited(plain)).toEqual(['', [[why.userID, '']]]);
    expect(await tipsRemarks(fond, ImGroupTipsType.INVITE)).toEqual({ op: 'Boss', members: [[why.userID, 'Why']], sender: 'Boss' });
    expect(await tipsRemarks(plain, ImGroupTipsType.INVITE)).toEqual({ op: '', members: [[why.userID, '']], sender: '' });
    // pal and fond see the same member under different remarks, W and Why. A view wrongly shared
    // between viewers would show here.
    expect(await tipsRemarks(pal, ImGroupTipsType.INVITE)).toEqual({ op: '', members: [[why.userID, 'W']], sender: '' });

    expect((await ex.c.request('quitGroup', { groupID: g })).code).toBe(0);
    // This event carries a single record instead of a list, so it is wrapped in an array for
    // remarks.
    const left = async (p: Person) => remarks([((await last(p, 'onMemberLeave', 1)) as [string, ImGroupMember])[1]]);
    expect(await left(fond)).toEqual([[ex.userID, 'Ex']]);
    expect(await left(plain)).toEqual([[ex.userID, '']]);
    // The one who quits gets the event too, with an empty remark on the own record.
    expect(await left(ex)).toEqual([[ex.userID, '']]);
    expect((await tipsRemarks(fond, ImGroupTipsType.QUIT)).members).toEqual([[ex.userID, 'Ex']]);
    expect((await tipsRemarks(plain, ImGroupTipsType.QUIT)).members).toEqual([[ex.userID, '']]);

    expect((await owner.c.request('kickGroupMember', { groupID: g, memberList: [why.userID] })).code).toBe(0);
    const kicked = (p: Person) => operatorAndList(p, 'onMemberKicked', 1);
    expect(await kicked(fond)).toEqual(['Boss', [[why.userID, 'Why']]]);
    expect(await kicked(plain)).toEqual(['', [[why.userID, '']]]);
    expect(await kicked(pal)).toEqual(['', [[why.userID, 'W']]]);
    // The kicked member is told as well, and sees no remark that others gave.
    expect(await kicked(why)).toEqual(['', [[why.userID, '']]]);
    expect(await tipsRemarks(fond, ImGroupTipsType.KICKED)).toEqual({ op: 'Boss', members: [[why.userID, 'Why']], sender: 'Boss' });
    expect(await tipsRemarks(plain, ImGroupTipsType.KICKED)).toEqual({ op: '', members: [[why.userID, '']], sender: '' });
    await closeAll([owner, fond, pal, plain, ex, why]);
  });
});

describe('a change to the last message of a group', () => {
  it("reaches every member as that member sees the message, in the event and in the conversation row", async () => {
    const [sender, fond, plain] = await people(ts, 'chsender', 'chfond', 'chplain');
    // Forty more members without remarks, so the change goes out to 43 people in all.
    const quiet = Array.from({ length: 40 }, (_, i) => makeUser(ts, `chq${i}`).userID);
    imServiceOf(ts.server.ctx)!.setFriendAllowType(sender.userID, 0);
    expect((await fond.c.request('addFriend', { userID: sender.userID, addType: 2, remark: 'Pal' })).code).toBe(0);
    const g = reserveGroupNumber(ts, sender.userID);
    const made = await sender.c.request('createGroup', { groupID: g, groupType: 'Work', groupName: 'Changes', memberList: [fond.userID, plain.userID, ...quiet].map((userID) => ({ userID, role: 200 })) });
    expect(made.code, made.desc).toBe(0);
    const sent = (await sender.c.request<ImMessage>('sendMessage', groupText(g, 'react to me'))).data!;

    const cloud = JSON.stringify({ reaction: { '1f44d': [fond.userID] } });
    expect((await sender.c.request('modifyMessage', { message: { msgID: sent.msgID, cloudCustomData: cloud } })).code).toBe(0);
    // Finds the newest conversation row whose last message is the sent one and passes the check.
    // The check is needed because rows with the same message ID can come from the send itself or
    // from an earlier change.
    const rowOf = async (p: Person, check: (m: ImMessage) => boolean) => {
      const rows = () => p.c.of('onConversationChanged').map((e) => (e.payload[0] as ImConversation[])[0]).filter((c) => c.lastMessage?.msgID === sent.msgID && check(c.lastMessage));
      await p.c.until(() => rows().length > 0, 'the changed row');
      return rows().at(-1)!.lastMessage!;
    };
    for (const [p, remark] of [[fond, 'Pal'], [plain, '']] as const) {
      const [modified] = (await p.c.waitFor('onRecvMessageModified')).map((e) => e.payload[0] as ImMessage);
      expect(modified).toMatchObject({ msgID: sent.msgID, cloudCustomData: cloud, friendRemark: remark, isSelf: false });
      // The whole message is compared, not just the changed field: event and row must agree for
      // the same viewer.
      expect(await rowOf(p, (m) => m.cloudCustomData === cloud)).toEqual(modified);
    }
    // The sender's row differs from the members' in isSelf, so it cannot be a copy of theirs.
    expect(await rowOf(sender, (m) => m.cloudCustomData === cloud)).toMatchObject({ isSelf: true, friendRemark: '' });

    expect((await sender.c.request('revokeMessage', { msgID: sent.msgID })).code).toBe(0);
    for (const [p, remark] of [[fond, 'Pal'], [plain, '']] as const) {
      // The check is on the status, since the row from the modification already has the same cloud
      // data. That data must still be there after the revoke.
      expect(await rowOf(p, (m) => m.status === ImMessageStatus.REVOKED)).toMatchObject({ friendRemark: remark, isSelf: false, cloudCustomData: cloud });
    }
    expect(await rowOf(sender, (m) => m.status === ImMessageStatus.REVOKED)).toMatchObject({ isSelf: true });
    await closeAll([sender, fond, plain]);
  });
});
