/*
 * Plays out group membership with several signed-in pages at once: quitting, dismissing, removing,
 * adding, muting, appointing administrators and handing the group over. Pages perform the action
 * and show how other users' open screens follow it, while SDK peers for the same users ask the
 * service directly whether the change really took effect or a message was refused. Each test makes
 * its own users and group, and the steps within a test depend on the roles and open pages left by
 * the earlier ones. A check that something is missing comes after a sign that the change or
 * message has already arrived, since absence alone would also hold too early.
 */
import { expect, test, type Page } from '@playwright/test';
import { conversationRow, makeFriends, makeGroup, openSignedIn, sendToGroup, swipeLeft } from './testing/app.ts';
import { messagingPeer, registeredUser, type MessagingPeer } from './testing/support.ts';

/** A group owned by `owner` with the given members and a first message, made through the SDK. */
async function say(peer: MessagingPeer, groupID: string, text: string): Promise<void> {
  // For sends that must succeed, a non-zero code is thrown here. Steps that expect a refusal call
  // sendToGroup themselves and look at the code.
  const code = await sendToGroup(peer, groupID, text);
  if (code !== 0) throw new Error(`send failed: ${code}`);
}

const groupRow = (page: Page, groupID: string) => conversationRow(page, `group_${groupID}`);
const profile = (page: Page) => page.getByTestId('group-profile-page');
/**
 * Takes the last match in document order, which keeps the lookup to one element when several pages
 * with the same test id are mounted.
 */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

/**
 * Must start where the conversation list can be clicked, as it goes from the row to the chat and
 * then to its settings. On a narrow window, returning to the list therefore takes two steps back,
 * one for the profile and one for the chat.
 */
async function openGroupProfile(page: Page, groupID: string): Promise<void> {
  await groupRow(page, groupID).click({ timeout: 20_000 });
  await expect(page.getByTestId('chat-view')).toBeVisible();
  await page.getByTestId('chat-settings').click();
  await expect(profile(page).getByTestId('group-card-name')).toBeVisible();
}

async function confirmAction(page: Page, action: 'quitGroup' | 'dismissGroup'): Promise<void> {
  await profile(page).getByTestId(`group-action-${action}`).click();
  // The confirmation sheet is searched for in the whole page, not within the profile, and nothing
  // happens to the group until "确定" is tapped.
  await page.locator('.adm-action-sheet-button-item').filter({ hasText: '确定' }).click();
}

async function expectHomeWithout(page: Page, groupID: string): Promise<void> {
  await expect(page.getByTestId('group-profile-page')).toHaveCount(0);
  // The home page must be showing before the row is counted, because a list that is not drawn yet
  // has no rows either.
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(groupRow(page, groupID)).toHaveCount(0);
}

