/*
 * Checks how uploads are named, signed and reported when they fail. The app's backend is the
 * harness handler, which answers from `routes`, while the storage is an `ObjectStorageService`
 * with a recording fetch and a fixed clock. An upload first asks the backend for credentials and
 * then sends a signed PUT, so `puts` shows whether the second stage was reached. Expected
 * signatures are computed here with Web Crypto, independently of the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ObjectStorageService } from '../platform/storage/index.ts';
import { okAes, pathOf, setUpApp } from './testing/appHarness.ts';
import type { FakeHandler } from './testing/fakeHttp.ts';
import { buildObjectKey, objectKeySuffix, pictureSuffix, setObjectStorageForTests, uploadPicture, uploadToObjectStorage } from './upload.ts';

/**
 * Pads each byte to two digits, so 0x0a becomes "0a" and the text keeps its full length.
 */
const hexOf = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
const digestHex = async (bytes: Uint8Array) => hexOf(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
async function hmacHex(keyText: string, text: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(keyText), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return hexOf(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(text)));
}

const toasts = vi.hoisted(() => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn() }));
vi.mock('../kit/core/toasts.ts', () => toasts);

describe('object keys', () => {
  it('dates the key and keeps the suffix', () => {
    // Months count from zero, so this is 2 January in local time and the folder is "20250102"; the
    // file name is the same moment in milliseconds.
    const now = new Date(2025, 0, 2, 10, 0, 0);
    expect(buildObjectKey('a.png', now)).toBe(`avatar/20250102/${now.getTime()}.png`);
  });

  // The suffix is what follows the last dot, in lower case. Anything empty, longer than allowed or
  // holding characters such as "/" or "?" becomes ".jpg", which keeps path pieces from a file name
  // out of the key.
  it.each([
    ['a.png', '.png'],
    ['photo.JPEG', '.jpeg'],
    ['x.tar.webp', '.webp'],
    ['x.a/../b', '.jpg'],
    ['x.p?g', '.jpg'],
    ['x.', '.jpg'],
    ['noext', '.jpg'],
    ['x.' + 'a'.repeat(11), '.jpg'],
  ])('%s → %s', (name, suffix) => {
    expect(objectKeySuffix(name)).toBe(suffix);
  });
});

describe('picture suffixes', () => {
  // The type is matched without regard to case. Undefined means the picture is not uploaded, in
  // contrast to a file name, which falls back to ".jpg".
  it.each([
    ['image/jpeg', '.jpg'],
    ['IMAGE/JPEG', '.jpg'],
    ['image/png', '.png'],
    ['image/webp', '.webp'],
    ['image/svg+xml', undefined],
    ['text/html', undefined],
    ['', undefined],
  ])('%s → %s', (type, suffix) => {
    expect(pictureSuffix(type)).toBe(suffix);
  });
});

/**
 * The number runs through the id, key and token, so a signed request shows which set of
 * credentials it was made with.
 */
const grant = (n: number) => ({ secretId: `sid${n}`, secretKey: `key${n}`, token: `grant${n}`, region: 'local', bucket: 'avatars', start: 1, end: 2, baseUrl: 'http://127.0.0.1:9/storage/avatars' });

