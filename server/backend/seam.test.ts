/*
 * Drives the backend's HTTP API on a running test server whose messaging seam is replaced by a
 * recorder, so a test can check both what the client is answered and what the messaging side is
 * told. The server, the call log and the chosen invitation answer are shared by the whole file.
 * The log and the answer are reset before each test, while accounts stay in the database and are
 * kept apart by a running number. Tests that expect an exact list of calls empty the log again
 * after signing up, because registration is itself recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImSeam } from '../seam.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { callApi, loginBody, registerBody } from './testing/index.ts';

/**
 * The seam method's name first, then its arguments in order, so a whole call can be compared as
 * one array.
 */
type Call = readonly [string, ...unknown[]];

/** Records what the backend tells the messaging side; invitations answer what the test chose. */
function recordingSeam(calls: Call[], invite: () => Awaited<ReturnType<ImSeam['inviteToPublicGroup']>>): ImSeam {
  return {
    // "void" drops the new length that push returns, so the recorder gives nothing back, as the
    // seam's notifications do.
    accountCreated: (user) => void calls.push(['accountCreated', user]),
    profileChanged: (id, change) => void calls.push(['profileChanged', id, change]),
    accountDisabled: (id) => void calls.push(['accountDisabled', id]),
    signaturesRevoked: (id, sigIds) => void calls.push(['signaturesRevoked', id, sigIds]),
    groupNumberReserved: (groupID, owner) => void calls.push(['groupNumberReserved', groupID, owner]),
    inviteToPublicGroup: async (op, groupID, ids) => {
      // Recorded before the answer is chosen, so a refused invitation also shows up in the log.
      calls.push(['inviteToPublicGroup', op, groupID, ids]);
      return invite();
    },
  };
}

let s: TestServer;
const calls: Call[] = [];
/**
 * Read anew at each invitation through the arrow handed to the recorder, so a test only has to
 * assign it.
 */
let inviteAnswer: Awaited<ReturnType<ImSeam['inviteToPublicGroup']>> = { ok: true };
let seq = 0;

/**
 * Registers, signs in and then asks for the user's own record, because the number is read from
 * there and the seam knows users by that number. The status check makes a failed registration stop
 * here rather than surface later as a missing token.
 */
async function signUp(extra: Record<string, unknown> = {}): Promise<{ token: string; imNo: string }> {
  // Accounts are unique per nation code and the database outlives each test, so every sign-up
  // needs new digits: the first gives 13600000001, the twelfth 13600000012.
  const account = `1360000${String((seq += 1)).padStart(4, '0')}`;
  expect((await callApi(s.apiBase, '/chat_user/register', { body: registerBody(account, extra) })).status).toBe(200);
  const { token } = (await callApi(s.apiBase, '/chat_user/login', { body: loginBody(account) })).data as { token: string };
  const { imNo } = (await callApi(s.apiBase, '/chat_user/fetch_login_user_info', { token })).data as { imNo: string };
  return { token, imNo };
}

beforeAll(async () => {
  s = await startTestServer();
  // Swapped in on the running server before the first request, so that no registration goes
  // unrecorded.
  s.server.ctx.seam = recordingSeam(calls, () => inviteAnswer);
});
beforeEach(() => {
  // Emptied in place, because the recorder holds this very array; assigning a new one would leave
  // it writing to the old.
  calls.length = 0;
  inviteAnswer = { ok: true };
});
afterAll(async () => {
  await s.dispose();
});

/**
 * A function, because the server's origin is known only once beforeAll has run.
 */
const avatar = () => `${s.origin}/storage/avatars/avatar/20250102/1735812345678.png`;

