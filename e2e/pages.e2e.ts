/*
 * Checks over real HTTP what the server hands a browser: the start page with its icon, and the
 * app's HTML for an unknown path.
 */
import { expect, test } from '@playwright/test';

test('the first load asks for nothing that is missing, and its icon is our own picture', async ({ page, request }) => {
  const failed: string[] = [];
  // Registered before goto, since responses that arrive earlier would go unrecorded; an entry
  // looks like "404 /x.png", so a failing run names the path.
  page.on('response', (res) => {
    if (res.status() >= 400) failed.push(`${res.status()} ${new URL(res.url()).pathname}`);
  });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBeTruthy();
  const icon = await request.get(href!);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\/svg\+xml/);
  expect(failed).toEqual([]);
});

test('an unknown page path opens the app rather than an API answer', async ({ page }) => {
  const res = await page.goto('/no/such/page');
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-type']).toMatch(/^text\/html/);
  await expect(page.getByTestId('app-root')).toBeAttached();
  await expect(page.locator('body')).not.toContainText('接口不存在');
});
