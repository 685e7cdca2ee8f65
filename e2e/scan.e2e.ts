/*
 * Feeds QR codes to the scan page in two ways and checks which page opens. In the first test a
 * group card downloaded from one user's browser is picked as a file in another's. In the second,
 * qrClip draws a user code into a video clip that a separately launched browser plays as its
 * camera. Both end by checking that the scan page is gone and no video element still holds a
 * stream.
 */
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { enterConversation, makeGroup, openSignedIn } from './testing/app.ts';
import { launchWithCamera, makePng, messagingPeer, registeredUser, y4mClip } from './testing/support.ts';

/**
 * Several pages with one test ID can be mounted together; the last in the DOM is taken as the one
 * on top.
 */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

async function openScanPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'plus menu' }).first().click();
  await page.locator('.adm-popover-menu-item-text', { hasText: '扫一扫' }).click();
  await expect(top(page, 'qr-scan-page')).toBeVisible();
}

/** Picks the given picture through the page's "相册" action. */
async function pickPicture(page: Page, picture: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Listening begins before the click, otherwise the chooser's event could pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await top(page, 'qr-scan-page').getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(picture);
}

/**
 * A Y4M clip (4:2:0) whose frames show the code for `text` on white, as the fake camera
 * of Chromium reads it.
 */
function qrClip(text: string, width = 320, height = 240, frames = 4): Buffer {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = code.modules.size;
  // The code takes at most 0.8 of the shorter side, counting a quiet margin of 4 modules on each
  // side. At 320 × 240 a 25-module code gets floor(192 / 33) = 5 px cells, so it is 125 px wide,
  // with left = 97 and topEdge = 57. Even the largest QR code, 177 modules, keeps 1 px cells at
  // this size.
  const cell = Math.floor((Math.min(width, height) * 0.8) / (count + 8));
  const left = Math.floor((width - count * cell) / 2);
  const topEdge = Math.floor((height - count * cell) / 2);
  // One byte per pixel, row after row; the whole frame starts as white background and only dark
  // modules are painted over.
  const luma = Buffer.alloc(width * height, 235);
  for (let r = 0; r < count; r += 1) {
    for (let c = 0; c < count; c += 1) {
      if (!code.modules.get(r, c)) continue;
      // Paints one pixel row of a module per turn; the end offset is exclusive. With the numbers
      // above, the first row of module (0, 0) fills bytes 18337 to 18341.
      for (let y = 0; y < cell; y += 1) luma.fill(16, (topEdge + r * cell + y) * width + left + c * cell, (topEdge + r * cell + y) * width + left + (c + 1) * cell);
    }
  }
  return y4mClip(width, height, luma, frames);
}

test.describe('the scan page', () => {
  test('a group card saved as a picture and fed back through "相册" opens that group\'s join page', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const cat = await registeredUser(base, request, 'Cat');
    const owner = await messagingPeer(base, ann);
    let groupID: string;
    try {
      groupID = await makeGroup(base, ann, owner, { name: 'Walkers', addOpt: 1, firstText: 'opening words' });
    } finally {
      // The owner's peer is closed before Ann's own browser signs in; groupID outlives the block
      // because it is declared outside.
      await owner.close();
    }

    // Ann saves her group's card, as the card page draws it.
    const a = await openSignedIn(browser, ann);
    await enterConversation(a, `group_${groupID}`);
    await a.getByTestId('chat-settings').click();
    await a.getByTestId('group-profile-page').getByText('群二维码').click();
    const cardPage = top(a, 'qr-card-page');
    // Saving waits for the drawn mark, since a picture taken earlier could lack the code.
    await expect(cardPage.getByTestId('qr-card')).toHaveAttribute('data-drawn', 'true');
    const download = a.waitForEvent('download');
    await cardPage.getByText('保存图片').click();
    const card = Buffer.concat(await (await (await download).createReadStream()).toArray());

    // Cat's picture without a code says so and leaves the scan page open.
    const c = await openSignedIn(browser, cat);
    await openScanPage(c);
    await pickPicture(c, { name: 'gradient.png', mimeType: 'image/png', buffer: makePng(200) });
    await expect(c.getByText('未能识别二维码', { exact: true })).toBeVisible();
    await expect(top(c, 'qr-scan-page')).toBeVisible();

    // The saved card opens the join page with the group found.
    await pickPicture(c, { name: 'card.png', mimeType: 'image/png', buffer: card });
    // Count 0 shows that the scan page was replaced, not merely covered by the join page.
    await expect(c.getByTestId('qr-scan-page')).toHaveCount(0);
    const join = top(c, 'join-group-page');
    await expect(join.getByRole('searchbox', { name: '搜索群ID' })).toHaveValue(groupID);
    await expect(join.getByTestId('group-join-result')).toContainText('Walkers');
    await expect(join.getByTestId('group-join-result')).toContainText(`ID: ${groupID}`);
    // The camera went with the page.
    expect(await c.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.srcObject !== null).length)).toBe(0);
  });

  test('a user card held in front of the camera opens the add-friend page of that user', async ({ request, baseURL }, testInfo) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const bob = await registeredUser(base, request, 'Bob');
    // The code holds the prefix "UserId:" and the number; the add-friend field below must show the
    // number alone.
    const camera = await launchWithCamera(testInfo, 'user-card.y4m', qrClip(`UserId:${bob.imNo}`));
    try {
      // baseURL is needed here because openSignedIn goes to the relative path "/".
      const a = await openSignedIn(camera, ann, { context: { baseURL: base, viewport: { width: 390, height: 844 } } });

      await openScanPage(a);
      const friend = top(a, 'add-friend-page');
      await expect(friend.getByLabel('搜索用户 ID')).toHaveValue(bob.imNo, { timeout: 20_000 });
      await expect(friend.locator(`[data-testid="add-friend-result"][data-user-id="${bob.imNo}"]`)).toContainText('Bob');
      // One result only: the code stayed in view, yet a single add-friend page opened and the camera stopped.
      await expect(a.getByTestId('add-friend-page')).toHaveCount(1);
      await expect(a.getByTestId('qr-scan-page')).toHaveCount(0);
      expect(await a.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.srcObject !== null).length)).toBe(0);
    } finally {
      await camera.close();
    }
  });
});
