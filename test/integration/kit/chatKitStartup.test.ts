/*
 * Runs the kit's start-up, sign-in, sign-out and event handling against a local messaging service.
 * The harness wraps a signed-out client in a ChatKitStartup whose app bindings record what they
 * are told, and whose session object the tests edit between calls. Tests then drive the startup
 * and compare the recorded calls, the models found through the locator and the SDK's own login
 * state. The bed and its stored messages are shared by all tests here, while each harness has its
 * own locator, flag and records.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ImSdkListener } from '../../../src/platform/im/listeners.ts';
import type { ImSdk } from '../../../src/platform/im/sdk.ts';
import { IM_ERR_USERSIG_INVALID, type ImUserProfile } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';
import type { KitCallbackRecord } from '../../../src/kit/core/kitCallback.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import { LIGHT_KIT_THEME } from '../../../src/kit/core/kitTheme.ts';
import type { KitTheme } from '../../../src/kit/core/kitTheme.ts';
import { ServiceLocator } from '../../../src/kit/core/serviceLocator.ts';
import { KitModelTokens } from '../../../src/kit/core/models/modelTokens.ts';
import { kitOn, sendText } from '../testing/kitTestBed.ts';
import { ChatKitStartup, IM_INIT_FAILED_TEXT, type InitialisedFlag } from '../../../src/kit/core/facade/chatKitStartup.ts';
import type { KitAppBindings } from '../../../src/kit/core/facade/kitAppBindings.ts';
import type { ResumeSource } from '../../../src/kit/core/facade/resumeSource.ts';
import { SELF_PROFILE_RETRY_MS } from '../../../src/kit/core/facade/kitCoreSession.ts';

// Vitest hoists this call above the imports, so the kit modules load with the silent toast from
// the start.
vi.mock('../../../src/kit/core/toasts.ts', () => ({ showErrorToast: () => {} }));

const A = 'VL00000701';
const B = 'VL00000702';
const C = 'VL00000703';
const PLACEHOLDER = 'Unknown';

let bed: ImTestBed;
const started: ChatKitStartup[] = [];

beforeAll(async () => {
  bed = await startImTestBed();
  bed.addUser(A, 'Ann');
  bed.addUser(B, 'Bob');
  bed.addUser(C, 'Cy');
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a startup is disposed once and
  // the next test begins with none.
  for (const s of started.splice(0)) s.dispose();
});
// The optional call covers a failed start of the bed, where the variable was never set.
afterAll(async () => bed?.dispose());

interface Harness {
  readonly startup: ChatKitStartup;
  readonly client: TestClient;
  readonly sdk: ImSdk;
  readonly locator: ServiceLocator;
  readonly session: { userID: string; userSig: string };
  readonly app: {
    reports: KitCallbackRecord[];
    toasts: string[];
    logs: string[];
    forced: number;
    selfInfo: ImUserProfile[];
    storedSigs: string[];
    nextSig: string;
    kitThemes: KitTheme[];
    /**
     * The user ID that reloadLoginUser writes into the session; while unset, a reload leaves the
     * session as it is.
     */
    reloadTo?: string;
    /**
     * Set while something is subscribed to the resume source and undefined again after it
     * unsubscribes, so tests can read it as "being watched".
     */
    resume?: () => void;
    resumeStopped: number;
  };
  readonly flag: InitialisedFlag;
  /** The listener record the SDK was initialised with. */
  sdkListener(): ImSdkListener;
}

