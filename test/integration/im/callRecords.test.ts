/*
 * Places one-to-one and group calls by sending call signals through real SDK clients, then checks
 * the record messages that appear in the chats. Listeners are attached before the invite, the
 * signals are sent one after another, and the texts are compared only after the clients have
 * caught up. The tests share one test bed, so counters at module level give each person, call and
 * group an ID of its own and keep histories apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CallRecordInfo } from '../../../src/kit/core/index.ts';
import type { ImMessage, ImSendCallSignalArgs } from '../../../src/platform/im/index.ts';
import { IM_GROUP_MEMBER_ROLE_MEMBER } from '../../../protocol/im/index.ts';
import { caughtUp, startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';

let bed: ImTestBed;
let serial = 0;
let calls = 0;

beforeAll(async () => {
  bed = await startImTestBed();
});

afterAll(async () => {
  await bed.dispose();
});

async function person(name: string): Promise<TestClient> {
  // The counter is raised before use, so the first person gets VL00000801 and the next VL00000802.
  // A repeated ID would mix the chats of two tests.
  const userID = `VL${String(800 + (serial += 1)).padStart(8, '0')}`;
  bed.addUser(userID, name);
  return bed.client(userID);
}

function recordsOf(c: TestClient): ImMessage[] {
  const seen: ImMessage[] = [];
  // Keeps only messages with a custom element, which is where call records travel. It collects
  // from the moment it is attached, so attach it before the call starts.
  c.sdk.getMessageManager().addAdvancedMsgListener({ onRecvNewMessage: (m) => void (m.customElem ? seen.push(m) : undefined) });
  return seen;
}

/**
 * The same record reads differently for each side, so the viewer's ID has to go into the parse: a
 * rejected call is 对方已拒绝 for the caller and 已拒绝 for the callee.
 */
const text = (m: ImMessage, viewer: TestClient) => CallRecordInfo.parse(m, { loginUserID: viewer.userID }).displayText;

describe('call records the service writes', () => {
  it.each([
    { ending: 'reject', by: 'callee', accepted: false, caller: '对方已拒绝', callee: '已拒绝' },
    { ending: 'cancel', by: 'caller', accepted: false, caller: '已取消', callee: '对方已取消' },
    { ending: 'timeout', by: 'caller', accepted: false, caller: '对方无应答', callee: '对方已取消' },
    { ending: 'busy', by: 'callee', accepted: false, caller: '对方忙线中', callee: '对方已取消' },
    { ending: 'hangup', by: 'callee', accepted: true, caller: '通话时长：00:00', callee: '通话时长：00:00' },
  ])('a call ended by $ending leaves one record that reads right on both sides', async ({ ending, by, accepted, caller, callee }) => {
    const a = await person('ann');
    const b = await person('ben');
    const [atA, atB] = [recordsOf(a), recordsOf(b)];
    const callID = `rec-${(calls += 1)}`;
    const sa = a.sdk.getSignalingManager();
    const sb = b.sdk.getSignalingManager();
    expect((await sa.sendCallSignal({ callID, kind: 'invite', to: [b.userID], media: 'video' })).code).toBe(0);
    // The service shares this process's clock: held still, the answered call lasts 0 s however slow the machine.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      if (accepted) expect((await sb.sendCallSignal({ callID, kind: 'accept', to: [a.userID] })).code).toBe(0);
      // The ending signal comes from the side named in the row and goes to the other: for "busy"
      // the callee sends it to the caller.
      const [from, target] = by === 'caller' ? [sa, b.userID] : [sb, a.userID];
      expect((await from.sendCallSignal({ callID, kind: ending as 'hangup', to: [target] })).code).toBe(0);
    } finally {
      // Restored even when an expectation fails, or Date would stay frozen for whatever runs next.
      vi.useRealTimers();
    }
    // A second ending signal (the other side hanging up too) adds no second record.
    const [other, otherTarget] = by === 'caller' ? [sb, a.userID] : [sa, b.userID];
    expect((await other.sendCallSignal({ callID, kind: 'hangup', to: [otherTarget] })).code).toBe(0);
    await until(() => atA.length > 0 && atB.length > 0, 5000, 'the record on both sides');
    // A round trip on each connection after the first record arrived: a second record pushed in
    // the meantime would be in the arrays before they are counted.
    await a.sdk.getServerTime();
    await b.sdk.getServerTime();
    expect([atA.length, atB.length]).toEqual([1, 1]);
    expect([text(atA[0], a), text(atB[0], b)]).toEqual([caller, callee]);
    const history = await a.sdk.getMessageManager().getHistoryMessageListV2({ getType: 1, userID: b.userID, count: 10 });
    // These two people are new to this test, so their history holds the records of this call
    // alone.
    expect(history.data?.messageList.filter((m) => m.customElem)).toHaveLength(1);
  });
});

