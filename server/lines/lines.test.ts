import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptText } from '../../protocol/cipher/index.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { parseLinesFixture } from './fixtures.ts';

const files = Array.from({ length: 12 }, (_, i) => `/lines/${String(i + 1).padStart(2, '0')}.txt`);

async function ping(candidate: string): Promise<boolean> {
  try {
    const res = await fetch(`${candidate}/office/ping`, { method: 'POST' });
    const body = (await res.json()) as { code?: unknown };
    return res.status === 200 && body.code === 200;
  } catch {
    return false;
  }
}

/** The client's walk over the files, reduced to what tells the fixtures apart. */
async function walk(s: TestServer): Promise<{ file: string; candidate: string } | undefined> {
  for (const file of files) {
    const res = await fetch(`${s.origin}${file}`);
    if (res.status !== 200) continue;
    const plain = decryptText(await res.text(), s.settings.aesKeyText);
    if (plain === undefined) continue;
    let map: unknown;
    try {
      map = JSON.parse(plain);
    } catch {
      continue;
    }
    const urls = (map as { urls?: unknown }).urls;
    if (!Array.isArray(urls) || urls.length === 0) continue;
    for (const candidate of urls) if (typeof candidate === 'string' && (await ping(candidate))) return { file, candidate };
  }
  return undefined;
}

describe('discovery files', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s.dispose();
  });

  it('serves twelve no-store text files naming this backend, whose ping answers code 200', async () => {
    for (const file of files) {
      const res = await fetch(`${s.origin}${file}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(res.headers.get('cache-control')).toBe('no-store');
      const plain = decryptText(await res.text(), s.settings.aesKeyText);
      expect(JSON.parse(plain ?? 'null')).toEqual({ urls: [s.apiBase] });
    }
    const res = await fetch(`${s.apiBase}/office/ping`, { method: 'POST' });
    expect(await res.json()).toEqual({ code: 200, message: 'pong', data: {} });
    expect(await walk(s)).toEqual({ file: files[0], candidate: s.apiBase });
  });

  it('has no thirteenth file', async () => {
    expect((await fetch(`${s.origin}/lines/13.txt`)).status).toBe(404);
  });
});

describe('test fixtures', () => {
  it('lets the walk skip every broken file and the dead first candidate', async () => {
    const s = await startTestServer({ LINES_FIXTURE: '404,not-base64,wrong-key,not-json,no-urls,empty-urls,code-500,dead-first' });
    try {
      expect(await walk(s)).toEqual({ file: files[7], candidate: s.apiBase });
    } finally {
      await s.dispose();
    }
  });

  it('holds a slow file past the time-out without keeping the server from stopping', async () => {
    const s = await startTestServer({ LINES_FIXTURE: 'slow' });
    const controller = new AbortController();
    let outcome = 'pending';
    const answer = fetch(`${s.origin}${files[0]}`, { signal: controller.signal }).then(
      () => (outcome = 'answered'),
      () => (outcome = 'aborted'),
    );
    // A file that is not held, asked for after the slow one, comes back while the slow one is still out.
    const other = await fetch(`${s.origin}${files[1]}`);
    expect(other.status).toBe(200);
    await other.text();
    expect(outcome).toBe('pending');
    const started = Date.now();
    await s.dispose();
    expect(Date.now() - started).toBeLessThan(5000);
    controller.abort();
    await answer;
  });

  it.each([
    [undefined, 12],
    ['404,,slow', 12],
  ])('reads %s as twelve entries, missing ones ok', (raw, length) => {
    const parsed = parseLinesFixture(raw);
    expect(parsed).toHaveLength(length);
    expect(parsed?.[3]).toBe('ok');
  });

  it.each([['nonsense'], [Array(13).fill('ok').join(',')]])('refuses the fixture list %s at start', async (raw) => {
    expect(parseLinesFixture(raw)).toBeUndefined();
    const dir = mkdtempSync(join(tmpdir(), 'vellora-lines-'));
    try {
      await expect(startTestServer({ LINES_FIXTURE: raw }, dir)).rejects.toThrow(/LINES_FIXTURE/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
