/*
 * Drives `SplashController` with stubbed steps and checks the statuses it passes through, the page
 * it ends on and what a failed step leaves behind. A fresh harness before each test puts the page
 * stack on "/splash", so the final path shows whether the controller moved on. Each test replaces
 * only the steps it cares about through `steps`, then reads the outcome from the controller, the
 * recorded toasts and `app.stack`. A separate table at the end checks which key texts
 * `isValidKeyText` accepts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BAD_KEY_TEXT_STATUS, isValidKeyText } from '../api/keyText.ts';
import { getSessionModel } from '../models.ts';
import { setUpApp, type Harness } from '../testing/appHarness.ts';
import { SPLASH_MIN_MS } from '../signOut.ts';
import { SplashController, type SplashSteps } from './SplashController.ts';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn() }));
vi.mock('../../kit/core/toasts.ts', () => toasts);

let app: Harness;
beforeEach(async () => {
  // The mock lives as long as the file does; without the reset, the toast of one failure case
  // would be counted in the next.
  toasts.showErrorToast.mockReset();
  app = await setUpApp(() => ({ status: 404, body: { message: '' } }));
  app.stack.replaceAll('/splash');
});

/**
 * Every step succeeds by default and `over` is spread last, so a test that overrides one step sees
 * the effect of that step alone.
 */
function steps(over: Partial<SplashSteps> = {}): SplashSteps & { readonly statuses: string[] } {
  const statuses: string[] = [];
  return {
    statuses,
    keyTextIsValid: () => true,
    selectServerLine: async () => true,
    restoreSessionAndSig: async () => true,
    readTerminalInfo: async () => ({}),
    loadReleaseInfo: async () => true,
    checkBaseConfig: async () => true,
    startKitAfterSplash: async () => {},
    ...over,
  };
}

/**
 * Only a change of status is recorded; a notification that leaves the status as it was adds
 * nothing. The caller puts the current status in the list first, because `subscribe` is set up
 * after the constructor has already chosen one.
 */
function watch(c: SplashController, statuses: string[]): void {
  c.subscribe(() => {
    if (statuses.at(-1) !== c.status) statuses.push(c.status);
  });
}

