import { expect, test } from '@playwright/test';

test.describe('map marker page', () => {
  test("shows a sender's place only as text, and links the coordinates to an open map", async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Given a place whose name and detail hold markup.
    const query = new URLSearchParams({ location: '31.2,121.5', title: '<img src=x onerror=alert(1)>东门', content: '<b>公园</b>', output: 'html' });

    // When the location card's address is opened.
    await page.goto(`/map-marker.html?${query}`);

    // Then the texts show as they were written, and no element came from them.
    await expect(page.locator('#title')).toHaveText('<img src=x onerror=alert(1)>东门');
    await expect(page.locator('#content')).toHaveText('<b>公园</b>');
    await expect(page.locator('main img, main b')).toHaveCount(0);
    await expect(page.locator('#coordinates')).toHaveText('31.2, 121.5');
    await expect(page).toHaveTitle('<img src=x onerror=alert(1)>东门');
    const link = page.getByRole('link', { name: '在地图中打开' });
    const href = new URL((await link.getAttribute('href'))!);
    expect([href.origin, href.searchParams.get('mlat'), href.searchParams.get('mlon'), href.hash]).toEqual(['https://www.openstreetmap.org', '31.2', '121.5', '#map=17/31.2/121.5']);
    expect(errors).toEqual([]);
  });

  test('without usable coordinates it says so and offers no map link', async ({ page }) => {
    await page.goto('/map-marker.html?location=abc,&title=&content=&output=html');
    await expect(page.locator('#title')).toHaveText('位置');
    await expect(page.locator('#coordinates')).toHaveText('没有可用的坐标');
    await expect(page.getByRole('link', { name: '在地图中打开' })).toBeHidden();
  });
});
