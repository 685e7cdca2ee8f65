/*
 * Starts one server over a small built client written to a temporary folder and checks its answers
 * over real connections: the refusal envelope, the fallback to the app page, and caching and
 * compression. Malformed requests and compressed assets go through a raw socket, ordinary page
 * requests through fetch. The same server instance, started before the first test and disposed
 * after the last, serves every case.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from './testing/index.ts';

const PAGE = '<!doctype html><title>the app</title>';
/**
 * Plain ASCII and very repetitive, so both codecs shrink it well and decoding it as UTF-8 text
 * leaves it unchanged for the exact comparison.
 */
const ASSET = `export const words = ${JSON.stringify('chat '.repeat(2000))};\n`;

interface RawAnswer {
  readonly status: number;
  readonly headers: string;
  readonly body: string;
}

/** Sends the bytes as they are (no client library mends a bad path or header) and reads the whole answer. */
function rawRequest(port: number, text: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    // The answer counts as complete only once the connection closes, which is why the requests ask
    // for Connection: close; on a connection kept alive this would go on waiting. Chunked framing
    // is not undone, so the body is exact only for answers sent with a length.
    socket.on('close', () => {
      const all = Buffer.concat(chunks).toString('utf8');
      const cut = all.indexOf('\r\n\r\n');
      const head = all.slice(0, cut);
      resolve({ status: Number(head.split(' ')[1]), headers: head, body: all.slice(cut + 4) });
    });
  });
}