describe('profile changes reach the messaging side', () => {
  it('creates the messaging user at registration with its number as ID', async () => {
    const face = avatar();
    const { imNo } = await signUp({ nickname: '小明', faceUrl: face });
    // The one number serves as both the messaging user ID and the chat number.
    expect(calls).toContainEqual(['accountCreated', { userID: imNo, nickname: '小明', faceUrl: face, chatNo: imNo }]);
  });

  it('passes nickname and avatar changes on', async () => {
    const { token, imNo } = await signUp();
    // Drops the accountCreated entry of the sign-up, so the exact list below holds only the two
    // changes.
    calls.length = 0;
    await callApi(s.apiBase, '/chat_user/update_nickname', { token, body: { nickname: '阿花' } });
    await callApi(s.apiBase, '/chat_user/update_faceurl', { token, body: { faceUrl: avatar() } });
    // Each change carries only the field that was set, so a nickname update cannot overwrite the
    // avatar on the messaging side, nor the reverse.
    expect(calls).toEqual([
      ['profileChanged', imNo, { nickname: '阿花' }],
      ['profileChanged', imNo, { faceUrl: avatar() }],
    ]);
    expect(((await callApi(s.apiBase, '/chat_user/fetch_login_user_info', { token })).data as { faceUrl: string }).faceUrl).toBe(avatar());
  });

  // The cases that need the server's origin are functions: this table is built while tests are
  // collected, before beforeAll has started the server.
  it.each([
    ['another host', 'https://tracker.example/avatar/20250102/1735812345678.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a path that climbs out', () => `${s.origin}/storage/avatars/avatar/../../api/x.png`],
    ['another bucket', () => `${s.origin}/storage/other/avatar/20250102/1735812345678.png`],
    ['an empty address', ''],
  ])('refuses an avatar address of %s', async (_name, url) => {
    const { token } = await signUp();
    calls.length = 0;
    const faceUrl = typeof url === 'function' ? url() : url;
    expect((await callApi(s.apiBase, '/chat_user/update_faceurl', { token, body: { faceUrl } })).body).toEqual({ code: 400, message: '头像地址无效', data: null });
    expect(calls).toEqual([]);
    // An empty address is refused as an update but allowed at registration, where registerBody
    // sends it by default. The fixed account can serve all the other cases because none of them
    // gets as far as creating it.
    if (faceUrl !== '') {
      const reg = await callApi(s.apiBase, '/chat_user/register', { body: registerBody('13611111111', { faceUrl }) });
      expect(reg.body.message).toBe('头像地址无效');
    }
  });
});

describe('terminal binding', () => {
  // A valid record that the refused cases below vary in one field each. Its values are all
  // strings, isPhysical included.
  const terminal = {
    baseOS: 'Android',
    fingerprint: 'fp-1',
    systemVersion: '14',
    product: 'Brand/Model',
    name: 'Chrome 130',
    hardware: 'Linux x86_64',
    manufacturer: 'Brand',
    isPhysical: 'true',
  };

  it('keeps one record per device, updated on every binding', async () => {
    const { token } = await signUp();
    expect((await callApi(s.apiBase, '/chat_user/bind_terminal', { token, body: terminal })).status).toBe(200);
    expect((await callApi(s.apiBase, '/chat_user/bind_terminal', { token, body: { ...terminal, systemVersion: '15' } })).status).toBe(200);
    // Searches by fingerprint across all users, so it relies on no other test here binding "fp-1"
    // successfully. The second binding hits the (user, fingerprint) key and replaces the version,
    // hence a single row with 15.
    const rows = s.server.ctx.db.prepare("SELECT system_version FROM backend_terminals WHERE fingerprint = 'fp-1'").all();
    expect(rows).toEqual([{ system_version: '15' }]);
  });

  // 257 is one character over the limit. The undefined fingerprint is dropped by JSON.stringify,
  // so the key is really absent from the request.
  it.each([
    ['a boolean isPhysical', { ...terminal, isPhysical: true }],
    ['a field over 256 characters', { ...terminal, hardware: 'x'.repeat(257) }],
    ['a missing fingerprint', { ...terminal, fingerprint: undefined }],
  ])('refuses %s', async (_name, body) => {
    const { token } = await signUp();
    expect((await callApi(s.apiBase, '/chat_user/bind_terminal', { token, body })).status).toBe(400);
  });
});

