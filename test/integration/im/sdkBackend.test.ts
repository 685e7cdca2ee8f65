/*
 * Follows two users from registration in the backend to a chat through the SDK, to show that both
 * sides share accounts and profiles. The backend issues the messaging ID and signature, the SDK
 * logs in with them, and messages and a nickname change then travel between the two clients. The
 * steps build on each other, so the unread count and names checked late depend on what was sent
 * before.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { callApi, loginBody, registerBody } from '../../../server/backend/testing/index.ts';
import type { ImMessage, ImUserProfile } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';

let bed: ImTestBed;

beforeAll(async () => {
  bed = await startImTestBed();
});

afterAll(async () => {
  await bed.dispose();
});

/** Registers and signs in through the backend; answers the messaging user ID and signature it issued. */
async function signUp(account: string, nickname: string): Promise<{ imNo: string; userSig: string; token: string }> {
  const api = bed.server.apiBase;
  expect((await callApi(api, '/chat_user/register', { body: registerBody(account, { nickname }) })).status).toBe(200);
  const login = await callApi(api, '/chat_user/login', { body: loginBody(account) });
  // Login gives the token and signature but the messaging ID takes a further request, which is
  // authorised by that token.
  const { token, userSig } = login.data as { token: string; userSig: string };
  const info = (await callApi(api, '/chat_user/fetch_login_user_info', { token })).data as { imNo: string };
  return { imNo: info.imNo, userSig, token };
}

async function signedIn(who: { imNo: string; userSig: string }): Promise<TestClient> {
  // The bed is told not to log in, so that the login below is made with the signature the backend
  // issued.
  const c = await bed.client(who.imNo, { login: false });
  expect(await c.sdk.login({ userID: who.imNo, userSig: who.userSig })).toMatchObject({ code: 0 });
  return c;
}

it('two users registered through the backend chat through ImSdk, and a nickname change reaches both', async () => {
  const ann = await signUp('13900000101', '安妮');
  const bob = await signUp('13900000102', '鲍勃');
  const a = await signedIn(ann);
  const b = await signedIn(bob);

  const profiles = await a.sdk.getUsersInfo({ userIDList: [ann.imNo, bob.imNo] });
  expect(profiles.data?.map((p) => [p.nickName, p.customInfo.ChatNo])).toEqual([
    ['安妮', ann.imNo],
    ['鲍勃', bob.imNo],
  ]);

  const mm = a.sdk.getMessageManager();
  const created = await mm.createTextMessage({ text: '你好，鲍勃' });
  const sent = await mm.sendMessage({ id: created.data!.id, receiver: bob.imNo, groupID: '' });
  expect(sent).toMatchObject({ code: 0, data: { status: 2, sender: ann.imNo } });
  // The message ID from the sender's answer finds the same message among those the receiver got;
  // until nothing matches, find gives undefined and the wait goes on.
  const got = await until(() => b.named('message', 'onRecvNewMessage').map(([m]) => m as ImMessage).find((m) => m.msgID === sent.data!.msgID), 3000, 'delivery');
  expect(got).toMatchObject({ nickName: '安妮', textElem: { text: '你好，鲍勃' } });

  const reply = await b.sdk.getMessageManager().createTextMessage({ text: '你好' });
  expect((await b.sdk.getMessageManager().sendMessage({ id: reply.data!.id, receiver: ann.imNo, groupID: '' })).code).toBe(0);
  const list = await a.sdk.getConversationManager().getConversationList({ nextSeq: '0', count: 40 });
  // Ann's unread count is 1 because only Bob's reply counts, not the message she sent herself.
  expect(list.data?.conversationList.map((c) => [c.conversationID, c.showName, c.unreadCount])).toEqual([[`c2c_${bob.imNo}`, '鲍勃', 1]]);

  // The change goes through the backend, not the SDK, so it has to cross over to the messaging
  // side to be seen below.
  expect((await callApi(bed.server.apiBase, '/chat_user/update_nickname', { token: ann.token, body: { nickname: '安妮二' } })).status).toBe(200);
  const self = await until(() => a.named('sdk', 'onSelfInfoUpdated').at(-1), 3000, 'onSelfInfoUpdated');
  expect((self[0] as ImUserProfile).nickName).toBe('安妮二');
  // Bob asks for the row again, and his conversation with Ann must show her new name although he
  // did nothing himself.
  const row = await b.sdk.getConversationManager().getConversation({ conversationID: `c2c_${ann.imNo}` });
  expect(row.data?.showName).toBe('安妮二');
});
