/*
 * Loads the start page once and fails on any uncaught script error raised before the sign-in page
 * shows.
 */
import { expect, test } from '@playwright/test';

test('the served page mounts the app and leaves the splash for the sign-in page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeAttached();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});