describe('groups', () => {
  it('hands out a new "VL" + 9 digits number per call, reserved for the caller', async () => {
    const { token, imNo } = await signUp();
    calls.length = 0;
    const a = await callApi(s.apiBase, '/chat_group/build_group_no', { token });
    const b = await callApi(s.apiBase, '/chat_group/build_group_no', { token });
    expect(a.data).toMatch(/^VL[0-9]{9}$/);
    expect(b.data).not.toBe(a.data);
    // The owner is named by chat number, not by database ID, and each call to the API is announced
    // once.
    expect(calls).toEqual([
      ['groupNumberReserved', a.data, imNo],
      ['groupNumberReserved', b.data, imNo],
    ]);
  });

  it('passes a valid invitation on as the caller', async () => {
    const caller = await signUp();
    const friend = await signUp();
    calls.length = 0;
    // The group need not exist, since the recorder accepts any group; whether it does is for the
    // messaging side to judge.
    const res = await callApi(s.apiBase, '/chat_group/invite_member_of_public_type', { token: caller.token, body: { groupId: 'VL123456789', ids: [friend.imNo] } });
    expect(res.status).toBe(200);
    expect(calls).toEqual([['inviteToPublicGroup', caller.imNo, 'VL123456789', [friend.imNo]]]);
  });

  // Two reasons share one message, so the caller cannot tell a group that is not public from one
  // it does not belong to. The last reason reads the same as a malformed request.
  it.each([
    ['no_group', '群组不存在'],
    ['not_public', '无权限操作'],
    ['not_member', '无权限操作'],
    ['bad_ids', '请求参数错误'],
  ] as const)('answers the messaging side refusal %s with 400 "%s"', async (reason, message) => {
    const caller = await signUp();
    const friend = await signUp();
    inviteAnswer = { ok: false, reason };
    const res = await callApi(s.apiBase, '/chat_group/invite_member_of_public_type', { token: caller.token, body: { groupId: 'VL123456789', ids: [friend.imNo] } });
    expect(res.body).toEqual({ code: 400, message, data: null });
  });

  // Each function gets the friend's number and the caller's and builds the list from them. The 101
  // ids run from VL00000000 to VL00000100 without repeats, so the duplicate rule is not what
  // refuses them.
  it.each([
    ['no ids', () => []],
    ['the same id twice', (id: string) => [id, id]],
    ['an unknown user', () => ['VL00000000']],
    ['the caller', (_id: string, self: string) => [self]],
    ['over 100 ids', () => Array.from({ length: 101 }, (_, i) => `VL${String(i).padStart(8, '0')}`)],
  ])('refuses an invitation with %s before asking the messaging side', async (_name, ids) => {
    const caller = await signUp();
    const friend = await signUp();
    calls.length = 0;
    const res = await callApi(s.apiBase, '/chat_group/invite_member_of_public_type', {
      token: caller.token,
      body: { groupId: 'VL123456789', ids: ids(friend.imNo, caller.imNo) },
    });
    expect(res.body).toEqual({ code: 400, message: '请求参数错误', data: null });
    // The recorder would have accepted the invitation, so an empty log shows that the backend
    // refused it by itself.
    expect(calls).toEqual([]);
  });
});

describe('storage credentials', () => {
  it('grants anonymous and signed-in uploads with every key the client reads', async () => {
    const { token } = await signUp();
    // With undefined, callApi leaves out the authorization header, which makes the first round
    // anonymous.
    for (const t of [undefined, token]) {
      const res = await callApi(s.apiBase, '/office/storage_config', { token: t });
      expect(res.status).toBe(200);
      const c = res.data as Record<string, unknown>;
      // The end is checked against the answer's own start, so the test needs no clock: a start of
      // 1000 requires an end of 1900. An extra key in the answer would fail the comparison too.
      expect(c).toEqual({
        secretId: expect.any(String),
        secretKey: expect.any(String),
        token: expect.any(String),
        region: 'local',
        bucket: 'avatars',
        start: expect.any(Number),
        end: (c.start as number) + 900,
        baseUrl: `${s.origin}/storage/avatars`,
      });
    }
  });
});
