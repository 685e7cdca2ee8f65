import { expect, test, type Browser, type Page } from '@playwright/test';
import { callApi } from '../server/backend/testing/index.ts';
import { messagingPeer, registeredUser, storeToken, type ApiSession, type MessagingPeer } from './testing/support.ts';

/** A Public group owned by `owner` with the given members and one first message, made through the SDK. */
async function publicGroup(baseURL: string, owner: ApiSession, peer: MessagingPeer, name: string, members: readonly ApiSession[]): Promise<string> {
  const number = await callApi(`${baseURL}/api`, '/chat_group/build_group_no', { token: owner.token });
  const groupID = String(number.data);
  const created = await peer.sdk.getGroupManager().createGroup({ groupID, groupType: 'Public', groupName: name, addOpt: 2, memberList: members.map((m) => ({ userID: m.imNo, role: 200 })) });
  if (created.code !== 0) throw new Error(`createGroup refused: ${created.code} ${created.desc}`);
  const text = await peer.sdk.getMessageManager().createTextMessage({ text: 'welcome' });
  const sent = await peer.sdk.getMessageManager().sendMessage({ id: text.data!.id, receiver: '', groupID });
  if (sent.code !== 0) throw new Error(`send failed: ${sent.code} ${sent.desc}`);
  return groupID;
}

async function openGroupChat(browser: Browser, who: ApiSession, groupID: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await storeToken(page, who.token);
  await page.goto('/');
  await page.locator(`[data-testid="conversation-row"][data-conversation-id="group_${groupID}"]`).click({ timeout: 20_000 });
  await expect(page.getByTestId('chat-view')).toBeVisible();
  return page;
}

const tips = (page: Page) => page.getByTestId('chat-view').getByTestId('group-tips');

test.describe('group tips', () => {
  test('a rename and a mute show as tips lines in both chats and as the Chats tab abstract', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const alice = await registeredUser(base, request, 'Alice');
    const bob = await registeredUser(base, request, 'Bob');
    const owner = await messagingPeer(base, alice);
    try {
      // Given Alice owns "Hikers" with Bob in it, and both have its chat open.
      const groupID = await publicGroup(base, alice, owner, 'Hikers', [bob]);
      const a = await openGroupChat(browser, alice, groupID);
      const b = await openGroupChat(browser, bob, groupID);

      // When Alice renames the group, then both chats show who changed what.
      const renamed = await owner.sdk.getGroupManager().setGroupInfo({ groupID, groupName: 'Summit' } as never);
      expect(renamed.code).toBe(0);
      for (const page of [a, b]) await expect(tips(page).filter({ hasText: '修改群名称' })).toHaveText('Alice修改群名称为 Summit', { timeout: 15_000 });

      // When Alice mutes Bob for ten minutes, then both chats show it.
      const muted = await owner.sdk.getGroupManager().muteGroupMember({ groupID, userID: bob.imNo, seconds: 600 });
      expect(muted.code).toBe(0);
      for (const page of [a, b]) await expect(tips(page).filter({ hasText: '禁言' })).toHaveText('Bob 被禁言', { timeout: 15_000 });

      // The service holds both tips in the group's history, newest first.
      const history = await owner.sdk.getMessageManager().getGroupHistoryMessageList({ groupID, count: 5 });
      expect(history.data!.filter((m) => m.elemType === 9).map((m) => m.groupTipsElem!.type)).toEqual([8, 7]);

      // Back in the Chats tab, the group's line is the latest tips line.
      for (const page of [a, b]) {
        await page.getByTestId('chat-back').click();
        const row = page.locator(`[data-testid="conversation-row"][data-conversation-id="group_${groupID}"]`);
        await expect(row.getByTestId('conversation-abstract')).toHaveText('Bob 被禁言', { timeout: 15_000 });
      }
    } finally {
      await owner.close();
    }
  });
});
