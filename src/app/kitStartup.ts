import {
  installChatKit, type ChatKitStartup, type ChatKitStartupDeps, type KitAppBindings, kitCallbackListener,
  installToolkitErrorHook, getKitImSdk, loginCallingKit,
} from '../kit/core/index.ts';
import { setCallingComponent, WebRtcCallingComponent } from '../platform/calling/index.ts';
import { buildConfig } from '../platform/config/index.ts';
import { mountCallScreen } from './call/CallScreen.tsx';
import { setKitSession } from './kitBridge.ts';
import { loadLoginUserInfo } from './login/loginApi.ts';
import { FRESH_LOGIN_USER, getSessionModel, getThemeModel } from './models.ts';
import { fetchUserSig, forceLogout, handleSelfInfoUpdated, signatureRefreshHeld } from './signOut.ts';
import { setKitStartAfterSplash } from './splash/SplashController.ts';

/** What the kit's start-up and sign-in take from the app, read from the process-wide models. */
export function appKitBindings(): KitAppBindings {
  return {
    callbackListener: kitCallbackListener,
    readSession: () => {
      const session = getSessionModel();
      return { userID: session.loginUser.imNo, userSig: session.userSig };
    },
    placeholderUserID: FRESH_LOGIN_USER.imNo,
    reloadLoginUser: async () => {
      await loadLoginUserInfo(getSessionModel());
    },
    forceLogout: () => forceLogout(getSessionModel()),
    handleSelfInfoUpdated: (profile) => handleSelfInfoUpdated(getSessionModel(), profile),
    // A sign-out ends the messaging session too, which then hears the expiry: without a token
    // the request would answer 401 and sign out a second time.
    fetchUserSig: async () => {
      await signatureRefreshHeld();
      return getSessionModel().signedIn ? fetchUserSig() : '';
    },
    storeUserSig: (userSig) => {
      const session = getSessionModel();
      session.userSig = userSig;
      session.notify();
    },
    loginCallingKit: async (userID, userSig) => {
      // Nobody reads the calling kit's answer; the messaging sign-in goes on regardless.
      await loginCallingKit(userID, userSig);
    },
    appBrightness: () => getThemeModel().themeMode,
    setAppKitTheme: (theme) => getThemeModel().setKitTheme(theme),
  };
}

let appKit: ChatKitStartup | undefined;

/** Creates the run's kit start-up and hands the splash its start, the home its sign-in and the sign-out its logout. */
let calling: WebRtcCallingComponent | undefined;

/** Calls run in the page where the browser can: the component, and its screen over the app. */
function installCalling(): void {
  if (calling || typeof RTCPeerConnection !== 'function') return;
  calling = new WebRtcCallingComponent({ sdk: getKitImSdk, iceServers: buildConfig.callIceServers });
  setCallingComponent(calling);
  mountCallScreen(calling);
}

export function installAppChatKit(deps: Omit<ChatKitStartupDeps, 'bindings'> = {}): ChatKitStartup {
  installCalling();
  const kit = installChatKit(appKitBindings(), deps);
  if (appKit !== kit) {
    appKit = kit;
    // Uncaught errors become records from the start, not only once a kit view has built.
    installToolkitErrorHook((record) => kit.core.kitCore.dispatchKitCallback(record));
    setKitStartAfterSplash(() => kit.startKitAfterSplash());
    setKitSession(kit);
  }
  return kit;
}
