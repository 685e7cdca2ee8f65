/*
 * Drives `postApi` through a real `ApiClient` and a real `AesLogInterceptor`, with a fake adapter
 * standing where the network would be. Each case gives the adapter an answer or an error, then
 * checks the returned result, the toasts in order, the sign-out calls or the request configs that
 * reached the adapter. The session model, the toast mocks and the sign-out handler are shared by
 * the whole module, so they are put back to a known state before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { encryptText } from '../../../protocol/cipher/index.ts';
import { buildConfig } from '../../platform/config/index.ts';
import { getSessionModel, resetAppModelsForTests } from '../models.ts';
import { fakeAdapter, transportError, type FakeHandler } from '../testing/fakeHttp.ts';
import { AesLogInterceptor } from './aesLogInterceptor.ts';
import { ApiClient, API_TIMEOUT_MS, postApi, setSessionRefusedHandler } from './apiClient.ts';
import { apiRequest } from './apiTypes.ts';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a variable that is lifted
 * too; a plain `const` would not exist yet when the factory runs.
 */
const toasts = vi.hoisted(() => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn() }));
// The client imports the toasts through the index of `kit/core`, so this mock takes effect as long
// as that index passes on the functions of `toasts.ts`.
vi.mock('../../kit/core/toasts.ts', () => toasts);
const signOut = { forceLogout: vi.fn() };

const BASE = 'http://127.0.0.1:9/api';

/**
 * `seen` collects the configs that reach the adapter, after the request interceptor has run, so a
 * case can check what would have been sent. The empty printer keeps the boxes of expected failures
 * out of the test output.
 */
function clientFor(handler: FakeHandler, seen: InternalAxiosRequestConfig[] = []): ApiClient {
  return new ApiClient({ adapter: fakeAdapter(handler, seen), interceptor: new AesLogInterceptor(buildConfig.aesKeyText, () => {}) });
}

// The reset comes first so that `baseUrl` is set on the model the case will use. The mocks keep
// their calls until cleared, and the sign-out handler lives in a module variable of the client, so
// it is registered again for each case.
beforeEach(() => {
  resetAppModelsForTests();
  getSessionModel().baseUrl = BASE;
  toasts.showErrorToast.mockClear();
  toasts.showSuccessToast.mockClear();
  signOut.forceLogout.mockClear();
  setSessionRefusedHandler(signOut.forceLogout);
});

// Takes back the stubbed `navigator` of the transport cases, which would otherwise decide the
// failure kind in later ones.
afterEach(() => vi.unstubAllGlobals());

describe('a body that cannot be encrypted', () => {
  it('is a failed request with the no-answer result, sent nowhere, and never throws to the caller', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    // The key has 9 bytes where the cipher asks for 32, so the request interceptor throws before
    // the adapter is reached and `seen` stays empty.
    const client = new ApiClient({ adapter: fakeAdapter(() => ({ status: 200, body: {} }), seen), interceptor: new AesLogInterceptor('short-key', () => {}) });
    const result = await postApi(client, apiRequest('/chat_user/update_nickname', { body: { nickname: '小明' }, isAes: true, withToken: true }));
    const message = "Failed to get string encoded: 'the key text must be 32 bytes of UTF-8'.";
    // The thrown error has no response and its code is none of the network or time-out codes, so
    // its kind is unknown and its own message is kept. The outer 500 and the inner 999 are the
    // pair used for any failure without an answer.
    expect(result).toEqual({ success: false, code: 500, message, data: { code: 999, message } });
    expect(seen).toEqual([]);
    // The first toast comes from `sendApiRequest` when it catches the error, the second from
    // `postApi` because 500 is above 401.
    expect(toasts.showErrorToast.mock.calls).toEqual([[message], [message]]);
    expect(signOut.forceLogout).not.toHaveBeenCalled();
  });
});

