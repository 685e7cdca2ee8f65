import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { openChatWith } from './testing/app.ts';
import { makePng, messagingPeer, registeredUser } from './testing/support.ts';

/** The test page's own server, on the port the preview endpoint's allow list names. */
const PAGE_PORT = Number(process.env.E2E_PREVIEW_PORT);
const PICTURE = makePng(48);

let pages: Server;
const requests = new Map<string, number>();
const count = (path: string) => requests.get(path) ?? 0;

test.beforeAll(async () => {
  pages = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    requests.set(path, count(path) + 1);
    if (path === '/article') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<html><head><title>plain</title><meta property="og:title" content="Trail Notes"><meta property="og:description" content="Where we walk next &amp; why"><meta property="og:image" content="/pic.png"></head><body>hi</body></html>');
    } else if (path === '/pic.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(PICTURE.length) });
      res.end(PICTURE);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => pages.listen(PAGE_PORT, '127.0.0.1', resolve));
});

test.afterAll(async () => {
  await new Promise((resolve) => pages.close(resolve));
});

async function expectCard(page: Page): Promise<void> {
  const card = page.getByTestId('message-row').filter({ hasText: 'read this' }).getByTestId('link-preview-card');
  await expect(card.getByTestId('link-preview-title')).toHaveText('Trail Notes', { timeout: 15_000 });
  await expect(card.getByTestId('link-preview-description')).toHaveText('Where we walk next & why');
  const picture = card.locator('img');
  await expect(picture).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);
}

test.describe('link previews', () => {
  test('B sends a link; A sees its card with title and picture, and after a reload without fetching the page again', async ({ browser, request, baseURL }) => {
    test.setTimeout(90_000);
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const b = await messagingPeer(baseURL!, bob);
    try {
      // Given Bob sent Alice a link to the test page.
      const link = `http://127.0.0.1:${PAGE_PORT}/article`;
      await b.sendText(alice.imNo, `read this ${link} tonight`);

      // When Alice opens the chat, then the card shows the page's title, description and picture.
      const a = await openChatWith(browser, alice, bob);
      await expectCard(a);
      expect(count('/article')).toBe(1);
      expect(count('/pic.png')).toBe(1);

      // When she reloads, then the card is back from the message's local data, and the page is not fetched again.
      await a.reload();
      await a.locator(`[data-testid="conversation-row"][data-conversation-id="c2c_${bob.imNo}"]`).click({ timeout: 20_000 });
      await expectCard(a);
      expect([count('/article'), count('/pic.png')]).toEqual([1, 1]);
      await a.close();
    } finally {
      await b.close();
    }
  });
});
