/*
 * Exercises the account and token endpoints over HTTP against one test server that the whole file
 * shares. Tests stay apart by registering a new phone number each time rather than by resetting
 * the database. Replies are judged by the code and message in their envelope. Where HTTP cannot
 * show the rule, as with token age and stored hashes, the tests reach into the server's database
 * through its context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { verifyUserSig } from '../usersig.ts';
import { callApi, loginBody, registerBody } from './testing/index.ts';

let s: TestServer;
let seq = 0;
/**
 * Pads the counter to four digits, so the first account is 13900000001. Numbers keep 11 digits up
 * to the 9999th and do not repeat, which keeps registrations and per-account login limits of
 * different tests apart.
 */
const nextAccount = () => `1390000${String((seq += 1)).padStart(4, '0')}`;

/**
 * Registers and then logs in, since the token is taken from the login reply. Both statuses are
 * checked here, so a broken setup fails at its cause and not in the calling test. The default
 * password equals the one loginBody uses when given none.
 */
async function signUp(account = nextAccount(), password = 'secret-1'): Promise<{ account: string; token: string }> {
  const reg = await callApi(s.apiBase, '/chat_user/register', { body: registerBody(account, { loginpwd: password }) });
  expect(reg.status).toBe(200);
  const login = await callApi(s.apiBase, '/chat_user/login', { body: loginBody(account, password) });
  expect(login.status).toBe(200);
  return { account, token: (login.data as { token: string }).token };
}

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.dispose();
});