describe('postApi status rules', () => {
  // `errors` and `successes` list the toasts in the order shown. A rejected status gets one toast
  // in `sendApiRequest`, and `postApi` may add another: 400 repeats its message, 403 adds the
  // refusal text, 401 adds none. 204 is accepted by the HTTP client, so it skips the first toast
  // and gets only the one from `postApi`. The body 'oops' is no map, so the fixed busy text takes
  // the place of its message.
  it.each([
    { name: '200 without the success toast', status: 200, body: { code: 200, message: '操作成功', data: { a: 1 } }, toast: false, code: 200, success: true, data: { a: 1 }, errors: [], successes: [], signsOut: false },
    { name: '200 with the success toast', status: 200, body: { code: 200, message: '注册成功', data: {} }, toast: true, code: 200, success: true, data: {}, errors: [], successes: ['注册成功'], signsOut: false },
    { name: '200 with the toast and no message', status: 200, body: { data: null }, toast: true, code: 200, success: true, data: null, errors: [], successes: [''], signsOut: false },
    { name: '204 is not success', status: 204, body: { message: 'x', data: 1 }, toast: false, code: 204, success: false, data: {}, errors: ['x'], successes: [], signsOut: false },
    { name: '400 shows its message twice', status: 400, body: { message: '账号或密码错误', data: null }, toast: false, code: 400, success: false, data: { code: 400, message: '账号或密码错误' }, errors: ['账号或密码错误', '账号或密码错误'], successes: [], signsOut: false },
    { name: '500 with a message', status: 500, body: { message: 'x' }, toast: false, code: 500, success: false, data: { code: 500, message: 'x' }, errors: ['x', 'x'], successes: [], signsOut: false },
    { name: '500 without a message', status: 500, body: 'oops', toast: false, code: 500, success: false, data: { code: 500, message: '服务器繁忙[001],请稍后在试' }, errors: ['服务器繁忙[001],请稍后在试', '服务器繁忙[001],请稍后在试'], successes: [], signsOut: false },
    { name: '401 signs out without a toast of its own', status: 401, body: { message: '登录信息失效,请重新登录' }, toast: false, code: 401, success: false, data: { code: 401, message: '登录信息失效,请重新登录' }, errors: ['登录信息失效,请重新登录'], successes: [], signsOut: true },
    { name: '403 adds the refusal toast and signs out', status: 403, body: { message: '账号状态已禁用,请联系客服！' }, toast: false, code: 403, success: false, data: { code: 403, message: '账号状态已禁用,请联系客服！' }, errors: ['账号状态已禁用,请联系客服！', '登录信息失效,请重新登录'], successes: [], signsOut: true },
  ])('$name', async ({ status, body, toast, code, success, data, errors, successes, signsOut }) => {
    const client = clientFor(() => ({ status, body }));
    const result = await postApi(client, apiRequest('/office/base_config', { showSuccessToast: toast }));
    expect(result).toEqual({ code, success, data, message: result.message });
    expect(toasts.showErrorToast.mock.calls.map((c) => c[0])).toEqual(errors);
    expect(toasts.showSuccessToast.mock.calls.map((c) => c[0])).toEqual(successes);
    expect(signOut.forceLogout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  // Signing out sends a request to this path, so a refusal of it must not start the sign-out
  // again.
  it.each([401, 403])('%i on the logout path shows its toasts but signs out no second time', async (status) => {
    const client = clientFor(() => ({ status, body: { message: 'm' } }));
    const result = await postApi(client, apiRequest('/chat_user/logout'));
    expect(result.code).toBe(status);
    expect(signOut.forceLogout).not.toHaveBeenCalled();
    expect(toasts.showErrorToast).toHaveBeenCalled();
  });
});

describe('transport failures', () => {
  // The first two rows raise the same error and differ only in `offline`, which turns a connection
  // error into a send time-out. The two time-out codes give one text, whatever English message the
  // error carries.
  it.each([
    { name: 'a server that is down', error: () => transportError(AxiosError.ERR_NETWORK, 'Network Error'), offline: false, message: '服务器繁忙[002],请稍后在试' },
    { name: 'no network (a send time-out)', error: () => transportError(AxiosError.ERR_NETWORK, 'Network Error'), offline: true, message: '本地无网络连通,请检查网络' },
    { name: 'an answer that never comes (a receive time-out)', error: () => transportError(AxiosError.ECONNABORTED, 'timeout of 60000ms exceeded'), offline: false, message: '网络异常[002],请切换网络' },
    { name: 'an expired time-out', error: () => transportError(AxiosError.ETIMEDOUT, 'timeout'), offline: false, message: '网络异常[002],请切换网络' },
  ])('$name gives code 500 with data code 999', async ({ error, offline, message }) => {
    // The failure kind is read from `navigator.onLine` at the moment of the failure, so the stub
    // has to be in place before the call.
    vi.stubGlobal('navigator', { onLine: !offline });
    const client = clientFor(() => error());
    const result = await postApi(client, apiRequest('/chat_user/login'));
    expect(result).toEqual({ code: 500, success: false, message, data: { code: 999, message } });
    // Without an answer the code is 500, so both `sendApiRequest` and `postApi` show the message.
    expect(toasts.showErrorToast.mock.calls.map((c) => c[0])).toEqual([message, message]);
    expect(signOut.forceLogout).not.toHaveBeenCalled();
  });

  it('asks the HTTP client for 60 s time-outs', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    await postApi(clientFor(() => ({ status: 200, body: { message: '', data: {} } }), seen), apiRequest('/office/ping'));
    expect(seen[0].timeout).toBe(API_TIMEOUT_MS);
    expect(API_TIMEOUT_MS).toBe(60_000);
  });
});

describe('request headers and body', () => {
  it('sends the bare token only when signed in and asked, always version and scope, to baseUrl + path', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    const client = clientFor(() => ({ status: 200, body: { message: '', data: {} } }), seen);
    const session = getSessionModel();
    // A token alone is not enough. The first call asks for it while `signedIn` is still false, the
    // second asks while signed in, and the third is signed in but does not ask, so only the second
    // carries the header.
    session.token = 'tok-1';
    await postApi(client, apiRequest('/chat_user/user_sig', { withToken: true }));
    session.signedIn = true;
    await postApi(client, apiRequest('/chat_user/user_sig', { withToken: true }));
    await postApi(client, apiRequest('/office/app-release'));
    expect(seen.map((c) => c.headers.get('authorization'))).toEqual([undefined, 'tok-1', undefined]);
    expect(seen.every((c) => c.headers.get('version') === '1' && c.headers.get('scope') === 'MEMBER')).toBe(true);
    expect(seen.map((c) => c.method)).toEqual(['post', 'post', 'post']);
    expect(seen[0].url).toBe(BASE + '/chat_user/user_sig');
  });

  it('encrypts a marked body and decrypts the answer', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    const key = buildConfig.aesKeyText;
    // Only the answer's `data` is encrypted; `code` and `message` stay readable around it, which
    // is the shape the response interceptor looks for.
    const client = clientFor(() => ({ status: 200, body: { code: 200, message: '', data: encryptText(JSON.stringify({ token: 't', userSig: 's' }), key) } }), seen);
    const result = await postApi(client, apiRequest('/chat_user/login', { isAes: true, body: { account: '1', loginpwd: 'p' } }));
    // Comparing cipher texts works because the same text and key give the same result here. The
    // fields must also stay in the order of the request body, since `JSON.stringify` keeps it.
    expect(seen[0].data).toBe(encryptText(JSON.stringify({ account: '1', loginpwd: 'p' }), key));
    expect(result.data).toEqual({ token: 't', userSig: 's' });
  });
});
