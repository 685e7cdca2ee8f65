import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BAD_KEY_TEXT_STATUS, isValidKeyText } from '../api/keyText.ts';
import { getSessionModel } from '../models.ts';
import { setUpApp, type Harness } from '../testing/appHarness.ts';
import { SplashController, type SplashSteps } from './SplashController.ts';

const toasts = vi.hoisted(() => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn() }));
vi.mock('../../kit/core/toasts.ts', () => toasts);

let app: Harness;
beforeEach(async () => {
  toasts.showErrorToast.mockReset();
  app = await setUpApp(() => ({ status: 404, body: { message: '' } }));
  app.stack.replaceAll('/splash');
});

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
    const c = new SplashController(steps({ restoreSessionAndSig: async () => ((getSessionModel().signedIn = true), true) }));
    await c.start();
    expect(app.stack.currentPath).toBe('/index');
  });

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
    expect(kit).not.toHaveBeenCalled();
    expect(toasts.showErrorToast.mock.calls).toEqual(toast ? [['当前服务不可用, 请稍后再试']] : []);
  });

  it('a retry that succeeds goes on to "/login"', async () => {
    let up = false;
    const c = new SplashController(steps({ selectServerLine: async () => up }));
    await c.start();
    expect(c.failed).toBe(true);
    up = true;
    await c.start();
    expect(c.failed).toBe(false);
    expect(app.stack.currentPath).toBe('/login');
  });
});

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