describe('account lifecycle', () => {
  // One account goes through the steps in order, and later steps rely on earlier ones: the
  // password change ends the first session, so logout is tried with the token of a second login.
  it('register → login → user info → nickname → password → logout, then the token is refused', async () => {
    const account = nextAccount();
    const reg = await callApi(s.apiBase, '/chat_user/register', { body: registerBody(account) });
    expect(reg.status).toBe(200);
    expect(reg.body).toMatchObject({ code: 200, message: '注册成功' });
    expect(reg.data).toEqual({});

    const login = await callApi(s.apiBase, '/chat_user/login', { body: loginBody(account) });
    expect(login.status).toBe(200);
    const { token, userSig } = login.data as { token: string; userSig: string };
    // 43 URL-safe base64 characters are the unpadded length of 32 bytes.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const info = await callApi(s.apiBase, '/chat_user/fetch_login_user_info', { token });
    expect(info.status).toBe(200);
    const user = info.data as Record<string, string>;
    // toEqual also fails on extra fields, so anything newly added to the user info must be added
    // here. The messaging number has to equal the chat number.
    expect(user).toEqual({
      chatNo: expect.stringMatching(/^VL[0-9]{8}$/),
      imNo: user.chatNo,
      nickname: '小明',
      faceUrl: '',
      email: '',
      phone: account,
      code: expect.any(String),
      personalized: '',
      state: 'ENABLE',
    });
    // Verified with the server's own secret and app ID against imNo, so a signature issued for
    // another user would fail.
    expect(verifyUserSig(s.settings.userSigSecret, s.settings.imAppId, user.imNo, userSig).ok).toBe(true);

    const nick = await callApi(s.apiBase, '/chat_user/update_nickname', { token, body: { nickname: ' 小红 ' } });
    expect(nick.status).toBe(200);
    const after = await callApi(s.apiBase, '/chat_user/fetch_login_user_info', { token });
    // Nicknames keep their surrounding blanks, unlike passwords, which are trimmed.
    expect((after.data as { nickname: string }).nickname).toBe(' 小红 ');

    const pwd = await callApi(s.apiBase, '/chat_user/update_login_pwd', {
      token,
      body: { oldPwd: 'secret-1', newPwd: 'secret-2', tryPwd: 'secret-2' },
    });
    expect(pwd.status).toBe(200);
    // The old password must stop working as well as the new one start; checking the new one alone
    // would miss a change that left both valid.
    expect((await callApi(s.apiBase, '/chat_user/login', { body: loginBody(account, 'secret-1') })).body).toMatchObject({
      code: 400,
      message: '账号或密码错误',
    });
    const again = await callApi(s.apiBase, '/chat_user/login', { body: loginBody(account, 'secret-2') });
    expect(again.status).toBe(200);
    const token2 = (again.data as { token: string }).token;

    expect((await callApi(s.apiBase, '/chat_user/logout', { token: token2 })).status).toBe(200);
    const refused = await callApi(s.apiBase, '/chat_user/fetch_login_user_info', { token: token2 });
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ code: 401, message: '登录信息失效,请重新登录', data: null });
  });

  it('refuses a second registration of the same number', async () => {
    const account = nextAccount();
    expect((await callApi(s.apiBase, '/chat_user/register', { body: registerBody(account) })).status).toBe(200);
    // The blanks around the number show that it is trimmed before the duplicate check, and the
    // other nickname that only the number matters.
    const dup = await callApi(s.apiBase, '/chat_user/register', { body: registerBody(` ${account} `, { nickname: '别人' }) });
    expect(dup.body).toEqual({ code: 400, message: '该手机号已注册', data: null });
  });

  // Both cases get the same message, so the reply does not tell whether a number is registered.
  // 13999999999 lies outside the range nextAccount reaches in four digits, so it stays unknown.
  it('answers a wrong password or an unknown account with 400, never 401/403', async () => {
    const { account } = await signUp();
    for (const body of [loginBody(account, 'wrong'), loginBody('13999999999')]) {
      const res = await callApi(s.apiBase, '/chat_user/login', { body });
      expect(res.body).toEqual({ code: 400, message: '账号或密码错误', data: null });
    }
  });

  // Registered as " padded ", the account must accept "padded" at login and "padded " as the old
  // password, so the same trimming has to apply at registration, login and change.
  it('trims every password field, so a password typed with blanks still signs in', async () => {
    const { account, token } = await signUp(nextAccount(), ' padded ');
    expect((await callApi(s.apiBase, '/chat_user/login', { body: loginBody(account, 'padded') })).status).toBe(200);
    const change = await callApi(s.apiBase, '/chat_user/update_login_pwd', {
      token,
      body: { oldPwd: 'padded ', newPwd: ' next-1', tryPwd: ' next-1' },
    });
    expect(change.status).toBe(200);
    expect((await callApi(s.apiBase, '/chat_user/login', { body: loginBody(account, 'next-1') })).status).toBe(200);
  });

  // Each row breaks one rule and keeps the others: the 33-character password is one past the limit
  // but matches its confirmation, and the blank one matches too yet trims to nothing. The login at
  // the end shows that a refused change left the stored password alone.
  it.each([
    ['the old password is wrong', { oldPwd: 'nope', newPwd: 'x-2', tryPwd: 'x-2' }, '原密码错误'],
    ['the confirmation differs', { oldPwd: 'secret-1', newPwd: 'x-2', tryPwd: 'x-3' }, '新密码和确认密码不一致!'],
    ['the new password is over 32 characters', { oldPwd: 'secret-1', newPwd: 'a'.repeat(33), tryPwd: 'a'.repeat(33) }, '密码长度不能超过32位'],
    ['a field is blank', { oldPwd: 'secret-1', newPwd: '  ', tryPwd: '  ' }, '请求参数错误'],
  ])('refuses a password change when %s, and the old password still works', async (_name, body, message) => {
    const { account, token } = await signUp();
    const res = await callApi(s.apiBase, '/chat_user/update_login_pwd', { token, body });
    expect(res.body).toEqual({ code: 400, message, data: null });
    expect((await callApi(s.apiBase, '/chat_user/login', { body: loginBody(account) })).status).toBe(200);
  });

  it('ends every session of the user on a password change', async () => {
    const { account, token } = await signUp();
    // A second login gives the account two sessions at once. Both must be refused afterwards,
    // including the one that made the change.
    const other = (await callApi(s.apiBase, '/chat_user/login', { body: loginBody(account) })).data as { token: string };
    await callApi(s.apiBase, '/chat_user/update_login_pwd', { token, body: { oldPwd: 'secret-1', newPwd: 'secret-9', tryPwd: 'secret-9' } });
    for (const t of [token, other.token]) {
      expect((await callApi(s.apiBase, '/chat_user/user_sig', { token: t })).status).toBe(401);
    }
  });

  // The same limits and messages must hold for a nickname update and for registration, so each
  // case is sent to both. 21 characters is one past the limit.
  it.each([
    ['empty', '   ', '昵称不能为空'],
    ['over 20 characters', '一'.repeat(21), '昵称长度不能超过20个字符'],
  ])('refuses a nickname that is %s', async (_name, nickname, message) => {
    const { token } = await signUp();
    expect((await callApi(s.apiBase, '/chat_user/update_nickname', { token, body: { nickname } })).body).toEqual({ code: 400, message, data: null });
    expect((await callApi(s.apiBase, '/chat_user/register', { body: registerBody(nextAccount(), { nickname }) })).body.message).toBe(message);
  });

  // Each of these emoji takes two UTF-16 units, so the string's length is 40 while it has 20
  // characters. A limit based on length would refuse it.
  it('keeps a 20-character nickname of emoji (counted as people count them)', async () => {
    const { token } = await signUp();
    expect((await callApi(s.apiBase, '/chat_user/update_nickname', { token, body: { nickname: '😀'.repeat(20) } })).status).toBe(200);
  });

  it('refuses login types other than the phone password', async () => {
    const { account } = await signUp();
    const res = await callApi(s.apiBase, '/chat_user/login', { body: { ...loginBody(account), loginType: 'SMS' } });
    expect(res.body).toEqual({ code: 400, message: '请求参数错误', data: null });
  });

  // The ten wrong guesses each still get 400; the eleventh attempt has the right password and gets
  // 429, so the limit is applied before a correct password can succeed. The account is new, so no
  // other test's account is blocked.
  it('slows down password guessing per account with 429', async () => {
    const { account } = await signUp();
    for (let i = 0; i < 10; i += 1) {
      expect((await callApi(s.apiBase, '/chat_user/login', { body: loginBody(account, `guess-${i}`) })).status).toBe(400);
    }
    const limited = await callApi(s.apiBase, '/chat_user/login', { body: loginBody(account) });
    expect(limited.body).toEqual({ code: 429, message: '请求过于频繁,请稍后再试', data: null });
  });
});

