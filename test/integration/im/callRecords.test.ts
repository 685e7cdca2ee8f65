import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallRecordInfo } from '../../../src/kit/core/index.ts';
import type { ImMessage } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';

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
  const userID = `VL${String(800 + (serial += 1)).padStart(8, '0')}`;
  bed.addUser(userID, name);
  return bed.client(userID);
}

function recordsOf(c: TestClient): ImMessage[] {
  const seen: ImMessage[] = [];
  c.sdk.getMessageManager().addAdvancedMsgListener({ onRecvNewMessage: (m) => void (m.customElem ? seen.push(m) : undefined) });
  return seen;
}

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
    if (accepted) expect((await sb.sendCallSignal({ callID, kind: 'accept', to: [a.userID] })).code).toBe(0);
    const [from, target] = by === 'caller' ? [sa, b.userID] : [sb, a.userID];
    expect((await from.sendCallSignal({ callID, kind: ending as 'hangup', to: [target] })).code).toBe(0);
    // A second ending signal (the other side hanging up too) adds no second record.
    const [other, otherTarget] = by === 'caller' ? [sb, a.userID] : [sa, b.userID];
    expect((await other.sendCallSignal({ callID, kind: 'hangup', to: [otherTarget] })).code).toBe(0);
    await until(() => atA.length > 0 && atB.length > 0, 5000, 'the record on both sides');
    await a.sdk.getServerTime();
    await b.sdk.getServerTime();
    expect([atA.length, atB.length]).toEqual([1, 1]);
    expect([text(atA[0], a), text(atB[0], b)]).toEqual([caller, callee]);
    const history = await a.sdk.getMessageManager().getHistoryMessageListV2({ getType: 1, userID: b.userID, count: 10 });
    expect(history.data?.messageList.filter((m) => m.customElem)).toHaveLength(1);
  });
});
