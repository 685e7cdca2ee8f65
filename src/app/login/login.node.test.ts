/*
 * Tests the sign-in without drawing a page: the field checks as a table, then LoginController
 * against a harness with fake HTTP, preferences and a page stack. beforeEach fills the routes with
 * the answers of a good sign-in, and a test replaces one entry to make a single step fail. The
 * success toast is a spy that runs nothing, so tests that need the navigation call its callback
 * themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getSessionModel } from '../models.ts';
import { PREF_TOKEN } from '../preferences.ts';
import { okAes, pathOf, setUpApp, USER_INFO, type Harness } from '../testing/appHarness.ts';
import type { FakeHandler } from '../testing/fakeHttp.ts';
import { checkLoginFields } from './loginChecks.ts';
import { LoginController } from './LoginController.ts';

/**
 * Created through vi.hoisted because the mock factory runs before this module's ordinary
 * statements.
 */
const toasts = vi.hoisted(() => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn(), showLoadingToast: vi.fn(), dismissToast: vi.fn() }));
vi.mock('../../kit/core/toasts.ts', () => toasts);

describe('checkLoginFields', () => {
  // The rows pin the order of the checks: an empty phone wins over an empty password, and the
  // format comes last. Inner spaces, a plus sign, letters and full-width digits all fail the
  // format.
  it.each([
    { phone: '', password: '', failure: '手机号码不能为空！' },
    { phone: '', password: 'pw', failure: '手机号码不能为空！' },
    { phone: '13800000000', password: '', failure: '验证码不能为空！' },
    { phone: '138 0000', password: 'pw', failure: '手机号码格式不正确！' },
    { phone: '+8613800000000', password: 'pw', failure: '手机号码格式不正确！' },
    { phone: '１３８', password: 'pw', failure: '手机号码格式不正确！' },
    { phone: '138abc', password: 'pw', failure: '手机号码格式不正确！' },
    { phone: '13800000000', password: 'pw', failure: undefined },
  ])('phone "$phone", password "$password" → $failure', ({ phone, password, failure }) => {
    expect(checkLoginFields({ phone, password })).toBe(failure);
  });
});

let routes: Record<string, ReturnType<FakeHandler>> = {};
let app: Harness;

beforeEach(async () => {
  for (const fn of Object.values(toasts)) fn.mockReset();
  // A new object for each test, so an entry replaced by one test does not reach the next.
  routes = {
    '/chat_user/login': okAes({ token: 'tok-9', userSig: 'sig-9' }),
    '/chat_user/fetch_login_user_info': okAes(USER_INFO),
    '/chat_user/fetch_login_user_extend_info': okAes({ isOpenCall: 'ENABLE' }),
  };
  // The handler looks up routes when a request arrives, so entries replaced after the set-up still
  // take effect; a path without an entry gets 404.
  app = await setUpApp((c) => routes[pathOf(c)] ?? { status: 404, body: { message: '接口不存在' } });
  app.stack.replaceAll('/login');
});

function controllerWith(phone: string, password: string): LoginController {
  // The text goes in through the setters, untrimmed, as the page's fields would deliver it.
  const c = new LoginController();
  c.setPhone(phone);
  c.setPassword(password);
  return c;
}

async function successCallback(): Promise<void> {
  const call = toasts.showSuccessToast.mock.calls.at(-1);
  // This check fails first when no success toast was shown, so the optional call below cannot pass
  // over a missing callback unnoticed.
  expect(call?.[0]).toBe('登陆成功');
  call?.[2]();
}

