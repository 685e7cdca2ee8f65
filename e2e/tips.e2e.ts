import { expect, test, type Page } from '@playwright/test';
import { conversationRow, makeGroup, openConversation } from './testing/app.ts';
import { messagingPeer, registeredUser } from './testing/support.ts';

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
      const groupID = await makeGroup(base, alice, owner, { name: 'Hikers', members: [bob] });
      const a = await openConversation(browser, alice, `group_${groupID}`);
      const b = await openConversation(browser, bob, `group_${groupID}`);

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
        const row = conversationRow(page, `group_${groupID}`);
        await expect(row.getByTestId('conversation-abstract')).toHaveText('Bob 被禁言', { timeout: 15_000 });
      }
    } finally {
      await owner.close();
    }
  });
});
