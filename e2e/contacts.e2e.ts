import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, swipeLeft } from './testing/app.ts';
import { registeredUser } from './testing/support.ts';

// Rows slide on touch, as on a phone.
const touch = { context: { hasTouch: true } };

const TABS = { chats: 0, contacts: 1, profile: 2 } as const;
// Tab labels follow the browser's language, so tabs are found by place.
const tab = (page: Page, name: keyof typeof TABS) => page.getByRole('navigation', { name: 'home tabs' }).locator('.adm-tab-bar-item').nth(TABS[name]);
const contactsTab = (page: Page) => page.getByTestId('contacts-tab');
const contactsTabBadge = (page: Page) => page.locator('.adm-tab-bar-item').nth(1).getByTestId('unread-badge');
// Pages are stacked; the one on top is the last of each kind.
const top = (page: Page, testId: string) => page.getByTestId(testId).last();
const contactRow = (page: Page, userID: string) => contactsTab(page).locator(`[data-testid="contact-row"][data-user-id="${userID}"]`);

/** The friend's row sits right under the header of the given letter. */
async function expectUnderLetter(page: Page, userID: string, letter: string): Promise<void> {
  const header = contactsTab(page).getByTestId('index-header').filter({ hasText: new RegExp(`^${letter}$`) });
  await expect(header).toHaveCount(1);
  const row = contactRow(page, userID);
  await expect(row).toBeVisible();
  await expect.poll(async () => {
    const [h, r] = await Promise.all([header.boundingBox(), row.boundingBox()]);
    return h && r ? Math.round(r.y - (h.y + h.height)) : undefined;
  }).toBe(0);
}