describe('loginWithPassword', () => {
  it('signs in with the trimmed phone, sends the password twice, keeps token and signature, and opens "/index"', async () => {
    const c = controllerWith('  13800000000 ', ' pw1 ');
    await c.loginWithPassword();
    expect(toasts.showLoadingToast).toHaveBeenCalledWith('正在登陆中');
    expect(c.phone).toBe('13800000000');
    // The login request must be the first one sent. Both texts arrive trimmed, and the password
    // fills loginpwd and verificationCode alike.
    expect(app.body(0)).toEqual({ account: '13800000000', nationCode: '+86', loginType: 'PHONE_PWD', loginpwd: 'pw1', verificationCode: 'pw1' });
    const session = getSessionModel();
    expect(session).toMatchObject({ token: 'tok-9', signedIn: true, userSig: 'sig-9' });
    expect(session.loginUser.nickname).toBe('小明');
    expect(app.prefs.getString(PREF_TOKEN)).toBe('tok-9');
    // Sorted, so the test does not depend on the order in which the two user-information requests
    // go out.
    expect(app.paths().sort()).toEqual(['/chat_user/fetch_login_user_extend_info', '/chat_user/fetch_login_user_info', '/chat_user/login']);
    await successCallback();
    // A single entry shows that the stack was replaced and not pushed to: going back cannot return
    // to the sign-in page.
    expect(app.stack.getEntries().map((e) => e.path)).toEqual(['/index']);
  });

  it('shows only the first failing check and sends nothing', async () => {
    const c = controllerWith('', '');
    await c.loginWithPassword();
    // Comparing the whole call list rules out a second toast for the empty password.
    expect(toasts.showErrorToast.mock.calls).toEqual([['手机号码不能为空！']]);
    expect(app.seen).toHaveLength(0);
  });

  it('treats a password of spaces as empty', async () => {
    // The phone "138" passes its checks, so the three spaces, trimmed to an empty text, are what
    // stops the sign-in.
    await controllerWith('138', '   ').loginWithPassword();
    expect(toasts.showErrorToast.mock.calls).toEqual([['验证码不能为空！']]);
  });

  it('leaves the session alone when the backend refuses', async () => {
    routes['/chat_user/login'] = { status: 400, body: { message: '账号或密码错误' } };
    await controllerWith('138', 'pw').loginWithPassword();
    expect(getSessionModel().signedIn).toBe(false);
    expect(toasts.showSuccessToast).not.toHaveBeenCalled();
    expect(toasts.showErrorToast).toHaveBeenCalledWith('账号或密码错误');
    expect(app.stack.currentPath).toBe('/login');
  });

  it('shows the failure text and never hangs when the backend is down', async () => {
    // Here the route's answer is an error object instead of a status and body, so the fixed busy
    // text is expected where a refusal shows the backend's own message.
    routes['/chat_user/login'] = new (await import('axios')).AxiosError('Network Error', 'ERR_NETWORK');
    await controllerWith('138', 'pw').loginWithPassword();
    expect(toasts.showErrorToast).toHaveBeenCalledWith('服务器繁忙[002],请稍后在试');
    expect(toasts.showSuccessToast).not.toHaveBeenCalled();
  });

  it('with an empty token still ends on "/index" but stays signed out and stores nothing', async () => {
    routes['/chat_user/login'] = okAes({ token: '', userSig: '' });
    // An earlier signature is planted to show that the empty one in the answer does not overwrite
    // it.
    getSessionModel().userSig = 'earlier';
    await controllerWith('138', 'pw').loginWithPassword();
    expect(getSessionModel()).toMatchObject({ signedIn: false, userSig: 'earlier' });
    expect(app.prefs.getString(PREF_TOKEN)).toBe('');
    // Running the callback still asks for "/index", even though no token was stored.
    await successCallback();
    // The guard then sends the signed-out visitor back to the sign-in page.
    expect(app.stack.currentPath).toBe('/login');
  });

  it.each([
    { name: 'a login answer without a data map', path: '/chat_user/login', answer: okAes('x') },
    { name: 'user information without "code"', path: '/chat_user/fetch_login_user_info', answer: okAes({ ...USER_INFO, code: undefined }) },
    { name: 'a switch that is not text', path: '/chat_user/fetch_login_user_extend_info', answer: okAes({ isOpenCall: 1 }) },
  ])('ends without "登陆成功" on $name', async ({ path, answer }) => {
    // Each row breaks a different one of the three requests, and all must end the same way: the
    // loading toast is dismissed and no success is shown.
    routes[path] = answer;
    await controllerWith('138', 'pw').loginWithPassword();
    expect(toasts.showSuccessToast).not.toHaveBeenCalled();
    expect(toasts.dismissToast).toHaveBeenCalled();
  });

  it('goes on to "登陆成功" when the user information request fails', async () => {
    // A failed request differs from a malformed answer: its message is shown, yet the sign-in
    // carries on, so both toasts are expected.
    routes['/chat_user/fetch_login_user_info'] = { status: 500, body: { message: 'x' } };
    await controllerWith('138', 'pw').loginWithPassword();
    expect(toasts.showErrorToast).toHaveBeenCalledWith('x');
    expect(toasts.showSuccessToast).toHaveBeenCalledWith('登陆成功', false, expect.any(Function));
  });
});

describe('login types and the eye', () => {
  it('picking a type, even the selected one, empties both fields; the eye flips the hidden flag', () => {
    const c = controllerWith('138', 'pw');
    // The list has one entry and it is already selected, so the emptied fields show that
    // selectLoginType does not skip an unchanged choice.
    c.selectLoginType(c.loginTypes[0]);
    expect([c.phone, c.password, c.selectedLoginType.code]).toEqual(['', '', 'PHONE_PWD']);
    expect(c.passwordHidden).toBe(true);
    c.togglePasswordHidden();
    expect(c.passwordHidden).toBe(false);
  });
});
