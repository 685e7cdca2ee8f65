/*
 * Drives a browser through registration, sign-in, reload, sign-out, token revocation, refused
 * input and an unreachable backend. The tests work on two sides at once: `page` acts as the user,
 * while `request` is a separate client that prepares accounts, revokes tokens and checks what the
 * server answers. The token read back with `storedToken` links the two, as it is taken from the
 * browser and sent by `request` in the `authorization` header. Listeners, routes and event waits
 * are set up before the step that triggers them, because an event that has already passed cannot
 * be awaited.
 */
import { expect, test } from '@playwright/test';
import { freshPhone, makePng, registerByApi, signInThroughPage, storedToken } from './testing/support.ts';

test.describe('front door', () => {
  test('a new user registers with an avatar, signs in, stays signed in across a reload and signs out', async ({ page, request }) => {
    const errors: string[] = [];
    // Attached before the first navigation, so an uncaught exception at any step of this long flow
    // ends up in `errors` and fails the final check.
    page.on('pageerror', (err) => errors.push(err.message));
    const phone = freshPhone();

    // Given a fresh browser, the splash finds the backend and opens the sign-in page.
    await page.goto('/');
    // The filter skips a sign-in page that is in the DOM but hidden, so the check is about what
    // the user can see.
    await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    // When the user opens the registration page and picks and crops an avatar.
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByTestId('register-page')).toBeVisible();
    // Left as a pending promise on purpose: awaiting it here would block before the click that
    // opens the chooser, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'avatar' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng() });
    await expect(page.getByRole('heading', { name: '头像裁剪' })).toBeVisible();
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByTestId('register-page')).toBeVisible();
    // A `blob:` address exists only inside the browser, so at this point the preview is the
    // locally cropped picture and not one fetched from the server.
    await expect(page.getByTestId('register-page').locator('img[src^="blob:"]')).toBeVisible();

    // And fills the form and registers.
    const form = page.getByTestId('register-page');
    await form.getByLabel('昵称').fill('  小明  ');
    await form.getByLabel('手机号码').fill(phone);
    await form.getByLabel('登陆密码').fill('secret-1');
    // Scoped to the form because the sign-in page has a button with the same name.
    await form.getByRole('button', { name: '注册', exact: true }).click();

    // Then the success notice shows and the sign-in page returns.
    await expect(page.getByText('注册成功').first()).toBeVisible();
    await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('register-page')).toHaveCount(0);

    // When the user signs in.
    await signInThroughPage(page, phone, 'secret-1');
    await expect(page.getByText('登陆成功')).toBeVisible();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('home-nickname')).toHaveText('小明');
    await expect(page.getByTestId('home-chat-no')).toHaveText(/^ID: VL\d{8}$/);
    // This reads the token once with no retry, so it has to follow the wait for the home page.
    expect(await storedToken(page)).not.toBe('');

    // Then the avatar was stored on our storage and is served back.
    const avatar = page.getByTestId('home-page').locator('img[alt="avatar"]');
    const src = await avatar.getAttribute('src');
    // The end is anchored and the start is not: any host may come first, but nothing may follow
    // `.jpg`. For example, `/storage/x/avatar/20240131/1706659200000.jpg` passes, and the same
    // path with a query string fails. The file picked was a PNG, so a JPEG here also shows that
    // the picture was re-encoded.
    expect(src).toMatch(/\/storage\/[^/]+\/avatar\/\d{8}\/\d{13}\.jpg$/);
    // A missing `src` has already failed the match above, which is why the `!` holds.
    const served = await request.get(src!);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toContain('image/jpeg');

    // When the page reloads, the stored session skips the sign-in page.
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('home-nickname')).toHaveText('小明');

    // When the user signs out, the token is forgotten here and revoked on the server.
    const token = await storedToken(page);
    await page.getByRole('navigation', { name: 'home tabs' }).locator('.adm-tab-bar-item').nth(2).click();
    await page.getByText('退出登陆').click();
    await expect(page.getByText('是否确认退出Vellora?')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible();
    expect(await storedToken(page)).toBe('');
    // The sign-in page may show before the server has handled the sign-out, so the old token is
    // tried again until it is refused. It had to be read before signing out, since the browser's
    // copy is empty by now.
    await expect.poll(async () => (await request.post('/api/chat_user/user_sig', { headers: { authorization: token } })).status()).toBe(401);
    expect(errors).toEqual([]);
  });

  for (const [when, pageOpen] of [
    ['while the page is open, at once, as its messaging session ends', true],
    ['while the page is closed, at its next request', false],
  ] as const) {
    test(`a token revoked on the server signs the browser out ${when}`, async ({ page, request }) => {
      const phone = freshPhone();
      await registerByApi(request, phone, 'secret-2', '小红');
      await page.goto('/');
      await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible();
      await signInThroughPage(page, phone, 'secret-2');
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
      const token = await storedToken(page);
      const logouts: string[] = [];
      // Only requests sent by the page raise this event. The revocation below goes through
      // `request` and is not counted, so the one logout expected at the end is the page's own.
      page.on('request', (r) => (r.url().endsWith('/chat_user/logout') ? logouts.push(r.url()) : undefined));
      // Leaving for a blank page unloads the app but keeps its stored token, so the app later
      // starts with a token that was revoked in its absence.
      if (!pageOpen) await page.goto('about:blank');

      // Given the server revokes the browser's token.
      const revoked = await request.post('/api/chat_user/logout', { headers: { authorization: token } });
      expect(revoked.status()).toBe(200);

      // Then the browser is signed out once and lands on sign-in.
      if (!pageOpen) await page.goto('/');
      await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('登录信息失效,请重新登录').first()).toBeVisible();
      expect(await storedToken(page)).toBe('');
      expect(logouts).toHaveLength(1);
    });
  }

  test('wrong input and a wrong password show their texts and keep the page', async ({ page, request }) => {
    const phone = freshPhone();
    await registerByApi(request, phone, 'secret-3', '小刚');
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.goto('/');
    await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible();

    // The browser's back button closes a pushed page.
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByTestId('register-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('register-page')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);

    await page.getByRole('button', { name: '登陆', exact: true }).click();
    await expect(page.getByText('手机号码不能为空！')).toBeVisible();

    // The number is not empty, so it gets past the check tested just before and reaches the format
    // check.
    await signInThroughPage(page, '+86 138', 'x');
    await expect(page.getByText('手机号码格式不正确！')).toBeVisible();

    await signInThroughPage(page, phone, 'not-the-password');
    await expect(page.getByText('账号或密码错误').first()).toBeVisible();
    await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible();
    expect(await storedToken(page)).toBe('');
    // A release build logs no failure box (it is printed before the toast shows), and never the password.
    expect(consoleLines.some((l) => l.includes('Status: 400') || l.includes('/chat_user/login'))).toBe(false);
    expect(consoleLines.join('\n')).not.toContain('not-the-password');
  });
});

