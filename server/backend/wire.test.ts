/*
 * Tests the HTTP layer of the backend: which request bodies it accepts, how it refuses the others
 * and what form its answers take. One server that requires encryption, with one registered
 * account, serves nearly all the tests; the test for plain JSON starts a server of its own.
 * Requests go through callApi where its headers will do, and through rawPost or fetch where the
 * headers or the method must differ.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encryptText } from '../../protocol/cipher/index.ts';
import { DEFAULT_AES_KEY_TEXT } from '../../protocol/defaults.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { callApi, loginBody, registerBody } from './testing/index.ts';

const enc = (text: string) => encryptText(text, DEFAULT_AES_KEY_TEXT);

/** A POST with exactly the given headers: fetch always adds a content type to a text body. */
function rawPost(url: string, body: string, headers: Record<string, string>): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, as the header demands, not in characters: "小明" is 2
    // characters but 6 bytes.
    const req = request(url, { method: 'POST', headers: { 'content-length': Buffer.byteLength(body), ...headers } }, (res) => {
      let text = '';
      // Decodes across chunks, so a multi-byte character split between two of them stays whole.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  // The account that the sign-ins below rely on; without it the accepted forms would fail as well.
  await callApi(s.apiBase, '/chat_user/register', { body: registerBody('13700000001') });
});
afterAll(async () => {
  await s.dispose();
});

describe('request bodies', () => {
  // Sent as raw text, so callApi does not encrypt them again. Where a complete login body is used
  // unchanged, its account exists and its password is right, so the refusal is due to the form of
  // the request and not to the credentials.
  it.each([
    ['malformed JSON inside the cipher text', enc('{"account":"13700000001",')],
    ['a JSON array instead of an object', enc('[1,2]')],
    ['a JSON text instead of an object', enc('"hello"')],
    ['wrong types', enc(JSON.stringify({ ...loginBody('13700000001'), account: 13700000001 }))],
    ['a missing key', enc(JSON.stringify({ account: '13700000001', nationCode: '+86', loginType: 'PHONE_PWD' }))],
    ['a body that does not decrypt', 'bm90IGEgY2lwaGVyIHRleHQ='],
    ['a body that is not base64', 'this is not base64!'],
    ['a body encrypted with another key', encryptText(JSON.stringify(loginBody('13700000001')), 'ffffffffffffffffffffffffffffffff')],
    ['a plain JSON object while encryption is required', JSON.stringify(loginBody('13700000001'))],
    ['a quoted text that is not a cipher text', '"abc"'],
    ['a non-digit account', enc(JSON.stringify(loginBody('1370000000x')))],
  ])('answers %s with 400 and a message, and keeps answering', async (_name, raw) => {
    const res = await callApi(s.apiBase, '/chat_user/login', { raw });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 400, message: '请求参数错误', data: null });
    // A second request shows that the bad body did not bring the server down.
    expect((await callApi(s.apiBase, '/office/ping')).body.code).toBe(200);
  });

  it('answers a body over 64 KiB with 413 and keeps answering', async () => {
    // 65,537 bytes, one more than 64 KiB.
    const res = await callApi(s.apiBase, '/chat_user/login', { raw: 'A'.repeat(64 * 1024 + 1) });
    expect(res.body).toEqual({ code: 413, message: '请求数据过大', data: null });
    expect((await callApi(s.apiBase, '/chat_user/login', { body: loginBody('13700000001') })).status).toBe(200);
  });

  // The same login in four wrappings, which must all be understood whatever content type is
  // declared. The text case also ends in a line break, which must not spoil the decryption.
  it.each([
    ['the raw cipher text', (b: string) => enc(b), 'application/json'],
    ['the cipher text as a JSON string', (b: string) => JSON.stringify(enc(b)), 'application/json'],
    ['the raw cipher text as a form body', (b: string) => enc(b), 'application/x-www-form-urlencoded'],
    ['the raw cipher text as text', (b: string) => `${enc(b)}\n`, 'text/plain;charset=utf-8'],
  ])('accepts %s', async (_name, form, contentType) => {
    // Naming the content type keeps callApi from setting its own default.
    const res = await callApi(s.apiBase, '/chat_user/login', { raw: form(JSON.stringify(loginBody('13700000001'))), contentType });
    expect(res.status).toBe(200);
    // Other fields may be present; only these two are required here.
    expect(res.data).toMatchObject({ token: expect.any(String), userSig: expect.any(String) });
  });

  it('accepts a body and an empty body without any content type', async () => {
    // The empty header set means that no content type is sent at all.
    const login = await rawPost(`${s.apiBase}/chat_user/login`, enc(JSON.stringify(loginBody('13700000001'))), {});
    expect(login.status).toBe(200);
    const ping = await rawPost(`${s.apiBase}/office/ping`, '', {});
    // rawPost does not decrypt, so this also shows that the data of a ping travels as a plain
    // object.
    expect(ping).toEqual({ status: 200, json: { code: 200, message: 'pong', data: {} } });
    // An empty body declared as JSON must count as no body rather than as malformed JSON.
    const empty = await rawPost(`${s.apiBase}/office/base_config`, '', { 'content-type': 'application/json' });
    expect(empty.status).toBe(200);
  });

  it('accepts plain JSON objects when encryption is not required', async () => {
    const plain = await startTestServer({ BACKEND_REQUIRE_AES: 'off' });
    try {
      // Passed as raw so that the object really goes out unencrypted.
      const reg = await callApi(plain.apiBase, '/chat_user/register', { raw: JSON.stringify(registerBody('13700000002')) });
      expect(reg.status).toBe(200);
      // Turning the requirement off still leaves encrypted bodies accepted, since callApi encrypts
      // this one.
      expect((await callApi(plain.apiBase, '/chat_user/login', { body: loginBody('13700000002') })).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await plain.dispose();
    }
  });
});

describe('answers', () => {
  it('sends every answer as no-store JSON with code, message and data', async () => {
    // Covers a public path, one asked for without a token and one that does not exist, so the form
    // is checked beyond plain successes.
    for (const path of ['/office/app-release', '/chat_user/user_sig', '/nowhere']) {
      const res = await callApi(s.apiBase, path);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(Object.keys(res.body).sort()).toEqual(['code', 'data', 'message']);
      // The code in the body repeats the HTTP status.
      expect(res.body.code).toBe(res.status);
    }
  });

  it('answers unknown paths and other methods with 404', async () => {
    expect((await callApi(s.apiBase, '/chat_user/nothing')).body).toEqual({ code: 404, message: '接口不存在', data: null });
    // The path exists but only for POST, so a GET is answered just like an unknown path.
    const get = await fetch(`${s.apiBase}/chat_user/login`);
    expect(get.status).toBe(404);
    expect(await get.json()).toEqual({ code: 404, message: '接口不存在', data: null });
  });

  it('encrypts "data" of a success as the JSON text of the value', async () => {
    const res = await callApi(s.apiBase, '/office/app-release');
    // Looks at the body as received, where the data is still cipher text; the next line compares
    // the decrypted value.
    expect(typeof res.body.data).toBe('string');
    // Nothing in these tests publishes a release, so this is what the server answers without one.
    expect(res.data).toEqual({ releaseVersion: 1, releaseUrl: `${s.origin}/`, force: 'NOT', releaseInfo: '无更新内容', releaseCode: 'V.1.0.0' });
    // The app ID is sent as text, hence the conversion.
    expect((await callApi(s.apiBase, '/office/base_config')).data).toEqual({ sdkId: String(s.settings.imAppId) });
  });
});
