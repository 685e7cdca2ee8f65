/**
 * Chat list benchmark: a one-to-one chat of 10,000 messages opened in Chromium against the
 * local server on a fresh data folder, scrolled from the newest message to the oldest, once
 * with the virtualised list and once with every row mounted, in the same run.
 *
 *   npm run bench:chat -- [--messages 10000] [--step 300]
 *
 * Frames are not held to the display's rate (vsync off), so a frame time is the time the
 * page needed for it. With the whole history loaded, the peer sends typing notices that turn
 * the header's typing text on and off; rows_per_notice is the message rows rendered per notice
 * (the header alone changes, so 0 is right; a list that rebuilt its rows would give every
 * mounted row). The last line is one JSON object: messages, first_rows_ms, frame_p50_ms,
 * frame_p95_ms, max_mounted_rows, rows_per_notice and the same for the plain list (plain_*).
 */
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../server/testing/index.ts';
import { signUserSig } from '../server/usersig.ts';
import { ImSdk, type WebSocketCtor } from '../src/platform/im/index.ts';
import { encodeTypingStatusData } from '../src/kit/core/customData/index.ts';
import { buildChatDevPage, startChatDevServer } from './chat-dev/dev-page.ts';
import { findChromium } from './find-chromium.ts';

const DEFAULT_MESSAGES = 10_000;
const MAX_MESSAGES = 50_000;
/** Scroll distance per frame, px: at 60 frames a second a fast 18,000 px/s scroll (--step 1000 is a hard fling). */
const DEFAULT_STEP_PX = 300;
/** Sends in flight at once while the history is seeded. */
const SEND_CONCURRENCY = 50;
/** The first pages chain in while the oldest row is near; let them settle before loading the rest. */
const SETTLE_MS = 1500;
const RUN_LIMIT_MS = 600_000;
const SIG_TTL_S = 3600;
/** Typing notices per run, alternately on and off, so each one changes the header. */
const NOTICES = 20;

