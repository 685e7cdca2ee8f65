import type { ImSdk, ImSdkListener } from '../../../platform/im/index.ts';
import { getApplicationDocumentsDirectory, joinPath } from '../../../platform/files/index.ts';
import { ChatKitFacade } from '../chatKitFacade.ts';
import { getKitImSdk } from '../kitImSdk.ts';
import { kitLogFileName } from '../kitLog.ts';
import { applyKitTheme, registerKitServices } from '../kitServices.ts';
import { DARK_KIT_THEME, LIGHT_KIT_THEME } from '../kitTheme.ts';
import { kitT } from '../kitTranslation.ts';
import { logDebugLine, logErrorLine } from '../logger.ts';
import { serviceLocator, type ServiceLocator } from '../serviceLocator.ts';
import { showErrorToast } from '../toasts.ts';
import type { KitAppBindings } from './kitAppBindings.ts';
import { KitCoreSession } from './kitCoreSession.ts';
import { browserResumeSource, type ResumeSource } from './resumeSource.ts';

export const IM_INIT_FAILED_TEXT = '系统组件[IM]初始化失败';

/** The once-per-run flag of the facade. */
export interface InitialisedFlag {
  readonly initialised: boolean;
  markInitialised(): void;
}

export interface ChatKitStartupDeps {
  readonly bindings: KitAppBindings;
  readonly locator?: ServiceLocator;
  readonly sdk?: () => ImSdk;
  readonly flag?: InitialisedFlag;
  readonly sdkAppId?: number;
  readonly documentsDir?: () => string;
  readonly openLog?: (path: string) => void;
  readonly showErrorToast?: (text: string) => void;
  readonly resumeSource?: ResumeSource;
  readonly now?: () => Date;
}

/**
 * The app-facing start-up and sign-in of the kit: initialise once per run, sign in with the
 * app's session, sign in again when the page comes back, sign out.
 */
export class ChatKitStartup {
  readonly core: KitCoreSession;
  readonly #bindings: KitAppBindings;
  readonly #locator: ServiceLocator;
  readonly #sdk: () => ImSdk;
  readonly #flag: () => InitialisedFlag;
  readonly #documentsDir: () => string;
  readonly #toast: (text: string) => void;
  readonly #resume: ResumeSource;
  readonly #now: () => Date;
  #stopResume: (() => void) | undefined;

  constructor(deps: ChatKitStartupDeps) {
    this.#bindings = deps.bindings;
    this.#locator = deps.locator ?? serviceLocator;
    this.#sdk = deps.sdk ?? getKitImSdk;
    registerKitServices(this.#locator, this.#sdk);
    // The facade's creation registers the singletons on the process-wide locator only.
    this.#flag = deps.flag ? () => deps.flag! : () => ChatKitFacade.instance;
    this.#documentsDir = deps.documentsDir ?? getApplicationDocumentsDirectory;
    this.#toast = deps.showErrorToast ?? ((text) => showErrorToast(text));
    this.#resume = deps.resumeSource ?? browserResumeSource();
    this.#now = deps.now ?? (() => new Date());
    this.core = new KitCoreSession({ locator: this.#locator, sdk: this.#sdk, sdkAppId: deps.sdkAppId, openLog: deps.openLog });
  }

  /** The splash sequence's last step: the kit colours follow the app's brightness, then the kit starts. */
  async startKitAfterSplash(): Promise<void> {
    const theme = this.#bindings.appBrightness() === 'light' ? LIGHT_KIT_THEME : DARK_KIT_THEME;
    this.#bindings.setAppKitTheme(theme);
    applyKitTheme(theme, this.#locator);
    await this.initChatKit();
  }

  /** Runs until it succeeds once; a refusal shows a toast and leaves the next call to try again. */
  async initChatKit(): Promise<void> {
    const flag = this.#flag();
    if (flag.initialised) return;
    const logPath = joinPath(this.#documentsDir(), kitLogFileName(this.#now()));
    logDebugLine(`log:${logPath}`);
    const accepted = await this.core.initKitCore(this.#appListener(), this.#bindings.callbackListener, logPath);
    if (!accepted) {
      this.#toast(IM_INIT_FAILED_TEXT);
      return;
    }
    flag.markInitialised();
  }

  async loginKitWithSession(): Promise<void> {
    // A splash that ended early (a refused stored token) may never have started the SDK.
    await this.initChatKit();
    if (!this.#flag().initialised) return;
    let session = this.#bindings.readSession();
    if (this.#isPlaceholder(session.userID)) {
      // Never sign the messaging service in as the fresh session's placeholder user.
      await this.#bindings.reloadLoginUser();
      session = this.#bindings.readSession();
      if (this.#isPlaceholder(session.userID)) {
        logErrorLine(kitT('登录失败{{option1}}', { option1: 'no user ID yet' }));
        return;
      }
    }
    this.#watchResume();
    await this.#bindings.loginCallingKit(session.userID, session.userSig);
    const result = await this.core.loginKit(session.userID, session.userSig);
    if (result.code !== 0) logErrorLine(kitT('登录失败{{option1}}', { option1: result.desc }));
  }

  async reloginIfLoggedOut(): Promise<void> {
    const answer = await this.#sdk().getLoginUser();
    if (!answer.data) await this.loginKitWithSession();
  }

  async logoutChatKit(): Promise<void> {
    this.#stopResume?.();
    this.#stopResume = undefined;
    const result = await this.core.logoutKit();
    if (result.code !== 0) logErrorLine(kitT('登出失败{{option1}}', { option1: result.desc }));
  }

  /** Stops what the start-up left running (the resume watch and the profile loop). */
  dispose(): void {
    this.#stopResume?.();
    this.#stopResume = undefined;
    this.core.dispose();
  }

  #isPlaceholder(userID: string): boolean {
    return userID === '' || userID === this.#bindings.placeholderUserID;
  }

  /** Registered while signed in: a page shown again signs in when the SDK lost its login. */
  #watchResume(): void {
    this.#stopResume ??= this.#resume.subscribe(() => void this.reloginIfLoggedOut());
  }

  #appListener(): ImSdkListener {
    const bindings = this.#bindings;
    return {
      onConnecting: () => {},
      onConnectSuccess: () => logDebugLine(kitT('即时通信服务连接成功')),
      onConnectFailed: (code, desc) => logDebugLine(`即时通信链接失败 ==> code:${code} | msg:${desc}`),
      onKickedOffline: () => void bindings.forceLogout(),
      onSelfInfoUpdated: (profile) => bindings.handleSelfInfoUpdated(profile),
      onUserSigExpired: () => void this.#refreshSignature(),
    };
  }

  async #refreshSignature(): Promise<void> {
    const userSig = await this.#bindings.fetchUserSig();
    // A failed request gives the empty text: keep the old signature rather than blank it. The
    // service refused the old one, and signing in with it again would be refused in a loop.
    if (userSig === '' || userSig === this.core.kitCore.userSig) return;
    this.#bindings.storeUserSig(userSig);
    await this.reloginIfLoggedOut();
  }
}