function request(method: string, path: string, headers: Record<string, string> = {}, body = ''): string {
  const lines = [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close'];
  for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
  // Counted in bytes, since one character may take several in UTF-8. POST and PUT state a length
  // of 0 when the body is empty.
  if (body !== '' || method === 'POST' || method === 'PUT') lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * Assigned only after the it.each tables have been built, so the tables hold just paths and
 * request text, and the port or origin is read inside the test bodies.
 */
let s: TestServer;
beforeAll(async () => {
  const clientDir = join((await import('node:os')).tmpdir(), `vellora-client-${process.pid}-${Date.now()}`);
  mkdirSync(clientDir, { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), PAGE);
  writeFileSync(join(clientDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // This file does exist on disk, so the 404 expected for it below means the server refuses to
  // serve it, not that it is missing.
  writeFileSync(join(clientDir, '.build-settings.json'), '{}');
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'assets', 'app-Ab12.js'), ASSET);
  // As the build leaves them: compressed forms beside the file.
  writeFileSync(join(clientDir, 'assets', 'app-Ab12.js.br'), brotliCompressSync(ASSET));
  writeFileSync(join(clientDir, 'assets', 'app-Ab12.js.gz'), gzipSync(ASSET));
  s = await startTestServer({ CLIENT_DIR: clientDir, ADMIN_SECRET: 'http-test-admin' });
});
afterAll(async () => {
  await s.dispose();
});

const json = { 'Content-Type': 'application/json' };

describe('failures in every area keep the envelope', () => {
  // The over-limit row sends 65,537 bytes, one more than 64 * 1024. For the same unknown path
  // /nothing, malformed JSON expects 400 while an unsupported media type expects 404.
  it.each([
    ['a path that does not decode under /api', request('GET', '/api/%zz'), 400],
    ['a NUL byte in an /api path', request('GET', '/api/%00'), 400],
    ['a path that does not decode at the root', request('GET', '/%zz'), 400],
    ['a NUL byte in a page path', request('GET', '/index.html%00', { Accept: 'text/html' }), 400],
    ['a path that does not decode under /storage', request('GET', '/storage/avatars/%zz'), 400],
    ['a path that does not decode under /im', request('GET', '/im/files/%zz'), 400],
    ['an escaped climb out of the page folder', request('GET', '/..%2f..%2fetc%2fpasswd'), 400],
    ['bad JSON to an unknown root path', request('POST', '/nothing', json, '{x}'), 400],
    ['bad JSON to the messaging file upload', request('POST', '/im/files', json, '{x}'), 400],
    ['bad JSON to an operator hook', request('POST', '/admin/disable_account', { ...json, 'X-Admin-Secret': 'http-test-admin' }, '{x}'), 400],
    ['an unsupported media type at the root', request('POST', '/nothing', { 'Content-Type': 'application/x-unknown' }, 'abc'), 404],
    ['an unsupported media type to a page', request('POST', '/login', { 'Content-Type': 'application/x-unknown' }, 'abc'), 404],
    ['an unknown /api path', request('POST', '/api/no/such/endpoint', json, '{}'), 404],
    ['a GET of an /api endpoint', request('GET', '/api/office/ping'), 404],
    ['an unknown discovery file', request('GET', '/lines/99.txt'), 404],
    ['the socket address without an upgrade', request('GET', '/im'), 404],
    ['a body over the API limit', request('POST', '/api/office/ping', {}, 'A'.repeat(64 * 1024 + 1)), 413],
    ['a method the parser refuses', 'BREW / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['a broken header', 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\nConnection: close\r\n\r\n', 400],
  ])('%s', async (_name, text, status) => {
    const res = await rawRequest(s.settings.port, text);
    expect(res.status).toBe(status);
    expect(res.headers).toMatch(/content-type: application\/json/i);
    const body = JSON.parse(res.body) as Record<string, unknown>;
    // The exact key set is compared because toMatchObject below would let extra fields through.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message']);
    // Asks for at least one Chinese character, so an English default text fails without tying the
    // test to one wording.
    expect(body).toMatchObject({ code: status, data: null, message: expect.stringMatching(/[\u4e00-\u9fff]/) });
    // Neither the framework's own words nor the request's path.
    expect(res.body).not.toMatch(/FST_|statusCode|Bad Request|Not Found|%zz|%00|nothing|passwd/);
  });

  it('still answers the API after the refusals', async () => {
    const res = await rawRequest(s.settings.port, request('POST', '/api/office/ping', json, ''));
    expect(JSON.parse(res.body)).toEqual({ code: 200, message: 'pong', data: {} });
  });
});

describe('unknown paths', () => {
  // Each of these requests names text/html in its Accept header, and the answer is the page with
  // status 200, even for a path that matches no file.
  it.each([
    ['a deep page path', '/some/page/that/is/not/there'],
    ['a path with a query', '/unknown?x=1'],
    ['a known app route', '/login'],
  ])('a page navigation to %s shows the app', async (_name, path) => {
    const res = await fetch(`${s.origin}${path}`, { headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toBe(PAGE);
  });

  // The first four rows accept HTML and still get 404, so paths under these prefixes must not fall
  // back to the page. The next two show that a path without a file gets the page only when HTML is
  // asked for.
  it.each([
    ['/api/no/such/endpoint', 'text/html'],
    ['/im/nothing', 'text/html'],
    ['/storage/avatars/avatar/none.png', 'text/html'],
    ['/lines/99.txt', 'text/html'],
    ['/some/page', 'application/json'],
    ['/favicon.ico', 'image/*'],
    ['/.build-settings.json', '*/*'],
  ])('%s accepting %s answers 404 with the envelope', async (path, accept) => {
    const res = await fetch(`${s.origin}${path}`, { headers: { accept } });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 404, data: null });
  });

  it('serves the favicon of the built client', async () => {
    const res = await fetch(`${s.origin}/favicon.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });
});

describe('the built client is cached and compressed', () => {
  const asset = '/assets/app-Ab12.js';

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('an asset asked for with %s comes %s-compressed, immutable', async (accepted, encoding, inflate) => {
    const res = await rawRequest(s.settings.port, request('GET', asset, { 'Accept-Encoding': accepted }));
    expect(res.status).toBe(200);
    expect(res.headers).toMatch(new RegExp(`\r\ncontent-encoding: ${encoding}\r\n`, 'i'));
    expect(res.headers).toMatch(/\r\ncache-control: public, max-age=31536000, immutable\r\n/i);
    expect(res.headers).toMatch(/\r\nvary: accept-encoding\r\n/i);
    expect(res.headers).toMatch(/\r\ncontent-type: application\/javascript/i);
    // The same request goes out a second time because rawRequest turns the answer into UTF-8 text,
    // which would damage compressed bytes; here they stay in a Buffer until they are inflated.
    const raw = await new Promise<Buffer>((resolve, reject) => {
      const socket = connect(s.settings.port, '127.0.0.1', () => socket.write(request('GET', asset, { 'Accept-Encoding': accepted })));
      const chunks: Buffer[] = [];
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks)));
    });
    const body = raw.subarray(raw.indexOf('\r\n\r\n') + 4);
    expect(inflate(body).toString('utf8')).toBe(ASSET);
  });

  it('an asset asked for without compression comes plain', async () => {
    // Sent raw because fetch adds an Accept-Encoding header of its own, while this request carries
    // none.
    const res = await rawRequest(s.settings.port, request('GET', asset));
    expect(res.status).toBe(200);
    expect(res.headers).not.toMatch(/content-encoding/i);
    expect(res.body).toBe(ASSET);
  });

  it.each(['/', '/index.html', '/login'])('the page at %s is checked again on every use', async (path) => {
    const res = await fetch(`${s.origin}${path}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    // With no-cache a browser may store the page but must ask again before using it, so a new
    // build can be noticed although the assets it names are kept for a year.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toBe(PAGE);
  });
});