test.describe('leaving and ending a group', () => {
  // Follows one group through both ways out. Ann, an ordinary member, is offered quitting and not
  // dismissing; Bob, the owner of this Public group, is offered the reverse.
  test('a member quits and the group leaves their list for good; the owner dismisses and it leaves everyone\'s list', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const bob = await registeredUser(base, request, 'Bob');
    const cat = await registeredUser(base, request, 'Cat');
    const bobPeer = await messagingPeer(base, bob);
    try {
      // Given Bob owns a Public group with Ann and Cat, and everyone lists it.
      const groupID = await makeGroup(base, bob, bobPeer, { name: 'Climbers', groupType: 'Public', addOpt: 1, members: [ann, cat] });
      const a = await openSignedIn(browser, ann);
      const b = await openSignedIn(browser, bob);
      const c = await openSignedIn(browser, cat);
      // All three lists must show the group first; otherwise the later checks for its absence
      // could pass before it had ever arrived.
      for (const page of [a, b, c]) await expect(groupRow(page, groupID)).toHaveCount(1, { timeout: 20_000 });

      // When Ann quits from the profile, she is home and the group is gone from her list.
      await openGroupProfile(a, groupID);
      await expect(profile(a).getByTestId('group-action-dismissGroup')).toHaveCount(0);
      await confirmAction(a, 'quitGroup');
      await expectHomeWithout(a, groupID);
      // Also after a reload, and after the group talks on.
      await say(bobPeer, groupID, 'still here');
      // Seeing the new message in Cat's list proves it was delivered, so Ann's list is examined
      // after the group has really talked on.
      await expect(groupRow(c, groupID)).toContainText('still here');
      await a.reload();
      await expect(a.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
      await expect(groupRow(a, groupID)).toHaveCount(0);

      // When Bob dismisses, he is home and the group leaves his list and Cat's.
      await openGroupProfile(b, groupID);
      await expect(profile(b).getByTestId('group-action-quitGroup')).toHaveCount(0);
      await confirmAction(b, 'dismissGroup');
      await expectHomeWithout(b, groupID);
      await expect(groupRow(c, groupID)).toHaveCount(0);
      // Reloading makes both lists build up afresh, so the group must be gone from what is loaded
      // and not just from the view that was open.
      for (const page of [b, c]) {
        await page.reload();
        await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
        await expect(groupRow(page, groupID)).toHaveCount(0);
      }
      // This is the result for the single group inside the answer, not the code of the call as a
      // whole.
      expect((await bobPeer.sdk.getGroupManager().getGroupsInfo({ groupIDList: [groupID] })).data?.[0]?.resultCode).not.toBe(0);
    } finally {
      await bobPeer.close();
    }
  });
});

test.describe('removing a member', () => {
  test('the owner removes a member from the profile; the member stops receiving the group\'s messages', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const bob = await registeredUser(base, request, 'Bob');
    const cat = await registeredUser(base, request, 'Cat');
    const annPeer = await messagingPeer(base, ann);
    try {
      const groupID = await makeGroup(base, ann, annPeer, { name: 'Rowers', groupType: 'Public', addOpt: 1, members: [bob, cat] });
      const a = await openSignedIn(browser, ann);
      const c = await openSignedIn(browser, cat);
      // Cat opens the chat before she is removed, so the later steps can watch the open view
      // change in place.
      await groupRow(c, groupID).click({ timeout: 20_000 });
      await expect(c.getByTestId('chat-view').getByText('welcome')).toBeVisible();

      // Ann picks Cat on the remove page; only ordinary members are offered.
      await openGroupProfile(a, groupID);
      await expect(profile(a).getByTestId('group-member-count')).toHaveText('3人');
      await profile(a).getByTestId('group-member-remove').click();
      const remove = top(a, 'delete-group-members-page');
      // Ann, the owner, is missing from the candidates although the count above includes her: 3
      // members, 2 names.
      await expect(remove.getByTestId('member-name')).toHaveText(['Bob', 'Cat']);
      // Confirming with nobody picked must do nothing, so the page has to stay open.
      await remove.getByRole('button', { name: '确定' }).click();
      await expect(remove).toBeVisible();
      await remove.getByTestId('group-member-row').filter({ hasText: 'Cat' }).click();
      await remove.getByRole('button', { name: '确定' }).click();
      await expect(a.getByTestId('delete-group-members-page')).toHaveCount(0);
      await expect(profile(a).getByTestId('group-member-count')).toHaveText('2人');
      await expect(profile(a).locator(`[data-testid="group-member-cell"][data-user-id="${cat.imNo}"]`)).toHaveCount(0);

      // What Ann writes next reaches Bob but not Cat, and Cat can no longer write.
      await say(annPeer, groupID, 'after the removal');
      const bobPeer = await messagingPeer(base, bob);
      try {
        // Bob's peer is opened after the message was sent, so its conversation may take a moment
        // to catch up; polling allows for that.
        await expect
          .poll(async () => (await bobPeer.sdk.getConversationManager().getConversation({ conversationID: `group_${groupID}` })).data?.lastMessage?.textElem?.text)
          .toBe('after the removal');
      } finally {
        await bobPeer.close();
      }
      // Cat's open chat puts the notice in place of the input at once, and the service refuses her words.
      await expect(c.getByTestId('chat-view').getByTestId('mute-text')).toHaveText('您不是群成员');
      await expect(c.getByTestId('chat-input-field')).toHaveCount(0);
      // By now Bob's side has shown the message, so its absence from Cat's open chat means it was
      // not delivered to her, not that it is still on its way.
      await expect(c.getByTestId('chat-view').getByText('after the removal')).toHaveCount(0);
      const catPeer = await messagingPeer(base, cat);
      try {
        // The input is already gone from her page, so her peer tries the send to show that the
        // service refuses it as well.
        expect(await sendToGroup(catPeer, groupID, 'am I still here?')).not.toBe(0);
      } finally {
        await catPeer.close();
      }
      await c.reload();
      await expect(c.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
      // Her list still ends at what she saw as a member.
      await expect(groupRow(c, groupID)).toBeVisible({ timeout: 20_000 });
      // Being removed differs from quitting: the row stays in Cat's list, whereas Ann's row
      // vanished when she quit, but it must not move on to later messages.
      await expect(groupRow(c, groupID)).not.toContainText('after the removal');
      const sent = (await annPeer.sdk.getMessageManager().getHistoryMessageList({ groupID, count: 20 })).data ?? [];
      // Reads the group's latest 20 messages as Ann; entries without a text are dropped before the
      // comparison. The refused words must not have been stored for the others either.
      expect(sent.map((m) => m.textElem?.text).filter(Boolean)).not.toContain('am I still here?');
    } finally {
      await annPeer.close();
    }
  });
});