async function harness(userID: string, opts: { brightness?: 'light' | 'dark' } = {}): Promise<Harness> {
  // The client starts signed out, so any login seen later was made by the startup or by the test
  // itself.
  const client = await bed.client(userID, { login: false });
  const sdk = client.sdk;
  const locator = new ServiceLocator();
  const session = { userID, userSig: bed.sign(userID) };
  const app: Harness['app'] = { reports: [], toasts: [], logs: [], forced: 0, selfInfo: [], storedSigs: [], nextSig: '', kitThemes: [], resumeStopped: 0 };
  const bindings: KitAppBindings = {
    callbackListener: (r) => void app.reports.push(r),
    // Each read returns a fresh copy of the current session, so a test's edit shows at the next
    // read but does not alter a copy already taken.
    readSession: () => ({ ...session }),
    placeholderUserID: PLACEHOLDER,
    reloadLoginUser: async () => {
      if (app.reloadTo) session.userID = app.reloadTo;
    },
    forceLogout: async () => void (app.forced += 1),
    handleSelfInfoUpdated: (p) => void app.selfInfo.push(p),
    fetchUserSig: async () => app.nextSig,
    // The signature goes to two places: the list for assertions, and the session so that the next
    // readSession returns it.
    storeUserSig: (sig) => {
      app.storedSigs.push(sig);
      session.userSig = sig;
    },
    loginCallingKit: async () => {},
    appBrightness: () => opts.brightness ?? 'light',
    setAppKitTheme: (t) => void app.kitThemes.push(t),
  };
  const resumeSource: ResumeSource = {
    subscribe: (onResume) => {
      app.resume = onResume;
      return () => {
        app.resume = undefined;
        app.resumeStopped += 1;
      };
    },
  };
  let initialised = false;
  const flag: InitialisedFlag = {
    get initialised() {
      return initialised;
    },
    markInitialised: () => void (initialised = true),
  };
  // The spy still calls the real initSDK; it is placed before the startup exists so that the
  // listener record passed in can be fetched later by sdkListener.
  const initSpy = vi.spyOn(sdk, 'initSDK');
  const startup = new ChatKitStartup({
    bindings,
    locator,
    sdk: () => sdk,
    flag,
    sdkAppId: bed.server.settings.imAppId,
    documentsDir: () => '/docs',
    openLog: (path) => void app.logs.push(path),
    showErrorToast: (t) => void app.toasts.push(t),
    resumeSource,
    // Months count from zero, so this is 5 January, which gives the "2026-1-5" in the expected log
    // name without zero padding.
    now: () => new Date(2026, 0, 5),
  });
  started.push(startup);
  // Collected at once; the dispatcher's 500 ms wait has its own test.
  locator.get(KitTokens.KitCore).dispatchKitCallback = (r) => void app.reports.push(r);
  // sdkListener reads the arguments of the latest initSDK call, so it throws if used before the
  // SDK was initialised.
  return { startup, client, sdk, locator, session, app, flag, sdkListener: () => initSpy.mock.calls.at(-1)![0].listener! };
}

/** How often each of the four kinds of kit listener was added to the SDK. */
function listenerAdds(sdk: ImSdk): () => number[] {
  // Install these before the first login, or its additions go uncounted. The returned function
  // reads the counts when called, in the order friend, conversation, message, group.
  const spies = [
    vi.spyOn(sdk.getFriendshipManager(), 'addFriendListener'),
    vi.spyOn(sdk.getConversationManager(), 'addConversationListener'),
    vi.spyOn(sdk.getMessageManager(), 'addAdvancedMsgListener'),
    vi.spyOn(sdk.getGroupManager(), 'addGroupListener'),
  ];
  return () => spies.map((s) => s.mock.calls.length);
}

function models(h: Harness) {
  const l = h.locator;
  return {
    chat: l.get(KitModelTokens.ChatViewModel),
    conversations: l.get(KitModelTokens.ConversationListModel),
    contacts: l.get(KitModelTokens.ContactListModel),
    selfInfo: l.get(KitModelTokens.SelfInfoModel),
  };
}

/**
 * Gives an empty string when nobody is signed in, which the tests use as the signed-out value.
 */
const loginUser = async (h: Harness) => (await h.sdk.getLoginUser()).data;

