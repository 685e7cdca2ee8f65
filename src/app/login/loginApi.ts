/*
 * Signs a user in against the chat backend and fills the session from the answers. postLogin turns
 * the account and password into a LoginResult, and applyLoginResult writes that to the session
 * before it loads the user's information and extended information side by side. A fetch here ends
 * in one of three ways: undefined when the call did not succeed, MALFORMED when the data has the
 * wrong shape, or the parsed record. The load functions reduce this to a boolean but pass
 * MALFORMED on, so callers must compare with MALFORMED before they test for truth.
 */
import { callApi } from '../api/apiClient.ts';
import { apiRequest } from '../api/apiTypes.ts';
import type { SessionModel, LoginUserInfo } from '../models.ts';
import { preferencesService } from '../preferences.ts';
import { MALFORMED, parseExtendInfo, parseLoginUserInfo, type Malformed, type UserExtendInfo } from '../records.ts';
import { isJsonMap } from '../api/apiTypes.ts';

export interface LoginResult {
  readonly token: string;
  readonly userSig: string;
}

export const NATION_CODE = '+86';

/**
 * A missing or null field becomes '', while any other non-string spoils the whole answer: { token:
 * null } gives two empty strings, { token: 5 } gives MALFORMED.
 */
function readLoginResult(data: unknown): LoginResult | Malformed {
  if (!isJsonMap(data)) return MALFORMED;
  const { token, userSig } = data;
  if ((token != null && typeof token !== 'string') || (userSig != null && typeof userSig !== 'string')) return MALFORMED;
  return { token: token ?? '', userSig: userSig ?? '' };
}

/** Posts the account and password; none when the backend call did not succeed. */
export async function postLogin(account: string, password: string, loginType = 'PHONE_PWD'): Promise<LoginResult | undefined | Malformed> {
  const result = await callApi(
    apiRequest('/chat_user/login', {
      isAes: true,
      withToken: true,
      body: { account, nationCode: NATION_CODE, loginType, loginpwd: password, verificationCode: password },
    }),
  );
  if (!result.success) return undefined;
  return readLoginResult(result.data);
}

export async function fetchLoginUserInfo(): Promise<LoginUserInfo | undefined | Malformed> {
  const result = await callApi(apiRequest('/chat_user/fetch_login_user_info', { isAes: true, withToken: true }));
  if (!result.success) return undefined;
  return parseLoginUserInfo(result.data);
}

/** True when the user's information came and was stored. */
export async function loadLoginUserInfo(session: SessionModel): Promise<boolean | Malformed> {
  const info = await fetchLoginUserInfo();
  if (info === MALFORMED) return MALFORMED;
  if (!info) return false;
  session.loginUser = info;
  // Needed because assigning loginUser directly, unlike setLoginUser, tells no listener.
  session.notify();
  return true;
}

export async function fetchExtendInfo(): Promise<UserExtendInfo | undefined | Malformed> {
  const result = await callApi(apiRequest('/chat_user/fetch_login_user_extend_info', { isAes: true, withToken: true }));
  if (!result.success) return undefined;
  return parseExtendInfo(result.data);
}

/**
 * The parsed record is not kept; the caller learns only whether it came.
 */
export async function loadExtendInfo(): Promise<boolean | Malformed> {
  const info = await fetchExtendInfo();
  if (info === MALFORMED) return MALFORMED;
  return info !== undefined;
}

/** Keeps the token and signature, then loads the user's information and switches together. */
export async function applyLoginResult(session: SessionModel, result: LoginResult): Promise<true | Malformed> {
  // A blank token, such as the '' made from a missing field, leaves signedIn and any earlier token
  // as they were.
  if (result.token.trim() !== '') {
    session.signedIn = true;
    session.token = result.token;
    void preferencesService().saveToken(result.token);
  }
  if (result.userSig.trim() !== '') session.userSig = result.userSig;
  // Listeners hear of the sign-in here, without waiting for the two loads below.
  session.notify();
  // A false from either load is tolerated and the result is still true; only MALFORMED makes this
  // fail.
  const [info, extend] = await Promise.all([loadLoginUserInfo(session), loadExtendInfo()]);
  if (info === MALFORMED || extend === MALFORMED) return MALFORMED;
  return true;
}
