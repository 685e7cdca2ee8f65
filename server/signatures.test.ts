/*
 * Checks, against one running server, that a messaging signature stops working when the backend
 * login behind it ends. The account helper registers a user, and each device call makes a separate
 * backend login and opens a messaging session with the signature it got. The tests then sign out,
 * change the password or disable the account over HTTP, and watch the WebSocket clients for the
 * effect. The server, the account counter and the list of open clients are shared by the whole
 * run, so tests keep apart by using fresh accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_ERR_ACCOUNT_DISABLED, IM_ERR_USERSIG_EXPIRED, IM_ERR_USERSIG_INVALID, type ImLoginData } from '../protocol/im/index.ts';
import { callApi, loginBody, registerBody } from './backend/testing/index.ts';
import { CLOSE_ACCOUNT_DISABLED } from './im/service.ts';
import { WireClient } from './im/testing/index.ts';
import { startTestServer, type TestServer } from './testing/index.ts';
import { verifyUserSig } from './usersig.ts';

/**
 * Keeps the credentials next to the live client, so a test can present them again after the
 * session has ended.
 */
interface Device {
  readonly token: string;
  readonly userSig: string;
  readonly im: WireClient;
  readonly sessionID: string;
}

let s: TestServer;
/**
 * Counts across all tests, because they register on the same server and an account name must not
 * repeat. The first call pads 1 to "0001".
 */
let seq = 0;
/**
 * Filled by connect(), so clients are closed at the end even when a test fails halfway.
 */
const open: WireClient[] = [];

beforeAll(async () => {
  // The disable test sends this same value in its x-admin-secret header.
  s = await startTestServer({ ADMIN_SECRET: 'signatures-test-admin' });
});
afterAll(async () => {
  await Promise.all(open.map((c) => c.close()));
  await s.dispose();
});

async function account(): Promise<{ account: string; imNo: string }> {
  const account = `1350000${String((seq += 1)).padStart(4, '0')}`;
  expect((await callApi(s.apiBase, '/chat_user/register', { body: registerBody(account) })).status).toBe(200);
  // This login serves only to read imNo. Its token is not returned, so it stays apart from the
  // logins that device() makes.
  const { token } = (await callApi(s.apiBase, '/chat_user/login', { body: loginBody(account) })).data as { token: string };
  const { imNo } = (await callApi(s.apiBase, '/chat_user/fetch_login_user_info', { token })).data as { imNo: string };
  return { account, imNo };
}

async function connect(): Promise<WireClient> {
  const c = await WireClient.open(s.origin);
  open.push(c);
  return c;
}

/** Signs in at the backend as a new device, then at the messaging service with the signature it got. */
async function device(who: { account: string; imNo: string }, password = 'secret-1'): Promise<Device> {
  // A new login per call gives two devices of one account their own tokens, which lets a test end
  // one and keep the other.
  const res = await callApi(s.apiBase, '/chat_user/login', { body: loginBody(who.account, password) });
  const { token, userSig } = res.data as { token: string; userSig: string };
  const im = await connect();
  const r = await im.request<ImLoginData>('login', { userID: who.imNo, userSig });
  expect(r.code).toBe(0);
  return { token, userSig, im, sessionID: r.data!.sessionID };
}

/**
 * Returns a boolean instead of asserting; any operation that needs a signed-in session would do.
 */
async function works(d: Device): Promise<boolean> {
  return (await d.im.request('getTotalUnreadMessageCount')).code === 0;
}

/** The session ended under the device: it heard the expiry event and its operations are refused. */
async function ended(d: Device): Promise<void> {
  // Waiting for the event first keeps the request below from racing the end of the session.
  await d.im.waitFor('onUserSigExpired');
  expect((await d.im.request('getTotalUnreadMessageCount')).code).toBe(IM_ERR_USERSIG_EXPIRED);
}

/** Neither a fresh login nor a resume of the old session is taken with the signature. */
async function refusedEverywhere(who: { imNo: string }, d: Device): Promise<void> {
  // Each attempt gets its own connection, so the outcome depends on the signature and not on what
  // an earlier attempt left behind.
  const fresh = await connect();
  expect((await fresh.request('login', { userID: who.imNo, userSig: d.userSig })).code).toBe(IM_ERR_USERSIG_INVALID);
  const back = await connect();
  expect((await back.request('resume', { userID: who.imNo, userSig: d.userSig, sessionID: d.sessionID, lastSeq: 0 })).code).toBe(IM_ERR_USERSIG_INVALID);
}

