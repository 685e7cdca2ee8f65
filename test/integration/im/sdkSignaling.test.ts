/*
 * Checks call signalling between two real SDK clients on a local test bed: one sends, the other's
 * listener collects. An invitation must arrive with the sender added to its participants, and a
 * cancel sent after the listener is removed must not be collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImCallSignal } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';

let bed: ImTestBed;
let serial = 0;

beforeAll(async () => {
  bed = await startImTestBed();
});

afterAll(async () => {
  await bed.dispose();
});

async function person(name: string): Promise<TestClient> {
  // The counter rises before use, so the first user is 700 + 1, padded to VL00000701.
  const userID = `VL${String(700 + (serial += 1)).padStart(8, '0')}`;
  bed.addUser(userID, name);
  return bed.client(userID);
}

describe('call signalling through the SDK', () => {
  it('delivers a call\'s signals to the listener of the participant named, and stops after removal', async () => {
    const a = await person('ann');
    const b = await person('ben');
    const heard: ImCallSignal[] = [];
    const listener = { onCallSignal: (s: ImCallSignal) => void heard.push(s) };
    b.sdk.getSignalingManager().addSignalingListener(listener);
    const sm = a.sdk.getSignalingManager();
    expect(await sm.sendCallSignal({ callID: 'sdk-call-1', kind: 'invite', to: [b.userID], media: 'audio' })).toEqual({ code: 0, desc: '' });
    await until(() => heard.length === 1, 5000, 'the invitation');
    expect(heard[0]).toMatchObject({ callID: 'sdk-call-1', kind: 'invite', from: a.userID, participants: [a.userID, b.userID], media: 'audio' });

    b.sdk.getSignalingManager().removeSignalingListener(listener);
    expect((await sm.sendCallSignal({ callID: 'sdk-call-1', kind: 'cancel', to: [b.userID] })).code).toBe(0);
    // This round trip gives a cancel that was still delivered time to show up before the count is
    // checked.
    await b.sdk.getServerTime();
    expect(heard).toHaveLength(1);
  });
});
