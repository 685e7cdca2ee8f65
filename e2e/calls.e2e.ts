/*
 * Runs one-to-one and group calls between separate browser contexts, one per user, and checks both
 * the live media and the records left in the chats. `pair` registers two users, gives them a
 * conversation and leaves A on B's details page, from where the one-to-one tests place their
 * calls. `openSignedIn` opens each user's page with a recorder around `getUserMedia`, which
 * `ownTracks` reads later to tell whether a camera or microphone was released. Contexts are
 * gathered in a shared list that is emptied after each test.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { enterConversation, makeGroup } from './testing/app.ts';
import { messagingPeer, registeredUser, storeToken, type ApiSession } from './testing/support.ts';

// Pages with live cameras and connections are closed after each test, not left to later ones.
const contexts: BrowserContext[] = [];
// `splice(0)` hands over the contexts and empties the list in one step, so the next test starts
// with none and no context is closed twice. The hook also runs after a failed test.
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * The order matters: the init script must be registered before the page loads anything, and the
 * clock and the token must be in place before the app starts. The app then sets its timers on the
 * installed clock and comes up on the home page without a sign-in form.
 */
async function openSignedIn(browser: Browser, session: ApiSession, opts: { clock?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  // Keeps every camera and microphone track the page opens, to tell whether it was released.
  await context.addInitScript(() => {
    // This function runs inside the browser and cannot see the test's variables, so the list is
    // shared through `window`.
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { mediaTracks: MediaStreamTrack[] }).mediaTracks = tracks;
    // Bound to its owner, because `getUserMedia` throws when called detached from `mediaDevices`.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // The app gets the same stream as without the wrapper. Holding the tracks here keeps their
      // state readable after the app has dropped them; a refused request adds nothing.
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
  const page = await context.newPage();
  // A page clock the test can move on, so a ring runs out without waiting for it.
  if (opts.clock) await page.clock.install();
  await storeToken(page, session.token);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  return page;
}

const openChat = (page: Page, other: ApiSession): Promise<void> => enterConversation(page, `c2c_${other.imNo}`);

/** The states of the page's own camera and microphone tracks, live or ended. */
function ownTracks(page: Page): Promise<{ audio: string[]; video: string[] }> {
  // Track objects cannot be passed out of the page, so only their state strings are returned.
  // There is one entry per track opened: `video: ['ended']` means that one camera track was opened
  // and has been stopped.
  return page.evaluate(() => {
    const tracks = (window as unknown as { mediaTracks: MediaStreamTrack[] }).mediaTracks;
    const of = (kind: string) => tracks.filter((t) => t.kind === kind).map((t) => t.readyState);
    return { audio: of('audio'), video: of('video') };
  });
}

/** Frames decoded so far from the other side's camera. */
function remoteFrames(page: Page): Promise<number> {
  // A rising count shows that pictures really flow, which a visible video element alone does not
  // prove.
  return page.getByTestId('call-remote-video').evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
}

/** A and B, with a chat between them that A opens, and A on B's details page. */
async function pair(browser: Browser, baseURL: string, request: Parameters<typeof registeredUser>[1], opts: { clockOnA?: boolean } = {}) {
  // Ben's message creates the conversation that Ann's page opens below. His messaging peer is
  // closed before his browser opens, leaving the page as his only client from this test when the
  // call comes in.
  const ann = await registeredUser(baseURL, request, 'Ann');
  const ben = await registeredUser(baseURL, request, 'Ben');
  const benPeer = await messagingPeer(baseURL, ben);
  await benPeer.sendText(ann.imNo, 'call me');
  await benPeer.close();
  const a = await openSignedIn(browser, ann, { clock: opts.clockOnA });
  const b = await openSignedIn(browser, ben);
  await openChat(a, ben);
  // The details page lies on top of the chat, so once a call is over a single `goBack` brings A to
  // the chat and its record.
  await a.getByTestId('chat-settings').click();
  await expect(a.getByRole('heading', { name: '详细资料' })).toBeVisible();
  return { ann, ben, a, b };
}

test.describe('calls', () => {
  test('A video-calls B from the details page, B answers, both see and hear each other, A hangs up and both chats keep the length', async ({ browser, baseURL, request }) => {
    const { ann, a, b } = await pair(browser, baseURL!, request);
    await a.getByRole('button', { name: '视频通话' }).click();
    await expect(a.getByTestId('call-status')).toHaveText('等待对方接受邀请');
    // B has opened no chat by now, so the invitation has to appear over the home page.
    await expect(b.getByTestId('call-status')).toHaveText('邀请你视频通话', { timeout: 15_000 });
    await expect(b.getByTestId('call-peer')).toHaveText('Ann');
    await b.getByRole('button', { name: '接听' }).click();

    for (const p of [a, b]) await expect(p.getByTestId('call-screen')).toHaveAttribute('data-stage', 'connected', { timeout: 20_000 });
    // Frames from the other side's camera keep arriving on both screens.
    for (const p of [a, b]) {
      // The poll itself yields no number, so the count is read again once it passes. If that
      // reading is 4, the next poll needs at least 5; a picture frozen after its first frames
      // would pass here and fail there.
      const first = await expect.poll(() => remoteFrames(p), { timeout: 15_000 }).toBeGreaterThan(0).then(() => remoteFrames(p));
      await expect.poll(() => remoteFrames(p), { timeout: 15_000 }).toBeGreaterThan(first);
    }
    await expect(a.getByTestId('call-status')).toHaveText(/^\d\d:\d\d$/);

    await a.getByRole('button', { name: '挂断' }).click();
    for (const p of [a, b]) await expect(p.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
    // Back in A's chat the record is there; B finds it in the chat with A.
    await a.goBack();
    await expect(a.getByTestId('chat-view').getByText(/^通话时长：\d\d:\d\d$/)).toBeVisible({ timeout: 10_000 });
    await openChat(b, ann);
    await expect(b.getByTestId('chat-view').getByText(/^通话时长：\d\d:\d\d$/)).toBeVisible({ timeout: 10_000 });
  });

  test('A turns the video call into a voice call: both cameras go, the call goes on with sound', async ({ browser, baseURL, request }) => {
    const { a, b } = await pair(browser, baseURL!, request);
    await a.getByRole('button', { name: '视频通话' }).click();
    // The longer timeout lets this click wait for the invitation to arrive and show its answer
    // button.
    await b.getByRole('button', { name: '接听' }).click({ timeout: 15_000 });
    for (const p of [a, b]) await expect(p.getByTestId('call-screen')).toHaveAttribute('data-stage', 'connected', { timeout: 20_000 });
    // Makes sure video was flowing before the switch, so the later checks show it being taken down
    // and not merely never started.
    await expect.poll(() => remoteFrames(a), { timeout: 15_000 }).toBeGreaterThan(0);

    await a.getByRole('button', { name: '转语音通话' }).click();
    for (const p of [a, b]) {
      const screen = p.getByTestId('call-screen');
      await expect(screen).toHaveAttribute('data-media', 'audio', { timeout: 10_000 });
      await expect(screen).toHaveAttribute('data-stage', 'connected');
      await expect(p.getByTestId('call-local-video')).toHaveCount(0);
      await expect(p.getByRole('button', { name: '转语音通话' })).toHaveCount(0);
      // The camera is released, the microphone stays on, and the other side's sound still plays.
      await expect.poll(() => ownTracks(p)).toEqual({ audio: ['live'], video: ['ended'] });
      const remote = p.getByTestId('call-remote-audio');
      // Looks at the stream attached to the element: exactly one live audio track must remain from
      // the other side.
      await expect.poll(() => remote.evaluate((el: HTMLMediaElement) => (el.srcObject as MediaStream).getAudioTracks().filter((t) => t.readyState === 'live').length)).toBe(1);
    }
    await expect(a.getByTestId('call-status')).toHaveText(/^\d\d:\d\d$/);
    await b.getByRole('button', { name: '挂断' }).click();
    for (const p of [a, b]) await expect(p.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
  });

  test('B declines: A hears it at once, and each chat tells it from its own side', async ({ browser, baseURL, request }) => {
    const { ann, a, b } = await pair(browser, baseURL!, request);
    await a.getByRole('button', { name: '语音通话' }).click();
    await expect(b.getByTestId('call-status')).toHaveText('邀请你语音通话', { timeout: 15_000 });
    await b.getByRole('button', { name: '拒绝' }).click();
    for (const p of [a, b]) await expect(p.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
    await a.goBack();
    await expect(a.getByTestId('chat-view').getByText('对方已拒绝')).toBeVisible({ timeout: 10_000 });
    await openChat(b, ann);
    // `exact` matters here: A's text 对方已拒绝 contains 已拒绝, so a loose match would also accept the
    // caller's wording on B's side.
    await expect(b.getByTestId('chat-view').getByText('已拒绝', { exact: true })).toBeVisible({ timeout: 10_000 });
  });

  test('nobody answers: after the ring A reads "对方无应答", B "对方已取消"', async ({ browser, baseURL, request }) => {
    const { ann, a, b } = await pair(browser, baseURL!, request, { clockOnA: true });
    await a.getByRole('button', { name: '语音通话' }).click();
    await expect(b.getByTestId('call-status')).toHaveText('邀请你语音通话', { timeout: 15_000 });
    // The two jumps add up to 30 s: after the first 29 s the caller must still be waiting, and the
    // last second must end the ring. Only A's page has the installed clock. B's page runs in real
    // time, so its screen goes because the call was ended from A's side.
    await a.clock.fastForward(29_000);
    await expect(a.getByTestId('call-status')).toHaveText('等待对方接受邀请');
    await a.clock.fastForward(1_000);
    for (const p of [a, b]) await expect(p.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
    await a.goBack();
    await expect(a.getByTestId('chat-view').getByText('对方无应答', { exact: true })).toBeVisible({ timeout: 10_000 });
    await openChat(b, ann);
    await expect(b.getByTestId('chat-view').getByText('对方已取消', { exact: true })).toBeVisible({ timeout: 10_000 });
  });

  test('B closes the page during the call: A\'s call ends within seconds and the length is kept', async ({ browser, baseURL, request }) => {
    const { a, b } = await pair(browser, baseURL!, request);
    await a.getByRole('button', { name: '语音通话' }).click();
    await b.getByRole('button', { name: '接听' }).click({ timeout: 15_000 });
    for (const p of [a, b]) await expect(p.getByTestId('call-screen')).toHaveAttribute('data-stage', 'connected', { timeout: 20_000 });
    // Closes the page without pressing the hang-up button, so A's side has to notice the loss by
    // itself.
    await b.close();
    await expect(a.getByTestId('call-screen')).toHaveCount(0, { timeout: 5_000 });
    await a.goBack();
    await expect(a.getByTestId('chat-view').getByText(/^通话时长：\d\d:\d\d$/)).toBeVisible({ timeout: 10_000 });
  });

  test('A starts a group voice call with B and C from the more panel, and all three connect to each other', async ({ browser, baseURL, request }) => {
    // The group is made through Ann's messaging peer, with a first text, so that her page has a
    // conversation to open. The peer is closed before her browser signs in.
    const [ann, ben, cat] = [await registeredUser(baseURL!, request, 'Ann'), await registeredUser(baseURL!, request, 'Ben'), await registeredUser(baseURL!, request, 'Cat')];
    const annPeer = await messagingPeer(baseURL!, ann);
    const groupID = await makeGroup(baseURL!, ann, annPeer, { name: 'Team', groupType: 'Work', members: [ben, cat], firstText: 'call at noon' });
    await annPeer.close();
    const [a, b, c] = [await openSignedIn(browser, ann), await openSignedIn(browser, ben), await openSignedIn(browser, cat)];

    await enterConversation(a, `group_${groupID}`);
    await a.getByRole('button', { name: 'more' }).click();
    await a.getByTestId('more-panel').getByRole('button', { name: '语音通话' }).click();
    const picker = a.getByTestId('call-member-picker');
    await expect(picker).toBeVisible({ timeout: 10_000 });
    // The caller is never offered; the other two are picked.
    await expect(picker.getByTestId('group-member-row')).toHaveCount(2);
    // `hasText` matches part of a row's text, which is enough because neither name is contained in
    // the other.
    for (const name of ['Ben', 'Cat']) await picker.getByTestId('group-member-row').filter({ hasText: name }).click();
    await picker.getByRole('button', { name: '完成' }).click();

    for (const p of [b, c]) await expect(p.getByTestId('call-status')).toHaveText('邀请你语音通话', { timeout: 15_000 });
    await b.getByRole('button', { name: '接听' }).click();
    // Ben must be connected while Cat is still ringing, so Cat then joins a call that is already
    // running.
    await expect(b.getByTestId('call-screen')).toHaveAttribute('data-stage', 'connected', { timeout: 20_000 });
    await c.getByRole('button', { name: '接听' }).click();

    // Each of the three hears the other two.
    const liveAudio = (p: typeof a) =>
      p.getByTestId('call-member-media').evaluateAll((els) => els.filter((v) => ((v as HTMLVideoElement).srcObject as MediaStream | null)?.getAudioTracks().some((t) => t.readyState === 'live')).length);
    // The count is of media elements with a live audio track, and an element that has no stream
    // yet counts as silent, hence the polling. With three people each page needs two; after Ann
    // leaves, Ben and Cat need one each.
    for (const p of [a, b, c]) {
      await expect(p.getByTestId('call-screen')).toHaveAttribute('data-stage', 'connected', { timeout: 20_000 });
      await expect.poll(() => liveAudio(p), { timeout: 20_000 }).toBe(2);
    }

    // When Ann hangs up, Ben and Cat stay connected to each other.
    await a.getByRole('button', { name: '挂断' }).click();
    await expect(a.getByTestId('call-screen')).toHaveCount(0);
    for (const p of [b, c]) await expect.poll(() => liveAudio(p), { timeout: 10_000 }).toBe(1);
    await b.getByRole('button', { name: '挂断' }).click();
    // Only Ben hung up, so Cat's screen must close without any action of hers once she is the last
    // one left.
    for (const p of [b, c]) await expect(p.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
    // The group's chat keeps the call's start and end as tips.
    for (const text of ['Ann发起了群通话', '通话结束']) await expect(a.getByTestId('chat-view').getByText(text, { exact: true })).toBeVisible({ timeout: 10_000 });
  });
});
