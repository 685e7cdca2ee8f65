/*
 * Checks that picking a group member after typing "@" turns into a real mention, in two layouts: a
 * full picker page in the default window and a suggestion panel in a wide one. In both, Ann owns a
 * group made through her SDK session and writes from a signed-in page, while Bob watches his
 * conversation list on a page of his own. Both tests end in one shared check that looks at Bob's
 * row and then at the stored message, so the visible marker and the transmitted IDs must agree.
 */
import { expect, test, type Page } from '@playwright/test';
import { conversationRow, makeGroup, openSignedIn } from './testing/app.ts';
import { messagingPeer, registeredUser, type MessagingPeer } from './testing/support.ts';

const row = (page: Page, groupID: string) => conversationRow(page, `group_${groupID}`);

/** B's side: the mention marker on the group's row, and the message carries B's ID. */
async function expectMentioned(b: Page, groupID: string, text: string, peer: MessagingPeer, bobID: string): Promise<void> {
  // The long wait sits on the marker because the message first has to travel from A's page to B's;
  // the abstract then needs only the default wait.
  await expect(row(b, groupID).getByTestId('mention-marker')).toHaveText('[有人@我]', { timeout: 20_000 });
  await expect(row(b, groupID).getByTestId('conversation-abstract')).toContainText(text);
  const history = await peer.sdk.getMessageManager().getGroupHistoryMessageList({ groupID, count: 5 });
  // If no entry has this text, sent stays undefined and the comparison below fails, since
  // undefined does not equal [bobID].
  const sent = history.data?.find((m) => m.textElem?.text === text);
  expect(sent?.textElem?.atUserList).toEqual([bobID]);
}

test.describe('mentions', () => {
  test('on a phone A types "@", picks B on the picker page and sends; B’s conversation shows the mention marker', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const bob = await registeredUser(base, request, 'Bob');
    const annPeer = await messagingPeer(base, ann);
    try {
      const groupID = await makeGroup(base, ann, annPeer, { name: 'Mentions', members: [bob] });
      const a = await openSignedIn(browser, ann);
      const b = await openSignedIn(browser, bob);
      // The row must be there before the marker is counted: a count of 0 also holds while the list
      // is still loading.
      await expect(row(b, groupID)).toBeVisible({ timeout: 20_000 });
      await expect(row(b, groupID).getByTestId('mention-marker')).toHaveCount(0);

      await row(a, groupID).click({ timeout: 20_000 });
      const field = a.getByTestId('chat-input-field');
      // Typed key by key, so the page sees "@" as a keystroke of its own and not as a value set in
      // one go.
      await field.pressSequentially('hi @');
      const picker = a.getByTestId('mention-picker-page');
      await expect(picker).toBeVisible();
      // The owner may mention everyone in a public group.
      await expect(picker.getByRole('button', { name: '所有人' })).toBeVisible();
      await picker.getByRole('button', { name: 'Bob', exact: true }).click();
      await expect(picker).toHaveCount(0);
      await expect(field).toHaveValue('hi @Bob ');
      await field.pressSequentially('lunch?');
      await a.getByRole('button', { name: '发送', exact: true }).click();
      await expect(field).toHaveValue('');

      await expectMentioned(b, groupID, 'hi @Bob lunch?', annPeer, bob.imNo);
    } finally {
      await annPeer.close();
    }
  });

  test('on a wide window the suggestion panel beside the "@" picks B by keyboard', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const bob = await registeredUser(base, request, 'Bob');
    const annPeer = await messagingPeer(base, ann);
    try {
      const groupID = await makeGroup(base, ann, annPeer, { name: 'Wide', members: [bob] });
      const a = await openSignedIn(browser, ann, { context: { viewport: { width: 1280, height: 800 } } });
      const b = await openSignedIn(browser, bob);

      await row(a, groupID).click({ timeout: 20_000 });
      const field = a.getByTestId('chat-input-field');
      await field.pressSequentially('@');
      const panel = a.getByTestId('mention-suggestion-panel');
      // Comparing with an array checks number and order too: everyone at index 0, Bob at index 1.
      // Ann is not offered herself.
      await expect(panel.getByRole('option')).toHaveText(['所有人(1)', 'Bob']);
      await expect(panel.getByRole('option').first()).toHaveAttribute('aria-selected', 'true');
      await expect(a.getByTestId('mention-picker-page')).toHaveCount(0);
      // The keys go to the input field, which keeps the focus while the selection moves from index
      // 0 to 1.
      await field.press('ArrowDown');
      await expect(panel.getByRole('option').nth(1)).toHaveAttribute('aria-selected', 'true');
      await field.press('Enter');
      // Enter has two meanings here: it picks while the panel is open and sends once it is closed.
      // The panel must be gone before the second Enter.
      await expect(panel).toHaveCount(0);
      await expect(field).toHaveValue('@Bob ');
      await field.pressSequentially('see this');
      await field.press('Enter');
      await expect(field).toHaveValue('');

      await expectMentioned(b, groupID, '@Bob see this', annPeer, bob.imNo);
    } finally {
      await annPeer.close();
    }
  });
});