test.describe('a backend that cannot be reached', () => {
  test('the splash shows the failure with a retry, and the retry goes on once the lines answer', async ({ page }) => {
    // Given every discovery file is unreachable.
    await page.route('**/lines/*.txt', (route) => route.abort('connectionrefused'));
    // The route is already in place, so not even the first discovery request gets through.
    await page.goto('/');
    await expect(page.getByText('当前服务不可用, 请稍后再试')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('splash-status')).toHaveText('服务网络不可用');

    // When the lines come back and the user retries, the sign-in page opens.
    await page.unroute('**/lines/*.txt');
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  });

  test('a sign-in while the backend is down shows the failure text and keeps the page usable', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible();
    // Blocked only after the sign-in page is up, so discovery succeeds and just the sign-in call
    // fails.
    await page.route('**/api/chat_user/login', (route) => route.abort('connectionrefused'));
    await signInThroughPage(page, '13800000000', 'pw');
    await expect(page.getByText('服务器繁忙[002],请稍后在试').first()).toBeVisible();
    await expect(page.getByTestId('login-page').filter({ visible: true }).getByLabel('手机号码')).toBeEditable();
  });
});

test('a signed-in device is bound, and an account disabled on the server is signed out on its next request', async ({ page, request }) => {
  const phone = freshPhone();
  await registerByApi(request, phone, 'secret-4', '小李');
  await page.goto('/');
  // Started before the sign-in and awaited after the home page shows, so the request is caught
  // whichever comes first.
  const bound = page.waitForRequest((r) => r.url().endsWith('/api/chat_user/bind_terminal'));
  await signInThroughPage(page, phone, 'secret-4');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // The body must be one unbroken run of Base64 characters; plain JSON would fail at its opening
  // brace, and a request without a body fails too.
  expect((await bound).postData()).toMatch(/^[A-Za-z0-9+/]+=*$/);

  // Given an operator disables the account.
  const disabled = await request.post('/admin/disable_account', { headers: { 'x-admin-secret': 'e2e-admin-secret' }, data: JSON.stringify({ account: phone }) });
  expect(disabled.status()).toBe(200);

  // When the browser restores its session, the refusal signs it out.
  await page.reload();
  await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('登录信息失效,请重新登录').first()).toBeVisible();
  expect(await storedToken(page)).toBe('');
});
