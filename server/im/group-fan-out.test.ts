import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AT_ALL_USER_ID, IM_ERR_MEMBER_MUTED, ImAtType, type ImConversation, type ImMessage } from '../../protocol/im/index.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { imServiceOf } from './index.ts';
import { makeUser, WireClient } from './testing/index.ts';
import { closeAll, groupText, people, reserveGroupNumber, type Person } from './testing/groups.ts';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.dispose();
});

interface Row {
  readonly owner: string;
  readonly unread_count: number;
  readonly last_msg_id: string | null;
  readonly at_info: string;
  readonly hidden: number;
}

function rowsOf(groupID: string): Map<string, Row> {
  const rows = ts.server.ctx.db
    .prepare('SELECT owner, unread_count, last_msg_id, at_info, hidden FROM im_conversations WHERE conversation_id = ?')
    .all(`group_${groupID}`) as Row[];
  return new Map(rows.map((r) => [r.owner, r]));
}

function counter(owner: string): number {
  return (ts.server.ctx.db.prepare('SELECT total FROM im_unread_totals WHERE owner = ?').get(owner) as { total: number } | undefined)?.total ?? 0;
}

function recount(owner: string): number {
  return (ts.server.ctx.db.prepare('SELECT COALESCE(SUM(unread_count), 0) AS n FROM im_conversations WHERE owner = ? AND hidden = 0').get(owner) as { n: number }).n;
}

function received(p: Person, after: number): { event: string; payload: readonly unknown[] }[] {
  return p.c.events.slice(after).map((e) => ({ event: e.event, payload: e.payload }));
}

