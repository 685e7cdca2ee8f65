/*
 * Checks uploadFile on both of its transports with no network: a scripted XMLHttpRequest where
 * progress can be reported, and a mocked fetch where it cannot. Each XMLHttpRequest test starts
 * the upload, drives the fake's callbacks by hand, and only then awaits the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImClient } from './client.ts';
import { uploadFile } from './upload.ts';

/**
 * Records what the upload sets on it and never finishes by itself, since send does nothing; a test
 * must call onload or onerror or the promise stays pending.
 */
class FakeXhr {
  static last: FakeXhr | undefined;
  readonly upload: { onprogress?: (e: { loaded: number }) => void } = {};
  readonly headers: Record<string, string> = {};
  method = '';
  url = '';
  status = 0;
  responseText = '';
  timeout = 0;
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    [this.method, this.url] = [method, url];
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send() {}
}

/**
 * Holds just the members uploadFile reads; progressUploads picks the transport.
 */
const client = (progressUploads: boolean) => ({ httpOrigin: 'http://127.0.0.1:1', uploadToken: 't', progressUploads, fetch: vi.fn(async () => new Response(JSON.stringify({ code: 0, data: { UUID: 'u-1' } }))) }) as unknown as ImClient;

// Removes the stubbed global, so it does not leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('uploading a file', () => {
  it('reports the bytes sent while they travel, then the stored UUID', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const heard: number[] = [];
    const done = uploadFile(client(true), '/tmp/voice/a.webm', new Uint8Array(1000), 'audio/webm', (n) => void heard.push(n));
    // Already set without awaiting: uploadFile runs synchronously up to its first await, and the
    // request is built before that.
    const xhr = FakeXhr.last!;
    expect([xhr.method, xhr.headers['Content-Type'], xhr.headers['X-File-Name']]).toEqual(['PUT', 'audio/webm', 'a.webm']);
    xhr.upload.onprogress?.({ loaded: 250 });
    xhr.upload.onprogress?.({ loaded: 1000 });
    Object.assign(xhr, { status: 200, responseText: JSON.stringify({ code: 0, data: { UUID: 'u-9' } }) });
    xhr.onload?.();
    expect(await done).toMatchObject({ code: 0, data: { UUID: 'u-9' } });
    expect(heard).toEqual([250, 1000]);
  });

  it.each([
    ['a network error', (x: FakeXhr) => x.onerror?.()],
    ['a refusal', (x: FakeXhr) => (Object.assign(x, { status: 413, responseText: '{"code":9520,"desc":"too large"}' }), x.onload?.())],
  ])('answers a failure on %s', async (_name, end) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const done = uploadFile(client(true), '/picked/x/a.png', new Uint8Array(3), undefined, () => undefined);
    // The refusal case runs onload, not onerror, because an HTTP 413 is still a completed request.
    end(FakeXhr.last!);
    expect((await done).code).not.toBe(0);
  });

  it('uses fetch where no progress can be told', async () => {
    const c = client(false);
    expect(await uploadFile(c, '/picked/x/a.png', new Uint8Array(3), undefined, () => undefined)).toMatchObject({ code: 0, data: { UUID: 'u-1' } });
    expect(c.fetch).toHaveBeenCalledTimes(1);
  });
});
