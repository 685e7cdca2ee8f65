import { expect, request as apiRequest, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshPhone, registerByApi, signInThroughPage } from './testing/support.ts';

const ADMIN_SECRET = 'e2e-update-secret';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

// The release record is one for the whole backend, so these cases get a backend of their own
// and the other browser tests never meet the dialog.
let server: ChildProcess | undefined;
let base = '';

test.beforeAll(async ({ request }) => {
  test.setTimeout(120_000);
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: mkdtempSync(join(tmpdir(), 'vellora-update-')), ADMIN_SECRET },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let said = '';
  server.stdout!.on('data', (chunk: Buffer) => (said += chunk.toString()));
  await expect.poll(async () => (await request.get(`${base}/`).catch(() => undefined))?.status(), { timeout: 100_000 }).toBe(200);
  // It serves the client the shared server serves: a rebuild would swap the files under that server's open pages.
  expect(said).not.toContain('Building the client');
});

test.afterAll(() => {
  server?.kill();
});

async function publish(page: Page, record: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post(`${base}/admin/release`, { data: JSON.stringify(record), headers: { 'x-admin-secret': ADMIN_SECRET, 'content-type': 'text/plain' } });
  expect(answer.status()).toBe(200);
}

const shownDialogs = (page: Page) => page.getByTestId('update-dialog').filter({ visible: true });

test.describe('update check', () => {
  test('a newer release is offered once after sign-in; a forced one cannot be dismissed', async ({ page }) => {
    const phone = freshPhone();
    const api = await apiRequest.newContext({ baseURL: base });
    await registerByApi(api, phone, 'secret-1', 'Alice');
    await api.dispose();
    await publish(page, { releaseVersion: 2, releaseUrl: 'http://127.0.0.1/elsewhere', force: 'YES', releaseInfo: '修复问题\\n<b>提升</b>速度', releaseCode: 'V.2.0.0' });

    await page.goto(`${base}/`);
    await signInThroughPage(page, phone, 'secret-1');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });

    // Then one dialog offers the release, its notes as plain lines, with no way to ignore it.
    const dialog = shownDialogs(page);
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByRole('heading')).toHaveText('是否升级到V.2.0.0版本？');
    await expect(dialog.getByTestId('update-notes').locator('> div')).toHaveText(['修复问题', '<b>提升</b>速度']);
    await expect(dialog.getByRole('button', { name: '忽略此版本' })).toHaveCount(0);

    // A tap beside it leaves it up; "升级" opens the default address outside.
    await page.mouse.click(5, 5);
    const opened = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: '升级' }).click();
    const tab = await opened;
    await expect.poll(() => tab.url()).toBe(`${base}/`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    await expect(shownDialogs(page)).toHaveCount(1);

    // When the release may be ignored, the next start of the app offers it with "忽略此版本", which closes it.
    await publish(page, { releaseVersion: 3, releaseUrl: 'https://127.0.0.1/elsewhere', force: 'NOT', releaseInfo: '', releaseCode: 'V.3.0.0' });
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await expect(shownDialogs(page)).toHaveCount(1);
    await expect(shownDialogs(page).getByRole('heading')).toHaveText('是否升级到V.3.0.0版本？');
    await shownDialogs(page).getByRole('button', { name: '忽略此版本' }).click();
    await expect(shownDialogs(page)).toHaveCount(0);
  });
});
