import { expect, test, type Page } from '@playwright/test';
import { freshPhone, messagingPeer, registerByApi, signInByApi, signInThroughPage, storedToken, storeToken } from './testing/support.ts';

function chatsTabItem(page: Page) {
  return page.getByRole('navigation', { name: 'home tabs' }).locator('.adm-tab-bar-item').first();
}

test.describe('home start', () => {
  test('a stored session goes from the splash to the home page, whose Chats tab follows the unread total', async ({ page, request, baseURL }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const [phoneA, phoneB] = [freshPhone(), freshPhone()];
    await registerByApi(request, phoneA, 'secret-h1', '阿兰');
    await registerByApi(request, phoneB, 'secret-h2', '贝拉');
    const ann = await signInByApi(baseURL!, phoneA, 'secret-h1');
    const bob = await signInByApi(baseURL!, phoneB, 'secret-h2');
    const peer = await messagingPeer(baseURL!, bob);
    try {
      // Given B wrote to A three times while A's browser was closed.
      for (const text of ['一', '二', '三']) await peer.sendText(ann.imNo, text);

      // When A's browser opens with its stored token, the splash runs and the home page replaces it.
      await storeToken(page, ann.token);
      const bound = page.waitForRequest((r) => r.url().endsWith('/api/chat_user/bind_terminal'));
      await page.goto('/');
      await expect(page.getByTestId('splash-page')).toBeVisible();
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
      // The device read during the splash is bound by the home's start.
      await bound;
      await expect(page).toHaveURL(/\/index$/);
      await expect(page.getByTestId('login-page')).toHaveCount(0);

      // Then the Chats tab shows the three unread messages, and the list shows B's conversation.
      await expect(chatsTabItem(page).getByTestId('unread-badge')).toHaveText('3');
      await expect(page.getByTestId('conversation-row').filter({ hasText: '贝拉' })).toBeVisible();

      // When B writes again, the total follows without a reload.
      await peer.sendText(ann.imNo, '四');
      await expect(chatsTabItem(page).getByTestId('unread-badge')).toHaveText('4');

      // When B asks to be A's friend, the Contacts tab counts the pending request.
      const contactsTab = page.getByRole('navigation', { name: 'home tabs' }).locator('.adm-tab-bar-item').nth(1);
      await expect(contactsTab.getByTestId('unread-badge')).toHaveCount(0);
      await peer.addFriend(ann.imNo);
      await expect(contactsTab.getByTestId('unread-badge')).toHaveText('1');

      // When A opens B's conversation, the chat shows B's messages and reading them clears the total.
      await page.getByTestId('conversation-row').filter({ hasText: '贝拉' }).click();
      await expect(page.locator('.vl-page').last().getByText('四', { exact: true })).toBeVisible();
      await expect(chatsTabItem(page).getByTestId('unread-badge')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByTestId('home-page')).toBeVisible();
      await expect(page.getByTestId('conversation-row').filter({ hasText: '贝拉' })).toBeVisible();

      // When A signs out and C signs in on the same page, nothing of A's list or total is left.
      const phoneC = freshPhone();
      await registerByApi(request, phoneC, 'secret-h4', '辰辰');
      await page.getByRole('navigation', { name: 'home tabs' }).locator('.adm-tab-bar-item').nth(2).click();
      await page.getByText('退出登陆').click();
      await page.getByRole('button', { name: '确认' }).click();
      await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible();
      await signInThroughPage(page, phoneC, 'secret-h4');
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('navigation', { name: 'home tabs' }).locator('.adm-tab-bar-item').first().click();
      await expect(page.getByText('暂无会话')).toBeVisible();
      await expect(page.getByTestId('conversation-row')).toHaveCount(0);
      await expect(chatsTabItem(page).getByTestId('unread-badge')).toHaveCount(0);
      await expect(contactsTab.getByTestId('unread-badge')).toHaveCount(0);

      // And a message to C now reaches C's list, not A's.
      await peer.sendText((await signInByApi(baseURL!, phoneC, 'secret-h4')).imNo, '你好');
      await expect(chatsTabItem(page).getByTestId('unread-badge')).toHaveText('1');
      expect(errors).toEqual([]);
    } finally {
      await peer.close();
    }
  });

  test('with the backend down the splash shows its failure and a retry, which goes on once it is back', async ({ page, request, baseURL }) => {
    const phone = freshPhone();
    await registerByApi(request, phone, 'secret-h3', '丹尼');
    const dan = await signInByApi(baseURL!, phone, 'secret-h3');
    await storeToken(page, dan.token);

    // Given the backend answers nothing (the discovery files are still served).
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByTestId('splash-status')).toHaveText('服务网络不可用', { timeout: 15_000 });
    await expect(page.getByText('当前服务不可用, 请稍后再试')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    // When the backend is back and the user retries, the spinner returns and the stored session opens the home page.
    await page.unroute('**/api/**');
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('home-nickname')).toHaveText('丹尼');
  });

  test('a stale stored token whose splash never reached the kit still gives a live home after signing in', async ({ page, request, baseURL }) => {
    const [phoneA, phoneB] = [freshPhone(), freshPhone()];
    await registerByApi(request, phoneA, 'secret-h5', '艾达');
    await registerByApi(request, phoneB, 'secret-h6', '博文');
    const ada = await signInByApi(baseURL!, phoneA, 'secret-h5');
    const bo = await signInByApi(baseURL!, phoneB, 'secret-h6');
    const peer = await messagingPeer(baseURL!, bo);
    try {
      await peer.sendText(ada.imNo, '早');
      // Given the stored token was revoked, and the release record cannot be loaded in this run's splash.
      expect((await request.post('/api/chat_user/logout', { headers: { authorization: ada.token } })).status()).toBe(200);
      await storeToken(page, ada.token);
      let releaseRefused!: () => void;
      const refused = new Promise<void>((resolve) => (releaseRefused = resolve));
      await page.route('**/api/office/app-release', async (route) => {
        await route.abort('connectionrefused');
        releaseRefused();
      });

      // When the browser opens, the refused token sends it to the sign-in page while the splash's run fails behind it.
      await page.goto('/');
      await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => storedToken(page)).toBe('');

      // Then signing in opens a home page whose kit is started and signed in: the waiting message is counted.
      await refused;
      await page.unroute('**/api/office/app-release');
      await signInThroughPage(page, phoneA, 'secret-h5');
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
      await expect(chatsTabItem(page).getByTestId('unread-badge')).toHaveText('1');
    } finally {
      await peer.close();
    }
  });
});
