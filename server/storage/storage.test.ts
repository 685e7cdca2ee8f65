/*
 * Runs the storage routes end to end: a grant is fetched from the backend, put() signs and sends
 * an upload with it, and plain GETs show what was stored. The refusal tests start from a valid
 * request and spoil one part of it, so the status points at the check that caught it. One server
 * with a lowered size cap serves nearly all tests, and newKey() gives each upload a key of its
 * own.
 */
import { createHash, createHmac } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, registerBody } from '../backend/testing/index.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import type { StorageCredentials } from '../../protocol/backend.ts';
import { createGrant } from './grant.ts';

/**
 * Only the leading bytes are genuine. That is enough, because the type is judged by the signature
 * and the picture is not decoded.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('rest of a jpeg')]);
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

/**
 * Each field replaces one value that put() would otherwise compute or take from the grant.
 */
interface PutOptions {
  readonly type?: string;
  readonly sha256?: string;
  readonly date?: number;
  readonly secretKey?: string;
  readonly token?: string;
  readonly secretId?: string;
}

/** One raw upload as the storage client signs it; the path goes out exactly as given. */
function put(c: StorageCredentials, path: string, bytes: Buffer, o: PutOptions = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  // An overridden hash is also the one that gets signed, so the signature stays valid and only the
  // comparison with the bytes can fail.
  const sha256 = o.sha256 ?? createHash('sha256').update(bytes).digest('hex');
  const date = String(o.date ?? Math.floor(Date.now() / 1000));
  // Signs four lines: the method, the path with its bucket, the date and the body hash. The
  // content type is not among them, so a test can change it without touching the signature.
  const signature = createHmac('sha256', o.secretKey ?? c.secretKey)
    .update(`PUT\n/${c.bucket}/${path}\n${date}\n${sha256}`)
    .digest('hex');
  const url = new URL(c.baseUrl);
  return new Promise((resolve, reject) => {
    // Uses node:http because fetch would resolve ".." segments before sending, and the climbing
    // paths would never reach the server.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'PUT',
        path: `${url.pathname}/${path}`,
        headers: {
          'content-type': o.type ?? 'image/png',
          'content-length': bytes.length,
          'x-storage-token': o.token ?? c.token,
          'x-storage-date': date,
          'x-content-sha256': sha256,
          authorization: `HMAC-SHA256 Credential=${o.secretId ?? c.secretId}, Signature=${signature}`,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(bytes);
  });
}

/** The token with one byte of its MAC changed, spelled canonically. */
function forgeMac(token: string): string {
  const [body, macText] = token.split('.');
  const mac = Buffer.from(macText, 'base64url');
  // Flipping one bit always changes the byte. The result is still 32 canonically spelled bytes, so
  // it gets as far as the MAC comparison instead of failing on its spelling.
  mac[0] ^= 0x01;
  return `${body}.${mac.toString('base64url')}`;
}

let s: TestServer;
/**
 * Raised by newKey() for each key, since a repeated key would answer 409. The first key's number
 * is 1735812345001.
 */
let n = 0;
/** A fresh key of the client's layout. */
const newKey = (ext = '.png') => `avatar/20250102/${1735812345000 + (n += 1)}${ext}`;
/**
 * Sent without a login token, as during registration.
 */
const grant = async () => (await callApi(s.apiBase, '/office/storage_config')).data as StorageCredentials;

beforeAll(async () => {
  // 64 KiB instead of the default 10 MiB, so the oversize test can stay small.
  s = await startTestServer({ STORAGE_MAX_BYTES: String(64 * 1024) });
});
afterAll(async () => {
  await s.dispose();
});

describe('upload and read back', () => {
  it('stores an avatar once and serves it with its type, nosniff and CORS', async () => {
    const c = await grant();
    const key = newKey();
    const res = await put(c, key, PNG);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ key, sha256: createHash('sha256').update(PNG).digest('hex') });

    const got = await fetch(`${c.baseUrl}/${key}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await got.arrayBuffer())).toEqual(PNG);

    // The address is one the backend accepts as an avatar.
    const reg = await callApi(s.apiBase, '/chat_user/register', { body: registerBody('13400000001', { faceUrl: `${c.baseUrl}/${key}` }) });
    expect(reg.status).toBe(200);
  });

  it('never overwrites a key, even for the same grant', async () => {
    const c = await grant();
    const key = newKey('.jpg');
    expect((await put(c, key, JPEG, { type: 'image/jpeg' })).status).toBe(200);
    // A valid upload in its own right, with different bytes and type, so the taken key is the only
    // reason to refuse it.
    const again = await put(c, key, PNG);
    expect(again.status).toBe(409);
    const got = await fetch(`${c.baseUrl}/${key}`);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await got.arrayBuffer())).toEqual(JPEG);
  });

  it('serves by the bytes, whatever extension the key carries', async () => {
    const c = await grant();
    // The key layout takes any suffix of 1 to 10 lower-case letters or digits, so this key is
    // valid.
    const key = newKey('.html');
    expect((await put(c, key, JPEG, { type: 'image/jpeg' })).status).toBe(200);
    expect((await fetch(`${c.baseUrl}/${key}`)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('answers 404 for a key never stored', async () => {
    const c = await grant();
    expect((await fetch(`${c.baseUrl}/${newKey()}`)).status).toBe(404);
  });
});

describe('refused uploads', () => {
  // The grant is valid in each case, which leaves the path as the only cause. The encoded entries
  // cover what the router decodes before the key check sees it.
  it.each([
    ['a path that climbs out', 'avatar/../../secrets.json'],
    ['a path that climbs out of the day', 'avatar/20250102/../../../vellora.sqlite'],
    ['encoded dots', '%2e%2e/%2e%2e/secrets.json'],
    ['encoded slashes', 'avatar%2F..%2F..%2Fsecrets.json'],
    ['another prefix', 'other/20250102/1735812345678.png'],
    ['a short date', 'avatar/2025012/1735812345678.png'],
    ['an upper-case suffix', 'avatar/20250102/1735812345678.PNG'],
    ['a blank in the suffix', 'avatar/20250102/1735812345678.p%20g'],
    ['a deeper path', 'avatar/20250102/1735812345678.png/x'],
    ['no suffix', 'avatar/20250102/1735812345678'],
  ])('refuses a key with %s and writes nothing', async (_name, path) => {
    // Compares the top level of the data folder, where the climbing paths aim.
    const before = readdirSync(s.dataDir).sort();
    const res = await put(await grant(), path, PNG);
    // Accepts the key check's 400 as well as a 404 for a path that reaches no route.
    expect([400, 404]).toContain(res.status);
    expect(res.body.message).toEqual(expect.any(String));
    expect(readdirSync(s.dataDir).sort()).toEqual(before);
  });

  it('refuses reading outside the layout', async () => {
    const c = await grant();
    for (const path of ['avatar/../../secrets.json', '%2e%2e/%2e%2e/secrets.json', 'avatar/20250102/..%2F..%2F..%2Fsecrets.json']) {
      const res = await new Promise<number>((resolve, reject) => {
        const url = new URL(c.baseUrl);
        request({ host: url.hostname, port: url.port, path: `${url.pathname}/${path}` }, (r) => {
          // Drains the unread body, so the socket is released.
          r.resume();
          resolve(r.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
      expect(res).toBe(404);
    }
    // The file does exist, so the 404s above come from the key check and not from a missing
    // target.
    expect(existsSync(join(s.dataDir, 'secrets.json'))).toBe(true);
  });

  it('refuses an expired grant', async () => {
    // Made with the server's own secret but dated an hour back: with the default 900 seconds it
    // ended 2700 seconds ago. The request itself carries the current date, so only the grant's
    // window fails.
    const old = createGrant(s.settings, null, Date.now() - 3600 * 1000);
    const res = await put(old, newKey(), PNG);
    expect(res.status).toBe(403);
    expect(res.body.message).toBe('上传凭证已过期');
  });

  // Each row spoils a single value: the token's MAC, the signing key, the credential ID or the
  // request date, which is set 3600 seconds back.
  it.each([
    ['a forged grant token', (c: StorageCredentials) => ({ token: forgeMac(c.token) })],
    ['a wrong secret key', () => ({ secretKey: 'not-the-key' })],
    ['another credential ID', () => ({ secretId: 'someone-else' })],
    ['a stale request date', () => ({ date: Math.floor(Date.now() / 1000) - 3600 })],
  ])('refuses %s with 403', async (_name, change) => {
    const c = await grant();
    expect((await put(c, newKey(), PNG, change(c))).status).toBe(403);
  });

  it('refuses a grant of another bucket', async () => {
    const other = await startTestServer({ STORAGE_BUCKET: 'elsewhere' });
    try {
      const foreign = (await callApi(other.apiBase, '/office/storage_config')).data as StorageCredentials;
      const c = await grant();
      // The bucket and base address are replaced by this server's, so the upload is addressed and
      // signed for the right bucket while its token and keys belong to the other one.
      expect((await put({ ...foreign, baseUrl: c.baseUrl, bucket: c.bucket }, newKey(), PNG)).status).toBe(403);
    } finally {
      // Runs even when the expectation fails, so the second server does not outlive the test.
      await other.dispose();
    }
  });

  // Declared type and bytes must both be allowed and agree with each other: PNG bytes under
  // image/jpeg fail although either type alone is accepted. An empty file shows no signature at
  // all.
  it.each([
    ['HTML declared as a picture', HTML, 'image/png'],
    ['HTML as HTML', HTML, 'text/html'],
    ['SVG as SVG', SVG, 'image/svg+xml'],
    ['SVG declared as a picture', SVG, 'image/png'],
    ['a PNG declared as JPEG', PNG, 'image/jpeg'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ])('refuses %s with 415', async (_name, bytes, type) => {
    const c = await grant();
    const key = newKey();
    expect((await put(c, key, bytes, { type })).status).toBe(415);
    // Shows that the refusal came before anything was stored.
    expect((await fetch(`${c.baseUrl}/${key}`)).status).toBe(404);
  });

  it('refuses bytes that do not match their hash', async () => {
    // The signature covers the wrong hash and therefore holds, which is why the answer is 400 and
    // not 403.
    const res = await put(await grant(), newKey(), PNG, { sha256: createHash('sha256').update('other').digest('hex') });
    expect(res.status).toBe(400);
  });

  it('refuses a file over the size cap with 413', async () => {
    // 21 bytes of PNG plus 65536 make 65557, just over the cap of 65536. The body parser's limit
    // stops it before the PUT handler runs.
    const big = Buffer.concat([PNG, Buffer.alloc(64 * 1024)]);
    const res = await put(await grant(), newKey(), big);
    expect(res.status).toBe(413);
    expect(res.body.message).toBe('文件过大');
  });
});
