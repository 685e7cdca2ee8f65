/*
 * Drives the signed-in home page and the registration page in a browser and measures what is laid
 * out, in pixels and computed styles. The Chats and confirmation tests start from a registered
 * user and openSignedIn, while the crop tests begin signed out and reach the cropper through
 * openCrop. Gestures go through drag, which sends raw touch events over a CDP session the caller
 * opens. Sizes that settle after an animation are polled, and single measurements are taken once a
 * poll has passed.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openSignedIn, type PageOptions } from './testing/app.ts';
import { makePng, messagingPeer, registeredUser } from './testing/support.ts';

// Touch input, as on a phone.
const touch: PageOptions = { context: { hasTouch: true } };

/** A slow finger drag, one step per 50 ms of event time, so the release carries little speed. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, by: { x: number; y: number }, release = true): Promise<void> {
  const steps = 10;
  const start = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: start });
  for (let i = 1; i <= steps; i += 1) {
    // Each point is computed from the start, so rounding does not add up: for -180 px the finger
    // moves 18 px a step and stands at -90 after step 5.
    const point = { x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point], timestamp: start + i * 0.05 });
  }
  // With release false the finger stays down at the last point, and the caller must send the
  // touchEnd itself.
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: start + (steps + 1) * 0.05 });
}

test.describe('the Chats list on a 390 px phone', () => {
  test('a 180 px swipe opens a pane of 0.8 of the row, all three buttons on screen; a short list pulls from its empty space', async ({ browser, request, baseURL }) => {
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const peer = await messagingPeer(baseURL!, bob);
    try {
      await peer.sendText(alice.imNo, 'hello');
      const page = await openSignedIn(browser, alice, touch);
      const row = page.getByTestId('conversation-row');
      await expect(row).toHaveCount(1);
      const rowBox = (await row.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);

      // When the list is pulled down from below its only row, the refresh head opens.
      const listBox = (await page.getByTestId('conversation-list').boundingBox())!;
      const below = { x: listBox.x + listBox.width / 2, y: rowBox.y + rowBox.height + 150 };
      // Guards the drag below: it covers 140 px, so with 150 px free under the starting point the
      // finger stays inside the list.
      expect(below.y).toBeLessThan(listBox.y + listBox.height - 150);
      // The finger is kept down so that the opened head can be measured before the release lets it
      // close.
      await drag(cdp, below, { x: 0, y: 140 }, false);
      // A head without a box counts as height 0, so the poll goes on instead of throwing.
      await expect.poll(async () => (await page.locator('.adm-pull-to-refresh-head').boundingBox())?.height ?? 0).toBeGreaterThan(40);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(async () => (await page.locator('.adm-pull-to-refresh-head').boundingBox())?.height ?? 0).toBe(0);

      // When the row is swiped 180 px to the left, its pane opens and stays open.
      await drag(cdp, { x: rowBox.x + rowBox.width - 20, y: rowBox.y + rowBox.height / 2 }, { x: -180, y: 0 });
      const buttons = page.locator('.adm-swipe-action-action-button');
      const rightEdge = async () => {
        const box = (await buttons.last().boundingBox())!;
        return Math.round(box.x + box.width);
      };
      // The pane has come to rest when its last button ends at the row's right edge; measuring the
      // boxes before that would catch them mid-slide.
      await expect.poll(rightEdge).toBe(Math.round(rowBox.x + rowBox.width));
      const boxes = await Promise.all((await buttons.all()).map(async (b) => (await b.boundingBox())!));
      // For a row 390 px wide the pane is 312 px, which gives three buttons of 104 px; the first
      // then starts at 78 px, the 0.2 left over.
      expect(boxes.map((b) => Math.round(b.width))).toEqual(Array(3).fill(Math.round((rowBox.width * 0.8) / 3)));
      // "清除聊天" starts on screen, where the pane begins.
      await expect(buttons.first()).toHaveText('清除聊天');
      expect(Math.round(boxes[0].x)).toBe(Math.round(rowBox.x + rowBox.width * 0.2));
      await cdp.detach();
    } finally {
      // Runs when an assertion fails too, so the peer's connection does not outlive the test.
      await peer.close();
    }
  });
});

test.describe('the avatar crop step on a 390 px phone', () => {
  // Walks from the sign-in page to the cropper with the given picture. Returns the frame's box,
  // measured once, and size, which reads the crop area afresh at each call so that it can be
  // polled.
  async function openCrop(page: Page, png: Buffer) {
    await page.goto('/');
    await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible();
    await page.getByRole('button', { name: '注册', exact: true }).click();
    // The wait starts before the click, because a chooser opened earlier than the listener would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'avatar' }).click();
    await (await chooser).setFiles({ name: 'small.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByRole('heading', { name: '头像裁剪' })).toBeVisible();
    const frame = (await page.getByTestId('crop-frame').boundingBox())!;
    const area = page.locator('.reactEasyCrop_CropArea');
    const size = async () => {
      const box = await area.boundingBox();
      // Before the cropper has drawn its area, [0, 0] keeps the poll running.
      return box ? [Math.round(box.width), Math.round(box.height)] : [0, 0];
    };
    return { frame, size };
  }

  test('a 96 × 96 picture fills the frame, and each preset gives its proportions', async ({ page }) => {
    const { frame, size } = await openCrop(page, makePng(96));
    const side = Math.round(Math.min(frame.width, frame.height));
    // Square first, as wide as the frame allows.
    await expect.poll(size).toEqual([side, side]);
    const picture = (await page.locator('.reactEasyCrop_Image').boundingBox())!;
    // The picture is only 96 px wide, so this passes only if it was scaled up to the frame.
    expect(Math.round(picture.width)).toBe(side);

    for (const [label, ratio] of [['16:9', 16 / 9], ['4:3', 4 / 3], ['3:2', 3 / 2]] as const) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true');
      // The width stays and the height follows the ratio: a side of 300 would give heights of 169,
      // 225 and 200.
      await expect.poll(size).toEqual([side, Math.round(side / ratio)]);
    }
    await page.getByRole('button', { name: '1:1', exact: true }).click();
    await expect.poll(size).toEqual([side, side]);

    // The crop still ends with the square picture.
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByTestId('register-page').locator('img[src^="blob:"]')).toBeVisible();
  });

  test('"原图" keeps a wide picture’s own proportions', async ({ page }) => {
    const { frame, size } = await openCrop(page, makePng(120, 60));
    const width = Math.round(frame.width);
    // Scaled to the frame's width, the 2:1 picture is half as high as it is wide, and that height
    // limits the square: a 390 px frame gives 195 × 195. "原图" then widens the area to 390 × 195.
    await expect.poll(size).toEqual([width / 2, width / 2]);
    await page.getByRole('button', { name: '原图', exact: true }).click();
    await expect.poll(size).toEqual([width, width / 2]);
  });
});

test('a confirmation takes the theme: its confirm button in the theme colour, on the surface without a shadow', async ({ browser, request, baseURL }) => {
  const user = await registeredUser(baseURL!, request, 'Dora');
  const page = await openSignedIn(browser, user, { ...touch, prefs: { preferences_theme_mode: '2' } });
  await page.getByRole('navigation', { name: 'home tabs' }).locator('.adm-tab-bar-item').nth(2).click();
  await page.getByText('退出登陆').click();
  const dialog = page.locator('.adm-dialog .adm-center-popup-body');
  await expect(dialog).toBeVisible();
  const confirm = page.getByRole('button', { name: '确认' });
  // toHaveCSS compares computed values, so colours must be written in rgb() form, whatever
  // notation the stylesheet uses.
  await expect(confirm).toHaveCSS('color', 'rgb(206, 29, 29)');
  await expect(dialog).toHaveCSS('background-color', 'rgb(25, 25, 25)');
  await expect(dialog).toHaveCSS('box-shadow', 'none');
  // The body size, 32 font units of the 750-unit design width.
  await expect(dialog.locator('.adm-dialog-content')).toHaveCSS('font-size', `${(390 / 750) * 32}px`);
  await page.getByRole('button', { name: '取消' }).click();
  // Count 0 asks that the dialog has left the DOM, which is more than being hidden.
  await expect(dialog).toHaveCount(0);
});