describe('a message to a group of 200', () => {
  it('moves every member row, @-entry and unread total as a delivery to each member would', async () => {
    const [owner, plain, muted, gone, fond, named, kicked] = await people(ts, 'own', 'pla', 'mut', 'gon', 'fon', 'nam', 'kic');
    const quiet = Array.from({ length: 193 }, (_, i) => makeUser(ts, `q${i}`).userID);
    const signedIn = [plain, muted, gone, fond, named, kicked];
    const everyone = [owner.userID, ...signedIn.map((p) => p.userID), ...quiet];
    expect(everyone).toHaveLength(200);

    // A remark on the sender is the one field in which the members' copies differ.
    imServiceOf(ts.server.ctx)!.setFriendAllowType(owner.userID, 0);
    expect((await fond.c.request('addFriend', { userID: owner.userID, addType: 2, remark: 'Boss' })).code).toBe(0);

    const g = reserveGroupNumber(ts, owner.userID);
    const made = await owner.c.request('createGroup', { groupID: g, groupType: 'Work', groupName: 'Two hundred', memberList: everyone.slice(1).map((userID) => ({ userID, role: 200 })) });
    expect(made.code, made.desc).toBe(0);
    expect((await owner.c.request('muteGroupMember', { groupID: g, userID: muted.userID, seconds: 600 })).code).toBe(0);

    const send = async (text: string, atUserList?: string[]) => {
      const args = groupText(g, text);
      const r = await owner.c.request<ImMessage>('sendMessage', atUserList ? { ...args, textElem: { text, atUserList } } : args);
      expect(r.code, r.desc).toBe(0);
      return r.data!;
    };

    const m1 = await send('first');
    const delivery = () => received(plain, plain.c.events.findIndex((e) => e.event === 'onRecvNewMessage' && (e.payload[0] as ImMessage).msgID === m1.msgID));
    await plain.c.until(() => plain.c.of('onRecvNewMessage').length > 0 && delivery().length >= 3, 'the first delivery');
    expect(delivery().map((e) => e.event)).toEqual(['onRecvNewMessage', 'onConversationChanged', 'onTotalUnreadMessageCountChanged']);
    const [toPlain, conv, total] = delivery().map((e) => e.payload[0]);
    expect(total).toBe(1);
    expect(toPlain).toMatchObject({ msgID: m1.msgID, isSelf: false, friendRemark: '' });
    expect(conv).toEqual([expect.objectContaining({ conversationID: `group_${g}`, unreadCount: 1, showName: 'Two hundred', lastMessage: toPlain })]);
    await fond.c.until(() => fond.c.of('onRecvNewMessage').some((e) => (e.payload[0] as ImMessage).msgID === m1.msgID), 'the message');
    const toFond = fond.c.of('onRecvNewMessage').map((e) => e.payload[0] as ImMessage).find((m) => m.msgID === m1.msgID)!;
    expect(toFond).toEqual({ ...(toPlain as ImMessage), friendRemark: 'Boss' });

    expect((await gone.c.request('deleteConversation', { conversationID: `group_${g}` })).code).toBe(0);
    const m2 = await send('second', [named.userID]);
    // The deleted row comes back as a new one, its count started afresh.
    const back = () => gone.c.of('onNewConversation').find((e) => (e.payload[0] as ImConversation[])[0].lastMessage?.msgID === m2.msgID);
    await gone.c.until(() => back() !== undefined, 'the row back');
    expect(back()!.payload[0]).toEqual([expect.objectContaining({ conversationID: `group_${g}`, unreadCount: 1 })]);
    expect(gone.c.of('onConversationChanged').some((e) => (e.payload[0] as ImConversation[])[0].lastMessage?.msgID === m2.msgID)).toBe(false);

    expect((await owner.c.request('kickGroupMember', { groupID: g, memberList: [kicked.userID] })).code).toBe(0);
    const kickedRow = rowsOf(g).get(kicked.userID);
    const m3 = await send('third', [AT_ALL_USER_ID, named.userID]);
    expect((await muted.c.request('sendMessage', groupText(g, 'muted'))).code).toBe(IM_ERR_MEMBER_MUTED);

    const rows = rowsOf(g);
    const at = (seq: string, atType: number) => ({ seq, atType });
    for (const userID of everyone) {
      const row = rows.get(userID)!;
      const expected =
        userID === owner.userID
          ? { unread: 0, at: [] }
          : userID === kicked.userID
            ? { unread: kickedRow!.unread_count, at: JSON.parse(kickedRow!.at_info) as unknown[] }
            : userID === gone.userID
              ? { unread: 2, at: [at(m3.seq, ImAtType.ALL)] }
              : userID === named.userID
                ? { unread: 3, at: [at(m2.seq, ImAtType.ME), at(m3.seq, ImAtType.ALL_AND_ME)] }
                : { unread: 3, at: [at(m3.seq, ImAtType.ALL)] };
      expect({ unread: row.unread_count, at: JSON.parse(row.at_info) as unknown[], hidden: row.hidden }, userID).toEqual({ ...expected, hidden: 0 });
      expect(row.last_msg_id, userID).toBe(userID === kicked.userID ? kickedRow!.last_msg_id : m3.msgID);
      expect(counter(userID), userID).toBe(recount(userID));
    }
    expect(kickedRow!.unread_count).toBe(2);
    for (const p of signedIn) expect((await p.c.request<number>('getTotalUnreadMessageCount')).data, p.userID).toBe(recount(p.userID));

    // Each member's log holds what went out live, under seqs that follow on without a gap.
    for (const p of [plain, fond, named]) {
      const firstSeq = p.c.events.find((e) => e.event === 'onRecvNewMessage' && (e.payload[0] as ImMessage).msgID === m1.msgID)!.seq!;
      const live = p.c.events.filter((e) => e.seq !== undefined && e.seq >= firstSeq);
      expect(live.map((e) => e.seq)).toEqual(live.map((_, i) => firstSeq + i));
      const again = await WireClient.open(ts.origin);
      expect((await again.request('resume', { userID: p.userID, userSig: p.userSig, sessionID: 'elsewhere', lastSeq: firstSeq - 1 })).code).toBe(0);
      await again.waitFor('onSyncServerFinish');
      const replayed = again.events.filter((e) => e.seq !== undefined);
      expect(replayed.map(({ event, payload, seq }) => ({ event, payload, seq }))).toEqual(live.map(({ event, payload, seq }) => ({ event, payload, seq })));
      await again.close();
    }
    await closeAll([owner, ...signedIn]);
  });

  it('tips reach every member without counting as unread', async () => {
    const [owner, member] = await people(ts, 'tipowner', 'tipmember');
    const others = Array.from({ length: 198 }, (_, i) => makeUser(ts, `t${i}`).userID);
    const g = reserveGroupNumber(ts, owner.userID);
    expect((await owner.c.request('createGroup', { groupID: g, groupType: 'Work', groupName: 'Tips', memberList: [member.userID, ...others].map((userID) => ({ userID, role: 200 })) })).code).toBe(0);
    expect((await owner.c.request<ImMessage>('sendMessage', groupText(g, 'one'))).code).toBe(0);
    const before = rowsOf(g);
    expect((await owner.c.request('setGroupInfo', { groupID: g, groupName: 'Renamed' })).code).toBe(0);
    const after = rowsOf(g);
    const tips = ts.server.ctx.db.prepare('SELECT msg_id FROM im_messages WHERE group_id = ? ORDER BY seq DESC LIMIT 1').get(g) as { msg_id: string };
    expect(after.size).toBe(200);
    for (const [userID, row] of after) {
      expect([row.unread_count, row.last_msg_id], userID).toEqual([before.get(userID)!.unread_count, tips.msg_id]);
    }
    await member.c.until(() => member.c.of('onConversationChanged').some((e) => (e.payload[0] as ImConversation[])[0].showName === 'Renamed'), 'the renamed row');
    await closeAll([owner, member]);
  });
});
