import { expect, test, type Page } from '@playwright/test';
import { freshPhone, makePng, messagingPeer, registerByApi, registeredUser, signInByApi, signInThroughPage, storedToken } from './testing/support.ts';
import { openSignedIn } from './testing/app.ts';

const profileTab = (page: Page) => page.getByRole('navigation', { name: 'home tabs' }).locator('.adm-tab-bar-item').nth(2);
const loginPage = (page: Page) => page.getByTestId('login-page').filter({ visible: true });

test.describe('own profile', () => {
  test('a password change signs out every browser of the user; only the new password signs in', async ({ browser, request, baseURL }) => {
    const phone = freshPhone();
    await registerByApi(request, phone, 'old-pass-1', 'Alice');
    const first = await openSignedIn(browser, await signInByApi(baseURL!, phone, 'old-pass-1'));
    const second = await openSignedIn(browser, await signInByApi(baseURL!, phone, 'old-pass-1'));

    // When Alice changes her password in the first browser.
    await profileTab(first).click();
    await first.getByText('修改密码').click();
    const form = first.getByTestId('change-password-page');
    await form.getByRole('button', { name: '设置密码' }).click();
    await expect(first.getByText('原密码不能为空!')).toBeVisible();
    await form.getByLabel('原密码').fill('old-pass-1');
    await form.getByLabel('新密码').fill('new-pass-2');
    await form.getByLabel('确认密码').fill('new-pass-2');
    await form.getByRole('button', { name: '设置密码' }).click();
    // This browser hears of its revoked token at once, yet confirms the change before it signs out.
    await expect(first.getByText('修改密码成功')).toBeVisible();
    await expect(first.getByText('登录信息失效,请重新登录')).toHaveCount(0);

    // Then both browsers end on the sign-in page: every token of the user was revoked.
    await expect(loginPage(first)).toBeVisible({ timeout: 15_000 });
    await expect(first.getByTestId('change-password-page')).toHaveCount(0);
    await expect(loginPage(second)).toBeVisible({ timeout: 15_000 });
    expect([await storedToken(first), await storedToken(second)]).toEqual(['', '']);

    // And the old password is refused while the new one signs in.
    await signInThroughPage(first, phone, 'old-pass-1');
    await expect(first.getByText('账号或密码错误')).toBeVisible();
    await expect(loginPage(first)).toBeVisible();
    await signInThroughPage(first, phone, 'new-pass-2');
    await expect(first.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await expect(first.getByTestId('home-nickname')).toHaveText('Alice');
  });

  test('a new avatar and nickname show at once for the user and in the other user\'s list after a refresh', async ({ browser, request, baseURL }) => {
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const peer = await messagingPeer(baseURL!, alice);
    await peer.sendText(bob.imNo, 'hello Bob');
    await peer.close();

    const b = await openSignedIn(browser, bob);
    const bobsRow = b.locator(`[data-testid="conversation-row"][data-conversation-id="c2c_${alice.imNo}"]`);
    await expect(bobsRow.getByTestId('conversation-title')).toHaveText('Alice');

    // When Alice opens her personal info and picks, crops and uploads a new avatar.
    const a = await openSignedIn(browser, alice);
    await profileTab(a).click();
    await a.getByTestId('profile-header').click();
    const info = a.getByTestId('personal-info-page');
    await expect(info.getByRole('heading', { name: '个人信息' })).toBeVisible();
    const chooser = a.waitForEvent('filechooser');
    await info.getByText('头像').click();
    await (await chooser).setFiles({ name: 'a.b/../../x', mimeType: 'image/png', buffer: makePng() });
    await expect(a.getByRole('heading', { name: '头像裁剪' })).toBeVisible();
    await a.getByRole('button', { name: '完成' }).click();
    await expect(a.getByText('修改头像成功')).toBeVisible();

    // Then the new picture, stored under a key named after the JPEG it is, shows here and in the Me tab.
    const infoAvatar = info.locator('img[alt="avatar"]');
    await expect(infoAvatar).toHaveAttribute('src', /\/storage\/[^/]+\/avatar\/\d{8}\/\d{13}\.jpg$/);
    const faceUrl = (await infoAvatar.getAttribute('src'))!;
    expect((await request.get(faceUrl)).headers()['content-type']).toContain('image/jpeg');
    await expect(a.getByTestId('profile-tab').locator('img[alt="avatar"]')).toHaveAttribute('src', faceUrl);

    // When she changes her nickname, keeping its blanks.
    await info.getByText('昵称').click();
    const nicknameForm = a.getByTestId('change-nickname-page');
    await expect(nicknameForm.getByLabel('昵称')).toHaveValue('Alice');
    await nicknameForm.getByLabel('昵称').fill(' 小爱 ');
    await nicknameForm.getByRole('button', { name: '修改昵称' }).click();
    await expect(a.getByText('修改昵称成功')).toBeVisible();
    await expect(nicknameForm).toHaveCount(0, { timeout: 10_000 });
    await expect(info.getByTestId('info-nickname')).toHaveText(' 小爱 ', { useInnerText: false });
    await a.getByRole('button', { name: 'back' }).click();
    await expect(info).toHaveCount(0);
    await expect(a.getByTestId('home-nickname')).toHaveText('小爱');

    // Then Bob sees both after a refresh.
    await b.reload();
    await expect(bobsRow.getByTestId('conversation-title')).toHaveText('小爱', { timeout: 15_000 });
    await expect(bobsRow.locator(`img[src="${faceUrl}"]`)).toHaveCount(1);
  });
});