test.describe('adding members', () => {
  test('the owner adds a friend to a work group through the service and to a public group through the backend', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const bob = await registeredUser(base, request, 'Bob');
    const cat = await registeredUser(base, request, 'Cat');
    // Both friendships matter, because the add page lists contacts: Bob's row is needed to see it
    // disabled, and Cat's to pick her.
    await makeFriends(base, ann, bob);
    await makeFriends(base, ann, cat);
    const annPeer = await messagingPeer(base, ann);
    const catPeer = await messagingPeer(base, cat);
    try {
      const work = await makeGroup(base, ann, annPeer, { name: 'Builders', groupType: 'Work', addOpt: 1, members: [bob] });
      const pub = await makeGroup(base, ann, annPeer, { name: 'Singers', groupType: 'Public', addOpt: 1, members: [bob] });
      const a = await openSignedIn(browser, ann);
      const c = await openSignedIn(browser, cat);
      // Asks through Cat's own peer, so the answer is her view of the group. Any missing step in
      // the chain gives undefined, which lets the caller poll until she is a member.
      const roleOfCat = async (groupID: string) => (await catPeer.sdk.getGroupManager().getGroupsInfo({ groupIDList: [groupID] })).data?.[0]?.groupInfo?.role;

      // The same steps run for both groups. The second value is the notice expected after
      // confirming: the work group has none to wait for, the public one shows "操作成功".
      for (const [groupID, done] of [[work, undefined], [pub, '操作成功']] as const) {
        await openGroupProfile(a, groupID);
        await expect(profile(a).getByTestId('group-member-count')).toHaveText('2人');
        await profile(a).getByTestId('group-member-add').click();
        const add = top(a, 'add-group-members-page');
        // Bob is in the group already and cannot be picked again.
        await expect(add.locator(`[data-testid="contact-row"][data-user-id="${bob.imNo}"]`)).toHaveAttribute('aria-disabled', 'true');
        await add.locator(`[data-testid="contact-row"][data-user-id="${cat.imNo}"]`).click();
        await add.getByRole('button', { name: '确定' }).click();
        if (done) await expect(a.getByText(done)).toBeVisible();
        await expect(a.getByTestId('add-group-members-page')).toHaveCount(0);
        // The profile follows the group event, and Cat is an ordinary member with the group in her list.
        await expect(profile(a).getByTestId('group-member-count')).toHaveText('3人');
        await expect(profile(a).locator(`[data-testid="group-member-cell"][data-user-id="${cat.imNo}"]`)).toBeVisible();
        await expect.poll(() => roleOfCat(groupID)).toBe(200);
        // The group id in the text gives each round its own words to look for in Cat's list.
        await say(annPeer, groupID, `hello Cat in ${groupID}`);
        await expect(groupRow(c, groupID)).toContainText(`hello Cat in ${groupID}`, { timeout: 20_000 });
        // Two steps back, through the profile and the chat, return Ann to the list, where the next
        // round's openGroupProfile has to start.
        await a.goBack();
        await expect(profile(a)).toHaveCount(0);
        await a.goBack();
        await expect(a.getByTestId('chat-view')).toHaveCount(0);
      }
    } finally {
      await annPeer.close();
      await catPeer.close();
    }
  });
});

