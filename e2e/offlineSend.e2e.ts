import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import { messagingPeer, registeredUser, storeToken } from './testing/support.ts';

/** A send that cannot go out gives up after the SDK's request time-out (15 s); this leaves room. */
const SEND_GIVES_UP_MS = 25_000;

const row = (page: Page, conversationID: string) => page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationID}"]`);
const lastMessage = (page: Page, conversationID: string) => row(page, conversationID).getByTestId('conversation-last-message');

test.describe('sending while the service is out of reach', () => {
  test("the Chats list shows the message being sent, then failed, on top, and keeps it once the service is back", async ({ browser, request, baseURL }) => {
    test.setTimeout(90_000);
    const base = baseURL!;
    const alice = await registeredUser(base, request, 'Alice');
    const bob = await registeredUser(base, request, 'Bob');
    const carol = await registeredUser(base, request, 'Carol');
    const b = await messagingPeer(base, bob);
    const c = await messagingPeer(base, carol);
    try {
      // Given Bob and then Carol wrote to Alice, and Alice's messaging connection runs through a switch the test holds.
      await b.sendText(alice.imNo, 'hello Alice');
      await c.sendText(alice.imNo, 'Carol here');
      const page = await (await browser.newContext()).newPage();
      let cut = false;
      const open: WebSocketRoute[] = [];
      await page.routeWebSocket(/\/im$/, (ws) => {
        if (cut) {
          void ws.close();
          return;
        }
        ws.connectToServer();
        open.push(ws);
      });
      await storeToken(page, alice.token);
      await page.goto('/');
      const bobs = `c2c_${bob.imNo}`;
      const carols = `c2c_${carol.imNo}`;
      const rows = page.getByTestId('conversation-row');
      await expect(lastMessage(page, bobs).getByTestId('conversation-abstract')).toHaveText('hello Alice', { timeout: 20_000 });
      await expect(rows.first()).toHaveAttribute('data-conversation-id', carols);

      // When the service goes out of reach and Alice sends from her chat with Bob.
      await row(page, bobs).click();
      const field = page.getByTestId('chat-input-field');
      await expect(field).toBeVisible();
      cut = true;
      for (const ws of open.splice(0)) await ws.close();
      await field.fill('not through');
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await expect(field).toHaveValue('');

      // Then, back in the list, Bob's row is on top and shows her message being sent, and then failed.
      await page.goBack();
      await expect(lastMessage(page, bobs).getByTestId('conversation-abstract')).toHaveText('not through');
      await expect(lastMessage(page, bobs).locator('[data-icon="sending"]')).toBeVisible();
      await expect(rows.first()).toHaveAttribute('data-conversation-id', bobs);
      await expect(lastMessage(page, bobs).locator('[data-icon="send-failed"]')).toBeVisible({ timeout: SEND_GIVES_UP_MS });
      await expect(lastMessage(page, bobs).locator('[data-icon="sending"]')).toHaveCount(0);

      // When the service is back (Carol's next message reaches Alice's list, above Bob's row).
      cut = false;
      await c.sendText(alice.imNo, 'still there?');
      await expect(lastMessage(page, carols).getByTestId('conversation-abstract')).toHaveText('still there?', { timeout: 20_000 });
      await expect(rows.first()).toHaveAttribute('data-conversation-id', carols);

      // Then Bob's row still shows the failed message, and Bob's next message takes its place.
      await expect(lastMessage(page, bobs).getByTestId('conversation-abstract')).toHaveText('not through');
      await expect(lastMessage(page, bobs).locator('[data-icon="send-failed"]')).toBeVisible();
      await b.sendText(alice.imNo, 'are you there?');
      await expect(rows.first()).toHaveAttribute('data-conversation-id', bobs);
      await expect(lastMessage(page, bobs).getByTestId('conversation-abstract')).toHaveText('are you there?');
      await expect(lastMessage(page, bobs).locator('[data-icon]')).toHaveCount(0);
    } finally {
      await b.close();
      await c.close();
    }
  });
});