let groups = 0;

async function groupOf(owner: TestClient, members: readonly TestClient[]): Promise<string> {
  // Group numbers are padded to nine digits, one more than user IDs, so the first is VL000600001
  // and cannot equal a person's ID.
  const groupID = `VL${String(600_000 + (groups += 1)).padStart(9, '0')}`;
  // Goes straight to the server object in this process instead of through the SDK, and names the
  // same group ID and owner that createGroup uses next.
  bed.server.server.ctx.seam.groupNumberReserved(groupID, owner.userID);
  const r = await owner.sdk.getGroupManager().createGroup({
    groupID, groupType: 'Public', groupName: 'Callers', faceUrl: '', addOpt: 2, approveOpt: 0, isSupportTopic: false,
    memberList: members.map((m) => ({ userID: m.userID, role: IM_GROUP_MEMBER_ROLE_MEMBER })),
  });
  expect(r.code, r.desc).toBe(0);
  return groupID;
}

type Who = 'ann' | 'ben' | 'cat';
/** One signal of a group call: who sends it, its kind, and whom it names ("all" = everyone else of the call). */
type Step = readonly [Who, ImSendCallSignalArgs['kind'], readonly Who[] | 'all'];

describe('group call records the service writes', () => {
  // Ann calls Ben and Cat; Dan is in the group but not in the call.
  it.each<{ name: string; steps: readonly Step[]; texts: readonly string[] }>([
    {
      name: 'Ben joins, Cat stays silent until the time-out, then both in the call hang up',
      steps: [['ben', 'accept', 'all'], ['ann', 'timeout', ['cat']], ['ben', 'hangup', 'all'], ['ann', 'hangup', 'all']],
      texts: ['Ann发起了群通话', '{cat}未接听', '通话结束'],
    },
    {
      name: 'Ann cancels while it rings',
      steps: [['ann', 'cancel', 'all']],
      texts: ['Ann发起了群通话', '通话结束'],
    },
    {
      name: 'Ben is busy and Cat declines, which leaves Ann alone',
      steps: [['ben', 'busy', ['ann']], ['cat', 'reject', 'all']],
      texts: ['Ann发起了群通话', '{ben}未接听', '通话结束'],
    },
    {
      name: 'Ben joins, then Ann and Ben hang up while Cat still rings',
      steps: [['ben', 'accept', 'all'], ['ann', 'hangup', 'all'], ['ben', 'hangup', 'all']],
      texts: ['Ann发起了群通话', '{cat}未接听', '通话结束'],
    },
    {
      name: 'nobody answers',
      steps: [['ann', 'timeout', ['ben', 'cat']]],
      texts: ['Ann发起了群通话', '{ben}、{cat}未接听', '通话结束'],
    },
  ])('$name: each record once, shown in the chat for caller and members alike', async ({ steps, texts }) => {
    // The array awaits one person after another, so the serial numbers follow the order Ann, Ben,
    // Cat, Dan.
    const [ann, ben, cat, dan] = [await person('Ann'), await person('Ben'), await person('Cat'), await person('Dan')];
    const by: Record<Who, TestClient> = { ann, ben, cat };
    const groupID = await groupOf(ann, [ben, cat, dan]);
    const everyone = [ann, ben, cat, dan];
    // seen[i] belongs to everyone[i]. Dan listens too although no signal names him, which shows
    // that records go to the whole group.
    const seen = everyone.map(recordsOf);
    const callID = `group-rec-${(calls += 1)}`;
    // Passing groupID makes this a group call; the later signals carry only the callID, and the
    // service has to find the group from that.
    expect((await ann.sdk.getSignalingManager().sendCallSignal({ callID, kind: 'invite', to: [ben.userID, cat.userID], groupID, media: 'audio' })).code).toBe(0);
    const run = async ([who, kind, to]: Step) => {
      // "all" leaves out the sender: an accept from Ben goes to Ann and Cat.
      const names = to === 'all' ? (['ann', 'ben', 'cat'] as const).filter((w) => w !== who) : to;
      const r = await by[who].sdk.getSignalingManager().sendCallSignal({ callID, kind, to: names.map((w) => by[w].userID) });
      expect(r.code, `${who} ${kind}`).toBe(0);
    };
    // Each signal is answered before the next one leaves, because the records depend on the order.
    // If Ann's time-out for Cat came after both hang-ups, it would reach a call already over.
    for (const step of steps) await run(step);
    // Late and repeated endings after the call is over add nothing.
    await run(['ben', 'hangup', 'all']);
    await run(['ann', 'hangup', 'all']);

    // The missed-call texts hold user IDs, which are known only at run time, while the opening
    // line holds Ann's nickname. "{cat}未接听" becomes Cat's ID followed by 未接听.
    const expected = texts.map((t) => t.replace(/\{(\w+)\}/g, (_m, w: Who) => by[w].userID));
    await until(() => seen.every((s) => s.length >= expected.length), 5000, 'the records in every member\'s chat');
    // The wait above ends as soon as enough records are there; the clients catch up before the
    // comparison so that a surplus one can still show.
    for (const c of everyone) await caughtUp(c);
    everyone.forEach((viewer, i) => {
      const records = seen[i].map((m) => CallRecordInfo.parse(m, { loginUserID: viewer.userID }));
      // Compares the whole list, so a missing, repeated or misplaced record fails for that viewer.
      expect(records.map((r) => r.displayText), viewer.userID).toEqual(expected);
      // The operator is Ann, who started the call, even for records set off by a signal from Ben
      // or Cat.
      expect(records.every((r) => r.isCall && r.scene === 'group' && !r.excluded && r.operator === ann.userID)).toBe(true);
    });
    // One pair of flags per record: left out of the unread count, but not out of the last message.
    expect(seen[0].map((m) => [m.isExcludedFromUnreadCount, m.isExcludedFromLastMessage])).toEqual(expected.map(() => [true, false]));
    // The records are the chat's last message but leave nobody an unread count.
    const conv = await dan.sdk.getConversationManager().getConversation({ conversationID: `group_${groupID}` });
    // seen[3] is Dan's list, so his conversation must end on the last record he received himself.
    expect(conv.data).toMatchObject({ unreadCount: 0, lastMessage: { msgID: seen[3].at(-1)!.msgID } });
    const history = await dan.sdk.getMessageManager().getHistoryMessageListV2({ getType: 1, groupID, count: 20 });
    expect(history.data?.messageList.filter((m) => m.customElem)).toHaveLength(expected.length);
  });
});

