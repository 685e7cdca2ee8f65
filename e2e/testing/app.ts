import { expect, type Browser, type BrowserContextOptions, type Locator, type Page } from '@playwright/test';
import { callApi } from '../../server/backend/testing/index.ts';
import { messagingPeer, storeToken, type ApiSession, type MessagingPeer } from './support.ts';

export interface PageOptions {
  /** The page's own browser context: touch, viewport, permissions, downloads. */
  readonly context?: BrowserContextOptions;
  /** Preferences stored beside the token before the app starts. */
  readonly prefs?: Readonly<Record<string, string>>;
  /** The page's timers run on a clock the test moves. */
  readonly ownClock?: boolean;
}

/** A page in a context of its own, holding the user's token as a browser that signed in before; not yet opened. */
export async function pageFor(browser: Browser, session: ApiSession, options: PageOptions = {}): Promise<Page> {
  const page = await (await browser.newContext(options.context)).newPage();
  if (options.prefs) {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.prefs);
  }
  if (options.ownClock) await page.clock.install();
  await storeToken(page, session.token);
  return page;
}

/** The app started with a stored session, on its home page. */
export async function openSignedIn(browser: Browser, session: ApiSession, options: PageOptions = {}): Promise<Page> {
  const page = await pageFor(browser, session, options);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  return page;
}

export const conversationRow = (page: Page, conversationID: string): Locator =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationID}"]`);

/** Taps a conversation in the Chats list, which may still be starting up, and waits for its chat. */
export async function enterConversation(page: Page, conversationID: string): Promise<void> {
  try {
    await conversationRow(page, conversationID).click({ timeout: 20_000 });
  } catch (error) {
    // Say what the page showed instead, so a run that misses the row can be told apart from one that never got home.
    const seen = await page
      .evaluate(() => ({
        path: location.pathname,
        screens: [...document.querySelectorAll('[data-testid$="-page"]')].map((el) => el.getAttribute('data-testid')),
        rows: [...document.querySelectorAll('[data-testid="conversation-row"]')].map((el) => el.getAttribute('data-conversation-id')),
      }))
      .catch(() => undefined);
    throw new Error(`no row ${conversationID}; the page showed ${JSON.stringify(seen)}`, { cause: error });
  }
  await expect(page.getByTestId('chat-view')).toBeVisible();
}

/** The app started with a stored session and opened at one conversation. */
export async function openConversation(browser: Browser, session: ApiSession, conversationID: string, options: PageOptions = {}): Promise<Page> {
  const page = await pageFor(browser, session, options);
  await page.goto('/');
  await enterConversation(page, conversationID);
  return page;
}

/** The app started with a stored session and opened at the one-to-one chat with `other`. */
export function openChatWith(browser: Browser, me: ApiSession, other: ApiSession, options: PageOptions = {}): Promise<Page> {
  return openConversation(browser, me, `c2c_${other.imNo}`, options);
}

/** Holds the pointer down on a message bubble until its menu opens. */
export async function longPress(page: Page, bubble: Locator): Promise<void> {
  await bubble.scrollIntoViewIfNeeded();
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('message-long-press-panel')).toBeVisible();
  await page.mouse.up();
}

/** A finger drawn from the right end of the target to its left end, in twelve moves, once the target has come to rest. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // A page still sliding in would move the row away from under the finger.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await target.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 10, y }] });
  for (let i = 1; i <= steps; i += 1) {
    const x = box.x + box.width - 10 - ((box.width - 20) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Both sides ask, so the service makes them friends at once. */
export async function makeFriends(baseURL: string, a: ApiSession, b: ApiSession): Promise<void> {
  const pa = await messagingPeer(baseURL, a);
  const pb = await messagingPeer(baseURL, b);
  try {
    await pa.addFriend(b.imNo);
    await pb.addFriend(a.imNo);
  } finally {
    await pa.close();
    await pb.close();
  }
}

export interface GroupSetUp {
  readonly name: string;
  readonly groupType?: 'Public' | 'Work' | 'Meeting' | 'Community';
  /** Joining mode of a public group: 1 asks for approval, 2 lets anyone in. */
  readonly addOpt?: number;
  readonly members?: readonly ApiSession[];
  readonly firstText?: string;
}

/**
 * A group made through the owner's SDK under a number from the backend, with a first message so that every
 * member's Chats list shows it. Gives the group's ID.
 */
export async function makeGroup(baseURL: string, owner: ApiSession, peer: MessagingPeer, setUp: GroupSetUp): Promise<string> {
  const number = await callApi(`${baseURL}/api`, '/chat_group/build_group_no', { token: owner.token });
  const groupID = String(number.data);
  const groupType = setUp.groupType ?? 'Public';
  const created = await peer.sdk.getGroupManager().createGroup({
    groupID,
    groupType,
    groupName: setUp.name,
    ...(groupType === 'Public' || setUp.addOpt !== undefined ? { addOpt: setUp.addOpt ?? 2 } : {}),
    memberList: (setUp.members ?? []).map((m) => ({ userID: m.imNo, role: 200 })),
  });
  if (created.code !== 0) throw new Error(`createGroup refused: ${created.code} ${created.desc}`);
  const sent = await sendToGroup(peer, groupID, setUp.firstText ?? 'welcome');
  if (sent !== 0) throw new Error(`send failed: ${sent}`);
  return groupID;
}

/** A text from the peer's user to the group; gives the service's answer code. */
export async function sendToGroup(peer: MessagingPeer, groupID: string, text: string): Promise<number> {
  const made = await peer.sdk.getMessageManager().createTextMessage({ text });
  return (await peer.sdk.getMessageManager().sendMessage({ id: made.data!.id, receiver: '', groupID })).code;
}
