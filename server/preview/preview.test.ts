/*
 * Runs the preview routes against a real HTTP server on loopback, and tests the address and
 * metadata functions directly. The page server must start first, because previewApp writes its
 * port into the list of allowed hosts. Requests enter Fastify through inject, while the fetches
 * behind them use real sockets. Most state is shared: one app with its counter, one page server
 * and the seenHosts list. A case that needs other limits or an ended login builds its own app and
 * closes it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context.ts';
import { noopImSeam } from '../seam.ts';
import { loadSettings } from '../settings.ts';
import { signUserSig } from '../usersig.ts';
import { isBlockedAddress } from './address.ts';
import { registerPreview, type PreviewOptions } from './index.ts';
import { readPageMetadata } from './metadata.ts';

/**
 * The /slow case lasts about this long, since its page never finishes.
 */
const SLOW_CAP_MS = 300;
/**
 * Far below the default of 1 MiB, so that the oversized pages can stay small.
 */
const SMALL_PAGE_CAP = 64 * 1024;
/**
 * Served as image/png and compared byte for byte. The routes go by the content type and don't look
 * into the bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let pages: HttpServer;
let pagePort = 0;
/**
 * The Host header of each request that reached the page server. The list is shared by the whole
 * file, so a test that reads it must empty it first.
 */
const seenHosts: string[] = [];
const dir = mkdtempSync(join(tmpdir(), 'vellora-preview-'));

