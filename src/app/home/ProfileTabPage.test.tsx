/*
 * Renders the profile tab on its own against the test app's session and page stack. The cases
 * cover the header's data, the pages its rows open, and both outcomes of the sign-out
 * confirmation. Pushed pages are recognised by their component type on the stack, and a sign-out
 * by the session's fields, the requests sent and the final path. The dialog animates, so its
 * appearance and removal are polled with long timeouts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from 'antd-mobile';
import { FRESH_LOGIN_USER, getSessionModel } from '../models.ts';
import { ChangePasswordPage } from '../profile/ChangePasswordPage.tsx';
import { PersonalInfoPage } from '../profile/PersonalInfoPage.tsx';
import { setUpApp, type Harness } from '../testing/appHarness.ts';
import { LOGOUT_CONFIRM_TEXT, ProfileTabPage } from './ProfileTabPage.tsx';
import { ProfileTabController } from './tabControllers.ts';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created by
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const probe = vi.hoisted(() => ({ logOfficialLineFile: vi.fn(async () => {}) }));
vi.mock('../discovery.ts', () => probe);

let app: Harness;

beforeEach(async () => {
  // The probe is shared by all cases, and toHaveBeenCalledOnce would otherwise count calls from
  // earlier ones.
  probe.logOfficialLineFile.mockClear();
  app = await setUpApp(() => ({ status: 200, body: { code: 200, message: '操作成功', data: {} } }));
  const session = getSessionModel();
  session.token = 'tok-1';
  session.signedIn = true;
  // The record is complete before the first render, so the header can be checked without waiting.
  session.setLoginUser({ ...FRESH_LOGIN_USER, chatNo: 'VL10000001', nickname: '小明', faceUrl: 'http://127.0.0.1:9/storage/a/avatar/1.jpg' });
  app.stack.replaceAll('/index');
});

// A dialog leaves with its animation; the next case starts once it is gone.
afterEach(async () => {
  // The dialog is opened by a static call and is not part of the rendered tab, so it has to be
  // cleared separately.
  act(() => Dialog.clear());
  await waitFor(() => expect(screen.queryByText(LOGOUT_CONFIRM_TEXT)).toBeNull(), { timeout: 5000 });
});

/**
 * Gives the component of the topmost stack entry, or undefined when the stack is empty or the
 * entry holds no React element.
 */
function topPage(): unknown {
  const entries = app.stack.getEntries();
  const node = entries[entries.length - 1]?.node;
  return isValidElement(node) ? node.type : undefined;
}

/**
 * Clicks the sign-out row and resolves once the dialog's text is in the document; callers must
 * await it before touching the dialog's buttons.
 */
async function openConfirmation() {
  fireEvent.click(screen.getByText('退出登陆'));
  return screen.findByText(LOGOUT_CONFIRM_TEXT, undefined, { timeout: 5000 });
}

describe('ProfileTabPage', () => {
  it('shows who is signed in and follows a changed record at once', () => {
    render(<ProfileTabPage tab={new ProfileTabController()} />);
    expect(screen.getByTestId('home-nickname')).toHaveTextContent('小明');
    expect(screen.getByTestId('home-chat-no')).toHaveTextContent('ID: VL10000001');
    expect(screen.getByAltText('avatar')).toHaveAttribute('src', 'http://127.0.0.1:9/storage/a/avatar/1.jpg');
    // The session is changed outside an event handler, so act flushes the re-render and the next
    // line can read the new name at once.
    act(() => getSessionModel().setLoginUser({ ...getSessionModel().loginUser, nickname: '小红', faceUrl: 'http://127.0.0.1:9/storage/a/avatar/2.jpg' }));
    expect(screen.getByTestId('home-nickname')).toHaveTextContent('小红');
    expect(screen.getByAltText('avatar')).toHaveAttribute('src', 'http://127.0.0.1:9/storage/a/avatar/2.jpg');
  });

  it('opens the personal-info page from the header and the password page from its row', () => {
    render(<ProfileTabPage tab={new ProfileTabController()} />);
    fireEvent.click(screen.getByTestId('profile-header'));
    expect(topPage()).toBe(PersonalInfoPage);
    // The tab is rendered apart from the stack, so popping the page leaves the tab in place for
    // the second click.
    app.stack.pop();
    fireEvent.click(screen.getByText('修改密码'));
    expect(topPage()).toBe(ChangePasswordPage);
  });

  it('runs the customer-service lookup and opens nothing', () => {
    render(<ProfileTabPage tab={new ProfileTabController()} />);
    // The depth is compared because a pushed page would add an entry; the count must be the same
    // before and after the click.
    const depth = app.stack.getEntries().length;
    fireEvent.click(screen.getByText('官方客服'));
    expect(probe.logOfficialLineFile).toHaveBeenCalledOnce();
    expect(app.stack.getEntries()).toHaveLength(depth);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap beside the dialog', async () => fireEvent.click(await waitFor(() => {
      const mask = document.querySelector('.adm-mask');
      // Throwing makes waitFor try again until the mask has been drawn.
      if (!mask) throw new Error('no mask yet');
      return mask;
    }, { timeout: 5000 }))],
  ])('leaves the session alone after %s', async (_name, dismiss) => {
    render(<ProfileTabPage tab={new ProfileTabController()} />);
    await openConfirmation();
    await dismiss();
    // The dialog leaves with its animation, which a loaded machine draws slowly.
    await waitFor(() => expect(screen.queryByText(LOGOUT_CONFIRM_TEXT)).toBeNull(), { timeout: 5000 });
    expect(getSessionModel()).toMatchObject({ token: 'tok-1', signedIn: true });
    // No request at all may have gone out, which also rules out a sign-out that was started and
    // then failed.
    expect(app.paths()).toEqual([]);
    expect(app.stack.currentPath).toBe('/index');
  });

  it('signs out after "确认" and ends on the sign-in page', async () => {
    render(<ProfileTabPage tab={new ProfileTabController()} />);
    await openConfirmation();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // The click handler does not wait for the sign-out, so the path is polled first and the
    // session is checked only after the sign-in page is reached.
    await waitFor(() => expect(app.stack.currentPath).toBe('/login'), { timeout: 5000 });
    expect(getSessionModel()).toMatchObject({ token: '', signedIn: false });
    expect(app.paths()).toContain('/chat_user/logout');
    // The request must carry the old token although the session's token is empty by now, so the
    // sign-out has to read the token before clearing it.
    expect(app.seen.find((c) => c.url?.endsWith('/chat_user/logout'))?.headers?.authorization).toBe('tok-1');
  });
});