describe('initChatKit', () => {
  it('initialises once per run, with the dated log file in the documents folder', async () => {
    const h = await harness(A);
    const init = vi.spyOn(h.sdk, 'initSDK');
    await h.startup.initChatKit();
    await h.startup.initChatKit();
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0]![0]).toMatchObject({ sdkAppID: bed.server.settings.imAppId, logLevel: 4, showImLog: false, plugins: [] });
    expect(h.flag.initialised).toBe(true);
    expect(h.app.logs).toEqual(['/docs/React-ChatKit-2026-1-5.log']);
    expect(models(h).selfInfo.kitOptions).toEqual({ option1: false, option2: true, option6: true });
    expect(h.locator.get(KitTokens.KitCore).sdkAppId).toBe(bed.server.settings.imAppId);
  });

  it('a refused initialisation shows its toast and leaves the next call to try again', async () => {
    const h = await harness(A);
    // The refusal applies to one call; the second goes through to the real SDK and succeeds,
    // giving two calls and a set flag.
    const init = vi.spyOn(h.sdk, 'initSDK').mockResolvedValueOnce({ code: 6003, desc: 'refused', data: false });
    await h.startup.initChatKit();
    expect([h.flag.initialised, h.app.toasts]).toEqual([false, [IM_INIT_FAILED_TEXT]]);
    await h.startup.initChatKit();
    expect([h.flag.initialised, init.mock.calls.length]).toEqual([true, 2]);
  });

  it('opens no kit log for an empty path and goes on', async () => {
    const h = await harness(A);
    // Goes to the core directly because initChatKit builds its own path from the documents folder
    // and could not pass an empty one.
    expect(await h.startup.core.initKitCore({}, () => {}, '')).toBe(true);
    expect(h.app.logs).toEqual([]);
  });

  it('after the splash the kit colours follow the app brightness before the kit starts', async () => {
    const h = await harness(A, { brightness: 'light' });
    await h.startup.startKitAfterSplash();
    expect(h.app.kitThemes).toEqual([LIGHT_KIT_THEME]);
    expect(h.locator.get(KitTokens.KitThemeModel).theme).toMatchObject(LIGHT_KIT_THEME);
    expect(h.flag.initialised).toBe(true);
  });
});

