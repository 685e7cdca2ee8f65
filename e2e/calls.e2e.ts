import { expect, test, type Browser, type Page } from '@playwright/test';
import { messagingPeer, registeredUser, storeToken, type ApiSession } from './testing/support.ts';

async function openSignedIn(browser: Browser, session: ApiSession): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await storeToken(page, session.token);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  return page;
}

async function openChat(page: Page, other: ApiSession): Promise<void> {
  await page.locator(`[data-testid="conversation-row"][data-conversation-id="c2c_${other.imNo}"]`).click({ timeout: 20_000 });
  await expect(page.getByTestId('chat-view')).toBeVisible();
}

/** Frames decoded so far from the other side's camera. */
function remoteFrames(page: Page): Promise<number> {
  return page.getByTestId('call-remote-video').evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
}

/** A and B, with a chat between them that A opens, and A on B's details page. */
async function pair(browser: Browser, baseURL: string, request: Parameters<typeof registeredUser>[1]) {
  const ann = await registeredUser(baseURL, request, 'Ann');
  const ben = await registeredUser(baseURL, request, 'Ben');
  const benPeer = await messagingPeer(baseURL, ben);
  await benPeer.sendText(ann.imNo, 'call me');
  await benPeer.close();
  const a = await openSignedIn(browser, ann);
  const b = await openSignedIn(browser, ben);
  await openChat(a, ben);
  await a.getByTestId('chat-settings').click();
  await expect(a.getByRole('heading', { name: '详细资料' })).toBeVisible();
  return { ann, ben, a, b };
}

test.describe('calls', () => {
  test('A video-calls B from the details page, B answers, both see and hear each other, A hangs up and both chats keep the length', async ({ browser, baseURL, request }) => {
    const { ann, a, b } = await pair(browser, baseURL!, request);
    await a.getByRole('button', { name: '视频通话' }).click();
    await expect(a.getByTestId('call-status')).toHaveText('等待对方接受邀请');
    await expect(b.getByTestId('call-status')).toHaveText('邀请你视频通话', { timeout: 15_000 });
    await expect(b.getByTestId('call-peer')).toHaveText('Ann');
    await b.getByRole('button', { name: '接听' }).click();

    for (const p of [a, b]) await expect(p.getByTestId('call-screen')).toHaveAttribute('data-stage', 'connected', { timeout: 20_000 });
    // Frames from the other side's camera keep arriving on both screens.
    for (const p of [a, b]) {
      const first = await expect.poll(() => remoteFrames(p), { timeout: 15_000 }).toBeGreaterThan(0).then(() => remoteFrames(p));
      await expect.poll(() => remoteFrames(p), { timeout: 15_000 }).toBeGreaterThan(first);
    }
    await expect(a.getByTestId('call-status')).toHaveText(/^\d\d:\d\d$/);

    await a.getByRole('button', { name: '挂断' }).click();
    for (const p of [a, b]) await expect(p.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
    // Back in A's chat the record is there; B finds it in the chat with A.
    await a.goBack();
    await expect(a.getByTestId('chat-view').getByText(/^通话时长：\d\d:\d\d$/)).toBeVisible({ timeout: 10_000 });
    await openChat(b, ann);
    await expect(b.getByTestId('chat-view').getByText(/^通话时长：\d\d:\d\d$/)).toBeVisible({ timeout: 10_000 });
  });

  test('B declines: A hears it at once, and each chat tells it from its own side', async ({ browser, baseURL, request }) => {
    const { ann, a, b } = await pair(browser, baseURL!, request);
    await a.getByRole('button', { name: '语音通话' }).click();
    await expect(b.getByTestId('call-status')).toHaveText('邀请你语音通话', { timeout: 15_000 });
    await b.getByRole('button', { name: '拒绝' }).click();
    for (const p of [a, b]) await expect(p.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
    await a.goBack();
    await expect(a.getByTestId('chat-view').getByText('对方已拒绝')).toBeVisible({ timeout: 10_000 });
    await openChat(b, ann);
    await expect(b.getByTestId('chat-view').getByText('已拒绝', { exact: true })).toBeVisible({ timeout: 10_000 });
  });
});
