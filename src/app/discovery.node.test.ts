/*
 * Tests the search for a server line, the rules for acceptable addresses and the base
 * configuration check, without a real network. A fake axios adapter answers by method and URL and
 * records the requests, so the tests can check which address was chosen and also which ones were
 * never contacted. Line files are encrypted with the same key that the settings carry. The app
 * models are reset before each test because a chosen line is stored in the session model.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import axios, { type InternalAxiosRequestConfig } from 'axios';
import { encryptText } from '../../protocol/cipher/index.ts';
import { AesLogInterceptor } from './api/aesLogInterceptor.ts';
import { ApiClient } from './api/apiClient.ts';
import { checkBaseConfig, discoverServerLine, isAcceptableBackend, selectServerLine, type DiscoverySettings } from './discovery.ts';
import { getSessionModel, resetAppModelsForTests } from './models.ts';
import { fakeAdapter, transportError, type FakeAnswer } from './testing/fakeHttp.ts';

// Toasts and the forced sign-out are replaced, so requests made through the API client cannot
// trigger either of them here.
vi.mock('../kit/core/toasts.ts', () => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn() }));
vi.mock('./signOut.ts', () => ({ forceLogout: vi.fn() }));

const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Twelve entries with eleven distinct names: index 2 and index 3 both give '03', and '04' does not
 * occur. The test with no reachable file relies on this repeat.
 */
const FILES = Array.from({ length: 12 }, (_, i) => `/lines/${String(i === 3 ? 3 : i + 1).padStart(2, '0')}.txt`);

/**
 * A complete set of settings in which a test can override single fields; the origin is the one the
 * file entries resolve against.
 */
function settings(over: Partial<DiscoverySettings> = {}): DiscoverySettings {
  return { lineFiles: FILES, backendHosts: ['127.0.0.1', 'api.example.test'], allowHttpLoopback: true, keyText: KEY, origin: 'http://127.0.0.1:8080', ...over };
}

/**
 * Builds a line file as the server would deliver it: a JSON object with "urls", encrypted to text.
 */
const fileOf = (urls: unknown) => ({ status: 200, body: encryptText(JSON.stringify({ urls }), KEY) });
const PONG = { status: 200, body: { code: 200, message: 'pong', data: {} } };

/** A fake network: files and pings by URL; anything else refuses the connection. */
function network(routes: Record<string, FakeAnswer>) {
  // Requests are recorded in the order they are made, including those that are refused, so a list
  // of calls also proves the order of the search.
  const seen: InternalAxiosRequestConfig[] = [];
  const http = axios.create({ adapter: fakeAdapter((c) => routes[`${c.method} ${c.url}`] ?? transportError('ERR_NETWORK', 'refused'), seen) });
  const calls = () => seen.map((c) => `${c.method} ${c.url}`);
  return { http, calls };
}

beforeEach(() => resetAppModelsForTests());