test.describe('contacts', () => {
  test('two users become friends by ID, chat from the details page, and one renames, blocks and unblocks the other', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const zhang = await registeredUser(base, request, '张三');
    const bob = await registeredUser(base, request, 'Bob');
    const a = await openSignedIn(browser, zhang, touch);
    const b = await openSignedIn(browser, bob, touch);

    // Bob reads his ID from his Profile tab; that is the ID others search for.
    await tab(b, 'profile').click();
    const shownId = (await b.getByTestId('home-chat-no').textContent())!.replace(/^ID:\s*/, '').trim();
    expect(shownId).toBe(bob.imNo);
    await tab(b, 'contacts').click();
    await expect(contactsTab(b).getByText('无联系人')).toBeVisible();

    // When A goes from "新的朋友" to the add-friend page and searches Bob's ID.
    await tab(a, 'contacts').click();
    await contactsTab(a).getByTestId('contact-entry-newContact').click();
    await top(a, 'new-friends-page').getByRole('button', { name: '添加朋友' }).click();
    const search = top(a, 'add-friend-page');
    await search.getByLabel('搜索用户 ID').fill(shownId);
    await search.getByLabel('搜索用户 ID').press('Enter');
    const result = search.getByTestId('add-friend-result');
    await expect(result).toContainText('Bob');
    await expect(result).toContainText(`ID: ${bob.imNo}`);

    // And sends the request with her own verification text.
    await result.click();
    const requestPage = top(a, 'send-friend-application-page');
    await expect(requestPage.getByLabel('填写验证信息')).toHaveValue('我是: 张三');
    await requestPage.getByLabel('填写验证信息').fill('我是张三，一起爬山的');
    await requestPage.getByRole('button', { name: '发送' }).click();
    await expect(a.getByText('好友申请已发出')).toBeVisible();
    await expect(a.getByTestId('send-friend-application-page')).toHaveCount(0);

    // Then Bob sees the badge on the tab and on "新的朋友", and the request on that page.
    await expect(contactsTabBadge(b)).toHaveText('1');
    await expect(contactsTab(b).getByTestId('contact-entry-newContact').getByTestId('unread-badge')).toHaveText('1');
    await contactsTab(b).getByTestId('contact-entry-newContact').click();
    const requests = top(b, 'new-friends-page');
    const request1 = requests.locator(`[data-testid="friend-application"][data-user-id="${zhang.imNo}"]`);
    await expect(request1).toContainText('张三');

    // When Bob accepts, the request leaves and the badges go.
    await request1.getByRole('button', { name: '同意' }).click();
    await expect(requests.getByText('暂无新的朋友')).toBeVisible();
    await expect(contactsTabBadge(b)).toHaveCount(0);
    await b.goBack();

    // Then each finds the other under the right letter: 张三 by pinyin under Z, Bob under B.
    await expectUnderLetter(b, zhang.imNo, 'Z');
    await a.goBack();
    await a.goBack();
    await expectUnderLetter(a, bob.imNo, 'B');

    // When A opens Bob's details and "发送消息", she writes in their chat.
    await contactRow(a, bob.imNo).click();
    const details = top(a, 'user-details-page');
    await expect(details.getByTestId('user-profile-name')).toHaveText('Bob');
    await expect(details.getByTestId('user-profile-id')).toHaveText(`ID:  ${bob.imNo}`);
    await details.getByRole('button', { name: '发送消息' }).click();
    const field = a.getByTestId('chat-input-field');
    await field.fill('你好 Bob，我是张三');
    await a.getByRole('button', { name: '发送', exact: true }).click();
    await expect(a.getByTestId('chat-view').getByText('你好 Bob，我是张三')).toBeVisible();

    // Then Bob finds the message in his Chats tab.
    await tab(b, 'chats').click();
    const bobsRow = b.locator(`[data-testid="conversation-row"][data-conversation-id="c2c_${zhang.imNo}"]`);
    await expect(bobsRow.getByTestId('conversation-abstract')).toHaveText('你好 Bob，我是张三');

    // When A, from the chat's header, gives Bob a remark, the chat and her list show it, under its own letter.
    await a.getByTestId('chat-settings').click();
    const fromChat = top(a, 'user-details-page');
    await fromChat.getByTestId('remark-bar').click();
    const remarkField = a.getByLabel('修改备注名');
    await remarkField.fill('老鲍');
    await a.getByRole('button', { name: '确定' }).click();
    await expect(fromChat.getByTestId('remark-value')).toHaveText('老鲍');
    await a.goBack();
    await expect(a.getByTestId('chat-title')).toHaveText('老鲍');
    // Back past the chat and the details page it was opened from.
    await a.goBack();
    await a.goBack();
    await expect(contactRow(a, bob.imNo)).toHaveText('老鲍');
    await expectUnderLetter(a, bob.imNo, 'L');
    await expect(contactsTab(a).getByTestId('index-header').filter({ hasText: /^B$/ })).toHaveCount(0);

    // When A blacklists Bob from his details, he leaves her friends and shows on the black list page.
    await contactRow(a, bob.imNo).click();
    const blockPage = top(a, 'user-details-page');
    await blockPage.locator('[data-key="addToBlockList"]').click();
    await expect(blockPage.locator('[data-key="addToBlockList"]')).toHaveAttribute('aria-checked', 'true');
    await a.goBack();
    await expect(contactRow(a, bob.imNo)).toHaveCount(0);
    await expect(contactsTab(a).getByText('无联系人')).toBeVisible();
    await contactsTab(a).getByTestId('contact-entry-blackList').click();
    const blackList = top(a, 'black-list-page');
    const blocked = blackList.locator(`[data-testid="black-list-row"][data-user-id="${bob.imNo}"]`);
    await expect(blocked).toBeVisible();
    // And Bob's list no longer has her either.
    await tab(b, 'contacts').click();
    await expect(contactRow(b, zhang.imNo)).toHaveCount(0);

    // When A removes him from the black list, the page empties.
    await swipeLeft(a, blocked);
    await blackList.getByRole('button', { name: '删除', exact: true }).click();
    await expect(blackList.getByText('暂无黑名单')).toBeVisible();
  });
});