test.describe('member pages on a wide window', () => {
  test('the owner adds a friend and removes her again through popups that carry the title and the check mark, makes an administrator in the unfolded management and hands the group over', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const bob = await registeredUser(base, request, 'Bob');
    const cat = await registeredUser(base, request, 'Cat');
    await makeFriends(base, ann, cat);
    const annPeer = await messagingPeer(base, ann);
    const catPeer = await messagingPeer(base, cat);
    try {
      const groupID = await makeGroup(base, ann, annPeer, { name: 'Painters', groupType: 'Work', addOpt: 1, members: [bob] });
      // At this width the member pages open as dialogs over the profile, so the profile stays
      // usable and no step back is needed between actions.
      const a = await openSignedIn(browser, ann, { context: { viewport: { width: 1280, height: 800 } } });
      await openGroupProfile(a, groupID);
      await expect(profile(a).getByTestId('group-member-count')).toHaveText('2人');
      // One locator serves each popup in turn, as it is looked up anew at each use. That is why
      // each popup must be gone before the next one is opened.
      const popup = a.getByRole('dialog');

      await profile(a).getByTestId('group-member-add').click();
      await expect(popup).toHaveAccessibleName('添加群成员');
      // The page shows only its body; its "确定" is the popup's check mark.
      await expect(popup.getByRole('button', { name: '确定' })).toHaveCount(0);
      // Compares the size alone; the x and y of the box are ignored. The box is read once, so the
      // popup must already be showing, which the name check above ensures.
      expect(await popup.boundingBox()).toMatchObject({ width: 350, height: 460 });
      await popup.locator(`[data-testid="contact-row"][data-user-id="${cat.imNo}"]`).click();
      await popup.getByRole('button', { name: 'confirm' }).click();
      await expect(popup).toHaveCount(0);
      await expect(profile(a).getByTestId('group-member-count')).toHaveText('3人');
      // Ann's page showing 3 members is one side of it; Cat's peer confirms that the group has
      // reached her own joined list.
      await expect.poll(async () => ((await catPeer.sdk.getGroupManager().getJoinedGroupList()).data ?? []).map((g) => g.groupID)).toContain(groupID);

      await profile(a).getByTestId('group-member-header').click();
      await expect(popup).toHaveAccessibleName('群成员(3人)');
      // The owner comes first, followed by the ordinary members.
      await expect(popup.getByTestId('member-name')).toHaveText(['Ann', 'Bob', 'Cat']);
      // A member tap that opens the details closes the list, so the page is not hidden behind it.
      await popup.locator(`[data-testid="group-member-row"][data-user-id="${bob.imNo}"]`).click();
      await expect(popup).toHaveCount(0);
      await expect(a.getByTestId('user-details-page')).toBeVisible();
      await a.getByTestId('user-details-page').getByRole('button', { name: 'back' }).first().click();
      await expect(a.getByTestId('user-details-page')).toHaveCount(0);
      await profile(a).getByTestId('group-member-header').click();
      await expect(popup).toHaveAccessibleName('群成员(3人)');
      // Closing by this button, unlike the check mark, just dismisses the list.
      await popup.getByRole('button', { name: 'close' }).click();
      await expect(popup).toHaveCount(0);

      await profile(a).getByTestId('group-member-remove').click();
      await expect(popup).toHaveAccessibleName('删除群成员');
      await popup.locator(`[data-testid="group-member-row"][data-user-id="${cat.imNo}"]`).click();
      await popup.getByRole('button', { name: 'confirm' }).click();
      await expect(popup).toHaveCount(0);
      await expect(profile(a).getByTestId('group-member-count')).toHaveText('2人');
      // Polled from Cat's side, as after the adding, because the removal may reach her later than
      // it shows on Ann's page.
      await expect.poll(async () => ((await catPeer.sdk.getGroupManager().getJoinedGroupList()).data ?? []).map((g) => g.groupID)).not.toContain(groupID);

      // "群管理" unfolds in place; its administrators' picker is a popup too.
      await profile(a).getByTestId('group-manage').click();
      await expect(profile(a).getByTestId('group-manage')).toHaveAttribute('aria-expanded', 'true');
      const manage = profile(a).getByTestId('group-management');
      await expect(manage.getByTestId('band-header')).toHaveText(['群管理员', '群主', '管理员 (0/10)']);
      await manage.getByRole('button', { name: '添加管理员' }).click();
      await expect(popup).toHaveAccessibleName('设置管理员');
      await popup.locator(`[data-testid="picker-member-row"][data-user-id="${bob.imNo}"]`).click();
      await popup.getByRole('button', { name: 'confirm' }).click();
      await expect(popup).toHaveCount(0);
      // The count in the last heading goes from 0 to 1, which shows that the unfolded section
      // refreshes without being folded and opened again.
      await expect(manage.getByTestId('band-header')).toHaveText(['群管理员', '群主', '管理员 (1/10)']);
      // A second tap on the same entry folds the section away.
      await profile(a).getByTestId('group-manage').click();
      await expect(profile(a).getByTestId('group-management')).toHaveCount(0);

      // The new owner is picked in a popup as well; its check mark hands the group over.
      await profile(a).getByTestId('group-action-transimitOwner').click();
      await expect(popup).toHaveAccessibleName('转让群主');
      // Cat has been removed and Ann already owns the group, so Bob is the one candidate left.
      await expect(popup.getByTestId('member-name')).toHaveText(['Bob']);
      await popup.locator(`[data-testid="group-member-row"][data-user-id="${bob.imNo}"]`).click();
      await popup.getByRole('button', { name: 'confirm' }).click();
      await expect(popup).toHaveCount(0);
      // The owner is read from the service before the buttons are compared. Having given the group
      // away, Ann loses the transfer action and may quit.
      await expect.poll(async () => (await annPeer.sdk.getGroupManager().getGroupsInfo({ groupIDList: [groupID] })).data?.[0]?.groupInfo?.owner).toBe(bob.imNo);
      await expect(profile(a).getByTestId('group-action-transimitOwner')).toHaveCount(0);
      await expect(profile(a).getByTestId('group-action-quitGroup')).toBeVisible();
    } finally {
      await annPeer.close();
      await catPeer.close();
    }
  });
});

