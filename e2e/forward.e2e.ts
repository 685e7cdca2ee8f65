/*
 * Sends chat messages on to other conversations and reads the results from the receiving side. SDK
 * peers supply the starting messages; Ann's page then picks messages, opens the target chooser and
 * forwards them, and Bob's page opens what arrived. The long scenario builds on itself: the merged
 * record sent first is later forwarded inside a second one, and the same three messages are then
 * sent separately. Message rows are found by position with the newest at index 0, so the order in
 * which messages are sent decides which row each index means.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { enterConversation, longPress, makeGroup, openSignedIn } from './testing/app.ts';
import { messagingPeer, registeredUser, type MessagingPeer } from './testing/support.ts';

async function leaveChat(page: Page): Promise<void> {
  await page.getByTestId('chat-back').click();
  // Waits until the chat is gone, since rows, row and the card lookups search inside chat-view and
  // must not find the conversation just left.
  await expect(page.getByTestId('chat-view')).toHaveCount(0);
}

/** Newest first: the list is drawn bottom-up. */
const rows = (page: Page) => page.getByTestId('chat-view').getByTestId('message-row');
/**
 * hasText matches any part of a row's text, so a text that also occurs in another row gives
 * several matches, and an action on such a locator fails.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
const menu = (page: Page) => page.getByTestId('message-long-press-panel');

async function menuEntry(page: Page, bubble: Locator, entry: string): Promise<void> {
  await longPress(page, bubble);
  await menu(page).getByRole('menuitem', { name: entry }).click();
  // The wait for the menu to close keeps the next step from acting while the panel is still up.
  await expect(menu(page)).toHaveCount(0);
}

/** Long-presses the first message into multi-select mode and ticks the others. */
async function select(page: Page, first: Locator, ...others: Locator[]): Promise<void> {
  // The long press ticks the first message itself, so the loop below clicks the others alone; a
  // further click on the first would untick it.
  await menuEntry(page, first.getByTestId('message-bubble'), '多选');
  await expect(page.getByTestId('multi-select-bar')).toBeVisible();
  for (const other of others) await other.getByRole('checkbox').click();
  for (const picked of [first, ...others]) await expect(picked.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
}

const chooser = (page: Page) => page.getByTestId('forward-target-chooser');
/**
 * Targets are matched by conversation id, with the prefix c2c_ for a user and group_ for a group,
 * so equal display names cannot be confused.
 */
const target = (page: Page, conversationID: string) => chooser(page).locator(`[data-testid="forward-target"][data-conversation-id="${conversationID}"]`);

async function sendCustom(peer: MessagingPeer, to: string, data: string): Promise<void> {
  const messages = peer.sdk.getMessageManager();
  // Creating a message yields an id, and sending refers to that id. An empty groupID makes it a
  // one-to-one message to the receiver.
  const created = await messages.createCustomMessage({ data });
  expect((await messages.sendMessage({ id: created.data!.id, receiver: to, groupID: '' })).code).toBe(0);
}

test.describe('forwarding', () => {
  test('A forwards three messages merged to B and a group at once, then a record inside a record, then one by one', async ({ browser, request, baseURL }) => {
    test.setTimeout(180_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const bob = await registeredUser(base, request, 'Bob');
    const cat = await registeredUser(base, request, 'Cat');
    const annPeer = await messagingPeer(base, ann);
    const bobPeer = await messagingPeer(base, bob);
    const catPeer = await messagingPeer(base, cat);
    try {
      // Given a group of the three, a chat with Bob, and Cat's text and custom message to Ann.
      const groupID = await makeGroup(base, ann, annPeer, { name: 'Trip', groupType: 'Work', members: [bob, cat], firstText: 'group hello' });
      await bobPeer.sendText(ann.imNo, 'hi Ann');
      await catPeer.sendText(ann.imNo, 'first from Cat');
      await sendCustom(catPeer, ann.imNo, '{"businessID":"note"}');

      // Ann answers Cat with a quote, so the three kinds are a text, a custom message and a reply.
      const a = await openSignedIn(browser, ann);
      await enterConversation(a, `c2c_${cat.imNo}`);
      await menuEntry(a, row(a, 'first from Cat').getByTestId('message-bubble'), '回复');
      await a.getByTestId('chat-input-field').fill('my reply');
      await a.getByRole('button', { name: '发送', exact: true }).click();
      // The reply was sent last, so it is row 0, Cat's custom message is row 1 and her text is row
      // 2. Locators are looked up again at each use, so a further message in this chat would shift
      // what these three mean.
      const reply = rows(a).nth(0);
      await expect(reply.getByTestId('reply-quote')).toBeVisible();
      await expect(reply).toContainText('my reply');
      // The pattern asks for at least one character, so the freshly sent reply must have its
      // message id before it is selected for forwarding.
      await expect(reply).toHaveAttribute('data-msgid', /.+/);
      const custom = rows(a).nth(1);
      const text = rows(a).nth(2);
      await expect(text).toHaveText(/first from Cat/);

      // Merged, to Bob and to the group at once.
      await select(a, text, custom, reply);
      await a.getByRole('button', { name: '合并转发' }).click();
      await expect(chooser(a).getByRole('heading')).toHaveText('选择一个会话');
      // Without this switch a tap on one conversation sends at once, as the later steps do. In
      // multi-select the taps collect targets and "完成" sends to both.
      await chooser(a).getByRole('button', { name: '多选' }).click();
      await target(a, `c2c_${bob.imNo}`).click();
      await target(a, `group_${groupID}`).click();
      await chooser(a).getByRole('button', { name: '完成' }).click();
      await expect(chooser(a)).toHaveCount(0);
      // Forwarding ends the selection: the bar goes and the input returns.
      await expect(a.getByTestId('multi-select-bar')).toHaveCount(0);
      await expect(a.getByTestId('chat-input-field')).toBeVisible();

      // Bob opens the record and reads the three messages.
      const b = await openSignedIn(browser, bob);
      await enterConversation(b, `c2c_${ann.imNo}`);
      const card = b.getByTestId('chat-view').getByTestId('merger-message');
      await expect(card).toHaveCount(1, { timeout: 15_000 });
      await expect(card.getByTestId('merger-title')).toHaveText('Ann的聊天记录');
      await expect(card.getByTestId('merger-abstract')).toHaveCount(3);
      // The record lists its messages oldest first, the reverse of the chat rows, so Cat's text
      // opens the summary and Ann's reply closes it.
      await expect(card.getByTestId('merger-abstract').first()).toHaveText('Cat: first from Cat');
      await expect(card.getByTestId('merger-abstract').last()).toHaveText('Ann: my reply');
      await card.click();
      const record = b.getByTestId('merged-message-list');
      await expect(record.getByTestId('merged-row')).toHaveCount(3);
      await expect(record.getByTestId('merged-row-name')).toHaveText(['Cat', 'Cat', 'Ann']);
      // An array checks the number and order of the rows too. Plain strings must equal the whole
      // text, while the pattern lets the reply's row carry more than Ann's own words.
      await expect(record.getByTestId('merged-row-content')).toHaveText(['first from Cat', '[自定义]', /my reply/]);
      await record.getByRole('button', { name: '返回' }).click();
      await expect(record).toHaveCount(0);
      await leaveChat(b);

      // The group got its own record.
      await enterConversation(b, `group_${groupID}`);
      await expect(b.getByTestId('chat-view').getByTestId('merger-title')).toHaveText('Ann的聊天记录', { timeout: 15_000 });
      await leaveChat(b);

      // A record inside a record: Ann forwards her sent record with Bob's greeting, merged, with one tap.
      await leaveChat(a);
      await enterConversation(a, `c2c_${bob.imNo}`);
      // The card is found by its title, which is part of the row's text. As with the reply, it
      // needs its message id before it can be forwarded again.
      const sentCard = row(a, 'Ann的聊天记录');
      await expect(sentCard).toHaveAttribute('data-msgid', /.+/);
      await select(a, row(a, 'hi Ann'), sentCard);
      await a.getByRole('button', { name: '合并转发' }).click();
      await target(a, `c2c_${bob.imNo}`).click();
      await expect(chooser(a)).toHaveCount(0);

      await enterConversation(b, `c2c_${ann.imNo}`);
      const cards = b.getByTestId('chat-view').getByTestId('merger-message');
      await expect(cards).toHaveCount(2, { timeout: 15_000 });
      // Both records are now in this chat, and the first match is the newest, which is the one
      // holding the other.
      await cards.first().click();
      const outer = b.getByTestId('merged-message-list');
      // The outer record names who sent each message in it: Bob for the greeting, Ann for the
      // inner record.
      await expect(outer.getByTestId('merged-row-name')).toHaveText(['Bob', 'Ann']);
      await outer.getByTestId('merger-message').click();
      await expect(b.getByTestId('merged-message-list')).toHaveCount(2);
      // The inner record opens over the outer one and both stay mounted, so the last match is the
      // inner. They are closed in the opposite order to their opening.
      const inner = b.getByTestId('merged-message-list').last();
      await expect(inner.getByTestId('merged-row-content')).toHaveText(['first from Cat', '[自定义]', /my reply/]);
      await inner.getByRole('button', { name: '返回' }).click();
      await b.getByTestId('merged-message-list').getByRole('button', { name: '返回' }).click();
      await expect(b.getByTestId('merged-message-list')).toHaveCount(0);

      // One by one: Bob receives the three messages, in order.
      await leaveChat(a);
      await enterConversation(a, `c2c_${cat.imNo}`);
      // The merged forwards went to other conversations, so Ann's chat with Cat still has the same
      // three rows and the old indices hold.
      await select(a, rows(a).nth(2), rows(a).nth(1), rows(a).nth(0));
      await a.getByRole('button', { name: '逐条转发' }).click();
      await target(a, `c2c_${bob.imNo}`).click();
      await expect(chooser(a)).toHaveCount(0);
      await expect(rows(b).nth(0)).toContainText('my reply', { timeout: 15_000 });
      await expect(rows(b).nth(2)).toContainText('first from Cat');
      // The middle row is Cat's custom message, recognised by what it is not: neither a record
      // card nor the first text. With the rows around it, this shows three separate messages in
      // their original order.
      await expect(rows(b).nth(1).getByTestId('merger-message')).toHaveCount(0);
      await expect(rows(b).nth(1)).not.toContainText('first from Cat');
    } finally {
      // Runs when an expectation fails as well, so the SDK connections do not outlive the test.
      await Promise.all([annPeer.close(), bobPeer.close(), catPeer.close()]);
    }
  });

  // Covers the path without multi-select: the menu entry leads straight to the chooser, one tap
  // sends, and no selection bar may be left behind in the chat.
  test('the long-press "转发" sends that one message with a single tap on a conversation', async ({ browser, request, baseURL }) => {
    test.setTimeout(90_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const bob = await registeredUser(base, request, 'Bob');
    const cat = await registeredUser(base, request, 'Cat');
    const bobPeer = await messagingPeer(base, bob);
    const catPeer = await messagingPeer(base, cat);
    try {
      await bobPeer.sendText(ann.imNo, 'hi Ann');
      await catPeer.sendText(ann.imNo, 'pass this on');
      const a = await openSignedIn(browser, ann);
      await enterConversation(a, `c2c_${cat.imNo}`);
      await menuEntry(a, row(a, 'pass this on').getByTestId('message-bubble'), '转发');
      await expect(chooser(a).getByRole('heading')).toHaveText('选择一个会话');
      await target(a, `c2c_${bob.imNo}`).click();
      await expect(chooser(a)).toHaveCount(0);
      await expect(a.getByTestId('multi-select-bar')).toHaveCount(0);

      const b = await openSignedIn(browser, bob);
      await enterConversation(b, `c2c_${ann.imNo}`);
      await expect(rows(b).nth(0)).toContainText('pass this on', { timeout: 15_000 });
    } finally {
      await Promise.all([bobPeer.close(), catPeer.close()]);
    }
  });
});