function startPages(): Promise<void> {
  pages = createServer((req, res) => {
    seenHosts.push(req.headers.host ?? '');
    const path = req.url ?? '/';
    if (path === '/page') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // Carries both a title element and og:title, so the answer shows which one wins. The
      // entities and tags inside the content values exercise plainText, and the relative picture
      // address exercises absoluteHttpUrl.
      res.end(`<html><head><title>Fallback</title>
        <meta property="og:title" content="Trail &amp; <b>Tea</b>">
        <meta name="description" content="A walk&#x21; <script>alert(1)</script>">
        <meta property="og:image" content="/pic.png"></head><body></body></html>`);
    } else if (path === '/plain-title') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<title>  Only\n a   title </title>');
    } else if (path === '/redirect-private') {
      res.writeHead(302, { location: 'http://10.1.2.3/inside' });
      res.end();
    } else if (path === '/redirect-loopback') {
      // Leads back to this same server under a name that is not on the allowed list. The refusal
      // shows that a redirect target is checked by its own host, not by that of the first hop.
      res.writeHead(301, { location: `http://localhost:${pagePort}/page` });
      res.end();
    } else if (path === '/redirect-page') {
      res.writeHead(302, { location: '/page' });
      res.end();
    } else if (path.startsWith('/loop')) {
      // '/loop' has 5 characters and leads to '/loop5', which has 6 and leads to '/loop6', which
      // leads to itself, so the chain has no end.
      res.writeHead(302, { location: `/loop${path.length}` });
      res.end();
    } else if (path === '/big') {
      // The declared length is one byte over the cap, so readCapped refuses from the header alone.
      res.writeHead(200, { 'content-type': 'text/html', 'content-length': String(SMALL_PAGE_CAP + 1) });
      res.end('x'.repeat(SMALL_PAGE_CAP + 1));
    } else if (path === '/big-stream') {
      res.writeHead(200, { 'content-type': 'text/html' });
      // Twenty chunks of 8 KiB make 160 KiB without a content-length, so the 64 KiB cap has to be
      // enforced by counting.
      for (let i = 0; i < 20; i += 1) res.write('y'.repeat(8 * 1024));
      res.end();
    } else if (path === '/slow') {
      res.writeHead(200, { 'content-type': 'text/html' });
      // The response is never ended: status and first bytes arrive, then the body stays open until
      // the time-out strikes during reading.
      res.write('<title>never ends');
    } else if (path === '/pic.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(PNG);
    } else if (path === '/pic.svg') {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    } else if (path === '/json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free one. pagePort is set before the promise resolves, since the
  // settings and the page addresses are built from it.
  return new Promise((resolve) => pages.listen(0, '127.0.0.1', () => {
    pagePort = (pages.address() as AddressInfo).port;
    resolve();
  }));
}

async function previewApp(options: PreviewOptions = {}, standing = true): Promise<{ app: FastifyInstance; sig: (uid: string, sid?: string) => string }> {
  const settings = loadSettings({ DATA_DIR: dir, PREVIEW_ALLOWED_HOSTS: `127.0.0.1:${pagePort},pinned.test:${pagePort}` });
  // Holds little more than what registerPreview reads, hence the cast. signatureStands gives the
  // same answer for any login.
  const ctx = { settings, seam: noopImSeam, backendSeam: { signatureStands: () => standing }, closers: [] } as unknown as ServerContext;
  const app = Fastify();
  await registerPreview(app, ctx, {
    pageMaxBytes: SMALL_PAGE_CAP,
    // Stands in for DNS, so no test depends on the network's resolver. A name not listed here
    // throws, which the fetcher reports as 'dns'.
    resolve: async (host) => {
      if (host === 'pinned.test') return [{ address: '127.0.0.1', family: 4 }];
      // One public and one private address: the public one comes first, so checking only the
      // address to be used would let this host through.
      if (host === 'intranet.test') return [{ address: '93.184.216.34', family: 4 }, { address: '192.168.1.10', family: 4 }];
      if (host === 'localhost') return [{ address: '127.0.0.1', family: 4 }];
      throw new Error('no such host');
    },
    ...options,
  });
  // Signs with the secret and app id from the settings this app verifies against.
  return { app, sig: (uid, sid) => signUserSig(settings.userSigSecret, settings.imAppId, uid, 3600, Date.now(), sid) };
}

let app: FastifyInstance;
let sig: (uid: string, sid?: string) => string;

beforeAll(async () => {
  await startPages();
  ({ app, sig } = await previewApp());
});

afterAll(async () => {
  await app.close();
  // close calls back once the open connections have ended, so the apps that fetch from this server
  // are done with first.
  await new Promise((resolve) => pages.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The defaults are evaluated at each call, after beforeAll has set app and sig. Cases without a
 * token of their own all count against the window of 'u1' in the shared app; null sends no
 * authorization header.
 */
const ask = (url: string, path = '/preview', token: string | null = sig('u1'), on = app) =>
  on.inject({ method: 'GET', url: `${path}?url=${encodeURIComponent(url)}`, headers: token === null ? {} : { authorization: `Bearer ${token}` } });

describe('preview endpoint refusals', () => {
  const page = (path: string) => `http://127.0.0.1:${pagePort}${path}`;
  // The addresses are functions because the table is built while the tests are being collected,
  // before beforeAll has set pagePort. A plain string would carry port 0.
  it.each<[string, () => string, number, string]>([
    ['loopback on a port off the list', () => 'http://127.0.0.1:9/', 403, 'address'],
    ['a private address', () => 'http://10.0.0.5/', 403, 'address'],
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data/', 403, 'address'],
    ['IPv6 loopback', () => `http://[::1]:${pagePort}/page`, 403, 'address'],
    ['loopback written as IPv4-mapped IPv6', () => `http://[::ffff:127.0.0.1]:${pagePort}/page`, 403, 'address'],
    ['loopback written as one number', () => 'http://2130706433:9/page', 403, 'address'],
    ['a host name with one private address among public ones', () => 'http://intranet.test/', 403, 'address'],
    ['a redirect to a private address', () => page('/redirect-private'), 403, 'address'],
    ['a redirect to loopback under a name off the list', () => page('/redirect-loopback'), 403, 'address'],
    ['endless redirects', () => page('/loop'), 502, 'redirects'],
    ['an ftp address', () => 'ftp://example.test/file', 400, 'scheme'],
    ['a file address', () => 'file:///etc/passwd', 400, 'scheme'],
    ['a script address', () => 'javascript:alert(1)', 400, 'scheme'],
    ['a page declared larger than the cap', () => page('/big'), 502, 'too_large'],
    ['a page that streams past the cap', () => page('/big-stream'), 502, 'too_large'],
    ['a host name that does not resolve', () => 'http://nowhere.test/', 502, 'dns'],
    ['something that is not a page', () => page('/json'), 502, 'type'],
    ['a missing page', () => page('/missing'), 502, 'status'],
  ])('%s', async (_name, url, status, reason) => {
    const answer = await ask(url());
    expect(answer.statusCode).toBe(status);
    // The envelope repeats the HTTP status as its code, and the reason shows which check refused.
    expect(answer.json()).toMatchObject({ code: status, data: { reason } });
  });

  // The tokens are functions too, since sig does not exist yet when the table is built. The forged
  // one keeps a genuine first part, so its uid is readable and the refusal has to come from
  // verifyUserSig.
  it.each<[string, () => string | null, boolean]>([
    ['no signature', () => null, true],
    ['a forged signature', () => `${sig('u1').split('.')[0]}.AAAA`, true],
    ['a signature of a login that ended', () => sig('u1', 'ended-login'), false],
  ])('refuses %s with 401', async (_name, token, standing) => {
    // Whether logins stand is fixed when an app is built, so the ended login needs an app of its
    // own.
    const own = standing ? app : (await previewApp({}, false)).app;
    const answer = await ask(`http://127.0.0.1:${pagePort}/page`, '/preview', token(), own);
    expect(answer.statusCode).toBe(401);
    if (own !== app) await own.close();
  });

  // Only this case has the short cap: under it, every other fetch would race the clock of a busy machine.
  it('a page that never ends', async () => {
    const capped = await previewApp({ timeoutMs: SLOW_CAP_MS });
    const answer = await ask(page('/slow'), '/preview', capped.sig('u1'), capped.app);
    // The page had already answered 200 with a fitting type, so the 504 comes from the wait for
    // the rest of the body.
    expect(answer.statusCode).toBe(504);
    expect(answer.json()).toMatchObject({ code: 504, data: { reason: 'timeout' } });
    await capped.app.close();
  });

  it('limits each user to its requests per window, others go on', async () => {
    const limited = await previewApp({ requestsPerWindow: 2 });
    const url = `http://127.0.0.1:${pagePort}/page`;
    const codes = [];
    // With a limit of 2, the third request of 'busy' gets 429, while 'calm' has a window of its
    // own and still gets 200.
    for (let i = 0; i < 3; i += 1) codes.push((await ask(url, '/preview', limited.sig('busy'), limited.app)).statusCode);
    codes.push((await ask(url, '/preview', limited.sig('calm'), limited.app)).statusCode);
    expect(codes).toEqual([200, 200, 429, 200]);
    await limited.app.close();
  });

  it('refuses an SVG picture, which could carry script', async () => {
    const answer = await ask(`http://127.0.0.1:${pagePort}/pic.svg`, '/preview/image');
    // The page server answers 200 here, so the reason 'type' shows that the content type alone led
    // to the refusal.
    expect([answer.statusCode, answer.json().data.reason]).toEqual([502, 'type']);
  });
});

describe('preview endpoint answers', () => {
  it('gives the title and description as plain text and the picture as an absolute address', async () => {
    const answer = await ask(`http://127.0.0.1:${pagePort}/page`);
    expect(answer.statusCode).toBe(200);
    // The script tags are gone but the words between them stay, as plain text. The spaces left by
    // the tags collapse into one.
    expect(answer.json().data).toEqual({ title: 'Trail & Tea', description: 'A walk! alert(1)', image: `http://127.0.0.1:${pagePort}/pic.png` });
  });

  it('follows a redirect within the allowed host', async () => {
    const answer = await ask(`http://127.0.0.1:${pagePort}/redirect-page`);
    // The Location sent is relative, so this also covers resolving it against the current address.
    expect(answer.json().data.title).toBe('Trail & Tea');
  });

  it('connects to the address it checked, not to a second answer for the name', async () => {
    seenHosts.length = 0;
    const answer = await ask(`http://pinned.test:${pagePort}/plain-title`);
    // With no meta tags the title element is used, its line break and runs of spaces collapsed;
    // the other fields are empty strings, not missing.
    expect(answer.json().data).toEqual({ title: 'Only a title', description: '', image: '' });
    // The page server saw the name in the Host header although the socket went to 127.0.0.1. The
    // .test domain is reserved, so a real lookup would not have led there.
    expect(seenHosts).toEqual([`pinned.test:${pagePort}`]);
  });

  it('passes a picture through with its type and no sniffing', async () => {
    const answer = await ask(`http://127.0.0.1:${pagePort}/pic.png`, '/preview/image');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Compares the raw bytes, because decoding them as text could alter them.
    expect(answer.rawPayload.equals(PNG)).toBe(true);
  });
});

describe('address rules', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true], ['10.200.1.1', true], ['172.16.0.1', true], ['172.32.0.1', false], ['192.168.0.1', true], ['169.254.169.254', true],
    ['100.64.0.1', true], ['0.0.0.0', true], ['224.0.0.1', true], ['93.184.216.34', false], ['::1', true], ['::', true], ['fe80::1', true],
    ['fd00:ec2::254', true], ['::ffff:10.0.0.1', true], ['::ffff:7f00:1', true], ['64:ff9b::a00:1', true], ['2606:4700::1111', false], ['not-an-ip', true],
  ])('%s blocked: %s', (address, blocked) => expect(isBlockedAddress(address)).toBe(blocked));

  it('reads a page without Open Graph tags from its own title and description', () => {
    // The content comes before the name, and the name is capitalised, so neither attribute order
    // nor case may matter. The picture address parses but has a scheme other than http(s), so the
    // image comes out empty.
    const html = '<head><title>Mine</title><meta content="Said &quot;hi&quot;" name="Description"><meta property="og:image" content="javascript:alert(1)"></head>';
    expect(readPageMetadata(html, 'https://a.test/')).toEqual({ title: 'Mine', description: 'Said "hi"', image: '' });
  });
});