describe('sign-in and the after-login set-up', () => {
  it('signs in, loads conversations and the own profile; a home started twice adds the listeners once', async () => {
    const kitB = kitOn(await bed.client(B));
    // Sent while A is signed out, so A can learn of it from the conversation load but not from a
    // live event.
    const early = await sendText(kitB, 'before A signed in', { receiver: A });
    const h = await harness(A);
    const adds = listenerAdds(h.sdk);
    const login = vi.spyOn(h.sdk, 'login');
    await h.startup.initChatKit();
    await h.startup.loginKitWithSession();
    await h.startup.loginKitWithSession();
    // The second home start does call login again; what must stay at one is the number of
    // listeners per kind.
    expect(login).toHaveBeenCalledTimes(2);
    expect(adds()).toEqual([1, 1, 1, 1]);
    const m = models(h);
    await until(() => m.conversations.conversationList.length === 1, 5000, 'first page');
    expect(m.conversations.conversationList[0]!.lastMessage?.msgID).toBe(early.msgID);
    await until(() => m.selfInfo.selfProfile?.userID === A, 5000, 'own profile');
    expect(h.locator.get(KitTokens.KitCore).selfProfile?.nickName).toBe('Ann');
    expect([m.contacts.friendList, m.contacts.blackList]).toEqual([[], []]);

    const live = await sendText(kitB, 'while signed in', { receiver: A });
    await until(() => m.chat.loadedMessages.get(B)?.some((x) => x.msgID === live.msgID), 5000, 'live message');
    // The message could come both from a history load and from the live event, so its presence is
    // not enough: it must be listed once.
    expect(m.chat.loadedMessages.get(B)!.filter((x) => x.msgID === live.msgID)).toHaveLength(1);
    // Two unread messages: the one sent before sign-in and the live one.
    await until(() => m.conversations.totalUnreadCount === 2, 5000, 'unread total');
  });

  it('sign-out clears the models and removes the listeners; signing in as another user reloads everything', async () => {
    const kitB = kitOn(await bed.client(B));
    await sendText(kitB, 'to Cy', { receiver: C });
    const h = await harness(A);
    const adds = listenerAdds(h.sdk);
    const removes = vi.spyOn(h.sdk.getMessageManager(), 'removeAdvancedMsgListener');
    await h.startup.initChatKit();
    await h.startup.loginKitWithSession();
    const m = models(h);
    // A's conversation exists because the previous test sent A messages on the shared bed; this
    // test sends only to C, so the order of the two matters.
    await until(() => m.selfInfo.selfProfile?.userID === A && m.conversations.conversationList.length > 0, 5000, 'A loaded');
    const key = m.conversations.conversationList[0]!.userID;
    // Waiting for the preload gives sign-out something to clear; otherwise the check for zero
    // loaded lists could pass on lists that were never filled.
    await until(() => (m.chat.loadedMessages.get(key)?.length ?? 0) > 0, 3000, 'preload of A');

    await h.startup.logoutChatKit();
    expect(await loginUser(h)).toBe('');
    expect([m.conversations.conversationList, m.chat.loadedMessages.size, m.selfInfo.selfProfile, m.contacts.friendList]).toEqual([[], 0, undefined, []]);
    // The removal must name the same listener object the chat model holds, since a different one
    // would leave the old registration in place.
    expect(removes).toHaveBeenCalledWith(m.chat.messageListener);
    expect(h.locator.get(KitTokens.KitCore).dataInitialised).toBe(false);

    h.session.userID = C;
    // The signature belongs to one user ID, so both fields of the session have to change together.
    h.session.userSig = bed.sign(C);
    await h.startup.loginKitWithSession();
    expect(await loginUser(h)).toBe(C);
    // One addition per kind for A and one for C; a count still at one would mean the second
    // sign-in ran without fresh listeners.
    expect(adds()).toEqual([2, 2, 2, 2]);
    await until(() => m.selfInfo.selfProfile?.userID === C, 5000, 'own profile of C');
    await until(() => m.conversations.conversationList.length > 0, 5000, 'conversations of C');
    // The full list is compared, so a conversation left over from A would fail here as well as a
    // missing one.
    expect(m.conversations.conversationList.map((c) => [c?.conversationID, c?.lastMessage?.textElem?.text])).toEqual([[`c2c_${B}`, 'to Cy']]);
    await until(() => (m.chat.loadedMessages.get(B)?.length ?? 0) > 0, 3000, 'preload of C');
    expect(m.chat.loadedMessages.get(B)!.map((x) => x.textElem?.text)).toEqual(['to Cy']);
  });

  it('a failed first login still starts the set-up; the next good login loads the data without doubling the listeners', async () => {
    const h = await harness(A);
    const adds = listenerAdds(h.sdk);
    const contactLoads = vi.spyOn(models(h).contacts, 'loadAllContactData');
    await h.startup.initChatKit();
    // A signature made for B does not fit A's user ID, so the service refuses the login with
    // IM_ERR_USERSIG_INVALID.
    h.session.userSig = bed.sign(B);
    await h.startup.loginKitWithSession();
    expect(h.app.reports.map((r) => [r.type, r.errorCode])).toContainEqual(['API_ERROR', IM_ERR_USERSIG_INVALID]);
    expect(adds()).toEqual([1, 1, 1, 1]);
    // The listeners are in place but the data flag stays false, which leaves the later good login
    // free to load the data.
    expect(h.locator.get(KitTokens.KitCore).dataInitialised).toBe(false);

    h.session.userSig = bed.sign(A);
    await h.startup.reloginIfLoggedOut();
    expect(await loginUser(h)).toBe(A);
    const m = models(h);
    await until(() => m.selfInfo.selfProfile?.userID === A, 5000, 'own profile after the good login');
    await until(() => m.conversations.conversationList.length > 0, 5000, 'conversations after the good login');
    // Two loads in total over the failed and the good login, while the listener counts below stay
    // at one.
    expect(contactLoads).toHaveBeenCalledTimes(2);
    expect(h.locator.get(KitTokens.KitCore).dataInitialised).toBe(true);
    expect(adds()).toEqual([1, 1, 1, 1]);
  });

  it('a home start before any initialisation starts the SDK first, then signs in', async () => {
    const h = await harness(A);
    await h.startup.loginKitWithSession();
    expect(h.flag.initialised).toBe(true);
    expect(await loginUser(h)).toBe(A);
  });

  // The last column serves twice: it is the user expected to be signed in, and being empty or not
  // it also gives the expected login count, 0 or 1.
  it.each([
    ['still the placeholder', undefined, ''],
    ['known after a reload', A, A],
  ])('a session whose user ID is the placeholder: %s', async (_name, reloadTo, signedIn) => {
    const h = await harness(A);
    h.session.userID = PLACEHOLDER;
    h.app.reloadTo = reloadTo;
    const login = vi.spyOn(h.sdk, 'login');
    await h.startup.initChatKit();
    await h.startup.loginKitWithSession();
    expect(login).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    expect(await loginUser(h)).toBe(signedIn);
  });
});