describe('a signature lasts as long as the login it was issued under', () => {
  it('a refreshed signature names the same login as the one issued at sign-in', async () => {
    const who = await account();
    const d = await device(who);
    const refreshed = (await callApi(s.apiBase, '/chat_user/user_sig', { token: d.token })).body.data as string;
    // Verifies with the server's own secret and app ID, and throws the reason, so a refused
    // signature does not show up as a missing claim.
    const claims = (sig: string) => {
      const check = verifyUserSig(s.settings.userSigSecret, s.settings.imAppId, who.imNo, sig);
      if (!check.ok) throw new Error(check.reason);
      return check.claims;
    };
    // Needed before the comparison: two missing sids would also be equal.
    expect(claims(refreshed).sid).toBeTruthy();
    expect(claims(refreshed).sid).toBe(claims(d.userSig).sid);
    expect((await connect().then((c) => c.request('login', { userID: who.imNo, userSig: refreshed }))).code).toBe(0);
  });

  it('signing out ends that device\'s session and refuses its signatures, while the other device keeps its own', async () => {
    const who = await account();
    const phone = await device(who);
    const tablet = await device(who);
    // Fetched before the sign-out, while the phone's token can still ask for one.
    const refreshed = (await callApi(s.apiBase, '/chat_user/user_sig', { token: phone.token })).body.data as string;

    expect((await callApi(s.apiBase, '/chat_user/logout', { token: phone.token })).status).toBe(200);

    await ended(phone);
    await refusedEverywhere(who, phone);
    await refusedEverywhere(who, { ...phone, userSig: refreshed });
    // Checked after the phone's session is known to have ended, so a wrongly ended tablet session
    // would have had its chance to show.
    expect(await works(tablet)).toBe(true);
    expect(tablet.im.of('onUserSigExpired')).toEqual([]);
    const again = await connect();
    expect((await again.request('login', { userID: who.imNo, userSig: tablet.userSig })).code).toBe(0);
  });

  it('a password change ends every device, and a sign-in with the new password works', async () => {
    const who = await account();
    const phone = await device(who);
    const tablet = await device(who);
    // Only the phone's token is sent, yet the tablet's login has to end as well.
    const change = await callApi(s.apiBase, '/chat_user/update_login_pwd', { token: phone.token, body: { oldPwd: 'secret-1', newPwd: 'secret-2', tryPwd: 'secret-2' } });
    expect(change.status).toBe(200);

    for (const d of [phone, tablet]) {
      await ended(d);
      await refusedEverywhere(who, d);
    }
    expect(await works(await device(who, 'secret-2'))).toBe(true);
  });

  it('disabling the account closes every device and its signatures read as a disabled account', async () => {
    const who = await account();
    const phone = await device(who);
    const tablet = await device(who);
    // The listeners are attached before the request, since the sockets may close before the HTTP
    // answer arrives. Each promise resolves to the close code.
    const closed = [phone, tablet].map((d) => new Promise<number>((resolve) => d.im.ws.once('close', (code) => resolve(code))));
    const res = await fetch(`${s.origin}/admin/disable_account`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-secret': 'signatures-test-admin' },
      body: JSON.stringify({ imNo: who.imNo }),
    });
    expect(res.status).toBe(200);
    expect(await Promise.all(closed)).toEqual([CLOSE_ACCOUNT_DISABLED, CLOSE_ACCOUNT_DISABLED]);
    const fresh = await connect();
    // The code differs from the one after a sign-out, so a client can tell a disabled account from
    // a dead signature. The refused login leaves the connection open for the resume below.
    expect((await fresh.request('login', { userID: who.imNo, userSig: phone.userSig })).code).toBe(IM_ERR_ACCOUNT_DISABLED);
    expect((await fresh.request('resume', { userID: who.imNo, userSig: tablet.userSig, sessionID: tablet.sessionID, lastSeq: 0 })).code).toBe(IM_ERR_ACCOUNT_DISABLED);
  });

  it('another user\'s sign-out leaves a user\'s sessions alone', async () => {
    const [alice, bob] = [await account(), await account()];
    const a = await device(alice);
    const b = await device(bob);
    await callApi(s.apiBase, '/chat_user/logout', { token: b.token });
    // Once Bob's session has ended, the sign-out has taken effect, and Alice's checks below mean
    // something.
    await ended(b);
    expect(await works(a)).toBe(true);
    expect(a.im.of('onUserSigExpired')).toEqual([]);
  });
});
