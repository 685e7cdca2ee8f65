import { expect, test, type Browser, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { DEFAULT_IM_APP_ID } from '../protocol/defaults.ts';
import { createMemoryFileStore } from '../src/platform/im/fileStore.ts';
import { ImSdk } from '../src/platform/im/sdk.ts';
import { enterConversation, pageFor } from './testing/app.ts';
import { makePng, registeredUser, type ApiSession } from './testing/support.ts';

/** Length of the generated voice note and video, in seconds. */
const CLIP_S = 2;
const RECORD_MS = 1200;

/** A mono 16-bit WAV of a tone, built here so no sample file is needed. */
function makeWav(seconds: number, hz: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A PDF of about `bytes` bytes: a one-page document padded with a comment, large enough to arrive in many chunks. */
function makePdf(bytes: number): Buffer {
  const body = '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n';
  return Buffer.concat([Buffer.from(body), Buffer.from(`%${'x'.repeat(Math.max(0, bytes - body.length - 7))}\n%%EOF\n`)]);
}

/** A short WebM video of a moving square and an Opus voice note, recorded by the browser itself. */
async function recordInBrowser(browser: Browser): Promise<{ video: Buffer; opus: Buffer }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('about:blank');
  // A click gives the page the user activation its audio needs.
  await page.mouse.click(1, 1);
  const [video, opus] = await page.evaluate(async (ms) => {
    const record = (stream: MediaStream, type: string) =>
      new Promise<number[]>((resolve, reject) => {
        const recorder = new MediaRecorder(stream, { mimeType: type });
        const parts: Blob[] = [];
        recorder.ondataavailable = (e) => parts.push(e.data);
        recorder.onerror = () => reject(new Error('recording failed'));
        recorder.onstop = async () => resolve([...new Uint8Array(await new Blob(parts).arrayBuffer())]);
        recorder.start(100);
        setTimeout(() => recorder.stop(), ms);
      });
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const g = canvas.getContext('2d')!;
    let x = 0;
    const paint = setInterval(() => {
      g.fillStyle = '#235';
      g.fillRect(0, 0, 160, 90);
      g.fillStyle = '#fc0';
      g.fillRect((x += 4) % 160, 30, 30, 30);
    }, 40);
    const audio = new AudioContext();
    await audio.resume();
    const tone = audio.createOscillator();
    const sink = audio.createMediaStreamDestination();
    tone.connect(sink);
    tone.start();
    const out = await Promise.all([record(canvas.captureStream(25), 'video/webm;codecs=vp8'), record(sink.stream, 'audio/webm;codecs=opus')]);
    clearInterval(paint);
    tone.stop();
    return out;
  }, RECORD_MS);
  await context.close();
  return { video: Buffer.from(video), opus: Buffer.from(opus) };
}

const FILES = {
  picture: '/picked/m/photo.png',
  video: '/picked/m/clip.webm',
  snapshot: '/picked/m/clip.png',
  voiceWav: '/picked/m/first.wav',
  voiceOpus: '/picked/m/second.webm',
  pdf: '/picked/m/report.pdf',
};
const PDF_BYTES = 3_000_000;

/** The sender: the messaging SDK in Node with the media in its file store. */
async function sendMedia(baseURL: string, from: ApiSession, to: string, media: { video: Buffer; opus: Buffer }): Promise<ImSdk> {
  const files = createMemoryFileStore({
    [FILES.picture]: makePng(320, 200),
    [FILES.video]: media.video,
    [FILES.snapshot]: makePng(160, 90),
    [FILES.voiceWav]: makeWav(CLIP_S, 440),
    [FILES.voiceOpus]: media.opus,
    [FILES.pdf]: makePdf(PDF_BYTES),
  });
  const sdk = new ImSdk({ url: `${baseURL.replace(/^http/, 'ws')}/im`, WebSocket: WebSocket as never, indexedDB: null, fileStore: files });
  await sdk.initSDK({ sdkAppID: DEFAULT_IM_APP_ID, logLevel: 4 });
  const login = await sdk.login({ userID: from.imNo, userSig: from.userSig });
  if (login.code !== 0) throw new Error(`sender sign-in failed: ${login.desc}`);
  const mm = sdk.getMessageManager();
  const created = [
    await mm.createImageMessage({ imagePath: FILES.picture }),
    await mm.createVideoMessage({ videoFilePath: FILES.video, type: 'webm', duration: CLIP_S, snapshotPath: FILES.snapshot }),
    await mm.createSoundMessage({ soundPath: FILES.voiceWav, duration: CLIP_S }),
    await mm.createSoundMessage({ soundPath: FILES.voiceOpus, duration: 1 }),
    await mm.createFileMessage({ filePath: FILES.pdf, fileName: 'report.pdf' }),
  ];
  for (const c of created) {
    if (!c.data) throw new Error(`create failed: ${c.desc}`);
    const sent = await mm.sendMessage({ id: c.data.id, receiver: to, groupID: '' });
    if (sent.code !== 0) throw new Error(`send failed: ${sent.code} ${sent.desc}`);
  }
  return sdk;
}

async function openChat(browser: Browser, me: ApiSession, other: ApiSession): Promise<Page> {
  const page = await pageFor(browser, me, { context: { acceptDownloads: true } });
  // Records what the page's media elements play, so the test can tell playback from a mere icon change.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __media: string[] }).__media = log;
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const src = this.src || this.currentSrc;
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('ended', () => log.push(`ended ${this.currentSrc}`));
      }
      return play.call(this).then(
        () => void log.push(`playing ${src}`),
        (error: unknown) => {
          log.push(`refused ${src}`);
          throw error;
        },
      );
    };
  });
  await page.goto('/');
  await enterConversation(page, `c2c_${other.imNo}`);
  return page;
}

