import { expect, test, type Browser, type Page } from '@playwright/test';
import { ImHistoryGetType } from '../protocol/im/index.ts';
import { enterConversation, pageFor } from './testing/app.ts';
import { messagingPeer, registeredUser, type ApiSession } from './testing/support.ts';

const HISTORY_COUNT = 300;
/** Bounds the scroll-up loop; 300 messages are 15 pages of 20. */
const MAX_SCROLL_STEPS = 80;

/** Counts the page's messaging requests and their answers, read off its socket. */
function trackRequests(page: Page): { readonly open: () => number } {
  const asked = new Set<number>();
  const answered = new Set<number>();
  const idOf = (payload: string | Buffer): number | undefined => {
    try {
      const frame = JSON.parse(String(payload)) as { id?: unknown; type?: unknown };
      return typeof frame.id === 'number' && frame.type !== 'event' ? frame.id : undefined;
    } catch {
      return undefined;
    }
  };
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      const id = idOf(payload);
      if (id !== undefined) asked.add(id);
    });
    ws.on('framereceived', ({ payload }) => {
      const id = idOf(payload);
      if (id !== undefined) answered.add(id);
    });
  });
  return { open: () => [...asked].filter((id) => !answered.has(id)).length };
}

/** Two animation frames: the rows of the answers so far are drawn and their paging checks ran. */
const drawn = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** Waits until every request is answered and the page, having drawn the answers, asks nothing more. */
async function settled(page: Page, requests: { readonly open: () => number }): Promise<void> {
  await expect
    .poll(async () => {
      if (requests.open() > 0) return false;
      await drawn(page);
      return requests.open() === 0;
    })
    .toBe(true);
}

/** Alice's browser, signed in before, opening her conversation with the other user from the Chats tab. */
async function openChat(browser: Browser, me: ApiSession, other: ApiSession): Promise<{ page: Page; requests: { readonly open: () => number } }> {
  const page = await pageFor(browser, me);
  const requests = trackRequests(page);
  await page.goto('/');
  await enterConversation(page, `c2c_${other.imNo}`);
  return { page, requests };
}

const chat = (page: Page) => page.getByTestId('chat-view');
const list = (page: Page) => chat(page).getByTestId('message-list');
const rowText = (page: Page, text: string) => chat(page).getByTestId('message-row').filter({ hasText: new RegExp(`^${text}$`) });

test.describe('chat screen', () => {
  test('A pages up through B\'s 300 messages, sees a new one arrive at the bottom and marks it read, and opens a link in a new tab', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const alice = await registeredUser(base, request, 'Alice');
    const bob = await registeredUser(base, request, 'Bob');
    const b = await messagingPeer(base, bob);
    const errors: string[] = [];
    try {
      // Given Bob sent Alice 300 messages.
      for (let i = 0; i < HISTORY_COUNT; i += 1) await b.sendText(alice.imNo, `msg ${i}`);

      // When Alice opens the chat, she sees the newest message at the bottom, under Bob's name in the title.
      const { page: a, requests } = await openChat(browser, alice, bob);
      a.on('pageerror', (e) => errors.push(e.message));
      await expect(chat(a).getByTestId('chat-title')).toHaveText('Bob');
      await expect(rowText(a, 'msg 299')).toBeInViewport();
      // Pages load only while the oldest row is within reach of the viewport, so not all of them.
      await settled(a, requests);
      expect(await chat(a).getByTestId('message-row').count()).toBeLessThan(HISTORY_COUNT / 2);

      // When she scrolls to the top, the next older page loads above without moving the row she looks at.
      // The list scrolls as a column-reverse box: 0 is the bottom, the top lies at minus its height.
      const toTop = () =>
        list(a).evaluate((el) => {
          el.scrollTop = -el.scrollHeight;
          el.dispatchEvent(new Event('scroll'));
        });
      const toBottom = () =>
        list(a).evaluate((el) => {
          el.scrollTop = 0;
          el.dispatchEvent(new Event('scroll'));
        });
      await toTop();
      const topRow = chat(a).locator('[data-row-index]').filter({ has: a.getByTestId('message-row') }).last();
      const looked = (await topRow.getAttribute('data-row-index'))!;
      const lookedText = await topRow.textContent();
      const seen = chat(a).locator('[data-row-index]').filter({ hasText: lookedText! }).first();
      const yBefore = (await seen.boundingBox())!.y;
      await expect.poll(async () => Number(await chat(a).locator('[data-row-index]').last().getAttribute('data-row-index'))).toBeGreaterThan(Number(looked));
      await settled(a, requests);
      expect(Math.abs((await seen.boundingBox())!.y - yBefore)).toBeLessThan(1);

      // And as she keeps scrolling up, pages load until the first message, with the mounted rows bounded.
      const oldestLoaded = () => chat(a).locator('[data-row-index]').evaluateAll((rows) => Math.max(...rows.map((r) => Number(r.getAttribute('data-row-index')))));
      let steps = 0;
      let maxMounted = 0;
      while ((await rowText(a, 'msg 0').count()) === 0 && steps < MAX_SCROLL_STEPS) {
        const before = await oldestLoaded();
        // Paging drops a reach of the top that comes too soon after a load, so the poll moves away and back.
        await expect
          .poll(async () => {
            await toBottom();
            await drawn(a);
            await toTop();
            await drawn(a);
            return oldestLoaded();
          })
          .toBeGreaterThan(before);
        maxMounted = Math.max(maxMounted, await chat(a).locator('[data-row-index]').count());
        steps += 1;
      }
      await toTop();
      await expect(rowText(a, 'msg 0')).toBeInViewport();
      expect(steps).toBeGreaterThan(3);
      expect(maxMounted).toBeLessThan(HISTORY_COUNT);
      // Then the oldest message has its time divider just above it.
      const oldestIndex = await oldestLoaded();
      await expect(chat(a).locator(`[data-row-index="${oldestIndex}"]`).getByTestId('time-divider')).toHaveText(/^\d\d:\d\d$/);
      await expect(chat(a).locator(`[data-row-index="${oldestIndex - 1}"]`)).toHaveText('msg 0');

      // When she goes back to the bottom and Bob writes, the message arrives in view.
      await toBottom();
      await expect(rowText(a, 'msg 299')).toBeInViewport();
      await b.sendText(alice.imNo, 'fresh one');
      await expect(rowText(a, 'fresh one')).toBeInViewport();

      // Then the chat is marked read: Bob's copy of the message says Alice read it.
      await expect
        .poll(
          async () => {
            const page = await b.sdk.getMessageManager().getHistoryMessageListV2({ getType: ImHistoryGetType.CLOUD_OLDER, userID: alice.imNo, groupID: null, lastMsgSeq: -1, count: 1, lastMsgID: null, messageTypeList: [] });
            const last = page.data?.messageList[0];
            return last?.textElem?.text === 'fresh one' && last.isPeerRead;
          },
          { timeout: 10_000 },
        )
        .toBe(true);

      // When Bob sends a link, Alice sees it as a link and it opens in a new tab.
      await a.context().route('https://example.com/**', (route) => route.fulfill({ status: 200, body: 'example', contentType: 'text/plain' }));
      await b.sendText(alice.imNo, 'see https://example.com/docs?x=1.');
      const link = chat(a).getByRole('link', { name: 'https://example.com/docs?x=1' });
      await expect(link).toBeVisible();
      await expect(link).toHaveAttribute('target', '_blank');
      const opened = a.context().waitForEvent('page');
      await link.click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe('https://example.com/docs?x=1');
      expect(errors).toEqual([]);
    } finally {
      await b.close();
    }
  });
});