describe('uploadToObjectStorage', () => {
  let routes: Record<string, ReturnType<FakeHandler>>;
  let puts: { url: string; init: RequestInit }[];
  let putStatus: number;

  beforeEach(async () => {
    toasts.showErrorToast.mockReset();
    routes = {};
    puts = [];
    putStatus = 200;
    // `routes` is read at the time of the request, so a test can set or change an answer after the
    // setup.
    await setUpApp((c) => routes[pathOf(c)] ?? { status: 404, body: { message: '接口不存在' } });
    setObjectStorageForTests(
      new ObjectStorageService(async (url, init) => {
        puts.push({ url: String(url), init: init ?? {} });
        // Each call gets a new `Response`, since a body can be read only once.
        return new Response('{}', { status: putStatus });
      }, () => 1_700_000_000_000),
    );
  });

  it('signs each upload with the credentials fetched for it and gives the public address', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    const when = new Date(2025, 0, 2);
    // The second round changes the credentials on the backend; a service that kept the first set
    // would send `grant1` and fail the comparison. The clock adds `n` milliseconds, so the two
    // object keys differ as well.
    for (const n of [1, 2]) {
      routes['/office/storage_config'] = okAes(grant(n));
      const url = await uploadToObjectStorage(bytes, 'crop.jpg', () => new Date(when.getTime() + n));
      const key = `avatar/20250102/${when.getTime() + n}.jpg`;
      expect(url).toBe(`http://127.0.0.1:9/storage/avatars/${key}`);
      const put = puts[n - 1];
      expect(put.url).toBe(url);
      const headers = put.init.headers as Record<string, string>;
      const sha = await digestHex(bytes);
      // The signed text is the method, the path from the bucket on, the time in seconds and the
      // body's digest, joined by line breaks. The path leaves out the "/storage" part of the base
      // address, and the fixed clock's 1,700,000,000,000 ms gives 1700000000.
      const signature = await hmacHex(`key${n}`, `PUT\n/avatars/${key}\n1700000000\n${sha}`);
      expect(headers).toEqual({
        'content-type': 'image/jpeg',
        'x-storage-token': `grant${n}`,
        'x-storage-date': '1700000000',
        'x-content-sha256': sha,
        authorization: `HMAC-SHA256 Credential=sid${n}, Signature=${signature}`,
      });
    }
  });

  it.each([
    { name: 'a refused credentials request', answer: { status: 500, body: { message: 'x' } } },
    { name: 'credentials of the wrong types', answer: okAes({ ...grant(1), start: 'soon' }) },
    ...(['secretId', 'secretKey', 'token', 'region', 'bucket', 'baseUrl'] as const).map((key) => {
      // Works on a copy so that each row lacks exactly one field.
      const partial: Record<string, unknown> = { ...grant(1) };
      delete partial[key];
      return { name: `credentials without "${key}"`, answer: okAes(partial) };
    }),
    { name: 'credentials with an empty "baseUrl"', answer: okAes({ ...grant(1), baseUrl: '' }) },
  ])('shows the upload failure and gives empty text after $name', async ({ answer }) => {
    routes['/office/storage_config'] = answer;
    expect(await uploadToObjectStorage(new Uint8Array([1]), 'a.jpg')).toBe('');
    expect(toasts.showErrorToast).toHaveBeenCalledWith('文件上传失败,请联系平台客服');
    // Nothing may be sent when the credentials are refused or incomplete.
    expect(puts).toHaveLength(0);
  });

  it('names the picture\'s object after its content type', async () => {
    routes['/office/storage_config'] = okAes(grant(1));
    const when = new Date(2025, 0, 2);
    const url = await uploadPicture(new Uint8Array([0xff, 0xd8]), 'image/jpeg', () => when);
    expect(url).toBe(`http://127.0.0.1:9/storage/avatars/avatar/20250102/${when.getTime()}.jpg`);
    expect((puts[0]!.init.headers as Record<string, string>)['content-type']).toBe('image/jpeg');
  });

  it('uploads nothing of a type it cannot name', async () => {
    // The credentials are valid here, so the empty result comes from the content type alone.
    routes['/office/storage_config'] = okAes(grant(1));
    expect(await uploadPicture(new Uint8Array([1]), 'image/svg+xml')).toBe('');
    expect(puts).toHaveLength(0);
  });

  it('gives empty text without a toast when the storage refuses the upload', async () => {
    routes['/office/storage_config'] = okAes(grant(1));
    // Credentials arrive and the storage itself refuses. The caller gets the same empty text as
    // for bad credentials, but this path shows no toast.
    putStatus = 409;
    expect(await uploadToObjectStorage(new Uint8Array([1]), 'a.jpg')).toBe('');
    expect(toasts.showErrorToast).not.toHaveBeenCalled();
  });
});
