/*
 * Follows a user's public number from backend sign-up to a friend request. signUp registers and
 * logs in over the backend API, then signs an SDK client in with the returned userSig and puts a
 * kit on it. Each account has two identifiers: the messaging service runs under imNo, while chatNo
 * is what people see, and the test checks that lookup and friend request accept the latter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, loginBody, registerBody } from '../../../server/backend/testing/index.ts';
import { startImTestBed, until, type ImTestBed } from '../testing/testClients.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import { kitOn, type KitOnClient } from '../testing/kitTestBed.ts';
import { UserDetailsModel } from '../../../src/kit/core/models/userDetailsModel.ts';
import { chatNoOf } from '../../../src/kit/contacts/profileFields.ts';

let bed: ImTestBed;

beforeAll(async () => {
  bed = await startImTestBed();
});
afterAll(async () => bed?.dispose());

/** Registers and signs in through the backend, as the app does; gives the login record and a kit on its client. */
async function signUp(account: string, nickname: string): Promise<{ chatNo: string; imNo: string; kit: KitOnClient }> {
  const api = bed.server.apiBase;
  expect((await callApi(api, '/chat_user/register', { body: registerBody(account, { nickname }) })).status).toBe(200);
  const { token, userSig } = (await callApi(api, '/chat_user/login', { body: loginBody(account) })).data as { token: string; userSig: string };
  const { chatNo, imNo } = (await callApi(api, '/chat_user/fetch_login_user_info', { token })).data as { chatNo: string; imNo: string };
  // The bed's own login is switched off because the next step signs in with the userSig the
  // backend issued.
  const client = await bed.client(imNo, { login: false });
  expect(await client.sdk.login({ userID: imNo, userSig })).toMatchObject({ code: 0 });
  return { chatNo, imNo, kit: kitOn(client) };
}

describe('the public number people see is the ID that finds them', () => {
  it('a number read off a profile card or a QR card finds the user, and a friend request by it arrives', async () => {
    const ann = await signUp('13900000711', '安妮');
    const ben = await signUp('13900000712', '鲍勃');
    // Ann's own card shows her chatNo; Ben's view of her profile shows its "ChatNo" entry.
    const details = new UserDetailsModel(ben.kit.locator.get(KitTokens.ConversationService), ben.kit.locator.get(KitTokens.FriendshipService), ben.kit.models.contacts);
    await details.loadUserDetails(ann.imNo);
    const shown = chatNoOf(details.details?.friendInfo?.userProfile);
    expect(shown).toBe(ann.chatNo);

    const friendship = ben.kit.locator.get(KitTokens.FriendshipService);
    // The lookup is given the chatNo but answers with a profile whose userID is the imNo.
    expect((await friendship.getUsersInfo([ann.chatNo]))?.map((p) => [p.userID, p.nickName])).toEqual([[ann.imNo, '安妮']]);
    expect((await friendship.addFriend(ann.chatNo, '我是: 鲍勃')).code).toBe(0);
    const annFriends = ann.kit.locator.get(KitTokens.FriendshipService);
    // The request arrives under Ben's imNo. find gives undefined until then, so the wait goes on
    // until his entry is in Ann's list.
    const asked = await until(async () => (await annFriends.getFriendApplicationList())?.friendApplicationList.find((a) => a.userID === ben.imNo), 5000, 'the request');
    expect(asked).toMatchObject({ nickName: '鲍勃', addWording: '我是: 鲍勃' });
  });
});