describe('tokens', () => {
  // The 43 letters have the shape of a real token, so that case gets past a format check and has
  // to be refused because no such session exists.
  it.each([
    ['absent', undefined],
    ['blank', '  '],
    ['malformed', 'not-a-token'],
    ['well-formed but unknown', 'A'.repeat(43)],
  ])('a required token that is %s gets 401', async (_name, token) => {
    for (const path of ['/chat_user/user_sig', '/chat_user/fetch_login_user_info', '/chat_group/build_group_no']) {
      const res = await callApi(s.apiBase, path, { token });
      expect(res.body).toEqual({ code: 401, message: '登录信息失效,请重新登录', data: null });
    }
  });

  // Optional means the token may be absent, not that a bad one is ignored: a client with an ended
  // session gets 401 here instead of being served as anonymous.
  it('serves optional-token endpoints anonymously, but refuses a bad token on them', async () => {
    expect((await callApi(s.apiBase, '/office/base_config')).status).toBe(200);
    expect((await callApi(s.apiBase, '/office/base_config', { token: 'A'.repeat(43) })).status).toBe(401);
    expect((await callApi(s.apiBase, '/office/storage_config', { token: 'A'.repeat(43) })).status).toBe(401);
  });

  it('answers logout with 200 with no token, a bad one or a good one', async () => {
    const { token } = await signUp();
    // The good token appears twice on purpose: the second logout finds its session already ended
    // and must still answer 200. The request after the loop shows that the first one really ended
    // it.
    for (const t of [undefined, 'junk', token, token]) expect((await callApi(s.apiBase, '/chat_user/logout', { token: t })).status).toBe(200);
    expect((await callApi(s.apiBase, '/chat_user/user_sig', { token })).status).toBe(401);
  });

  it('gives a fresh plain signature for the signed-in user on /chat_user/user_sig', async () => {
    const { token } = await signUp();
    const info = (await callApi(s.apiBase, '/chat_user/fetch_login_user_info', { token })).data as { imNo: string };
    const res = await callApi(s.apiBase, '/chat_user/user_sig', { token });
    expect(res.status).toBe(200);
    // Here data is the signature string itself, not an object with a userSig field as in the login
    // reply.
    expect(typeof res.body.data).toBe('string');
    expect(verifyUserSig(s.settings.userSigSecret, s.settings.imAppId, info.imNo, res.body.data as string).ok).toBe(true);
  });

  // The rows lie one day either side of the limits: 29 days idle passes and 31 fails, 179 days old
  // passes and 181 fails. The first token is far below the maximum age and the second was just
  // used, so each is refused for one reason alone.
  it.each([
    ['idle for longer than the idle days', { lastUsedDaysAgo: 31, createdDaysAgo: 31 }, 401],
    ['used lately but older than the maximum', { lastUsedDaysAgo: 0, createdDaysAgo: 181 }, 401],
    ['used lately and young enough', { lastUsedDaysAgo: 29, createdDaysAgo: 179 }, 200],
  ])('a token %s answers %i', async (_name, age, status) => {
    const { token } = await signUp();
    const day = 24 * 3600 * 1000;
    // Moves the stored times back instead of waiting. The inner query finds the user through the
    // newest token, which is the one signUp has just created.
    s.server.ctx.db
      .prepare('UPDATE backend_tokens SET created_at = ?, last_used_at = ? WHERE user_id = (SELECT user_id FROM backend_tokens ORDER BY created_at DESC LIMIT 1)')
      .run(Date.now() - age.createdDaysAgo * day, Date.now() - age.lastUsedDaysAgo * day);
    expect((await callApi(s.apiBase, '/chat_user/user_sig', { token })).status).toBe(status);
  });

  // Reads the tables directly because no reply shows what is stored. The rows include those left
  // by earlier tests, so the password check covers their accounts as well.
  it('keeps only a hash of each token', async () => {
    const { token } = await signUp();
    const rows = s.server.ctx.db.prepare('SELECT hash FROM backend_tokens').all() as { hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.hash === token)).toBe(false);
    const users = s.server.ctx.db.prepare('SELECT pwd_hash FROM backend_users').all() as { pwd_hash: string }[];
    expect(users.every((u) => u.pwd_hash.startsWith('scrypt$') && !u.pwd_hash.includes('secret-1'))).toBe(true);
  });
});
