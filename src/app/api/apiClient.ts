/*
 * Posts requests to the backend and turns each answer or HTTP-client failure into an `ApiResult`,
 * showing toasts and signing out on the way. A call goes from `callApi` to `postApi`, which
 * completes the headers, sends the request and then applies the status rules to the result.
 * Callers therefore read `success` and `code` instead of catching HTTP errors; only errors that
 * are not an `AxiosError` still reach them. The shared client, its interceptor flag and the
 * sign-out handler last for the whole run.
 */
import axios, { AxiosError, type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import { showErrorToast, showSuccessToast } from '../../kit/core/index.ts';
import { getSessionModel } from '../models.ts';
import { AesLogInterceptor } from './aesLogInterceptor.ts';
import { isJsonMap, type ApiRequest, type ApiResult } from './apiTypes.ts';
import { describeFailure, failureKindOf, FailureKind } from './failures.ts';

export const API_TIMEOUT_MS = 60_000;
export const LOGOUT_PATH = '/chat_user/logout';

export const TEXT_BUSY_WITH_ANSWER = '服务器繁忙[001],请稍后在试';
export const TEXT_BUSY_NO_ANSWER = '服务器繁忙[002],请稍后在试';
export const TEXT_RECEIVE_TIMEOUT = '网络异常[002],请切换网络';
export const TEXT_SEND_TIMEOUT = '本地无网络连通,请检查网络';
export const TEXT_TOKEN_REFUSED = '登录信息失效,请重新登录';
/**
 * Goes into `data.code` while the outer code is 500, so a caller can tell a request that got no
 * answer from a server's own 500.
 */
const TRANSPORT_FAILURE_CODE = 999;

export interface ApiClientOptions {
  readonly adapter?: AxiosAdapter;
  readonly interceptor?: AesLogInterceptor;
}

/** The backend client: one HTTP client for the run, with the interceptor added at the first request. */
export class ApiClient {
  readonly http: AxiosInstance;
  private interceptorAdded = false;
  private readonly interceptor: AesLogInterceptor;

  constructor(options: ApiClientOptions = {}) {
    // One time-out covers connecting, sending and receiving in a browser.
    this.http = axios.create({
      timeout: API_TIMEOUT_MS,
      responseType: 'json',
      // A status outside this range rejects and ends in `failureResult`. 204 passes here but is
      // still no success for `toApiResult`.
      validateStatus: (status) => status >= 200 && status <= 299,
      adapter: options.adapter,
    });
    this.interceptor = options.interceptor ?? new AesLogInterceptor();
  }

  addInterceptorOnce(): void {
    // axios runs each interceptor it was given, so a second install would log every failure twice.
    if (this.interceptorAdded) return;
    this.interceptorAdded = true;
    this.interceptor.install(this.http);
  }

  private static shared: ApiClient | undefined;

  static instance(): ApiClient {
    ApiClient.shared ??= new ApiClient();
    return ApiClient.shared;
  }

  /** Replace the shared client (tests only). */
  static setInstanceForTests(client: ApiClient | undefined): void {
    ApiClient.shared = client;
  }
}

/**
 * Writes into the request's own `headers` object and must run before the request is sent, since it
 * also installs the interceptor. The token goes out bare, with no scheme word before it, and only
 * if the request asks for it and the session is signed in.
 */
export function setRequestHeaders(client: ApiClient, request: ApiRequest): void {
  request.headers ??= {};
  const session = getSessionModel();
  if (request.withToken && session.signedIn) request.headers.authorization = session.token;
  request.headers.version = '1';
  request.headers.scope = 'MEMBER';
  client.addInterceptorOnce();
}

/**
 * Only status 200 counts as success; for 204 the body's `data` is dropped for an empty map. A body
 * that is no map gives an empty message and, on 200, an undefined `data`.
 */
export function toApiResult(response: AxiosResponse): ApiResult {
  const body: unknown = response.data;
  const success = response.status === 200;
  const map = isJsonMap(body) ? body : {};
  return {
    success,
    data: success ? map.data : {},
    code: response.status || 200,
    message: typeof map.message === 'string' ? map.message : '',
  };
}

/**
 * With an answer, the body's message wins, then the client's description, then the fixed text.
 * `||` is needed because an empty string must fall through as well: a 500 with the body 'oops'
 * ends at the busy text.
 */
function failureResult(err: AxiosError): ApiResult {
  if (err.response) {
    const code = err.response.status || 500;
    const body: unknown = err.response.data;
    const fromBody = isJsonMap(body) && typeof body.message === 'string' ? body.message : '';
    const message = fromBody || describeFailure(err) || TEXT_BUSY_WITH_ANSWER;
    return { success: false, code, message, data: { code, message } };
  }
  let message = describeFailure(err) || TEXT_BUSY_NO_ANSWER;
  const kind = failureKindOf(err);
  // A time-out does have a message of its own, such as 'timeout of 60000ms exceeded', so it is
  // replaced here by the Chinese text.
  if (kind === FailureKind.receiveTimeout) message = TEXT_RECEIVE_TIMEOUT;
  else if (kind === FailureKind.sendTimeout) message = TEXT_SEND_TIMEOUT;
  return { success: false, code: 500, message, data: { code: TRANSPORT_FAILURE_CODE, message } };
}

export async function sendApiRequest(client: ApiClient, request: ApiRequest): Promise<ApiResult> {
  // Read for each request, so a changed `baseUrl` counts from the next call on.
  const url = getSessionModel().baseUrl + request.path;
  try {
    const response = await client.http.post(url, request.body, {
      headers: request.headers as Record<string, string>,
      isAes: request.isAes,
    });
    return toApiResult(response);
  } catch (err) {
    if (!(err instanceof AxiosError)) throw err;
    const result = failureResult(err);
    // The first toast of a failed request; `postApi` adds its own for every failure code except
    // 401.
    showErrorToast(result.message);
    return result;
  }
}

/** The one entry for every backend call: headers, the request, then the status rules. */
export async function postApi(client: ApiClient, request: ApiRequest): Promise<ApiResult> {
  setRequestHeaders(client, request);
  const result = await sendApiRequest(client, request);
  const { code, message } = result;
  // A 500 was already announced by `sendApiRequest`, so its message appears twice. Codes below 401
  // other than 200, such as 204 or 400, get the same toast further down.
  if (code > 401 && code !== 403) {
    showErrorToast(message);
    return result;
  }
  if (code === 403) {
    showErrorToast(TEXT_TOKEN_REFUSED);
    signOutUnlessLogout(request);
    return result;
  }
  if (code === 200) {
    if (request.showSuccessToast) showSuccessToast(message);
    return result;
  }
  if (code !== 401) {
    showErrorToast(message);
    return result;
  }
  // Only 401 gets here, and its message has already been shown while sending.
  signOutUnlessLogout(request);
  return result;
}

/**
 * Does nothing until a handler is registered, so a refusal before that leaves the session as it
 * is.
 */
let sessionRefused: () => void = () => {};

/**
 * What a refused token does: the sign-out registers itself here at start-up, since it
 * calls this client in turn.
 */
export function setSessionRefusedHandler(handler: () => void): void {
  sessionRefused = handler;
}

/**
 * The sign-out itself calls the logout path, and a refusal of that call would otherwise start it
 * over again.
 */
function signOutUnlessLogout(request: ApiRequest): void {
  if (request.path !== LOGOUT_PATH) sessionRefused();
}

/** `postApi` on the shared client. */
export function callApi(request: ApiRequest): Promise<ApiResult> {
  return postApi(ApiClient.instance(), request);
}
