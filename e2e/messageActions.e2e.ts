/*
 * Drives the long-press menu of a chat message from real pages: replying with a quote, revoking,
 * and reacting. Each test seeds the chat with one text sent through an SDK session, acts on it in
 * one browser page and then checks what the other person's page shows. The session is closed in a
 * finally block, so it ends even when an expectation fails.
 */
import { expect, test, type Page } from '@playwright/test';
import { longPress, openChatWith } from './testing/app.ts';
import { messagingPeer, registeredUser } from './testing/support.ts';

/**
 * Matches any row containing the text, so a reply quoting it matches as well; after a reply, look
 * the row up by the reply's own words.
 */
const row = (page: Page, text: string) => page.getByTestId('message-row').filter({ hasText: text });
const menu = (page: Page) => page.getByTestId('message-long-press-panel');

async function send(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('chat-input-field');
  await field.fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
  // An emptied field shows that the page took the text, not that it reached the other side;
  // callers wait for that themselves.
  await expect(field).toHaveValue('');
}

test.describe('acting on a message', () => {
  test('B long-presses A\'s text and replies with a quote; A sees the quote', async ({ browser, request, baseURL }) => {
    test.setTimeout(90_000);
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const a = await messagingPeer(baseURL!, alice);
    try {
      await a.sendText(bob.imNo, 'lunch at noon?');
      const b = await openChatWith(browser, bob, alice);
      await longPress(b, row(b, 'lunch at noon?').getByTestId('message-bubble'));
      // The full list in order, which also proves that 撤回 is missing on a message B did not send.
      await expect(menu(b).getByRole('menuitem')).toHaveText(['复制', '转发', '回复', '多选', '删除']);
      await menu(b).getByRole('menuitem', { name: '回复' }).click();
      await expect(menu(b)).toHaveCount(0);
      await expect(b.getByTestId('quote-bar')).toContainText('lunch at noon?');
      await send(b, 'sure, see you');
      await expect(row(b, 'sure, see you').getByTestId('reply-quote')).toHaveText('Alice:lunch at noon?');

      const alicePage = await openChatWith(browser, alice, bob);
      const reply = row(alicePage, 'sure, see you');
      await expect(reply.getByTestId('reply-quote-sender')).toHaveText('Alice:');
      await expect(reply.getByTestId('reply-quote-content')).toHaveText('lunch at noon?');
    } finally {
      await a.close();
    }
  });

  test('A revokes her message within the time limit and both see the revoke notice', async ({ browser, request, baseURL }) => {
    test.setTimeout(90_000);
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const bPeer = await messagingPeer(baseURL!, bob);
    try {
      await bPeer.sendText(alice.imNo, 'hi Alice');
      const a = await openChatWith(browser, alice, bob);
      const b = await openChatWith(browser, bob, alice);
      await send(a, 'sent too soon');
      // B must have the message on screen before it is revoked; otherwise its absence at the end
      // would prove nothing.
      await expect(row(b, 'sent too soon')).toBeVisible({ timeout: 15_000 });

      await longPress(a, row(a, 'sent too soon').getByTestId('message-bubble'));
      await menu(a).getByRole('menuitem', { name: '撤回' }).click();

      // The notice differs by side: the sender is addressed as "you" and offered to edit again,
      // the receiver reads the sender's name.
      await expect(a.getByTestId('revoked-notice')).toHaveText('您撤回了一条消息，重新编辑');
      await expect(b.getByTestId('revoked-notice')).toHaveText('Alice撤回了一条消息');
      await expect(row(a, 'sent too soon')).toHaveCount(0);
      await expect(row(b, 'sent too soon')).toHaveCount(0);
      // Another's message offers no revoke in a one-to-one chat.
      await longPress(a, row(a, 'hi Alice').getByTestId('message-bubble'));
      await expect(menu(a).getByRole('menuitem', { name: '撤回' })).toHaveCount(0);
    } finally {
      await bPeer.close();
    }
  });

  test('A and B react to one message at the same moment, round after round; both reactions land and show on both screens', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const aPeer = await messagingPeer(baseURL!, alice);
    try {
      await aPeer.sendText(bob.imNo, 'react to this');
      const a = await openChatWith(browser, alice, bob);
      const b = await openChatWith(browser, bob, alice);
      const chips = (page: Page) => row(page, 'react to this').getByTestId('reaction-chip');
      // Pairs of A's and B's choice, with no emoji used twice, so each round must add exactly two
      // chips.
      const rounds: [number, number][] = [[0x1f44d, 0x2764], [0x1f602, 0x1f64f], [0x1f60e, 0x1f44c]];
      const expected: string[] = [];
      for (const [fromA, fromB] of rounds) {
        // Both menus are opened before either emoji is clicked, so only the clicks themselves
        // remain to be run together.
        await longPress(a, row(a, 'react to this').getByTestId('message-bubble'));
        await longPress(b, row(b, 'react to this').getByTestId('message-bubble'));
        const emoji = (page: Page, codePoint: number) => menu(page).locator(`[data-testid="reaction-emoji"][data-code-point="${codePoint}"]`);
        // Starts both clicks without one waiting for the other, so two changes to the same message
        // overlap. If one overwrote the other, a chip would be missing below.
        await Promise.all([emoji(a, fromA).click(), emoji(b, fromB).click()]);
        // The attribute holds the code point in decimal: 0x1f44d is looked for as "128077", 0x2764
        // as "10084". The list grows over the rounds to 2, 4 and 6 entries, so earlier reactions
        // must survive too.
        expected.push(String(fromA), String(fromB));
        for (const page of [a, b]) {
          // Polled because the other side's chip arrives later. Both lists are sorted as strings,
          // so the order of the chips does not matter, and expected is copied because sort works
          // in place.
          await expect.poll(async () => (await chips(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-code-point')))).sort()).toEqual([...expected].sort());
        }
      }
      // Each chip names the one who chose it, on both screens.
      await expect(b.locator(`[data-testid="reaction-chip"][data-code-point="${0x2764}"]`).getByTestId('reaction-names')).toHaveText('Bob');
      await expect(a.locator(`[data-testid="reaction-chip"][data-code-point="${0x1f44d}"]`).getByTestId('reaction-names')).toHaveText('Alice');
      // And the service holds them all.
      const stored = (await aPeer.sdk.getMessageManager().getHistoryMessageListV2({ getType: 1, userID: bob.imNo, groupID: null, lastMsgSeq: -1, count: 1, lastMsgID: null, messageTypeList: [] })).data!.messageList[0];
      // The reactions are kept as JSON in the message's custom data, keyed by the same decimal
      // strings, so they compare directly with the list built for the chips.
      expect(Object.keys(JSON.parse(stored.cloudCustomData).messageReaction).sort()).toEqual([...expected].sort());
      // A tap on her own chip takes Alice's reaction away again, for both.
      await a.locator(`[data-testid="reaction-chip"][data-code-point="${0x1f44d}"]`).getByTestId('reaction-chip-emoji').click();
      // Alice alone chose this emoji, so the whole chip goes, and it is checked on Bob's page to
      // prove that the removal travelled.
      await expect(b.locator(`[data-testid="reaction-chip"][data-code-point="${0x1f44d}"]`)).toHaveCount(0);
    } finally {
      await aPeer.close();
    }
  });
});
