/*
 * Exercises the bindings the app hands the kit and the one-time installation of the kit's
 * start-up. Each test starts from a harness rebuilt in beforeEach, acts through appKitBindings()
 * or installAppChatKit(), and then checks the process-wide models, the recorded request paths or
 * the installed hooks. The default backend answers only the user-information path, so the
 * signature tests set up a second harness with a route of their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LIGHT_KIT_THEME } from '../kit/core/index.ts';
import { installedKitSession } from './kitBridge.ts';
import { appKitBindings, installAppChatKit } from './kitStartup.ts';
import { getSessionModel, getThemeModel } from './models.ts';
import { holdSignatureRefresh } from './signOut.ts';
import { startKitAfterSplash } from './splash/SplashController.ts';
import { setUpApp, USER_INFO, okAes, pathOf } from './testing/appHarness.ts';

beforeEach(async () => {
  await setUpApp((config) => (pathOf(config) === '/chat_user/fetch_login_user_info' ? okAes(USER_INFO) : { status: 404, body: { message: '' } }));
});

describe('the bindings the app hands the kit', () => {
  it('reads the messaging user ID and signature from the session, with the fresh user as placeholder', () => {
    const session = getSessionModel();
    const bindings = appKitBindings();
    expect(bindings.readSession()).toEqual({ userID: 'Unknown', userSig: '' });
    expect(bindings.placeholderUserID).toBe('Unknown');
    // The bindings object already exists when these writes happen, so the second read sees them
    // only because readSession fetches the model's values on each call.
    session.userSig = 'sig-9';
    session.loginUser = { ...session.loginUser, imNo: 'VL10000009' };
    expect(bindings.readSession()).toEqual({ userID: 'VL10000009', userSig: 'sig-9' });
  });

  it('reloads the user information into the session', async () => {
    await appKitBindings().reloadLoginUser();
    expect(getSessionModel().loginUser.imNo).toBe(USER_INFO.imNo);
  });

  // The rows hold the model getters, not their results, because the table is built while tests are
  // collected, before beforeEach has run.
  it.each([
    ['stores a new signature', (b: ReturnType<typeof appKitBindings>) => b.storeUserSig('sig-2'), () => getSessionModel().userSig === 'sig-2', getSessionModel],
    ['keeps the kit colours on the theme model', (b: ReturnType<typeof appKitBindings>) => b.setAppKitTheme(LIGHT_KIT_THEME), () => getThemeModel().kitTheme === LIGHT_KIT_THEME, getThemeModel],
  ])('%s and notifies', (_name, act, holds, model) => {
    const heard = vi.fn();
    model().subscribe(heard);
    act(appKitBindings());
    expect(holds()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signed in, asks the backend for a new signature', true, 'sig-new', ['/chat_user/user_sig']],
    ['signed out, asks nothing and signs out no second time', false, '', []],
  ])('%s', async (_name, signedIn, sig, paths) => {
    // Only a request carrying tok-1 gets a signature, so the signed-in row also proves that the
    // session's token was sent.
    const h = await setUpApp((config) =>
      pathOf(config) === '/chat_user/user_sig' && config.headers.authorization === 'tok-1'
        ? { status: 200, body: { code: 200, message: '', data: 'sig-new' } }
        : { status: 401, body: { code: 401, message: '' } },
    );
    const session = getSessionModel();
    if (signedIn) {
      session.token = 'tok-1';
      session.signedIn = true;
    }
    await expect(appKitBindings().fetchUserSig()).resolves.toBe(sig);
    // For the signed-out row the empty list shows that '' came from the signedIn check and not
    // from a refused request.
    expect(h.paths()).toEqual(paths);
  });

  it('asks for a new signature only once the held work is over', async () => {
    const h = await setUpApp((config) =>
      pathOf(config) === '/chat_user/user_sig' ? { status: 200, body: { code: 200, message: '', data: 'sig-new' } } : { status: 404, body: { message: '' } },
    );
    const session = getSessionModel();
    session.token = 'tok-1';
    session.signedIn = true;
    // The promise executor runs synchronously, so finish is the real resolver by the time the next
    // statement ends.
    let finish = () => {};
    holdSignatureRefresh(new Promise<void>((resolve) => (finish = resolve)));
    const asked = appKitBindings().fetchUserSig();
    // One timer turn lets the queued promise callbacks run; a request that did not wait for the
    // hold would show up by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.paths()).toEqual([]);
    // Signing out before the release matters: the binding looks at signedIn after its wait, so it
    // must answer '' although it was called while signed in.
    session.signedIn = false;
    finish();
    await expect(asked).resolves.toBe('');
    expect(h.paths()).toEqual([]);
  });

  it('goes on after the calling kit refused its sign-in', async () => {
    await expect(appKitBindings().loginCallingKit('VL10000001', 'sig')).resolves.toBeUndefined();
  });

  it("installs one kit start-up per run as the app's kit session and the splash's last step", async () => {
    const kit = installAppChatKit();
    expect(installAppChatKit()).toBe(kit);
    expect(installedKitSession()).toBe(kit);
    // Spying after the installation still works because the splash hook calls the method through
    // the kit object at run time.
    const start = vi.spyOn(kit, 'startKitAfterSplash').mockResolvedValue();
    await startKitAfterSplash();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('hands uncaught errors to the kit callback listener as TOOLKIT_ERROR records once the kit is installed', () => {
    vi.useFakeTimers();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const kitCore = installAppChatKit().core.kitCore;
    const before = kitCore.callbackListener;
    const listener = vi.fn();
    kitCore.callbackListener = listener;
    try {
      const error = new Error('render failed');
      window.dispatchEvent(new ErrorEvent('error', { error }));
      vi.advanceTimersByTime(500);
      expect(listener).toHaveBeenCalledWith({ type: 'TOOLKIT_ERROR', errorMsg: 'Error from React', errorDetails: error });
    } finally {
      // Restored in finally because the kit outlives this test: a failed expectation would
      // otherwise leave the spy listener and the fake timers to later tests.
      kitCore.callbackListener = before;
      quiet.mockRestore();
      vi.useRealTimers();
    }
  });
});
