/*
 * Runs uploads through the service with a fake fetch, so no request leaves the process. Each test
 * registers a provider, asks the service for a transfer manager and awaits one job at a time; the
 * provider has to come first, since making a manager without one throws. What counts is read from
 * the headers, callbacks and responses the fake fetch leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatestCredentialsProvider, ObjectStorageService, type SessionCredentials } from './index.ts';

/**
 * The number marks the secret and the token, so a token found in a header tells whose credentials
 * were used: creds(2) sends t2.
 */
const creds = (n: number): SessionCredentials => ({ secretId: `s${n}`, secretKey: `k${n}`, token: `t${n}`, startTime: 0, expiredTime: 1 });
const settings = { region: 'local', endpoint: 'http://127.0.0.1:9/storage/b', https: true, verifyTransfer: true };

function job(over: Partial<{ onSuccess: () => void; onFailure: (r: string) => void }> = {}) {
  return { bucket: 'b', key: 'avatar/20250102/1.jpg', body: new Uint8Array([1, 2]), contentType: 'image/jpeg', onSuccess: vi.fn(), onFailure: vi.fn(), ...over };
}

describe('ObjectStorageService', () => {
  it('keeps the first provider of the run', async () => {
    const fetchFn = vi.fn(async () => new Response('{}', { status: 200 }));
    const service = new ObjectStorageService(fetchFn, () => 0);
    service.registerCredentialProvider({ fetchSessionCredentials: () => creds(1) });
    service.registerCredentialProvider({ fetchSessionCredentials: () => creds(2) });
    await service.registerDefaultTransferManager(settings).upload(job());
    // The fake fetch declares no parameters, so its recorded calls are typed as empty; the cast
    // gives back the URL and init pair.
    const headers = (fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1].headers as Record<string, string>;
    expect(headers['x-storage-token']).toBe('t1');
  });

  it('a provider of the latest credentials signs each upload with the newest ones', async () => {
    const fetchFn = vi.fn(async () => new Response('{}', { status: 200 }));
    const service = new ObjectStorageService(fetchFn, () => 0);
    const latest = new LatestCredentialsProvider();
    service.registerCredentialProvider(latest);
    for (const n of [1, 2]) {
      // The same provider stays registered and only its content changes. Each upload asks it anew,
      // so the second round carries t2.
      latest.update(creds(n));
      await service.registerDefaultTransferManager(settings).upload(job());
    }
    const tokens = (fetchFn.mock.calls as unknown as [string, RequestInit][]).map((c) => (c[1].headers as Record<string, string>)['x-storage-token']);
    expect(tokens).toEqual(['t1', 't2']);
  });

  it.each([
    { name: 'a refused PUT', fetchFn: async () => new Response('{}', { status: 409 }) },
    { name: 'a network failure', fetchFn: async () => Promise.reject(new TypeError('failed to fetch')) },
  ])('reports $name through the failure callback', async ({ fetchFn }) => {
    const service = new ObjectStorageService(fetchFn, () => 0);
    service.registerCredentialProvider({ fetchSessionCredentials: () => creds(1) });
    const j = job();
    await service.registerDefaultTransferManager(settings).upload(j);
    // Awaiting the upload does not reject even for the network failure, because upload catches the
    // error and hands its message to the callback.
    expect(j.onFailure).toHaveBeenCalledOnce();
    expect(j.onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['a stored file', 200],
    ['a refused PUT', 409],
  ])('reads the whole answer of %s', async (_name, status) => {
    const answers: Response[] = [];
    const fetchFn = vi.fn(async () => {
      const r = new Response('{"code":0}', { status });
      answers.push(r);
      return r;
    });
    const service = new ObjectStorageService(fetchFn, () => 0);
    service.registerCredentialProvider({ fetchSessionCredentials: () => creds(1) });
    await service.registerDefaultTransferManager(settings).upload(job());
    expect(answers).toHaveLength(1);
    // bodyUsed turns true once the body is read, which upload does before it looks at the status.
    expect(answers[0].bodyUsed).toBe(true);
  });
});