describe('runSplashSequence', () => {
  it('shows its statuses in order and opens "/login" when signed out', async () => {
    const s = steps();
    const c = new SplashController(s);
    const statuses = [c.status];
    watch(c, statuses);
    await c.start();
    expect(statuses).toEqual(['选择安全网络线路', '加载本地信息', '加载站点信息']);
    expect(app.stack.currentPath).toBe('/login');
  });

  it('opens "/index" for a restored session', async () => {
    // The comma expression signs the session in and then yields true as the step's result, which
    // is what turns the final path from "/login" into "/index".
    const c = new SplashController(steps({ restoreSessionAndSig: async () => ((getSessionModel().signedIn = true), true) }));
    await c.start();
    expect(app.stack.currentPath).toBe('/index');
  });

  // In the first row the server line step rejects, so `start` would reject as well if the key text
  // were not checked before the line search. Only the server line row expects a toast; the other
  // failures show in the status text alone.
  it.each([
    { name: 'a key text the backend cannot share', over: { keyTextIsValid: () => false, selectServerLine: () => Promise.reject(new Error('not reached')) }, status: BAD_KEY_TEXT_STATUS, toast: false },
    { name: 'no server line', over: { selectServerLine: async () => false }, status: '服务网络不可用', toast: true },
    { name: 'no device record', over: { readTerminalInfo: async () => undefined }, status: '设备读取失败', toast: false },
    { name: 'no release record', over: { loadReleaseInfo: async () => false }, status: '信息加载失败', toast: false },
    { name: 'no base configuration', over: { checkBaseConfig: async () => false }, status: '信息加载失败', toast: false },
  ])('stays with a retry after $name', async ({ over, status, toast }) => {
    const kit = vi.fn(async () => {});
    const c = new SplashController(steps({ ...over, startKitAfterSplash: kit }));
    await c.start();
    expect([c.status, c.failed]).toEqual([status, true]);
    expect(app.stack.currentPath).toBe('/splash');
    // The kit may start only after a splash that went through, so no failure row may reach it.
    expect(kit).not.toHaveBeenCalled();
    expect(toasts.showErrorToast.mock.calls).toEqual(toast ? [['当前服务不可用, 请稍后再试']] : []);
  });

  it('asks for the site information while the session is restored, the base configuration once the token is back', async () => {
    const order: string[] = [];
    // The empty function is only a starting value; the stub for `loadReleaseInfo` replaces it with
    // the resolver of its own promise, which lets the test decide when the release answer arrives.
    let release: (ok: boolean) => void = () => {};
    const c = new SplashController(
      steps({
        restoreSessionAndSig: async (_minMs, onRestored) => {
          order.push('restore');
          // Called between the two pushes with no await, so "base config" can land between
          // "restore" and "signature" only if the controller starts that request inside the
          // callback.
          onRestored();
          order.push('signature');
          return true;
        },
        loadReleaseInfo: () => (order.push('release'), new Promise<boolean>((r) => (release = r))),
        checkBaseConfig: async () => (order.push('base config'), true),
        readTerminalInfo: async () => (order.push('device'), {}),
      }),
    );
    const done = c.start();
    // Waits for the status and not for `done`, which cannot settle while the release answer is
    // held back.
    await vi.waitFor(() => expect(c.status).toBe('加载站点信息'));
    expect(order).toEqual(['release', 'restore', 'base config', 'signature', 'device']);
    release(true);
    await done;
    expect(app.stack.currentPath).toBe('/login');
  });

  it('reports the failures in the fixed order whatever answered first', async () => {
    // All three answers are failures, and the device failure is the one reported, ahead of the
    // release record and the base configuration.
    const c = new SplashController(steps({ loadReleaseInfo: async () => false, checkBaseConfig: async () => false, readTerminalInfo: async () => undefined }));
    await c.start();
    expect(c.status).toBe('设备读取失败');
    // A step that rejects is not turned into a status: the error comes out of `start` itself.
    const d = new SplashController(steps({ loadReleaseInfo: () => Promise.reject(new Error('lost')) }));
    await expect(d.start()).rejects.toThrow('lost');
  });

  it('counts the minimum from the splash\'s start, so a slow line search is not added to it', async () => {
    vi.useFakeTimers();
    try {
      const minimums: number[] = [];
      const c = new SplashController(
        steps({
          selectServerLine: () => new Promise((r) => setTimeout(() => r(true), 400)),
          restoreSessionAndSig: async (minMs) => (minimums.push(minMs), true),
        }),
      );
      const done = c.start();
      // The fake clock moves by exactly the 400 ms the line search takes, so the remaining minimum
      // handed to the restore step is `SPLASH_MIN_MS - 400`.
      await vi.advanceTimersByTimeAsync(400);
      await done;
      expect(minimums).toEqual([SPLASH_MIN_MS - 400]);
    } finally {
      // Done in `finally` so that a failed assertion cannot leave later tests waiting on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('a retry that succeeds goes on to "/login"', async () => {
    let up = false;
    // The stub reads `up` when it is called, so the same controller fails on the first `start` and
    // succeeds on the second, which must also clear `failed`.
    const c = new SplashController(steps({ selectServerLine: async () => up }));
    await c.start();
    expect(c.failed).toBe(true);
    up = true;
    await c.start();
    expect(c.failed).toBe(false);
    expect(app.stack.currentPath).toBe('/login');
  });
});

// The accepted rows are 32 hex digits, in either or mixed case. Rows of 31 and 33 digits, one with
// a leading `g`, one of non-Latin text and the empty text are refused.
describe('isValidKeyText', () => {
  it.each([
    { key: '5f1c0e9a7b3d4c2e8a6b0d1f3e5c7a9b', valid: true },
    { key: '0123456789ABCDEF0123456789abcdef', valid: true },
    { key: '0123456789abcdef0123456789abcde', valid: false },
    { key: '0123456789abcdef0123456789abcdef0', valid: false },
    { key: 'g123456789abcdef0123456789abcdef', valid: false },
    { key: '密钥密钥密钥密钥密钥密钥密钥密钥密钥密钥密钥', valid: false },
    { key: '', valid: false },
  ])('$key is valid: $valid', ({ key, valid }) => {
    expect(isValidKeyText(key)).toBe(valid);
  });
});
