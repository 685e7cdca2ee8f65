/*
 * Drives group creation, joining by ID and the QR cards through real browser pages, with a
 * separate signed-in page for each user who has to see something. The first two tests follow one
 * user's action to the other user's screen. Where the UI alone is not enough, a messaging peer
 * reads or sends through the SDK, and it is closed in a finally block so that a failed expectation
 * does not leave it open. The small locator helpers are shared, but each test registers its own
 * users and keeps its own state.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterConversation, makeFriends, makeGroup, openConversation, openSignedIn, sendToGroup } from './testing/app.ts';
import { messagingPeer, registeredUser } from './testing/support.ts';

/**
 * Positions of the items in the tab bar, counted from 0. They must follow the order on screen,
 * because the tab helper picks by index and not by label.
 */
const TABS = { chats: 0, contacts: 1, profile: 2 } as const;
const tab = (page: Page, name: keyof typeof TABS) => page.getByRole('navigation', { name: 'home tabs' }).locator('.adm-tab-bar-item').nth(TABS[name]);
/**
 * Takes the last match in document order, so a test id that is present more than once does not
 * trip Playwright's strict mode, which rejects an action on several matches.
 */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();
const chat = (page: Page) => page.getByTestId('chat-view');

test.describe('groups', () => {
  test('A creates a public group with B from the plus menu, its chat opens, and B reads A\'s first message', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const bob = await registeredUser(base, request, 'Bob');
    // The friendship has to exist before the group is made, since Bob is later chosen from the
    // friend picker.
    await makeFriends(base, ann, bob);
    const a = await openSignedIn(browser, ann);
    const b = await openSignedIn(browser, bob);

    // The Chats tab offers joining, the Contacts tab creating.
    await a.getByRole('button', { name: 'plus menu' }).first().click();
    // Given an array, toHaveText checks the number of items and their order as well as the texts,
    // so an extra menu entry would fail here.
    await expect(a.locator('.adm-popover-menu-item-text')).toHaveText(['加入群聊', '添加好友', '扫一扫']);
    // A second click on the same button closes the menu. Waiting until it is hidden keeps its
    // items from being confused with those of the Contacts menu opened next.
    await a.getByRole('button', { name: 'plus menu' }).first().click();
    await expect(a.locator('.adm-popover-menu-item-text').first()).toBeHidden();

    await tab(a, 'contacts').click();
    await a.getByTestId('contacts-tab').waitFor();
    await a.getByRole('button', { name: 'plus menu' }).last().click();
    await a.locator('.adm-popover-menu-item-text', { hasText: '创建群聊' }).click();

    // A blank name is refused on the spot.
    const create = top(a, 'create-group-page');
    await create.getByText('下一步').click();
    await expect(a.getByText('群名称不能为空')).toBeVisible();
    // The spaces around the name test trimming. toHaveText ignores surrounding whitespace, so the
    // title checks cannot prove it; the exact groupName comparison against the service does.
    await create.getByPlaceholder('请设置群名称').fill('  Hikers  ');
    await create.getByText('下一步').click();

    // B is picked and the group is made.
    const picker = top(a, 'group-friend-picker-page');
    await picker.locator(`[data-testid="contact-row"][data-user-id="${bob.imNo}"]`).click();
    await picker.getByText('确定').click();
    await expect(chat(a).getByTestId('chat-title')).toHaveText('Hikers');

    // A writes the first message.
    await a.getByTestId('chat-input-field').fill('hello hikers');
    await a.getByRole('button', { name: '发送', exact: true }).click();
    await expect(chat(a).getByText('hello hikers')).toBeVisible();

    // B finds the group, under a backend number, with A's message.
    const row = b.locator('[data-testid="conversation-row"][data-conversation-id^="group_VL"]');
    // Waiting for exactly one row allows time for the group to reach Bob's list, and it also makes
    // the click below unambiguous.
    await expect(row).toHaveCount(1, { timeout: 20_000 });
    await row.click();
    await expect(chat(b).getByTestId('chat-title')).toHaveText('Hikers');
    await expect(chat(b).getByText('hello hikers')).toBeVisible();

    // Bob joined as an ordinary member, and the group asks for approval to join.
    const groupID = (await row.getAttribute('data-conversation-id'))!.slice('group_'.length);
    const peer = await messagingPeer(base, bob);
    try {
      const info = (await peer.sdk.getGroupManager().getGroupsInfo({ groupIDList: [groupID] })).data?.[0]?.groupInfo;
      expect(info).toMatchObject({ groupID, groupType: 'Public', groupName: 'Hikers', groupAddOpt: 1, owner: ann.imNo });
      const members = await peer.sdk.getGroupManager().getGroupMemberList({ groupID, filter: 0, nextSeq: '0', count: 10 });
      // Both sides are sorted because the order of the returned members does not matter. The
      // default sort compares each pair as text such as "id,400", which is enough to line them up.
      expect(members.data?.memberInfoList.map((m) => [m.userID, m.role]).sort()).toEqual([
        [ann.imNo, 400],
        [bob.imNo, 200],
      ].sort());
    } finally {
      await peer.close();
    }
  });
});