describe('discoverServerLine', () => {
  // The exact call list shows that the empty file causes no ping and that the search stops at the
  // first line that answers.
  it('skips a file whose "urls" is empty and takes the next file', async () => {
    const { http, calls } = network({
      'get http://127.0.0.1:8080/lines/01.txt': fileOf([]),
      'get http://127.0.0.1:8080/lines/02.txt': fileOf(['http://127.0.0.1:8080/api']),
      'post http://127.0.0.1:8080/api/office/ping': PONG,
    });
    expect(await discoverServerLine(settings(), http)).toBe('http://127.0.0.1:8080/api');
    expect(calls()).toEqual(['get http://127.0.0.1:8080/lines/01.txt', 'get http://127.0.0.1:8080/lines/02.txt', 'post http://127.0.0.1:8080/api/office/ping']);
  });

  // The bad candidate answers with HTTP status 200 and code 500 in the body, so the status alone
  // must not count as success. The third address is never pinged because the second one wins.
  it('skips a candidate answering {"code": 500} and pings the next one of the same file', async () => {
    const { http, calls } = network({
      'get http://127.0.0.1:8080/lines/01.txt': fileOf(['https://api.example.test/bad', 'https://api.example.test/good', 'https://api.example.test/later']),
      'post https://api.example.test/bad/office/ping': { status: 200, body: { code: 500 } },
      'post https://api.example.test/good/office/ping': PONG,
    });
    expect(await discoverServerLine(settings(), http)).toBe('https://api.example.test/good');
    expect(calls()).not.toContain('post https://api.example.test/later/office/ping');
  });

  // The routes would answer each of the three refused or accepted addresses with a good ping, so
  // only the address check can keep the first two out. The number 42 covers an entry that is not a
  // string.
  it('skips candidates on hosts that are not allowed, or plain http off loopback, without pinging them', async () => {
    const { http, calls } = network({
      'get http://127.0.0.1:8080/lines/01.txt': fileOf([42, 'https://evil.test/api', 'http://api.example.test/api', 'http://127.0.0.1:8080/api']),
      'post https://evil.test/api/office/ping': PONG,
      'post http://api.example.test/api/office/ping': PONG,
      'post http://127.0.0.1:8080/api/office/ping': PONG,
    });
    expect(await discoverServerLine(settings(), http)).toBe('http://127.0.0.1:8080/api');
    expect(calls().filter((c) => c.includes('ping'))).toEqual(['post http://127.0.0.1:8080/api/office/ping']);
  });

  // Each answer breaks the reading of the first file at a different stage: decryption, JSON
  // parsing, the shape of the map, the missing list, or the download itself. The second file must
  // be reached each time.
  it.each([
    { name: 'a body that does not decrypt', answer: { status: 200, body: 'not base64!' } },
    { name: 'a plain text that is not JSON', answer: { status: 200, body: encryptText('nope', KEY) } },
    { name: 'a JSON list', answer: { status: 200, body: encryptText('["http://127.0.0.1:8080/api"]', KEY) } },
    { name: 'no "urls"', answer: { status: 200, body: encryptText('{"x":1}', KEY) } },
    { name: 'a 404', answer: { status: 404, body: 'missing' } },
  ])('moves on past $name', async ({ answer }) => {
    const { http } = network({
      'get http://127.0.0.1:8080/lines/01.txt': answer,
      'get http://127.0.0.1:8080/lines/02.txt': fileOf(['http://127.0.0.1:8080/api']),
      'post http://127.0.0.1:8080/api/office/ping': PONG,
    });
    expect(await discoverServerLine(settings(), http)).toBe('http://127.0.0.1:8080/api');
  });

  // The order of the requests equals the order of the entries, and the repeated name is fetched
  // twice, since entries are not deduplicated.
  it('gives false after trying each of the twelve files once when none is reachable', async () => {
    const { http, calls } = network({});
    expect(await selectServerLine(settings(), http)).toBe(false);
    expect(calls()).toEqual(FILES.map((f) => `get http://127.0.0.1:8080${f}`));
    expect(calls().filter((c) => c.endsWith('/03.txt'))).toHaveLength(2);
    expect(getSessionModel().baseUrl).toBe('');
  });

  it('stores the chosen line as the session base address', async () => {
    const { http } = network({ 'get http://127.0.0.1:8080/lines/01.txt': fileOf(['http://127.0.0.1:8080/api']), 'post http://127.0.0.1:8080/api/office/ping': PONG });
    expect(await selectServerLine(settings(), http)).toBe(true);
    expect(getSessionModel().baseUrl).toBe('http://127.0.0.1:8080/api');
  });
});

describe('isAcceptableBackend', () => {
  const rules = { backendHosts: ['127.0.0.1', 'localhost', 'api.example.test'], allowHttpLoopback: true };
  // The cases to note are the allowed host used as a mere prefix of another host, which needs an
  // exact comparison, and the trailing slash, which is refused because request paths starting with
  // a slash are appended to the address.
  it.each([
    ['https://api.example.test/api', true],
    ['https://api.example.test:8443/api', true],
    ['http://127.0.0.1:8080/api', true],
    ['http://localhost:8080/api', true],
    ['http://api.example.test/api', false],
    ['https://other.test/api', false],
    ['https://api.example.test.evil.test/api', false],
    ['https://user:pw@api.example.test/api', false],
    ['https://api.example.test/api?x=1', false],
    ['https://api.example.test/api#x', false],
    ['https://api.example.test/api/', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', (candidate, accepted) => {
    expect(isAcceptableBackend(candidate, rules)).toBe(accepted);
  });

  // The host is still on the list here, so the refusal comes from the protocol rule alone.
  it('refuses loopback http once the development setting is off', () => {
    expect(isAcceptableBackend('http://127.0.0.1:8080/api', { ...rules, allowHttpLoopback: false })).toBe(false);
  });
});

describe('checkBaseConfig', () => {
  // The answers are HTTP statuses in request order. The second case pins down that the result
  // depends on the first request only.
  it.each([
    { name: 'a first success gives true after one request', answers: [200], result: true, requests: 1 },
    { name: 'a failing first request sends exactly one more and gives false even when it succeeds', answers: [500, 200], result: false, requests: 2 },
  ])('$name', async ({ answers, result, requests }) => {
    const seen: InternalAxiosRequestConfig[] = [];
    let n = 0;
    // The counter advances with each request, and a request beyond the listed answers gets 200.
    // The body is encrypted because this request is made with encryption on.
    const adapter = fakeAdapter(() => ({ status: answers[n++] ?? 200, body: { code: 200, message: '', data: encryptText('{"sdkId":"1"}', KEY) } }), seen);
    // The check goes through the shared API client, so the instance is swapped for one with the
    // fake adapter and the test key.
    ApiClient.setInstanceForTests(new ApiClient({ adapter, interceptor: new AesLogInterceptor(KEY, () => {}) }));
    getSessionModel().baseUrl = 'http://127.0.0.1:9/api';
    expect(await checkBaseConfig()).toBe(result);
    expect(seen.map((c) => c.url)).toEqual(Array(requests).fill('http://127.0.0.1:9/api/office/base_config'));
    ApiClient.setInstanceForTests(undefined);
  });
});
