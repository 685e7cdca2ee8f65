/*
 * Drives the operator hooks and the app API of a started test server, mostly over HTTP. The first
 * suite shares one server among its tests, so the disabled account and the published release stay
 * in place for whatever runs after them. The second suite starts a server, stops it and starts
 * another on the same data folder to see what survives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { callApi, loginBody, registerBody } from './testing/index.ts';

const SECRET = 'test-admin-secret';

/**
 * Returns the raw response, because the callers look only at its status. Passing an empty string
 * still sends the secret header, just with an empty value, unlike a request that lacks the header.
 */
function admin(s: TestServer, path: string, body: unknown, secret = SECRET) {
  return fetch(`${s.origin}/admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-secret': secret },
    body: JSON.stringify(body),
  });
}

describe('admin hooks', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ ADMIN_SECRET: SECRET });
  });
  afterAll(async () => {
    await s.dispose();
  });

  it('a disabled account gets 403 on its tokens, 400 at sign-in, and the messaging side is told', async () => {
    const disabled: string[] = [];
    // The route looks up the seam on the context at each call, so a replacement made after startup
    // still takes effect. Spreading the old seam keeps its other callbacks working.
    s.server.ctx.seam = { ...s.server.ctx.seam, accountDisabled: (id) => void disabled.push(id) };
    await callApi(s.apiBase, '/chat_user/register', { body: registerBody('13500000001') });
    const { token } = (await callApi(s.apiBase, '/chat_user/login', { body: loginBody('13500000001') })).data as { token: string };
    // The number has to be fetched now, since the same token is refused once the account is
    // disabled.
    const { imNo } = (await callApi(s.apiBase, '/chat_user/fetch_login_user_info', { token })).data as { imNo: string };

    const res = await admin(s, 'disable_account', { account: '13500000001' });
    expect(res.status).toBe(200);
    // The hook was given the phone account, yet the messaging side must hear the chat number.
    expect(disabled).toEqual([imNo]);

    // These paths cover the three ways a route checks a token: required, required with signature
    // ID, and optional. The last one accepts anonymous callers but must still refuse this token.
    // The hook also revokes the tokens, so a disabled account has to be reported ahead of a
    // revoked token, or the answer would be 401.
    for (const path of ['/chat_user/fetch_login_user_info', '/chat_user/user_sig', '/office/storage_config']) {
      expect((await callApi(s.apiBase, path, { token })).body).toEqual({ code: 403, message: '账号状态已禁用,请联系客服！', data: null });
    }
    // The password is correct here; a wrong one would give the general wrong-login answer instead.
    const login = await callApi(s.apiBase, '/chat_user/login', { body: loginBody('13500000001') });
    expect(login.body).toEqual({ code: 400, message: '账号状态已禁用,请联系客服！', data: null });
  });

  it('publishes a release record that the app then reads', async () => {
    // The doubled backslash puts a literal backslash and an "n" in the text, not a line break, and
    // it must come back unchanged.
    const record = { releaseVersion: 2, releaseUrl: 'https://example.org/app', force: 'YES', releaseInfo: '修复\\n改进', releaseCode: 'V.1.0.1' };
    expect((await admin(s, 'release', record)).status).toBe(200);
    expect((await callApi(s.apiBase, '/office/app-release')).data).toEqual(record);
    // A numeric string is not converted: "3" fails the number check and gives 400.
    expect((await admin(s, 'release', { ...record, releaseVersion: '3' })).status).toBe(400);
  });

  it.each([
    ['a wrong secret', (p: string) => admin(s, p, { account: '13500000001' }, 'nope')],
    ['no secret', (p: string) => fetch(`${s.origin}/admin/${p}`, { method: 'POST', body: '{}' })],
    [
      'a caller off the loopback',
      async (p: string) => {
        // A real request from the test would arrive over loopback, so this one is injected with
        // another address. It carries the right secret, which leaves the address as the sole
        // reason for refusal.
        const r = await s.server.app.inject({ method: 'POST', url: `/admin/${p}`, remoteAddress: '10.1.2.3', headers: { 'x-admin-secret': SECRET }, payload: '{}' });
        return { status: r.statusCode };
      },
    ],
  ])('refuses %s as if the hook did not exist', async (_name, send) => {
    // An admitted "{}" would fail both body schemas with 400, so a 404 shows that the caller was
    // turned away before the body was read.
    for (const path of ['disable_account', 'release']) expect((await send(path)).status).toBe(404);
  });

  it('has no hooks when no admin secret is set', async () => {
    const plain = await startTestServer();
    try {
      // The empty header would match an empty secret if the hooks were registered with one, so the
      // 404 shows that they are absent.
      expect((await admin(plain, 'release', {}, '')).status).toBe(404);
    } finally {
      await plain.dispose();
    }
  });
});

describe('restart on the same data folder', () => {
  it('keeps every account, their tokens and the published release', async () => {
    const first = await startTestServer({ ADMIN_SECRET: SECRET });
    const accounts = ['13500000011', '13500000012', '13500000013'];
    for (const a of accounts) await callApi(first.apiBase, '/chat_user/register', { body: registerBody(a) });
    const { token } = (await callApi(first.apiBase, '/chat_user/login', { body: loginBody(accounts[0]) })).data as { token: string };
    const before = (await callApi(first.apiBase, '/chat_user/fetch_login_user_info', { token })).data;
    await admin(first, 'release', { releaseVersion: 5, releaseUrl: 'https://example.org/', force: 'NOT', releaseInfo: '', releaseCode: 'V.5' });
    // The next server opens this data folder, so the first is stopped here and not disposed of.
    await first.stop();

    // No admin secret is passed this time: the release published earlier must be readable without
    // the hooks.
    const second = await startTestServer({}, first.dataDir);
    try {
      expect((await callApi(second.apiBase, '/chat_user/fetch_login_user_info', { token })).data).toEqual(before);
      for (const a of accounts) expect((await callApi(second.apiBase, '/chat_user/login', { body: loginBody(a) })).status).toBe(200);
      expect((await callApi(second.apiBase, '/chat_user/register', { body: registerBody(accounts[1]) })).body.message).toBe('该手机号已注册');
      expect(((await callApi(second.apiBase, '/office/app-release')).data as { releaseVersion: number }).releaseVersion).toBe(5);
    } finally {
      await second.dispose();
    }
  });
});
