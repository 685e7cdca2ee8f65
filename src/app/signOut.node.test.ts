/*
 * Exercises sign-out, session restore, signature refresh and the disabled-account notice against a
 * scripted backend. `routes` maps a request path to its answer, and a path without an entry gets a
 * 404. Each test starts with a stored token "tok-1", a working logout and the app on "/index",
 * then adds the answers it needs. Requests are read back from `app`, in the order they were sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getSessionModel } from './models.ts';
import { PREF_TOKEN } from './preferences.ts';
import { forceLogout, handleSelfInfoUpdated, refreshUserSigIfSignedIn, restoreSession, restoreSessionAndSig } from './signOut.ts';
import { okAes, pathOf, setUpApp, USER_INFO, type Harness } from './testing/appHarness.ts';
import type { FakeHandler } from './testing/fakeHttp.ts';

/**
 * `vi.mock` is moved above the imports, so its factory can only use a value that is hoisted as
 * well.
 */
const toasts = vi.hoisted(() => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn() }));
vi.mock('../kit/core/toasts.ts', () => toasts);

let routes: Record<string, ReturnType<FakeHandler>> = {};
/**
 * `routes` is looked up on every request, which lets a test change an answer after the harness is
 * built.
 */
const backend: FakeHandler = (c) => routes[pathOf(c)] ?? { status: 404, body: { message: '接口不存在' } };
let app: Harness;

beforeEach(async () => {
  routes = { '/chat_user/logout': okAes({}) };
  // Calls would otherwise add up over the tests, and the disabled-account rows count them, down to
  // zero.
  toasts.showErrorToast.mockReset();
  app = await setUpApp(backend, { [PREF_TOKEN]: 'tok-1' });
  // Starting away from "/login" makes arriving there proof of a sign-out.
  app.stack.replaceAll('/index');
});

describe('forceLogout', () => {
  it('clears the session and stored token, revokes the captured token, and ends on "/login"', async () => {
    const session = getSessionModel();
    // The user record is spread into a new object so that the session does not share the
    // `USER_INFO` fixture with other tests.
    Object.assign(session, { token: 'tok-1', signedIn: true, userSig: 'sig-1', loginUser: { ...USER_INFO } });
    await forceLogout(session);
    expect(session.token).toBe('');
    expect(session.signedIn).toBe(false);
    expect(app.prefs.getString(PREF_TOKEN)).toBe('');
    // Sign-out empties the token and the signed-in flag only; signature and user record stay as
    // they were.
    expect(session.userSig).toBe('sig-1');
    expect(session.loginUser.nickname).toBe('小明');
    expect(app.paths()).toEqual(['/chat_user/logout']);
    // The session's token is already empty when this request is built, so the header shows that
    // the old token was captured first and handed over.
    expect(app.seen[0].headers.get('authorization')).toBe('tok-1');
    expect(app.stack.getEntries().map((e) => e.path)).toEqual(['/login']);
  });

  it('still ends on "/login" when the logout request fails', async () => {
    routes['/chat_user/logout'] = { status: 500, body: { message: '服务器繁忙,请稍后再试' } };
    Object.assign(getSessionModel(), { token: 'tok-1', signedIn: true });
    await forceLogout(getSessionModel());
    // Navigation comes after the awaited logout, so a rejection there would leave the user on the
    // old page. The failure has to end as a toast instead.
    expect(app.stack.currentPath).toBe('/login');
    expect(toasts.showErrorToast).toHaveBeenCalledWith('服务器繁忙,请稍后再试');
  });

  it('a refused token on another request signs out exactly once', async () => {
    routes['/chat_user/fetch_login_user_info'] = { status: 401, body: { message: '登录信息失效,请重新登录' } };
    // The logout is refused too. If that refusal started another sign-out, a further logout
    // request would show up in the paths below.
    routes['/chat_user/logout'] = { status: 401, body: { message: '登录信息失效,请重新登录' } };
    const session = getSessionModel();
    await restoreSession(session);
    // The refusal handler starts the sign-out without awaiting it, so the end of `restoreSession`
    // does not mean that "/login" has been reached.
    await vi.waitFor(() => expect(app.stack.currentPath).toBe('/login'));
    expect(session.signedIn).toBe(false);
    expect(app.paths()).toEqual(['/chat_user/fetch_login_user_info', '/chat_user/logout']);
  });
});

