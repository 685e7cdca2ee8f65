import type { ImSdk, ImSdkListener, ImResult, ImUserStatus } from '../../../platform/im/index.ts';
import { buildConfig } from '../../../platform/config/index.ts';
import type { KitCallbackListener } from '../kitCallback.ts';
import { apiErrorRecord } from '../kitCallback.ts';
import { APP_KIT_OPTIONS, type KitCore } from '../kitCore.ts';
import { openKitLogOutput } from '../kitLog.ts';
import { KitTokens } from '../kitServices.ts';
import { LanguageEnum, setKitLanguage } from '../kitTranslation.ts';
import type { ServiceLocator } from '../serviceLocator.ts';
import { KitModelTokens } from '../models/modelTokens.ts';

export const SELF_PROFILE_RETRY_MS = 2_000;
export const KIT_LANGUAGE_DELAY_MS = 1;
export const SDK_LOG_LEVEL = 4;

export interface KitCoreSessionDeps {
  readonly locator: ServiceLocator;
  readonly sdk: () => ImSdk;
  readonly sdkAppId?: number;
  readonly openLog?: (path: string) => void;
}

/**
 * The operations of `KitCore`: SDK initialisation, login, the after-login set-up and logout.
 * Its fields (session, flag, listener) stay on the `KitCore` singleton.
 */
