import { expect, test } from '@playwright/test';

// What a first visit must fetch before the splash can run: the entry script and the modules
// the page preloads with it. The other pages come in chunks of their own.
const FIRST_LOAD_GZIP_LIMIT = 150 * 1024;

test('the first load is small, compressed and cached, and the sign-in pages arrive while the splash runs', async ({ page, request }) => {
  const html = await (await request.get('/', { headers: { accept: 'text/html' } })).text();
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  expect(scripts.length).toBeGreaterThan(0);
  let gzipBytes = 0;
  for (const src of scripts) {
    const res = await request.get(src, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.status(), src).toBe(200);
    expect(res.headers()['cache-control'], src).toBe('public, max-age=31536000, immutable');
    // The length on the wire: the pre-compressed form, or the file itself where it is too small to gain.
    const length = Number(res.headers()['content-length']);
    expect(length, src).toBeGreaterThan(0);
    if (length >= 1024) expect(res.headers()['content-encoding'], src).toBe('gzip');
    gzipBytes += length;
  }
  expect(gzipBytes, `first-load JavaScript is ${Math.round(gzipBytes / 1024)} kB gzipped; load more pages lazily`).toBeLessThan(FIRST_LOAD_GZIP_LIMIT);

  // The sign-in page is on screen as soon as the splash ends, without a loading step of its own.
  const chunks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/assets/') && r.url().endsWith('.js')) chunks.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  expect(chunks.length).toBeGreaterThan(scripts.length);
  await expect(page.getByTestId('page-loading')).toHaveCount(0);
  // A visitor who is not signed in is not sent the signed-in app.
  expect(chunks.filter((url) => /\/appPages-[^/]*\.js$/.test(url))).toEqual([]);
});
