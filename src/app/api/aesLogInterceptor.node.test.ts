/*
 * Runs AesLogInterceptor on real axios instances whose adapter is a fake, so requests pass through
 * the interceptors without a network. The recorded configs show the body as it would be sent, the
 * responses show what a caller receives, and the collected lines show what is logged. Encryption
 * and decryption depend on the isAes mark of each request; the error box is tested with and
 * without it.
 */
import { describe, expect, it, vi } from 'vitest';
import axios, { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { encryptText } from '../../../protocol/cipher/index.ts';
import { fakeAdapter, transportError } from '../testing/fakeHttp.ts';
import { AesLogInterceptor, ENCRYPT_FAILED } from './aesLogInterceptor.ts';

/**
 * 32 ASCII characters make the 32 UTF-8 bytes that the cipher demands of its key text.
 */
const KEY = '0123456789abcdef0123456789abcdef';

/**
 * Returns the client with two records that fill as requests run: lines holds the log output, seen
 * the configs that reached the adapter.
 */
function setup(answer: Parameters<typeof fakeAdapter>[0]) {
  const lines: string[] = [];
  const seen: InternalAxiosRequestConfig[] = [];
  const http = axios.create({ adapter: fakeAdapter(answer, seen), validateStatus: (s) => s >= 200 && s <= 299 });
  new AesLogInterceptor(KEY, (l) => lines.push(l)).install(http);
  return { http, lines, seen };
}

const ok = { status: 200, body: { code: 200, message: '', data: {} } };

describe('encryptRequestBody', () => {
  // Encryption needs three things at once: the mark, a method other than GET, and a map as body.
  // Each of the last three cases drops one of them and expects plain JSON. The first can compare
  // with encryptText because equal text and key give equal cipher text.
  it.each([
    { name: 'a marked POST map', method: 'post', data: { nickname: '小明' }, isAes: true, sent: encryptText('{"nickname":"小明"}', KEY) },
    { name: 'a GET, even when marked', method: 'get', data: { a: 1 }, isAes: true, sent: '{"a":1}' },
    { name: 'a body that is not a map', method: 'post', data: ['a'], isAes: true, sent: '["a"]' },
    { name: 'an unmarked map', method: 'post', data: { a: 1 }, isAes: undefined, sent: '{"a":1}' },
  ])('$name', async ({ method, data, isAes, sent }) => {
    const { http, seen } = setup(() => ok);
    await http.request({ url: 'http://h/x', method, data, isAes });
    expect(seen[0].data).toBe(sent);
  });

  it('matches the backend vector for an encrypted body', async () => {
    const { http, seen } = setup(() => ok);
    await http.post('http://h/x', { nickname: '小明' }, { isAes: true });
    // A fixed text, because the expected values above come from encryptText itself and would
    // follow along if the cipher changed. This one fails as soon as the output no longer matches
    // the backend.
    expect(seen[0].data).toBe('xNOPOwoQpuEP57llX00BI39NFagEuou+MamXW1UR7OM=');
  });
});

describe('decryptResponseData', () => {
  // Decoding takes two steps, decrypting and then parsing JSON. If either fails, the caller gets
  // the text exactly as it arrived, so 'not json' comes back as cipher text and not as the
  // decrypted words.
  it.each([
    { name: 'a cipher text of JSON is decoded', data: encryptText('{"token":"t"}', KEY), isAes: true, expected: { token: 't' } },
    { name: 'a cipher text of a JSON string is decoded', data: encryptText('"VL10000001"', KEY), isAes: true, expected: 'VL10000001' },
    { name: 'a plain "data" map passes unchanged', data: { token: 't' }, isAes: true, expected: { token: 't' } },
    { name: 'a plain text that is not JSON keeps the cipher text', data: encryptText('not json', KEY), isAes: true, expected: encryptText('not json', KEY) },
    { name: 'a text that does not decrypt stays as it came', data: 'plain-signature', isAes: true, expected: 'plain-signature' },
    { name: 'an unmarked request is never decrypted', data: encryptText('{"a":1}', KEY), isAes: false, expected: encryptText('{"a":1}', KEY) },
  ])('$name', async ({ data, isAes, expected }) => {
    // Only the data field of the answer is encrypted; code and message around it stay plain.
    const { http } = setup(() => ({ status: 200, body: { code: 200, message: '', data } }));
    const response = await http.post('http://h/x', undefined, { isAes });
    expect(response.data.data).toEqual(expected);
  });
});

describe('logRequestError', () => {
  // 120 bars between two corners, 122 characters in all.
  const footer = '╚' + '═'.repeat(120) + '╝';

  it('boxes a 404 answer with its body', async () => {
    const { http, lines } = setup(() => ({ status: 404, statusText: 'Not Found', body: { message: 'a' } }));
    await expect(http.post('http://h/api/x')).rejects.toThrow();
    // The whole output is compared, so the blank lines and the indentation count too. The first
    // box names the status and URL, the second the failure kind and the body.
    expect(lines).toEqual([
      '',
      '╔╣ AxiosError ║ Status: 404 Not Found',
      '║  http://h/api/x',
      footer,
      '╔ FailureKind.badResponse',
      '║    {',
      '║         message: "a"',
      '║    }',
      footer,
      '',
    ]);
  });

  it('never prints a token, signature or password of a failed answer', async () => {
    // The password sits one level deeper than the token, so hiding must reach nested maps as well.
    const { http, lines } = setup(() => ({ status: 500, body: { message: 'x', data: { token: 'secret-token', userSig: 'sig', nested: { loginpwd: 'hunter2', ok: 1 } } } }));
    await expect(http.post('http://h/api/x')).rejects.toThrow();
    const text = lines.join('\n');
    // The quotes around sig match a printed value, since the box puts texts in double quotes.
    expect(text).not.toMatch(/secret-token|"sig"|hunter2/);
    // The harmless neighbour must still be printed, so dropping the whole nested map would not
    // pass.
    expect(text).toContain('ok: 1');
  });

  it('boxes a failure without an answer by its kind and message', async () => {
    const { http, lines } = setup(() => transportError('ECONNABORTED', 'timeout of 60000ms exceeded'));
    await expect(http.post('http://h/api/x')).rejects.toThrow();
    // Without an answer there is no status, URL or body to show: one box holds the kind and
    // message, and no second box or closing blank line follows. ECONNABORTED is reported as
    // receiveTimeout.
    expect(lines).toEqual(['', '╔╣ AxiosError ║ FailureKind.receiveTimeout', '║  timeout of 60000ms exceeded', footer]);
  });

  it('boxes a body that could not be encrypted as a failure without an answer', async () => {
    const lines: string[] = [];
    const http = axios.create({ adapter: fakeAdapter(() => ok) });
    // The nine-byte key raises no error here; it comes out with the first request that has to be
    // encrypted, which is why the call below is marked and sends a map.
    new AesLogInterceptor('short-key', (l) => lines.push(l)).install(http);
    await expect(http.post('http://h/api/x', { a: 1 }, { isAes: true })).rejects.toMatchObject({ code: ENCRYPT_FAILED });
    expect(lines).toEqual(['', '╔╣ AxiosError ║ FailureKind.unknown', "║  Failed to get string encoded: 'the key text must be 32 bytes of UTF-8'.", footer]);
  });

  it.each([
    { build: 'a development build', prod: false, printed: true },
    { build: 'a release build', prod: true, printed: false },
  ])('on the console prints the box in $build: $printed', async ({ prod, printed }) => {
    // Set before the interceptor is built, so the flag already holds at construction as well as at
    // the request.
    vi.stubEnv('PROD', prod);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const http = axios.create({ adapter: fakeAdapter(() => ({ status: 500, body: { message: 'x' } })), validateStatus: (s) => s >= 200 && s <= 299 });
      // No line writer is passed, so the default output, the console, is the one under test.
      new AesLogInterceptor(KEY).install(http);
      await expect(http.post('http://h/api/x')).rejects.toThrow();
      expect(log.mock.calls.some(([line]) => String(line).includes('http://h/api/x'))).toBe(printed);
      // For a release build the check above would accept other lines without the URL; this one
      // demands that nothing was printed.
      expect(log.mock.calls.length > 0).toBe(printed);
    } finally {
      // In the finally block, so a failed expectation does not leave the console silenced or PROD
      // stubbed for later tests.
      log.mockRestore();
      vi.unstubAllEnvs();
    }
  });

  it('writes nothing for successful requests', async () => {
    const { http, lines } = setup(() => ok);
    // The marked map takes the encrypting path, so this also shows that a successful encryption
    // logs nothing.
    await http.post('http://h/x', { a: 1 }, { isAes: true, headers: new AxiosHeaders() });
    expect(lines).toEqual([]);
  });
});
