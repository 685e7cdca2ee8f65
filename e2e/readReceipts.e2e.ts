/*
 * Follows one group message from sending to its receipt detail, with two browsers signed in as
 * sender and reader and a third member who stays away. Ann's peer serves to set up the group,
 * while the message itself goes through her page. The steps must keep their order: the empty
 * indicator is checked before Bob opens the chat, because his visit is what changes it.
 */
import { expect, test } from '@playwright/test';
import { makeGroup, openConversation } from './testing/app.ts';
import { messagingPeer, registeredUser } from './testing/support.ts';

test.describe('group read receipts', () => {
  test('A\'s message detail shows B under read once B opened the chat, and C under unread', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const bob = await registeredUser(base, request, 'Bob');
    const cat = await registeredUser(base, request, 'Cat');
    const annPeer = await messagingPeer(base, ann);
    try {
      // A work group of the three, whose messages ask for receipts.
      const groupID = await makeGroup(base, ann, annPeer, { name: 'Team', groupType: 'Work', members: [bob, cat] });

      const a = await openConversation(browser, ann, `group_${groupID}`);
      await a.getByTestId('chat-input-field').fill('please read');
      await a.getByRole('button', { name: '发送', exact: true }).click();
      const mine = a.getByTestId('message-row').filter({ hasText: 'please read' });
      // Waits until the row carries a non-empty message ID before its receipt is looked at.
      await expect(mine).toHaveAttribute('data-msgid', /.+/);
      const indicator = mine.getByTestId('group-receipt');
      // No readers yet shows as empty text, not as "0".
      await expect(indicator).toHaveText('');

      // Bob opens the chat; Cat does not.
      const b = await openConversation(browser, bob, `group_${groupID}`);
      await expect(b.getByTestId('message-row').filter({ hasText: 'please read' })).toBeVisible();
      // Only Bob counts: Ann, who sent the message, is not among the readers.
      await expect(indicator).toHaveText('1', { timeout: 15_000 });

      await indicator.click();
      const detail = a.getByTestId('message-detail-page');
      await expect(detail.getByTestId('detail-message')).toHaveText('please read');
      await expect(detail.getByRole('tab', { name: '1人已读' })).toHaveAttribute('aria-selected', 'true');
      await expect(detail.getByTestId('read-members').getByTestId('receipt-member')).toHaveText(['Bob']);
      await detail.getByRole('tab', { name: '1人未读' }).click();
      await expect(detail.getByTestId('unread-members').getByTestId('receipt-member')).toHaveText(['Cat']);
      // The read list may stay in the DOM behind the other tab; it just must not be visible.
      await expect(detail.getByTestId('read-members')).toBeHidden();

      // Back in the chat, the indicator still counts one reader.
      await a.getByRole('dialog', { name: '消息详情' }).getByRole('button', { name: '返回' }).click();
      await expect(detail).toHaveCount(0);
      await expect(indicator).toHaveText('1');
    } finally {
      await annPeer.close();
    }
  });
});