test.describe('joining a group', () => {
  test('C types the group ID, asks to join with a message, A accepts from the chat banner, and C reads what follows', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const cat = await registeredUser(base, request, 'Cat');
    const owner = await messagingPeer(base, ann);
    try {
      // Given Ann owns a public group that asks for approval.
      const groupID = await makeGroup(base, ann, owner, { name: 'Readers', addOpt: 1, firstText: 'opening words' });

      const a = await openSignedIn(browser, ann);
      const c = await openSignedIn(browser, cat);
      await enterConversation(a, `group_${groupID}`);
      await expect(chat(a).getByTestId('chat-title')).toHaveText('Readers');
      // Baseline: the chat is already open with no banner, so the banner seen later must have come
      // from Cat's request arriving live.
      await expect(a.getByTestId('join-request-banner')).toHaveCount(0);

      // When Cat searches the ID from the Chats tab's plus menu.
      await c.getByRole('button', { name: 'plus menu' }).first().click();
      await c.locator('.adm-popover-menu-item-text', { hasText: '加入群聊' }).click();
      const join = top(c, 'join-group-page');
      await join.getByRole('searchbox', { name: '搜索群ID' }).fill(groupID);
      await join.getByRole('searchbox', { name: '搜索群ID' }).press('Enter');
      const card = join.getByTestId('group-join-result');
      await expect(card).toContainText('Readers');
      await expect(card).toContainText(`ID: ${groupID}`);
      await expect(card).toContainText('群类型: 公开群');

      // And sends the request with her own words.
      await card.click();
      const requestPage = top(c, 'group-join-request-page');
      await expect(requestPage.getByLabel('填写验证信息')).toHaveValue('我是: Cat');
      // fill replaces the prefilled greeting instead of adding to it, so the whole message is
      // given again.
      await requestPage.getByLabel('填写验证信息').fill('我是: Cat, a reader');
      await requestPage.getByRole('button', { name: '发送' }).click();
      await expect(c.getByText('群申请已发送')).toBeVisible();
      await expect(c.getByTestId('group-join-request-page')).toHaveCount(0);

      // Then Ann's open chat counts the request, and its list shows her words.
      const banner = a.getByTestId('join-request-banner');
      await expect(banner).toContainText('1 条入群请求', { timeout: 20_000 });
      await banner.click();
      await expect(a.getByText('进群申请列表')).toBeVisible();
      const row = a.locator(`[data-testid="group-application"][data-user-id="${cat.imNo}"]`);
      await expect(row).toContainText('Cat');
      await expect(row).toContainText('验证消息: 我是: Cat, a reader');

      // When Ann accepts, the row says so and the banner goes.
      await row.getByRole('button', { name: '同意' }).click();
      await expect(row).toContainText('已同意');
      // A count of 0 means the banner has left the DOM, which is stricter than being covered by
      // the list page.
      await expect(banner).toHaveCount(0);

      // And what Ann writes next reaches Cat.
      expect(await sendToGroup(owner, groupID, 'welcome, Cat')).toBe(0);
      await c.goBack();
      await expect(c.getByTestId('join-group-page')).toHaveCount(0);
      await enterConversation(c, `group_${groupID}`);
      await expect(chat(c).getByText('welcome, Cat')).toBeVisible();
    } finally {
      await owner.close();
    }
  });
});