const rows = (page: Page) => page.getByTestId('chat-view').getByTestId('message-row');

test.describe('media in the chat', () => {
  test('B receives a picture, a video, two voice notes and a PDF from A and opens each', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const media = await recordInBrowser(browser);
    const sender = await sendMedia(baseURL!, alice, bob.imNo, media);
    try {
      const b = await openChat(browser, bob, alice);
      const errors: string[] = [];
      b.on('pageerror', (e) => errors.push(e.message));

      // The picture: drawn in its row; it opens full screen, zooms by a double tap and closes by a swipe down.
      const picture = rows(b).filter({ has: b.getByTestId('image-message-picture') });
      await expect(picture.getByTestId('image-message-picture')).toBeVisible();
      await expect.poll(() => picture.getByTestId('image-message-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);
      await picture.getByRole('button', { name: 'picture' }).click();
      const viewer = b.getByTestId('image-preview-surface');
      await expect(b.getByTestId('image-preview-picture')).toBeVisible();
      const box = (await viewer.boundingBox())!;
      await viewer.dblclick({ position: { x: box.width / 2, y: box.height / 3 } });
      await expect.poll(async () => Number(await viewer.getAttribute('data-scale'))).toBeGreaterThan(1);
      await viewer.dblclick({ position: { x: box.width / 2, y: box.height / 3 } });
      await expect(viewer).toHaveAttribute('data-scale', '1');
      // The swipe is placed by the viewer's own box once its opening flight has landed.
      await expect.poll(async () => (await viewer.boundingBox())?.x).toBe(0);
      const settled = (await viewer.boundingBox())!;
      box.x = settled.x;
      box.y = settled.y;
      await b.mouse.move(box.x + box.width / 2, box.y + 200);
      await b.mouse.down();
      await b.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 4 });
      await b.mouse.move(box.x + box.width / 2, box.y + 420, { steps: 4 });
      // The picture follows the finger before it is let go.
      await expect.poll(async () => Number(await viewer.getAttribute('data-offset-y'))).toBeGreaterThan(100);
      await b.mouse.up();
      await expect(b.getByTestId('image-preview')).toHaveCount(0);

      // The video: its snapshot and length in the row; it plays in the viewer and pauses from its bar.
      const clip = rows(b).filter({ has: b.getByTestId('video-play-mark') });
      await expect(clip.getByTestId('video-snapshot')).toBeVisible();
      await expect(clip.getByTestId('video-duration')).toHaveText('0:02');
      await clip.getByRole('button', { name: 'video' }).click();
      const player = b.getByTestId('video-player');
      await expect(player).toBeAttached();
      await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
      // Moving the mouse over the player shows its bar.
      await b.getByTestId('video-controls').hover({ position: { x: 40, y: 40 } });
      await expect(b.getByTestId('video-controls')).toHaveAttribute('data-hidden', 'false');
      await b.getByTestId('video-toggle').click();
      await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      await expect(b.getByTestId('video-play-overlay')).toHaveAttribute('data-shown', 'true');
      await b.getByTestId('video-viewer').getByRole('button', { name: '关闭' }).click();
      await expect(b.getByTestId('video-viewer')).toHaveCount(0);

      // The voice notes: each unplayed; the first plays and loses its mark; the second stops the first.
      const first = rows(b).filter({ has: b.getByRole('button', { name: "voice 2''" }) });
      const second = rows(b).filter({ has: b.getByRole('button', { name: "voice 1''" }) });
      await expect(first.getByRole('img', { name: 'unplayed' })).toBeVisible();
      await expect(second.getByRole('img', { name: 'unplayed' })).toBeVisible();
      await first.getByRole('button', { name: "voice 2''" }).click();
      await expect(first.getByTestId('voice-icon')).toHaveAttribute('data-playing', 'true');
      await expect(first.getByRole('img', { name: 'unplayed' })).toHaveCount(0);
      await second.getByRole('button', { name: "voice 1''" }).click();
      await expect(second.getByTestId('voice-icon')).toHaveAttribute('data-playing', 'true');
      await expect(first.getByTestId('voice-icon')).toHaveAttribute('data-playing', 'false');
      await expect(second.getByRole('img', { name: 'unplayed' })).toHaveCount(0);
      // The short Opus note plays to its end, which turns its icon back by itself.
      await expect(second.getByTestId('voice-icon')).toHaveAttribute('data-playing', 'false', { timeout: 15_000 });
      const played = await b.evaluate(() => (window as unknown as { __media: string[] }).__media.filter((line) => !line.includes('blob:')));
      expect(played.filter((line) => line.startsWith('playing'))).toHaveLength(2);
      // Only the second note ended: the first was stopped when the second started.
      expect(played.filter((line) => line.startsWith('ended'))).toEqual([played.filter((line) => line.startsWith('playing'))[1]!.replace('playing', 'ended')]);
      expect(played.filter((line) => line.startsWith('refused'))).toEqual([]);

      // The PDF: a tap downloads it with progress; once complete a tap hands it over as a download, not a page.
      const pdf = b.getByTestId('file-card').filter({ hasText: 'report.pdf' });
      await expect(pdf).toContainText('2.86MB');
      await expect(pdf.getByTestId('file-type-icon')).toHaveAttribute('data-icon', 'pdf');
      await pdf.evaluate((card) => {
        const seen: string[] = [];
        (window as unknown as { __progress: string[] }).__progress = seen;
        new MutationObserver(() => seen.push(card.getAttribute('data-progress') ?? '')).observe(card, { attributes: true, attributeFilter: ['data-progress'] });
      });
      // A slowed network lets the download arrive in steps the card can show.
      const cdp = await b.context().newCDPSession(b);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: PDF_BYTES, uploadThroughput: -1 });
      await pdf.click();
      await expect(pdf).toHaveAttribute('data-progress', '100', { timeout: 30_000 });
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      const steps = await b.evaluate(() => (window as unknown as { __progress: string[] }).__progress.map(Number));
      expect(steps.some((p) => p > 0 && p < 100)).toBe(true);
      expect(steps).toEqual([...steps].sort((x, y) => x - y));
      const pagesBefore = b.context().pages().length;
      const urlBefore = b.url();
      const [download] = await Promise.all([b.waitForEvent('download'), pdf.click()]);
      expect(download.suggestedFilename()).toBe('report.pdf');
      const saved = await download.path();
      expect(saved).toBeTruthy();
      expect(b.context().pages()).toHaveLength(pagesBefore);
      expect(b.url()).toBe(urlBefore);
      expect(errors).toEqual([]);
    } finally {
      await sender.unInitSDK();
    }
  });
});
