/*
 * Helpers for tests that speak to the backend's API: one posts a request in the client's form and
 * decrypts the answer, the others build valid registration and login bodies. Both bodies default
 * to the same nation code and password, so an account registered with one can sign in with the
 * other.
 */
import { decryptText, encryptText } from '../../../protocol/cipher/index.ts';
import { DEFAULT_AES_KEY_TEXT } from '../../../protocol/defaults.ts';

/** One answer of the API as a test sees it, "data" decrypted when it was a cipher text. */
export interface ApiAnswer {
  readonly status: number;
  readonly body: { readonly code: number; readonly message: string; readonly data: unknown };
  readonly data: unknown;
  readonly headers: Headers;
}

/** Posts like the client does: the body's JSON text encrypted and sent raw, the bare token as "authorization". */
export async function callApi(
  apiBase: string,
  path: string,
  options: { body?: Record<string, unknown>; raw?: string; token?: string; contentType?: string; keyText?: string } = {},
): Promise<ApiAnswer> {
  const keyText = options.keyText ?? DEFAULT_AES_KEY_TEXT;
  const headers: Record<string, string> = { version: '1', scope: 'MEMBER' };
  if (options.token !== undefined) headers.authorization = options.token;
  if (options.contentType) headers['content-type'] = options.contentType;
  // A raw text wins over a body and goes out untouched, which lets tests send malformed input;
  // with neither, no body is sent.
  const payload = options.raw ?? (options.body ? encryptText(JSON.stringify(options.body), keyText) : undefined);
  if (payload !== undefined && !options.contentType) headers['content-type'] = 'application/json';
  const res = await fetch(`${apiBase}${path}`, { method: 'POST', headers, body: payload });
  const body = (await res.json()) as ApiAnswer['body'];
  let data: unknown = body.data;
  if (typeof data === 'string') {
    const plain = decryptText(data, keyText);
    // A string that does not decrypt is left as it came; null and objects never reach this point.
    if (plain !== undefined) data = JSON.parse(plain);
  }
  return { status: res.status, body, data, headers: res.headers };
}

/**
 * Overrides come last and so replace the defaults.
 */
export function registerBody(account: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { account, nationCode: '+86', nickname: '小明', faceUrl: '', loginpwd: 'secret-1', verificationCode: '', inviteCode: '', ...overrides };
}

export function loginBody(account: string, password = 'secret-1'): Record<string, unknown> {
  return { account, nationCode: '+86', loginType: 'PHONE_PWD', loginpwd: password, verificationCode: password };
}
