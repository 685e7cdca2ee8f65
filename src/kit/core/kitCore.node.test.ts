/*
 * Checks the core's initial state, that the signature stays out of its JSON form, and the delayed
 * hand-over of records to a listener. Fake timers make the delay exact to the millisecond, and the
 * kit log is replaced by a list so its lines can be compared without opening a log file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiErrorRecord, infoRecord } from './kitCallback.ts';
import { KitCore } from './kitCore.ts';

const logged = vi.hoisted(() => ({ lines: [] as string[] }));
vi.mock('./kitLog.ts', () => ({ kitLogInfo: (t: string) => logged.lines.push(t) }));

beforeEach(() => {
  vi.useFakeTimers();
  logged.lines = [];
});
afterEach(() => vi.useRealTimers());

describe('KitCore', () => {
  it('starts with no session, no listener and the flag off', () => {
    const core = new KitCore();
    expect([core.selfProfile, core.sdkAppId, core.loginUserId, core.userSig, core.callbackListener]).toEqual([
      undefined, undefined, undefined, undefined, undefined,
    ]);
    expect(core.dataInitialised).toBe(false);
  });

  it('never carries the signature into its serialised form', () => {
    const core = new KitCore();
    core.loginUserId = 'VL00000001';
    core.userSig = 'secret-signature';
    // `JSON.stringify` takes own enumerable properties, so it sees neither the private field nor
    // the accessor on the prototype; turning `userSig` into a plain field would break this.
    expect(JSON.stringify(core)).not.toContain('secret-signature');
    expect(core.userSig).toBe('secret-signature');
  });
});

describe('dispatchKitCallback', () => {
  it('logs one kit line and calls nothing while no listener is set', () => {
    new KitCore().dispatchKitCallback(apiErrorRecord(6013, 'not initialised'));
    vi.advanceTimersByTime(1000);
    // The "null" stands for `errorDetails`, which an API error record leaves unset; its code and
    // message do not enter this line.
    expect(logged.lines).toEqual(['ChatKit Callback: API_ERROR - null']);
  });

  it('delivers each record 500 ms after its own raising, in order, without waiting', () => {
    const core = new KitCore();
    const got: string[] = [];
    core.callbackListener = (r) => got.push(r.infoText ?? '');
    core.dispatchKitCallback(infoRecord(1, 'first'));
    // The first record is due at 500 and the second, raised at 200, at 700. The steps below stop
    // at 499 (nothing), 500 (first) and 700 (both).
    vi.advanceTimersByTime(200);
    core.dispatchKitCallback(infoRecord(2, 'second'));
    expect(got).toEqual([]);
    vi.advanceTimersByTime(299);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual(['first']);
    vi.advanceTimersByTime(200);
    expect(got).toEqual(['first', 'second']);
  });

  it('survives a listener that throws', () => {
    const core = new KitCore();
    const got: string[] = [];
    core.callbackListener = (r) => {
      if (r.infoText === 'bad') throw new Error('listener broke');
      got.push(r.infoText ?? '');
    };
    core.dispatchKitCallback(infoRecord(1, 'bad'));
    // Both timers fall due at the same moment; the error is caught inside the first one's
    // callback, so the second still delivers.
    core.dispatchKitCallback(infoRecord(1, 'good'));
    vi.advanceTimersByTime(500);
    expect(got).toEqual(['good']);
    expect(logged.lines).toEqual(['ChatKit Callback listener failed: Error: listener broke']);
  });
});