test.describe('managing a group', () => {
  // One group passes through the whole chain of roles, so the order is fixed: Bob must be an
  // administrator before he can mute or remove Cat, and must own the group before he can dismiss
  // it. The pages show what each user sees; the peers try sends that a page may no longer offer an
  // input for.
  test('the owner makes an administrator, who mutes a member; mute-all silences members but not managers; the administrator removes the member; ownership moves, the old owner quits and the new one dismisses', async ({ browser, request, baseURL }) => {
    test.setTimeout(180_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const bob = await registeredUser(base, request, 'Bob');
    const cat = await registeredUser(base, request, 'Cat');
    const annPeer = await messagingPeer(base, ann);
    const bobPeer = await messagingPeer(base, bob);
    const catPeer = await messagingPeer(base, cat);
    try {
      const groupID = await makeGroup(base, ann, annPeer, { name: 'Runners', groupType: 'Public', addOpt: 1, members: [bob, cat] });
      const a = await openSignedIn(browser, ann);
      // Bob's page needs touch because he later slides a member row.
      const b = await openSignedIn(browser, bob, { context: { hasTouch: true } });
      const c = await openSignedIn(browser, cat);
      // Cat's chat stays open through most of the test, so one view shows its notice change from
      // "您被禁言" to "全员禁言中" and then to "您不是群成员".
      await groupRow(c, groupID).click({ timeout: 20_000 });
      await expect(c.getByTestId('chat-input-field')).toBeVisible();

      // Ann makes Bob an administrator from "群管理" → "设置管理员".
      await openGroupProfile(a, groupID);
      await profile(a).getByTestId('group-manage').click();
      // On this narrower window the management is a page of its own, not a section unfolded in the
      // profile. Ann leaves it open, and the mute-all steps further down use it again.
      const manage = top(a, 'group-management-page');
      await manage.getByTestId('group-admins-entry').click();
      const admins = top(a, 'group-admins-page');
      await expect(admins.getByTestId('band-header')).toHaveText(['群主', '管理员 (0/10)']);
      await admins.getByRole('button', { name: '添加管理员' }).click();
      const adminPicker = top(a, 'group-member-picker-page');
      // Two candidates, Bob and Cat; the owner is not offered.
      await expect(adminPicker.getByTestId('picker-member-row')).toHaveCount(2);
      await adminPicker.locator(`[data-testid="picker-member-row"][data-user-id="${bob.imNo}"]`).click();
      await adminPicker.getByRole('button', { name: '完成' }).click();
      await expect(admins.getByTestId('band-header')).toHaveText(['群主', '管理员 (1/10)']);
      await expect(admins.locator(`[data-testid="managed-member-row"][data-user-id="${bob.imNo}"]`)).toBeVisible();
      await admins.getByRole('button', { name: 'back' }).click();

      // Bob, now an administrator, mutes Cat; Cat's open chat shows it in place of the input.
      await openGroupProfile(b, groupID);
      await profile(b).getByTestId('group-manage').click();
      const bobManage = top(b, 'group-management-page');
      await bobManage.getByRole('button', { name: '添加需要禁言的群成员' }).click();
      const mutePicker = top(b, 'group-member-picker-page');
      // Only ordinary members who are not muted are offered.
      await expect(mutePicker.getByTestId('picker-member-row')).toHaveCount(1);
      await mutePicker.locator(`[data-testid="picker-member-row"][data-user-id="${cat.imNo}"]`).click();
      await mutePicker.getByRole('button', { name: '完成' }).click();
      await expect(bobManage.getByTestId('muted-members').getByTestId('managed-member-name')).toHaveText(['Cat']);
      await expect(c.getByTestId('chat-view').getByTestId('mute-text')).toHaveText('您被禁言');
      // The notice replaces the input on her page; this send shows that the service holds to the
      // mute too.
      expect(await sendToGroup(catPeer, groupID, 'muted words')).not.toBe(0);

      // Ann switches mute-all on: Bob's management page follows, Bob still writes, Cat's notice changes.
      await manage.getByRole('switch', { name: '全员禁言' }).click();
      await expect(manage.getByRole('switch', { name: '全员禁言' })).toHaveAttribute('aria-checked', 'true');
      // Nobody touches Bob's page here, so the switch moves there because the page follows the
      // group's change.
      await expect(bobManage.getByRole('switch', { name: '全员禁言' })).toHaveAttribute('aria-checked', 'true');
      await expect(bobManage.getByRole('button', { name: '添加需要禁言的群成员' })).toHaveCount(0);
      // Cat is now muted both by name and by mute-all, and the notice for the whole group is the
      // one shown.
      await expect(c.getByTestId('chat-view').getByTestId('mute-text')).toHaveText('全员禁言中');
      // Bob is an administrator, so mute-all does not stop him and the code is 0.
      expect(await sendToGroup(bobPeer, groupID, 'managers may speak')).toBe(0);
      await expect(groupRow(c, groupID)).toHaveCount(1);
      // Leaving the page writes nothing back: the group stays muted.
      await manage.getByRole('button', { name: 'back' }).click();
      await expect(a.getByTestId('group-management-page')).toHaveCount(0);
      // Asked through a peer after Ann's page has closed, so the value comes from the group itself
      // and not from the state of her switch.
      await expect.poll(async () => (await catPeer.sdk.getGroupManager().getGroupsInfo({ groupIDList: [groupID] })).data?.[0]?.groupInfo?.isAllMuted).toBe(true);

      // Bob removes Cat from the member list by the row's slide; what the group says next never reaches her.
      await bobManage.getByRole('button', { name: 'back' }).click();
      await expect(b.getByTestId('group-management-page')).toHaveCount(0);
      await profile(b).getByTestId('group-member-header').click();
      const everyone = top(b, 'group-all-members-page');
      // Built from the page and not from everyone, because the has option below looks for this
      // locator inside each slide element. One that began at the members page would find nothing
      // there.
      const catRow = b.locator(`[data-testid="group-member-row"][data-user-id="${cat.imNo}"]`);
      // Owner and administrators never slide; ordinary members do.
      await expect(everyone.locator('.adm-swipe-action').getByTestId('group-member-row')).toHaveCount(1);
      await swipeLeft(b, catRow);
      await everyone.locator('.adm-swipe-action', { has: catRow }).getByText('删除', { exact: true }).click();
      await expect(catRow).toHaveCount(0);
      await expect(everyone.getByTestId('member-name')).toHaveText(['Ann', 'Bob']);
      await expect(c.getByTestId('chat-view').getByTestId('mute-text')).toHaveText('您不是群成员');
      expect(await sendToGroup(bobPeer, groupID, 'after Cat left')).toBe(0);
      // Ann's peer must have the message before Cat's chat is checked for its absence.
      await expect.poll(async () => (await annPeer.sdk.getConversationManager().getConversation({ conversationID: `group_${groupID}` })).data?.lastMessage?.textElem?.text).toBe('after Cat left');
      await expect(c.getByTestId('chat-view').getByText('after Cat left')).toHaveCount(0);
      expect(await sendToGroup(catPeer, groupID, 'still here?')).not.toBe(0);
      await everyone.getByRole('button', { name: 'back' }).click();
      // Bob's profile was under the member list, and its count has followed the removal: Ann and
      // Bob remain.
      await expect(profile(b).getByTestId('group-member-count')).toHaveText('2人');

      // Ann hands the group to Bob, then quits; Bob dismisses and the group leaves everyone's list.
      await profile(a).getByTestId('group-action-transimitOwner').click();
      const transfer = top(a, 'transfer-owner-page');
      await transfer.locator(`[data-testid="group-member-row"][data-user-id="${bob.imNo}"]`).click();
      await transfer.getByRole('button', { name: '完成' }).click();
      await expect(profile(a).getByTestId('group-action-quitGroup')).toBeVisible();
      // Quitting waits for the service to name Bob as owner, since an owner of this group is
      // offered dismissing in place of quitting.
      await expect.poll(async () => (await catPeer.sdk.getGroupManager().getGroupsInfo({ groupIDList: [groupID] })).data?.[0]?.groupInfo?.owner).toBe(bob.imNo);
      await confirmAction(a, 'quitGroup');
      await expectHomeWithout(a, groupID);
      // Bob's profile has been open since before the transfer, so its action must change to
      // dismissing without being reopened.
      await expect(profile(b).getByTestId('group-action-dismissGroup')).toBeVisible();
      await confirmAction(b, 'dismissGroup');
      await expectHomeWithout(b, groupID);
      // Cat, removed before, keeps the chat as she last saw it as a member.
      await c.getByTestId('chat-back').click();
      // Even after the group is dismissed, the row stays in Cat's list, because she was removed
      // earlier and no longer follows the group.
      await expect(groupRow(c, groupID)).toBeVisible();
      await expect(groupRow(c, groupID)).not.toContainText('after Cat left');
    } finally {
      await annPeer.close();
      await bobPeer.close();
      await catPeer.close();
    }
  });
});