/** Scrolls the list up by STEP_PX a frame until it stops; gives the frame times and the most rows mounted. */
const SCROLL_SCRIPT = `new Promise((resolve) => {
  const el = document.querySelector('[data-testid="message-list"]');
  const frames = [];
  let maxMounted = 0;
  let last = 0;
  const tick = (t) => {
    if (last > 0) frames.push(t - last);
    last = t;
    maxMounted = Math.max(maxMounted, document.querySelectorAll('[data-row-index]').length);
    const before = el.scrollTop;
    el.scrollTop = before - STEP_PX;
    if (el.scrollTop === before) return resolve({ frames, maxMounted });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

interface Figures {
  readonly firstRowsMs: number;
  readonly loaded: number;
  readonly p50: number;
  readonly p95: number;
  readonly frames: number;
  readonly maxMounted: number;
  readonly rowsPerNotice: number;
}

/** The peer's typing notices to the user, over the peer's own connection. */
type NoticeSender = (typing: boolean) => Promise<void>;

function arg(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const n = Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`--${name} must be an integer from 1 to ${max}`);
  return n;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round = (n: number) => Math.round(n * 100) / 100;

async function seed(server: TestServer, count: number): Promise<{ alice: string; bob: string; imUrl: string; notices: NoticeSender; signOut: () => Promise<unknown> }> {
  const alice = 'VL10000001';
  const bob = 'VL10000002';
  for (const [id, name] of [[alice, 'Alice'], [bob, 'Bob']] as const) server.server.ctx.seam.accountCreated({ userID: id, nickname: name, faceUrl: '', chatNo: id });
  const imUrl = `${server.origin.replace('http', 'ws')}/im`;
  const sdk = new ImSdk({ url: imUrl, WebSocket: WebSocket as unknown as WebSocketCtor, indexedDB: null, requestTimeoutMs: 60_000 });
  await sdk.initSDK({ sdkAppID: server.settings.imAppId });
  const login = await sdk.login({ userID: bob, userSig: signUserSig(server.settings.userSigSecret, server.settings.imAppId, bob, SIG_TTL_S) });
  if (login.code !== 0) throw new Error(`sign-in failed: ${login.code} ${login.desc}`);
  const messages = sdk.getMessageManager();
  let next = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: SEND_CONCURRENCY }, async () => {
      while (next < count) {
        const k = next++;
        const created = await messages.createTextMessage({ text: `message ${k}: ${'lorem ipsum '.repeat(1 + (k % 7))}` });
        const sent = await messages.sendMessage({ id: created.data!.id, receiver: alice, groupID: '' });
        if (sent.code !== 0) failed += 1;
      }
    }),
  );
  if (failed > 0) throw new Error(`${failed} sends failed`);
  const notices: NoticeSender = async (typing) => {
    const created = await messages.createCustomMessage({ data: encodeTypingStatusData(typing) });
    const sent = await messages.sendMessage({ id: created.data!.id, receiver: alice, groupID: '', onlineUserOnly: true });
    if (sent.code !== 0) throw new Error(`typing notice failed: ${sent.code} ${sent.desc}`);
  };
  return { alice, bob, imUrl, notices, signOut: () => sdk.unInitSDK() };
}

/** Sends the notices one by one, each once the header showed the one before; gives rows rendered per notice. */
async function rowsPerNotice(page: Page, peerName: string, notices: NoticeSender): Promise<number> {
  const before = await page.evaluate(() => window.chatDev!.rowRenders());
  // The rows shown so far were counted, so a count that stays put means rows that did not render.
  if (before === 0) throw new Error('no message row render was counted');
  for (let i = 0; i < NOTICES; i += 1) {
    const typing = i % 2 === 0;
    await notices(typing);
    await page.waitForFunction(
      ([name, on]) => {
        const title = document.querySelector('[data-testid="chat-title"]')?.textContent ?? '';
        return on ? title !== '' && title !== name : title === name;
      },
      [peerName, typing] as const,
    );
  }
  // Two frames, so renders that follow the header's are counted too.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const after = await page.evaluate(() => window.chatDev!.rowRenders());
  return (after - before) / NOTICES;
}

async function measure(browser: Browser, pageUrl: string, session: { readonly peerName: string }, notices: NoticeSender, virtualize: boolean, stepPx: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(() => window.chatDev !== undefined);
    await page.evaluate((s) => window.chatDev!.signIn(s as never), session);
    const firstRowsMs = await page.evaluate((v) => window.chatDev!.open(v), virtualize);
    await page.waitForTimeout(SETTLE_MS);
    const loaded = await page.evaluate(() => window.chatDev!.loadAll());
    // Two frames for the list to take its new length.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const perNotice = await rowsPerNotice(page, session.peerName, notices);
    // A text, so the runner's helpers for named functions do not leak into the page.
    const run = (await page.evaluate(SCROLL_SCRIPT.replace('STEP_PX', String(stepPx)))) as { frames: number[]; maxMounted: number };
    const sorted = [...run.frames].sort((x, y) => x - y);
    return { firstRowsMs: round(firstRowsMs), loaded, p50: round(percentile(sorted, 50)), p95: round(percentile(sorted, 95)), frames: sorted.length, maxMounted: run.maxMounted, rowsPerNotice: round(perNotice) };
  } finally {
    await context.close();
  }
}

function describe(name: string, f: Figures): string {
  return `${name}: first rows ${f.firstRowsMs} ms, ${f.loaded} loaded, ${f.frames} frames, p50 ${f.p50} ms, p95 ${f.p95} ms, max mounted rows ${f.maxMounted}, rows per notice ${f.rowsPerNotice}`;
}

async function main(): Promise<void> {
  const count = arg('messages', DEFAULT_MESSAGES, MAX_MESSAGES);
  const stepPx = arg('step', DEFAULT_STEP_PX, 100_000);
  const limit = setTimeout(() => {
    console.error(`benchmark stopped after ${RUN_LIMIT_MS} ms`);
    process.exit(1);
  }, RUN_LIMIT_MS);
  limit.unref();

  const server = await startTestServer();
  const dev = await startChatDevServer(await buildChatDevPage());
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-gpu-vsync', '--disable-frame-rate-limit'],
  });
  try {
    const t0 = performance.now();
    const { alice, bob, imUrl, notices, signOut } = await seed(server, count);
    console.log(`seeded ${count} messages in ${Math.round(performance.now() - t0)} ms`);
    const session = { userID: alice, userSig: signUserSig(server.settings.userSigSecret, server.settings.imAppId, alice, SIG_TTL_S), peerID: bob, peerName: 'Bob', imUrl };
    const virtual = await measure(browser, dev.pageUrl, session, notices, true, stepPx);
    console.log(describe('virtualised', virtual));
    const plain = await measure(browser, dev.pageUrl, session, notices, false, stepPx);
    await signOut();
    console.log(describe('plain      ', plain));
    console.log(
      JSON.stringify({
        messages: virtual.loaded,
        first_rows_ms: virtual.firstRowsMs,
        frame_p50_ms: virtual.p50,
        frame_p95_ms: virtual.p95,
        max_mounted_rows: virtual.maxMounted,
        rows_per_notice: virtual.rowsPerNotice,
        plain_first_rows_ms: plain.firstRowsMs,
        plain_frame_p50_ms: plain.p50,
        plain_frame_p95_ms: plain.p95,
        plain_max_mounted_rows: plain.maxMounted,
        plain_rows_per_notice: plain.rowsPerNotice,
      }),
    );
  } finally {
    await browser.close();
    await dev.close();
    await server.dispose();
  }
}

await main();