describe('group call records and mutes', () => {
  it('a call between muted members of an all-muted group still leaves its records', async () => {
    const [ann, ben, cat] = [await person('Ann'), await person('Ben'), await person('Cat')];
    const groupID = await groupOf(ann, [ben, cat]);
    const admin = ann.sdk.getGroupManager();
    expect((await admin.muteGroupMember({ groupID, userID: ben.userID, seconds: 600 })).code).toBe(0);
    // Both mutes are in force before the invite. Ben is muted by name and as a member of the
    // group, Cat only through the group; the cast lets a partial group info past the parameter
    // type.
    expect((await admin.setGroupInfo({ groupID, isAllMuted: true } as never)).code).toBe(0);
    const seen = recordsOf(cat);
    const callID = `group-muted-${(calls += 1)}`;
    const signals = (c: TestClient) => c.sdk.getSignalingManager();
    expect((await signals(ben).sendCallSignal({ callID, kind: 'invite', to: [cat.userID], groupID, media: 'audio' })).code).toBe(0);
    expect((await signals(cat).sendCallSignal({ callID, kind: 'accept', to: [ben.userID] })).code).toBe(0);
    expect((await signals(ben).sendCallSignal({ callID, kind: 'hangup', to: [cat.userID] })).code).toBe(0);
    await until(() => seen.length >= 2, 5000, 'the start and end records in the chat');
    await caughtUp(cat);
    expect(seen.map((m) => text(m, cat))).toEqual(['Ben发起了群通话', '通话结束']);
    // The mute still holds for what the members say.
    const said = await ben.sdk.getMessageManager().createTextMessage({ text: 'hello' });
    // The refusal comes back as a code and not as a rejected promise; the test accepts any code
    // but 0.
    expect((await ben.sdk.getMessageManager().sendMessage({ id: said.data!.id, receiver: '', groupID })).code).not.toBe(0);
  });
});
