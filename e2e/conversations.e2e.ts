import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { DEFAULT_IM_APP_ID } from '../protocol/defaults.ts';
import { ImSdk } from '../src/platform/im/sdk.ts';
import { conversationRow as row, openSignedIn, swipeLeft } from './testing/app.ts';
import { registeredUser, type ApiSession } from './testing/support.ts';

// Rows slide on touch, as on a phone.
const touch = { context: { hasTouch: true } };

// The kit's own outgoing messages carry this, telling the peer that typing notices are understood.
const NEEDS_TYPING = JSON.stringify({ messageFeature: { needTyping: 1, version: 1 } });
const TYPING_TEXT = '对方正在输入中...';
/** The input's quiet span between typing notices. */
const TYPING_NOTICE_INTERVAL_MS = 5_000;

/** Starts a conversation from Node through the SDK, as the kit would send it. */
async function sendAs(baseURL: string, from: ApiSession, to: string, text: string): Promise<void> {
  const sdk = new ImSdk({ url: `${baseURL.replace(/^http/, 'ws')}/im`, WebSocket: WebSocket as never, indexedDB: null });
  try {
    const init = await sdk.initSDK({ sdkAppID: DEFAULT_IM_APP_ID, logLevel: 4 });
    if (!init.data) throw new Error(`initSDK refused: ${init.desc}`);
    const login = await sdk.login({ userID: from.imNo, userSig: from.userSig });
    if (login.code !== 0) throw new Error(`sign-in failed: ${login.code} ${login.desc}`);
    const messages = sdk.getMessageManager();
    const created = await messages.createTextMessage({ text });
    const sent = await messages.sendMessage({ id: created.data!.id, receiver: to, groupID: '', cloudCustomData: NEEDS_TYPING });
    if (sent.code !== 0) throw new Error(`send failed: ${sent.code} ${sent.desc}`);
  } finally {
    await sdk.unInitSDK();
  }
}

const field = (page: Page) => page.getByTestId('chat-input-field');
// The home page stays mounted under the chat page, so texts are looked up in the chat.
const chat = (page: Page) => page.getByTestId('chat-view');
// The Chats tab is the first of the home tabs.
const chatsTabBadge = (page: Page) => page.locator('.adm-tab-bar-item').first().getByTestId('unread-badge');

test.describe('conversations', () => {
  test('two users find their conversation, read, type, reply, pin it and keep a draft', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const alice = await registeredUser(base, request, 'Alice');
    const bob = await registeredUser(base, request, 'Bob');
    const carol = await registeredUser(base, request, 'Carol');

    // Given Bob wrote to Alice first (started from Node), and Carol later wrote to Bob.
    await sendAs(base, bob, alice.imNo, 'hello Alice');
    await sendAs(base, carol, bob.imNo, 'hi Bob, Carol here');

    const a = await openSignedIn(browser, alice, { ...touch, ownClock: true });
    const b = await openSignedIn(browser, bob, touch);

    // Then Alice's Chats tab lists Bob's conversation with one unread message.
    const aliceRow = row(a, `c2c_${bob.imNo}`);
    await expect(aliceRow).toBeVisible();
    await expect(aliceRow.getByTestId('conversation-title')).toHaveText('Bob');
    await expect(aliceRow.getByTestId('conversation-abstract')).toHaveText('hello Alice');
    await expect(aliceRow.getByTestId('unread-badge')).toHaveText('1');
    await expect(chatsTabBadge(a)).toHaveText('1');

    // When Bob opens his chat with Alice (Carol's is on top, as the newest).
    await expect(b.getByTestId('conversation-row').first()).toHaveAttribute('data-conversation-id', `c2c_${carol.imNo}`);
    await row(b, `c2c_${alice.imNo}`).click();
    await expect(field(b)).toBeVisible();

    // And Alice opens Bob's conversation.
    await aliceRow.click();
    await expect(chat(a).getByText('hello Alice')).toBeVisible();
    await expect(field(a)).toBeVisible();

    // When Bob writes from his browser, Alice learns that his client shows typing notices.
    await field(b).fill('are you there?');
    await b.getByRole('button', { name: '发送', exact: true }).click();
    await expect(chat(a).getByText('are you there?')).toBeVisible();

    // When Alice types after the chat's first quiet span, Bob sees that she is typing.
    await a.clock.fastForward(TYPING_NOTICE_INTERVAL_MS);
    await field(a).pressSequentially('hi Bob', { delay: 30 });
    await expect(chat(b).getByText(TYPING_TEXT)).toBeVisible();

    // And when she sends, Bob reads the reply.
    await a.getByRole('button', { name: '发送', exact: true }).click();
    await expect(field(a)).toHaveValue('');
    await expect(chat(b).getByText('hi Bob')).toBeVisible();

    // Back in Alice's list, the badge is gone and the reply is the last message.
    await a.goBack();
    await expect(aliceRow).toBeVisible();
    await expect(aliceRow.getByTestId('unread-badge')).toHaveCount(0);
    await expect(aliceRow.getByTestId('conversation-abstract')).toHaveText('hi Bob');
    await expect(chatsTabBadge(a)).toHaveCount(0);

    // When Bob goes back and Carol writes again, her conversation is the newest.
    await b.goBack();
    await sendAs(base, carol, bob.imNo, 'still there?');
    await expect(row(b, `c2c_${carol.imNo}`).getByTestId('conversation-abstract')).toHaveText('still there?');
    // And when Bob pins his conversation with Alice, it moves above Carol's.
    const bobRow = row(b, `c2c_${alice.imNo}`);
    await expect(b.getByTestId('conversation-row').first()).toHaveAttribute('data-conversation-id', `c2c_${carol.imNo}`);
    await swipeLeft(b, bobRow);
    await b.locator('.adm-swipe-action', { has: bobRow }).getByText('置顶', { exact: true }).click();
    await expect(b.getByTestId('conversation-row').first()).toHaveAttribute('data-conversation-id', `c2c_${alice.imNo}`);
    await expect(bobRow).toHaveAttribute('data-pinned', 'true');

    // When Alice starts a reply, leaves the chat and opens it again, the draft is still there.
    await aliceRow.click();
    await field(a).fill('a draft for later');
    await a.goBack();
    await expect(aliceRow.getByTestId('conversation-draft')).toContainText('a draft for later');
    await aliceRow.click();
    await expect(field(a)).toHaveValue('a draft for later');
  });
});
