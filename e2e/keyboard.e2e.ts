import { expect, test } from '@playwright/test';

test('the sign-in way row opens its sheet from the keyboard, Tab stays in the sheet, and Escape gives the focus back', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  const opener = page.getByRole('button', { name: /登陆方式/ });
  await opener.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: '请选择登陆方式' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  const way = sheet.getByRole('button', { name: '手机密码登陆' });
  const cancel = sheet.getByRole('button', { name: '取消' });
  await expect(way).toBeFocused();
  // The browser's own Tab order, wrapped at both ends of the sheet.
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(way).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(cancel).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(opener).toBeFocused();

  // Space presses the row as a button is pressed.
  await page.keyboard.press(' ');
  await expect(sheet).toBeVisible();
  await expect(way).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
});
