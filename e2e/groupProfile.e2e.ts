import { expect, test, type Page } from '@playwright/test';
import { makeGroup, openConversation } from './testing/app.ts';
import { messagingPeer, registeredUser } from './testing/support.ts';

const profile = (page: Page) => page.getByTestId('group-profile-page');

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('chat-settings').click();
  await expect(profile(page).getByTestId('group-card-name')).toBeVisible();
}

async function leaveProfile(page: Page): Promise<void> {
  await profile(page).getByRole('button', { name: 'back' }).click();
  await expect(profile(page)).toHaveCount(0);
  await expect(page.getByTestId('chat-view')).toBeVisible();
}

test.describe('group profile', () => {
  test('the owner renames the group, edits the notice and changes the joining mode; a member follows live, cannot edit, and sets a nickname the owner then sees', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const alice = await registeredUser(base, request, 'Alice');
    const bob = await registeredUser(base, request, 'Bob');
    const cat = await registeredUser(base, request, 'Cat');
    const ownerPeer = await messagingPeer(base, alice);
    const catPeer = await messagingPeer(base, cat);
    try {
      // Given Alice owns the Public group "Hikers" with Bob and Cat in it.
      const groupID = await makeGroup(base, alice, ownerPeer, { name: 'Hikers', members: [bob, cat] });
      const serviceInfo = async () => (await catPeer.sdk.getGroupManager().getGroupsInfo({ groupIDList: [groupID] })).data?.[0]?.groupInfo;

      // Both open the group's profile from its chat header.
      const a = await openConversation(browser, alice, `group_${groupID}`);
      const b = await openConversation(browser, bob, `group_${groupID}`);
      await openProfile(a);
      await openProfile(b);
      await expect(profile(b).getByTestId('group-member-count')).toHaveText('3人');
      await expect(profile(b).getByTestId('group-notice-text')).toHaveText('暂无群公告');

      // Bob, an ordinary member, has nothing to edit.
      await expect(profile(b).getByRole('button', { name: '修改群名称' })).toHaveCount(0);
      await expect(profile(b).getByTestId('group-notice-open')).toHaveCount(0);
      await expect(profile(b).getByTestId('group-joining-mode')).toHaveCount(0);
      await expect(profile(b).getByTestId('group-manage')).toHaveCount(0);

      // When Alice renames the group, then Bob's open profile shows the new name.
      await profile(a).getByTestId('group-card').click();
      await a.locator('.adm-action-sheet-button-item').filter({ hasText: '修改群名称' }).click();
      await a.getByRole('textbox', { name: '修改群名称' }).fill('  Summit  ');
      await a.getByRole('button', { name: '确定' }).click();
      await expect(a.getByRole('dialog')).toHaveCount(0);
      await expect(profile(a).getByTestId('group-card-name')).toHaveText('Summit');
      await expect(profile(b).getByTestId('group-card-name')).toHaveText('Summit');
      await expect.poll(async () => (await serviceInfo())?.groupName).toBe('Summit');

      // When Alice writes the notice on its page, then Bob reads it on his profile.
      await profile(a).getByTestId('group-notice-open').click();
      const noticePage = a.getByTestId('group-notice-page');
      await expect(noticePage.getByRole('textbox', { name: '群公告' })).toHaveValue('');
      await noticePage.getByRole('textbox', { name: '群公告' }).fill('Bring water');
      await noticePage.getByRole('button', { name: '完成' }).click();
      await expect(noticePage.getByRole('button', { name: '编辑' })).toBeVisible();
      await noticePage.getByRole('button', { name: 'back' }).click();
      await expect(profile(a).getByTestId('group-notice-text')).toHaveText('Bring water');
      await expect(profile(b).getByTestId('group-notice-text')).toHaveText('Bring water');
      await expect.poll(async () => (await serviceInfo())?.notification).toBe('Bring water');

      // When Alice forbids joining, then the service holds it; Bob still sees no joining row.
      await expect(profile(a).getByTestId('group-joining-mode-value')).toHaveText('自动审批');
      await profile(a).getByTestId('group-joining-mode').click();
      await a.locator('.adm-action-sheet-button-item').filter({ hasText: '禁止加群' }).click();
      await expect(profile(a).getByTestId('group-joining-mode-value')).toHaveText('禁止加群');
      await expect.poll(async () => (await serviceInfo())?.groupAddOpt).toBe(0);
      await expect(profile(b).getByTestId('group-joining-mode')).toHaveCount(0);

      // When Bob sets his group nickname, then his row shows it and the service holds it.
      await profile(b).getByTestId('group-name-card').click();
      await b.getByRole('textbox', { name: '修改我的群昵称' }).fill('Bobby');
      await b.getByRole('button', { name: '确定' }).click();
      await expect(b.getByRole('dialog')).toHaveCount(0);
      await expect(profile(b).getByTestId('group-name-card-value')).toHaveText('Bobby');
      await expect
        .poll(async () => (await catPeer.sdk.getGroupManager().getGroupMembersInfo({ groupID, memberList: [bob.imNo] })).data?.[0]?.nameCard)
        .toBe('Bobby');

      // Leaving the profile returns Bob to the chat, whose header followed the rename.
      await leaveProfile(b);
      await expect(b.getByTestId('chat-title')).toHaveText('Summit');

      // Alice opens the profile again and finds Bob under his nickname in the member section.
      await leaveProfile(a);
      await expect(a.getByTestId('chat-title')).toHaveText('Summit');
      await openProfile(a);
      const bobCell = profile(a).locator(`[data-testid="group-member-cell"][data-user-id="${bob.imNo}"]`);
      await expect(bobCell).toHaveAccessibleName('Bobby');

      // As the owner, Alice opens any member's details from the avatar.
      await bobCell.click();
      await expect(a.getByRole('heading', { name: '详细资料' })).toBeVisible();
    } finally {
      await ownerPeer.close();
      await catPeer.close();
    }
  });
});
