import { expect, test, type Browser, type Page } from '@playwright/test';
import { ImHistoryGetType, type ImMessage } from '../protocol/im/index.ts';
import { openChatWith } from './testing/app.ts';
import { launchWithCamera, makePng, messagingPeer, registeredUser, y4mClip, type ApiSession, type MessagingPeer } from './testing/support.ts';

/** The recorded test clip's length; the recorder itself needs this much time. */
const CLIP_MS = 2200;
/** How long the voice button is held: the half-second before the hold counts, then about three seconds of recording. */
const VOICE_HOLD_MS = 3300;
/** The shutter held for a clip of about two seconds. */
const CLIP_HOLD_MS = 2000;
/** A cancelled hold long enough to count, so only the slide decides. */
const CANCEL_HOLD_MS = 1200;

/** A's browser, signed in before, with camera and microphone allowed, in her chat with B. */
const openChat = (browser: Browser, me: ApiSession, other: ApiSession): Promise<Page> =>
  openChatWith(browser, me, other, { context: { permissions: ['camera', 'microphone'] } });

/** The messages B has from A, oldest first. */
async function received(b: MessagingPeer, from: ApiSession): Promise<ImMessage[]> {
  const r = await b.sdk.getMessageManager().getHistoryMessageListV2({
    getType: ImHistoryGetType.CLOUD_OLDER, userID: from.imNo, groupID: null, lastMsgSeq: -1, count: 50, lastMsgID: null, messageTypeList: [],
  });
  return [...(r.data?.messageList ?? [])].reverse();
}

/** A small WebM clip, recorded from a drawn canvas in the page. */
async function recordClip(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async (ms) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    let frame = 0;
    const draw = () => {
      context.fillStyle = `hsl(${(frame += 7) % 360} 80% 50%)`;
      context.fillRect(0, 0, 320, 240);
    };
    draw();
    const timer = setInterval(draw, 40);
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((done) => (recorder.onstop = done));
    recorder.start();
    await new Promise((done) => setTimeout(done, ms));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  }, CLIP_MS);
  return Buffer.from(bytes);
}

const morePanelEntry = (page: Page, name: string) => page.getByTestId('more-panel').getByRole('button', { name });

async function openMorePanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'more' }).click();
  await expect(page.getByTestId('more-panel')).toBeVisible();
}