test.describe('group QR card', () => {
  test('the owner opens the group card from its profile, copies the ID and saves the card as a PNG', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const owner = await messagingPeer(base, ann);
    try {
      const groupID = await makeGroup(base, ann, owner, { name: 'Readers', addOpt: 1, firstText: 'opening words' });

      // The clipboard permissions are granted with the browser context because the test later
      // reads the copied ID back through navigator.clipboard.
      const a = await openConversation(browser, ann, `group_${groupID}`, { context: { permissions: ['clipboard-read', 'clipboard-write'] } });
      await a.getByTestId('chat-settings').click();
      await a.getByTestId('group-profile-page').getByText('群二维码').click();

      const card = top(a, 'qr-card-page');
      // This wait must come before the pixel check: evaluate runs once and does not retry, so an
      // undrawn canvas would be measured as it is.
      await expect(card.getByTestId('qr-card')).toHaveAttribute('data-drawn', 'true');
      await expect(card.getByRole('img')).toHaveAccessibleName(`Readers 群ID: ${groupID}`);
      // The code is drawn: the middle of the card holds dark modules on white.
      const dark = await card.getByTestId('qr-card').evaluate((el) => {
        const c = el as HTMLCanvasElement;
        // Reads a square of 400 by 400 pixels, which gives 160,000 pixels with four bytes each
        // (red, green, blue, alpha).
        const data = c.getContext('2d')!.getImageData(100, 200, 400, 400).data;
        let n = 0;
        // Steps one pixel at a time and looks only at red, which is enough to tell dark from
        // white.
        for (let i = 0; i < data.length; i += 4) if (data[i] < 60) n += 1;
        // Share of dark pixels: 80,000 dark ones out of 160,000 give 0.5.
        return n / (data.length / 4);
      });
      // The two bounds rule out a blank card. Plain white gives 0, while a solid dark or untouched
      // transparent canvas, whose red bytes are all 0, gives 1.
      expect(dark).toBeGreaterThan(0.2);
      expect(dark).toBeLessThan(0.8);

      await card.getByText('复制ID').click();
      await expect(a.getByText('复制ID到剪贴板成功')).toBeVisible();
      expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(groupID);

      // The wait starts before the click and is awaited after it; otherwise a quick download could
      // fire before anyone listens.
      const download = a.waitForEvent('download');
      await card.getByText('保存图片').click();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe(`qrcard_${groupID}.png`);
      const bytes = await (await saved.createReadStream()).toArray();
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // compared; the end index 4 is exclusive.
      expect(Buffer.concat(bytes).subarray(1, 4).toString()).toBe('PNG');
      await expect(a.getByText('保存成功')).toBeVisible();
    } finally {
      await owner.close();
    }
  });
});

// Needs one page and no messaging peer, so there is nothing to close and no raised timeout.
test('a user opens their own QR card from the personal-info page', async ({ browser, request, baseURL }) => {
  const ann = await registeredUser(baseURL!, request, 'Ann');
  const a = await openSignedIn(browser, ann);
  await tab(a, 'profile').click();
  await a.getByTestId('profile-header').click();
  await top(a, 'personal-info-page').getByText('二维码名片').click();
  const card = top(a, 'qr-card-page');
  await expect(card.getByTestId('qr-card')).toHaveAttribute('data-drawn', 'true');
  await expect(card.getByRole('img')).toHaveAccessibleName(`Ann VelloraID: ${ann.imNo}`);
});
