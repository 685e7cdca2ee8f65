import { showErrorToast } from '../kit/core/index.ts';
import { callApi, LOGOUT_PATH, setSessionRefusedHandler } from './api/apiClient.ts';
import { apiRequest } from './api/apiTypes.ts';
import { logoutChatKit } from './kitBridge.ts';
import { loadLoginUserInfo } from './login/loginApi.ts';
import { getSessionModel, type SessionModel } from './models.ts';
import { appNavigator } from './navigator.ts';
import { PREF_TOKEN, preferencesService } from './preferences.ts';

export const SPLASH_MIN_MS = 1500;
export const DISABLED_NOTICE_TEXT = '账号状态已禁用,请联系客服！';

/**
 * Tells the backend the session ended. The token is handed in because the session has
 * already forgotten it; without it the backend could not revoke it.
 */
export async function postLogout(token: string): Promise<void> {
  const headers: Record<string, unknown> = token === '' ? {} : { authorization: token };
  await callApi(apiRequest(LOGOUT_PATH, { isAes: true, withToken: true, headers }));
}

/** The one sign-out of the app. */
export async function forceLogout(session: SessionModel): Promise<void> {
  const revokedToken = session.token;
  session.token = '';
  session.signedIn = false;
  session.notify();
  void preferencesService().removeToken();
  await Promise.all([postLogout(revokedToken), logoutChatKit()]);
  appNavigator().replaceAll('/login');
}

/** A token the backend refuses on any request other than the logout signs the app out. */
export function installSignOutOnRefusal(): void {
  setSessionRefusedHandler(() => void forceLogout(getSessionModel()));
}

let refreshHeld: Promise<unknown> = Promise.resolve();

/**
 * Signature refreshes wait until this work is over. A password change revokes every token of
 * the user, this browser's too: its own confirmation and sign-out must come before a refresh
 * that the backend would refuse with a sign-out of its own.
 */
export function holdSignatureRefresh(work: Promise<unknown>): void {
  refreshHeld = Promise.all([refreshHeld, work.catch(() => undefined)]);
}

export function signatureRefreshHeld(): Promise<unknown> {
  return refreshHeld;
}

/** The signature text, or empty text when the backend did not give one. */
export async function fetchUserSig(): Promise<string> {
  const result = await callApi(apiRequest('/chat_user/user_sig', { withToken: true }));
  if (!result.success || typeof result.data !== 'string') return '';
  return result.data;
}

export async function refreshUserSigIfSignedIn(session: SessionModel): Promise<boolean> {
  if (!session.signedIn) return false;
  const sig = await fetchUserSig();
  if (sig === '') return false;
  session.userSig = sig;
  session.notify();
  return true;
}

export async function restoreSession(session: SessionModel): Promise<void> {
  const token = preferencesService().readPreferenceText(PREF_TOKEN);
  session.token = token;
  if (token === '') return;
  session.signedIn = true;
  session.notify();
  await loadLoginUserInfo(session);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The stored session, then a fresh signature, held for at least `minMs`. `onRestored` runs
 * once the session is back, before the signature, for work that needs the token.
 */
export async function restoreSessionAndSig(session: SessionModel, minMs = SPLASH_MIN_MS, onRestored: () => void = () => {}): Promise<true> {
  // The signature is asked inside the minimum rather than after it.
  await Promise.all([
    restoreSession(session).then(() => {
      onRestored();
      return refreshUserSigIfSignedIn(session);
    }),
    delay(minMs),
  ]);
  return true;
}

/** Signs out when the user's own profile says the account was disabled. */
export function handleSelfInfoUpdated(session: SessionModel, profile: { readonly customInfo?: Readonly<Record<string, string>> }): void {
  if (profile.customInfo?.State !== 'DISABLE') return;
  showErrorToast(DISABLED_NOTICE_TEXT, false, () => void forceLogout(session));
}