test.describe('sending media', () => {
  test('A takes a photo with the camera and sends it; B gets the JPEG at the camera\'s size', async ({ browser, request, baseURL }) => {
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const b = await messagingPeer(baseURL!, bob);
    await b.sendText(alice.imNo, 'show me');
    const page = await openChat(browser, alice, bob);

    // When A opens the camera and taps the shutter
    await openMorePanel(page);
    await morePanelEntry(page, '拍摄').click();
    const camera = page.getByTestId('capture-screen');
    await expect(camera.getByText('轻触拍照，长按摄像')).toBeVisible();
    await expect(camera.getByLabel('后置 画面预览').or(camera.getByLabel('外置 画面预览'))).toBeVisible();
    const shutter = camera.getByRole('button', { name: '拍照按钮' });
    await expect(shutter).toBeEnabled();
    // The fake camera has no light, so no flash button is offered.
    await expect(camera.getByRole('button', { name: /闪光模式/ })).toHaveCount(0);
    await shutter.click();

    // Then the picture is shown for confirmation, and confirmed it goes to B
    const preview = camera.getByRole('img', { name: '预览' });
    await expect(preview).toBeVisible();
    const size = await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size[0]).toBeGreaterThan(0);
    await camera.getByRole('button', { name: '确认' }).click();
    await expect(camera).toHaveCount(0);

    await expect.poll(async () => (await received(b, alice)).filter((m) => m.elemType === 3).length, { timeout: 20_000 }).toBe(1);
    const photo = (await received(b, alice)).find((m) => m.elemType === 3)!.imageElem!.imageList[0];
    expect([photo.width, photo.height]).toEqual(size);
    const served = await request.get(photo.url);
    expect(served.headers()['content-type']).toBe('image/jpeg');
    expect((await served.body()).length).toBe(photo.size);
    await b.close();
  });

  test('A holds the shutter to record a short clip; B gets it as a video with its length and thumbnail', async ({ request, baseURL }, testInfo) => {
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const b = await messagingPeer(baseURL!, bob);
    await b.sendText(alice.imNo, 'film it');
    // Chromium's built-in fake camera offers 3840 × 2160, and encoding that in software while other
    // tests run can leave a clip of sound alone. A small camera of the test's own keeps the test about the app.
    const browser = await launchWithCamera(testInfo, 'camera.y4m', y4mClip(640, 480, Buffer.alloc(640 * 480, 160), 10));
    try {
      const page = await openChat(browser, alice, bob);
      await openMorePanel(page);
      await morePanelEntry(page, '拍摄').click();
      const camera = page.getByTestId('capture-screen');
      const shutter = camera.getByRole('button', { name: '拍照按钮' });
      await expect(shutter).toBeEnabled();

      const box = (await shutter.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect(shutter).toHaveAttribute('data-recording', 'true');
      await page.waitForTimeout(CLIP_HOLD_MS);
      await page.mouse.up();
      await camera.getByRole('button', { name: '确认' }).click();

      await expect.poll(async () => (await received(b, alice)).filter((m) => m.elemType === 5).length, { timeout: 20_000 }).toBe(1);
      const clip = (await received(b, alice)).find((m) => m.elemType === 5)!.videoElem!;
      expect(clip.duration).toBeGreaterThanOrEqual(1);
      expect(clip.duration).toBeLessThanOrEqual(3);
      expect(clip.snapshotUrl).not.toBe('');
      expect(Math.max(clip.snapshotWidth, clip.snapshotHeight)).toBe(128);
      await b.close();
    } finally {
      await browser.close();
    }
  });

  test('A picks two pictures and a video; B gets three messages in that order, the video with its thumbnail and length', async ({ browser, request, baseURL }) => {
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const b = await messagingPeer(baseURL!, bob);
    await b.sendText(alice.imNo, 'send me the pictures');
    const page = await openChat(browser, alice, bob);
    const clip = await recordClip(page);

    // When A picks two pictures and a clip from the gallery
    await openMorePanel(page);
    const chooser = page.waitForEvent('filechooser');
    await morePanelEntry(page, '照片').click();
    await (await chooser).setFiles([
      { name: 'first.png', mimeType: 'image/png', buffer: makePng(40) },
      { name: 'second.png', mimeType: 'image/png', buffer: makePng(60, 30) },
      { name: 'clip.webm', mimeType: 'video/webm', buffer: clip },
    ]);

    // Then B has them in the order picked
    await expect.poll(async () => (await received(b, alice)).filter((m) => !m.isSelf).length, { timeout: 20_000 }).toBe(3);
    const [, first, second, video] = await received(b, alice);
    expect([first.elemType, second.elemType, video.elemType]).toEqual([3, 3, 5]);
    expect([first.imageElem!.imageList[0].width, second.imageElem!.imageList[0].width, second.imageElem!.imageList[0].height]).toEqual([40, 60, 30]);
    expect(video.videoElem).toMatchObject({ videoType: 'webm', videoSize: clip.length });
    expect(video.videoElem!.duration).toBeGreaterThanOrEqual(1);
    expect(video.videoElem!.duration).toBeLessThanOrEqual(3);
    // The thumbnail fits 128 × 128 at the clip's 4:3.
    expect([video.videoElem!.snapshotWidth, video.videoElem!.snapshotHeight]).toEqual([128, 96]);
    expect(video.videoElem!.snapshotUrl).not.toBe('');
    await b.close();
  });

  test('A picks a file and an empty one; B gets only the file, and A is told why the empty one stays', async ({ browser, request, baseURL }) => {
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const b = await messagingPeer(baseURL!, bob);
    await b.sendText(alice.imNo, 'the report please');
    const page = await openChat(browser, alice, bob);

    await openMorePanel(page);
    let chooser = page.waitForEvent('filechooser');
    await morePanelEntry(page, '文件').click();
    await (await chooser).setFiles([{ name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) }]);
    await expect(page.getByText('不支持 0KB 文件的传输')).toBeVisible();

    chooser = page.waitForEvent('filechooser');
    await morePanelEntry(page, '文件').click();
    await (await chooser).setFiles([{ name: '报告.txt', mimeType: 'text/plain', buffer: Buffer.from('quarterly numbers') }]);
    await expect.poll(async () => (await received(b, alice)).map((m) => m.fileElem?.fileName ?? m.textElem?.text), { timeout: 20_000 }).toEqual(['the report please', '报告.txt']);
    expect((await received(b, alice))[1].fileElem?.fileSize).toBe(17);
    await b.close();
  });

  test('A holds the voice button for about three seconds; B gets a voice note of that length that plays', async ({ browser, request, baseURL }) => {
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const b = await messagingPeer(baseURL!, bob);
    await b.sendText(alice.imNo, 'say something');
    const page = await openChat(browser, alice, bob);
    await page.getByRole('button', { name: 'voice' }).click();
    const button = page.getByTestId('voice-record-button');
    await expect(button).toHaveText('按住 说话');

    // When A holds the button (the hold starts after half a second) and lets go
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByTestId('voice-hint')).toHaveText('手指上滑，取消发送');
    await page.waitForTimeout(VOICE_HOLD_MS);
    await page.mouse.up();
    await expect(page.getByTestId('voice-overlay')).toHaveCount(0);

    // Then B has a voice note of about three seconds that a browser can play
    await expect.poll(async () => (await received(b, alice)).filter((m) => m.elemType === 4).length, { timeout: 20_000 }).toBe(1);
    const note = (await received(b, alice)).find((m) => m.elemType === 4)!;
    expect(note.soundElem!.duration).toBeGreaterThanOrEqual(3);
    expect(note.soundElem!.duration).toBeLessThanOrEqual(4);
    const played = await page.evaluate(async (url) => {
      const audio = new Audio(url);
      await new Promise((ok, fail) => {
        audio.onloadedmetadata = ok;
        audio.onerror = () => fail(new Error('cannot play'));
      });
      return true;
    }, note.soundElem!.url);
    expect(played).toBe(true);
    await b.close();
  });

  test('sliding far up while holding cancels: nothing is sent', async ({ browser, request, baseURL }) => {
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const b = await messagingPeer(baseURL!, bob);
    await b.sendText(alice.imNo, 'go on');
    const page = await openChat(browser, alice, bob);
    await page.getByRole('button', { name: 'voice' }).click();
    const box = (await page.getByTestId('voice-record-button').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByTestId('voice-hint')).toHaveText('手指上滑，取消发送');
    // Past half the 844 px screen less 240: the cancel zone.
    await page.mouse.move(box.x + box.width / 2, box.y - 300, { steps: 5 });
    await expect(page.getByTestId('voice-hint')).toHaveText('松开取消');
    await page.waitForTimeout(CANCEL_HOLD_MS);
    await page.mouse.up();
    await expect(page.getByTestId('voice-overlay')).toHaveCount(0);

    // A text sent afterwards arrives as the next message: the cancelled note never went out.
    await page.getByRole('button', { name: 'keyboard' }).first().click();
    await page.getByTestId('chat-input-field').fill('after the cancel');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(async () => (await received(b, alice)).map((m) => m.elemType), { timeout: 20_000 }).toEqual([1, 1]);
    // A note would have been listed on A's screen as it started out, before the text.
    await expect(page.getByTestId('chat-view').getByTestId('message-row')).toHaveCount(2);
    await b.close();
  });
});