describe('events and the return to the foreground', () => {
  it('an expired signature keeps the old one when the backend gives none, and signs in again only when signed out', async () => {
    const h = await harness(A);
    await h.startup.initChatKit();
    await h.startup.loginKitWithSession();
    // Both spies are set after the first sign-in, so their counts cover only what the expiry
    // events cause.
    const login = vi.spyOn(h.sdk, 'login');
    const askedWho = vi.spyOn(h.sdk, 'getLoginUser');
    // An empty string stands for a backend that returns no signature. The later check that only
    // the second signature was stored proves this event stored nothing.
    h.app.nextSig = '';
    h.sdkListener().onUserSigExpired!();

    const whileSignedIn = bed.sign(A, 7000);
    h.app.nextSig = whileSignedIn;
    h.sdkListener().onUserSigExpired!();
    await until(() => h.app.storedSigs.length === 1, 5000, 'stored signature');
    // The refresh asks who is signed in right after storing; once that is answered it has decided.
    expect(askedWho).toHaveBeenCalledTimes(1);
    await askedWho.mock.results[0]!.value;
    expect(h.app.storedSigs).toEqual([whileSignedIn]);
    expect(login).not.toHaveBeenCalled();

    // Signing out on the SDK itself bypasses the startup, so the kit still handles events and has
    // to notice the lost login.
    await h.sdk.logout();
    h.app.nextSig = bed.sign(A, 7200);
    h.sdkListener().onUserSigExpired!();
    await until(async () => (await loginUser(h)) === A, 5000, 'signed in again');
    expect(h.app.storedSigs).toEqual([whileSignedIn, h.app.nextSig]);
    // The first recorded call already carries the new signature, so neither earlier expiry led to
    // a login.
    expect(login.mock.calls[0]![0]).toEqual({ userID: A, userSig: h.app.nextSig });
  });

  it('a page shown again signs in when the SDK lost its login; after sign-out nothing watches', async () => {
    const h = await harness(A);
    await h.startup.initChatKit();
    await h.startup.loginKitWithSession();
    await h.sdk.logout();
    h.app.resume!();
    await until(async () => (await loginUser(h)) === A, 5000, 'signed in on resume');
    await h.startup.logoutChatKit();
    // One unsubscribe in all, and no resume callback left to call.
    expect([h.app.resume, h.app.resumeStopped]).toEqual([undefined, 1]);
  });

  it('a profile change from the service reaches the app handler and the kit', async () => {
    const h = await harness(A);
    await h.startup.initChatKit();
    await h.startup.loginKitWithSession();
    const m = models(h);
    await until(() => m.selfInfo.selfProfile?.userID === A, 5000, 'own profile');
    bed.server.server.ctx.seam.profileChanged(A, { nickname: 'Annie' });
    await until(() => m.selfInfo.selfProfile?.nickName === 'Annie', 5000, 'changed profile');
    // Exactly one entry: the first profile load did not go through the app's handler, only the
    // pushed change did.
    expect(h.app.selfInfo.map((p) => p.nickName)).toEqual(['Annie']);
    expect(h.locator.get(KitTokens.KitCore).selfProfile?.nickName).toBe('Annie');
    // The service outlives this test, so the nickname is put back for others that expect "Ann".
    bed.server.server.ctx.seam.profileChanged(A, { nickname: 'Ann' });
  });

  it('the own-profile fetch asks every 2 s until it arrives and stops at sign-out', async () => {
    const h = await harness(A);
    await h.startup.initChatKit();
    // A successful answer with an empty list means no profile yet, which keeps the fetch asking.
    const ask = vi.spyOn(h.sdk, 'getUsersInfo').mockResolvedValue({ code: 0, desc: '', data: [] });
    // Fake time-outs drive the 2 s loop; the sockets still carry real traffic.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Login comes after the fake clock is installed, so the retry timer is created on it and can
      // be advanced by hand.
      await h.startup.loginKitWithSession();
      expect(ask).toHaveBeenCalledTimes(1);
      // Stopping 1 ms short and then adding that 1 ms pins the retry to the exact interval.
      await vi.advanceTimersByTimeAsync(SELF_PROFILE_RETRY_MS - 1);
      expect(ask).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(ask).toHaveBeenCalledTimes(2);
      await h.startup.logoutChatKit();
      // Three more intervals pass; a loop still running would have asked again.
      await vi.advanceTimersByTimeAsync(3 * SELF_PROFILE_RETRY_MS);
      expect(ask).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an assertion fails, so clean-up and later tests do not wait on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});
