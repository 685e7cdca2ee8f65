import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { enterConversation, longPress, pageFor } from './testing/app.ts';
import { messagingPeer, registeredUser, type ApiSession, type MessagingPeer } from './testing/support.ts';

/** Sends run this many at a time; the service orders them by arrival. */
const SEND_BATCH = 25;

/** A browser signed in as `me`, in its chat with `other` opened from the Chats tab. */
async function openChat(browser: Browser, me: ApiSession, other: ApiSession): Promise<Page> {
  const page = await pageFor(browser, me);
  await reopenChat(page, other);
  return page;
}

/** A fresh start of the app, which loads only the chat's newest page. */
async function reopenChat(page: Page, other: ApiSession): Promise<void> {
  await page.goto('/');
  await enterConversation(page, `c2c_${other.imNo}`);
}

/** The row of the text message that reads exactly `text` (a reply's quote does not count). */
const row = (page: Page, text: string) =>
  page.getByTestId('message-row').filter({ has: page.locator('[data-testid="text-bubble"], [data-testid="reply-bubble"] > :last-child').getByText(text, { exact: true }) });
const list = (page: Page) => page.getByTestId('message-list');
const tongue = (page: Page) => page.getByTestId('message-list-tongue');

/** `count` numbered texts, "<prefix> 1" first. */
async function sendMany(peer: MessagingPeer, to: string, prefix: string, count: number): Promise<void> {
  for (let start = 1; start <= count; start += SEND_BATCH) {
    const batch = Array.from({ length: Math.min(SEND_BATCH, count - start + 1) }, (_, i) => peer.sendText(to, `${prefix} ${start + i}`));
    await Promise.all(batch);
  }
}

async function send(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('chat-input-field');
  await field.fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(field).toHaveValue('');
}

/** Wheels the list toward its newest end until `target` shows. */
async function scrollDownUntil(page: Page, target: Locator): Promise<void> {
  const box = (await list(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Each wheel reaches the newest loaded end, which loads the next newer page below it.
  await expect(async () => {
    await page.mouse.wheel(0, 8000);
    await expect(target).toBeInViewport({ timeout: 300 });
  }).toPass({ intervals: [50], timeout: 60_000 });
}

test.describe('jumps through a long chat', () => {
  test('B quotes an old message; after 500 newer ones a tap on the quote lands on it, and the list pages back down', async ({ browser, request, baseURL }) => {
    test.setTimeout(180_000);
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const a = await messagingPeer(baseURL!, alice);
    try {
      // Given B quoting A's question while it is new,
      await a.sendText(bob.imNo, 'where is the key?');
      const b = await openChat(browser, bob, alice);
      await longPress(b, row(b, 'where is the key?').getByTestId('message-bubble'));
      await b.getByTestId('message-long-press-panel').getByRole('menuitem', { name: '回复' }).click();
      await expect(b.getByTestId('quote-bar')).toContainText('where is the key?');
      // and 500 newer messages arriving before B sends the reply,
      await sendMany(a, bob.imNo, 'filler', 500);
      await expect(row(b, 'filler 500')).toBeVisible({ timeout: 30_000 });
      await send(b, 'under the mat');
      await reopenChat(b, alice);
      const reply = row(b, 'under the mat');
      await expect(reply.getByTestId('reply-quote-content')).toHaveText('where is the key?');
      await expect(row(b, 'filler 481')).toBeAttached();
      await expect(row(b, 'where is the key?')).toHaveCount(0);

      // when B taps the quote, then the original is loaded, shown and highlighted,
      await reply.getByTestId('reply-quote').click();
      const original = row(b, 'where is the key?');
      await expect(original).toBeInViewport({ timeout: 15_000 });
      await expect(original.getByTestId('text-bubble')).toHaveCSS('background-color', 'rgb(245, 166, 35)');
      await expect(b.getByText('无法定位到原消息')).toHaveCount(0);
      await expect(row(b, 'filler 480')).toHaveCount(0); // only the window around the original is listed

      // and scrolling down pages the newer history back in order, without doubles.
      await scrollDownUntil(b, row(b, 'under the mat'));
      await expect(row(b, 'filler 500')).toHaveCount(1);
      await expect(row(b, 'filler 499')).toHaveCount(1);
      // Once the newest end is loaded again, new messages are listed again.
      await a.sendText(bob.imNo, 'one more thing');
      await expect(row(b, 'one more thing')).toBeAttached();
    } finally {
      await a.close();
    }
  });

  test('a new message while B reads history shows the tongue, whose tap brings B to it', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const a = await messagingPeer(baseURL!, alice);
    const bElsewhere = await messagingPeer(baseURL!, bob);
    try {
      // Given a chat of 80 messages B wrote from another device (so nothing is unread),
      await a.sendText(bob.imNo, 'hello Bob');
      await sendMany(bElsewhere, alice.imNo, 'note', 80);
      const b = await openChat(browser, bob, alice);
      await expect(row(b, 'note 80')).toBeVisible();
      await expect(tongue(b)).toHaveCount(0);

      // when B scrolls far up,
      const box = (await list(b).boundingBox())!;
      await b.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await expect(async () => {
        await b.mouse.wheel(0, -3000);
        await expect(tongue(b)).toHaveText('回到最新位置', { timeout: 500 });
      }).toPass({ timeout: 20_000 });
      // and A writes, then the tongue counts the new message,
      await a.sendText(bob.imNo, 'are you there?');
      await expect(tongue(b)).toHaveText('1条新消息');
      await expect(row(b, 'are you there?')).not.toBeInViewport();

      // and its tap brings B down to it.
      await tongue(b).click();
      await expect(row(b, 'are you there?')).toBeInViewport();
      await expect(tongue(b)).toHaveCount(0);
    } finally {
      await a.close();
      await bElsewhere.close();
    }
  });

  test('B opens a chat with 150 unread; the top tongue takes B to the first unread one', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const a = await messagingPeer(baseURL!, alice);
    try {
      // Given 5 messages B has read and 150 that B has not,
      await sendMany(a, bob.imNo, 'seen', 5);
      const bElsewhere = await messagingPeer(baseURL!, bob);
      expect((await bElsewhere.sdk.getMessageManager().markC2CMessageAsRead({ userID: alice.imNo })).code).toBe(0);
      await bElsewhere.close();
      await sendMany(a, bob.imNo, 'unread', 150);

      // when B opens the chat and taps the tongue at the top,
      const b = await openChat(browser, bob, alice);
      await expect(tongue(b)).toHaveText('150条未读消息');
      await tongue(b).click();
      // then the history before the first unread shows, with the divider above the unread ones.
      await expect(b.getByTestId('unread-divider')).toBeVisible();
      await expect(row(b, 'seen 5')).toBeVisible();
      await expect(b.getByTestId('unread-divider')).toBeInViewport();
      await expect(row(b, 'unread 1')).toBeVisible();
      await expect(tongue(b)).toHaveCount(0);
    } finally {
      await a.close();
    }
  });
});