export class KitCoreSession {
  readonly kitCore: KitCore;
  readonly #locator: ServiceLocator;
  readonly #sdk: () => ImSdk;
  readonly #appId: number;
  readonly #openLog: (path: string) => void;
  #listenersAdded = false;
  /** Bumped at every set-up and logout, so an older profile loop stops. */
  #profileGeneration = 0;
  #profileTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: KitCoreSessionDeps) {
    this.#locator = deps.locator;
    this.#sdk = deps.sdk;
    this.#appId = deps.sdkAppId ?? buildConfig.imAppId;
    this.#openLog = deps.openLog ?? ((path) => void openKitLogOutput(path));
    this.kitCore = deps.locator.get(KitTokens.KitCore);
  }

  get #models() {
    const l = this.#locator;
    return {
      selfInfo: l.get(KitModelTokens.SelfInfoModel),
      localSettings: l.get(KitModelTokens.KitLocalSettingsModel),
      contacts: l.get(KitModelTokens.ContactListModel),
      conversations: l.get(KitModelTokens.ConversationListModel),
      chat: l.get(KitModelTokens.ChatViewModel),
      groupEvents: l.get(KitModelTokens.GroupEventModel),
    };
  }

  async initKitCore(appListener: ImSdkListener, callbackListener: KitCallbackListener, logFilePath: string): Promise<boolean> {
    if (logFilePath !== '') this.#openLog(logFilePath);
    setTimeout(() => setKitLanguage(LanguageEnum.zhHans), KIT_LANGUAGE_DELAY_MS);
    this.kitCore.callbackListener = callbackListener;
    this.configureKitOptions();
    this.kitCore.sdkAppId = this.#appId;
    const { selfInfo } = this.#models;
    const listener: ImSdkListener = {
      onConnecting: appListener.onConnecting,
      onConnectFailed: appListener.onConnectFailed,
      onKickedOffline: appListener.onKickedOffline,
      onUserSigExpired: appListener.onUserSigExpired,
      onConnectSuccess: () => appListener.onConnectSuccess?.(),
      onSelfInfoUpdated: (profile) => {
        appListener.onSelfInfoUpdated?.(profile);
        selfInfo.setValueAndNotify(profile);
        this.kitCore.selfProfile = profile;
      },
      onUserStatusChanged: (statuses) => this.applyUserStatusChanges(statuses),
    };
    const answer = await this.#sdk().initSDK({ listener, sdkAppID: this.#appId, logLevel: SDK_LOG_LEVEL, showImLog: false, plugins: [] });
    return answer.data === true;
  }

  configureKitOptions(): void {
    const { selfInfo, localSettings } = this.#models;
    selfInfo.setKitOptions(APP_KIT_OPTIONS);
    void localSettings.loadKeyboardHeight().catch(() => undefined);
  }

  async loginKit(userID: string, userSig: string): Promise<ImResult> {
    this.kitCore.loginUserId = userID;
    this.kitCore.userSig = userSig;
    const result = await this.#sdk().login({ userID, userSig });
    void this.setupAfterLogin();
    if (result.code !== 0) {
      // The set-up above ran for a session that is not there; the next good login loads again.
      this.kitCore.dataInitialised = false;
      this.#stopProfileLoop();
      this.kitCore.dispatchKitCallback(apiErrorRecord(result.code, result.desc));
    }
    return result;
  }

  async setupAfterLogin(): Promise<void> {
    if (this.kitCore.dataInitialised) return;
    this.kitCore.dataInitialised = true;
    this.#addKitListeners();
    const { contacts, conversations } = this.#models;
    void contacts.loadAllContactData();
    conversations.reloadConversations();
    if (!this.kitCore.loginUserId) {
      const answer = await this.#sdk().getLoginUser();
      if (answer.code === 0) this.kitCore.loginUserId = answer.data ?? '';
    }
    void this.fetchSelfProfile();
  }

  /** Asks every 2 s until the own profile arrives; a logout or a newer set-up ends the loop. */
  async fetchSelfProfile(): Promise<void> {
    this.#stopProfileLoop();
    const generation = this.#profileGeneration;
    for (;;) {
      const userID = this.kitCore.loginUserId ?? '';
      const answer = await this.#sdk().getUsersInfo({ userIDList: [userID] });
      if (generation !== this.#profileGeneration) return;
      const profile = answer.code === 0 ? answer.data?.find((p) => p.userID === userID) : undefined;
      if (profile !== undefined) {
        this.kitCore.selfProfile = profile;
        this.#models.selfInfo.setValueAndNotify(profile);
        return;
      }
      await new Promise<void>((resolve) => {
        this.#profileTimer = setTimeout(resolve, SELF_PROFILE_RETRY_MS);
      });
      this.#profileTimer = undefined;
      if (generation !== this.#profileGeneration) return;
    }
  }

  async logoutKit(): Promise<ImResult> {
    const result = await this.#sdk().logout();
    this.kitCore.dataInitialised = false;
    this.#stopProfileLoop();
    this.removeKitListeners();
    this.clearKitModels();
    this.#models.selfInfo.setValueAndNotify(undefined);
    return result;
  }

  removeKitListeners(): void {
    const l = this.#locator;
    const { contacts, conversations, chat, groupEvents } = this.#models;
    l.get(KitTokens.FriendshipService).removeFriendListener(contacts.messageListener);
    l.get(KitTokens.ConversationService).removeConversationListener(conversations.messageListener);
    l.get(KitTokens.MessageService).removeAdvancedMsgListener(chat.messageListener);
    l.get(KitTokens.GroupService).removeGroupListener(groupEvents.messageListener);
    this.#listenersAdded = false;
  }

  clearKitModels(): void {
    const { contacts, conversations, chat } = this.#models;
    contacts.clearContacts();
    conversations.clearConversations();
    chat.clearChatData();
  }

  /** Only while no option record is set, which the app's start-up always sets. */
  applyUserStatusChanges(statuses: readonly ImUserStatus[]): void {
    const { selfInfo, contacts } = this.#models;
    if (selfInfo.kitOptions !== undefined) return;
    const next = [...(contacts.friendStatuses ?? [])];
    for (const status of statuses) {
      const index = next.findIndex((s) => s.userID === status.userID);
      if (index >= 0) next[index] = status;
      else next.push(status);
    }
    contacts.setFriendStatuses(next);
  }

  /** Stops the profile loop for good; the SDK session is the caller's. */
  dispose(): void {
    this.#stopProfileLoop();
  }

  #addKitListeners(): void {
    // A set-up after a failed login must not register the records a second time.
    if (this.#listenersAdded) return;
    this.#listenersAdded = true;
    const l = this.#locator;
    const { contacts, conversations, chat, groupEvents } = this.#models;
    l.get(KitTokens.FriendshipService).addFriendListener(contacts.messageListener);
    l.get(KitTokens.ConversationService).addConversationListener(conversations.messageListener);
    l.get(KitTokens.MessageService).addAdvancedMsgListener(chat.messageListener);
    l.get(KitTokens.GroupService).addGroupListener(groupEvents.messageListener);
  }

  #stopProfileLoop(): void {
    this.#profileGeneration += 1;
    clearTimeout(this.#profileTimer);
    this.#profileTimer = undefined;
  }
}