describe('session restore and signature', () => {
  it('restores a stored token, loads the user, then refreshes the signature', async () => {
    routes['/chat_user/fetch_login_user_info'] = okAes(USER_INFO);
    routes['/chat_user/user_sig'] = { status: 200, body: { code: 200, message: '', data: 'sig-new' } };
    const session = getSessionModel();
    expect(await restoreSessionAndSig(session, 0)).toBe(true);
    expect(session).toMatchObject({ token: 'tok-1', signedIn: true, userSig: 'sig-new' });
    expect(session.loginUser).toEqual({ chatNo: 'VL10000001', imNo: 'VL10000001', nickname: '小明', faceUrl: '' });
    // The second request is the signature, which is sent with `isAes` off, unlike the user
    // information before it.
    expect(app.seen[1].isAes).toBe(false);
    expect(app.seen.map((c) => c.headers.get('authorization'))).toEqual(['tok-1', 'tok-1']);
  });

  it('asks for the signature inside the minimum, after the session is back', async () => {
    routes['/chat_user/fetch_login_user_info'] = okAes(USER_INFO);
    routes['/chat_user/user_sig'] = { status: 200, body: { code: 200, message: '', data: 'sig-new' } };
    const session = getSessionModel();
    const seenAtRestore: string[] = [];
    let finished = false;
    // Only `setTimeout` is faked, since that is what holds the minimum time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // The callback takes a snapshot of the requests sent so far and of the token, which fixes
      // its place between restore and signature.
      const run = restoreSessionAndSig(session, 60_000, () => seenAtRestore.push(...app.paths(), session.token)).then(() => (finished = true));
      // Under fake timers `vi.waitFor` moves the clock on a little with each check, so the minimum
      // is a full minute to stay far out of reach.
      await vi.waitFor(() => expect(session.userSig).toBe('sig-new'));
      expect(seenAtRestore).toEqual(['/chat_user/fetch_login_user_info', 'tok-1']);
      expect(finished).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);
      await run;
      expect(finished).toBe(true);
    } finally {
      // Restored even after a failed expectation, or the later tests would wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it('stays signed in when the user information cannot be had for want of network', async () => {
    routes['/chat_user/fetch_login_user_info'] = new (await import('axios')).AxiosError('Network Error', 'ERR_NETWORK');
    const session = getSessionModel();
    await restoreSession(session);
    // The signed-in flag is set before the user information is requested, and a network failure,
    // unlike a 401, does not take it back.
    expect(session.signedIn).toBe(true);
    expect(session.loginUser.chatNo).toBe('Unknown');
  });

  it('does nothing without a stored token', async () => {
    await app.prefs.remove(PREF_TOKEN);
    const session = getSessionModel();
    await restoreSessionAndSig(session, 0);
    // An empty token ends the restore before the flag is set, and the signature refresh then stops
    // at that flag, so neither sends a request.
    expect(session.signedIn).toBe(false);
    expect(app.seen).toHaveLength(0);
  });

  // `fetchUserSig` turns all three answers into empty text, on which the refresh returns before it
  // touches the session.
  it.each([
    { name: 'an empty answer', answer: { status: 200, body: { code: 200, message: '', data: '' } } },
    { name: 'a failed answer', answer: { status: 500, body: { message: 'x' } } },
    { name: 'a non-text answer', answer: { status: 200, body: { code: 200, message: '', data: { sig: 1 } } } },
  ])('keeps the old signature after $name', async ({ answer }) => {
    routes['/chat_user/user_sig'] = answer;
    const session = getSessionModel();
    Object.assign(session, { signedIn: true, token: 't', userSig: 'old' });
    expect(await refreshUserSigIfSignedIn(session)).toBe(false);
    expect(session.userSig).toBe('old');
  });
});

describe('handleSelfInfoUpdated', () => {
  // Only the exact value "DISABLE" signs out; a missing state or missing custom info counts as
  // enabled.
  it.each([
    { info: { State: 'ENABLE' }, signsOut: false },
    { info: {}, signsOut: false },
    { info: undefined, signsOut: false },
    { info: { State: 'DISABLE' }, signsOut: true },
  ] as { info: Record<string, string> | undefined; signsOut: boolean }[])('custom info $info', async ({ info, signsOut }) => {
    Object.assign(getSessionModel(), { signedIn: true, token: 't' });
    handleSelfInfoUpdated(getSessionModel(), { customInfo: info });
    expect(toasts.showErrorToast).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    if (signsOut) {
      expect(toasts.showErrorToast.mock.calls[0][0]).toBe('账号状态已禁用,请联系客服！');
      await toasts.showErrorToast.mock.calls[0][2]();
      expect(app.stack.currentPath).toBe('/login');
    }
  });
});
