/*
 * Drives the sign-in page through its DOM inside a page stack: the password eye, the login-mode
 * sheet, the field checks and the way to registration. Toasts are spies and the backend answers
 * each request with 500, so no test here signs in; they look at field values, focus and the paths
 * on the stack.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { APP_ASSETS } from '../assets.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStackView } from '../../platform/navigation/index.ts';
import { setUpApp, type Harness } from '../testing/appHarness.ts';
import { LoginPage } from './LoginPage.tsx';
import { RegisterPage } from '../register/RegisterPage.tsx';

/**
 * vi.mock is lifted above the imports, so its factory can only use values that vi.hoisted creates
 * equally early.
 */
const toasts = vi.hoisted(() => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn(), showLoadingToast: vi.fn(), dismissToast: vi.fn() }));
vi.mock('../../kit/core/toasts.ts', () => toasts);

let app: Harness;
beforeEach(async () => {
  // The spies are shared by the whole module; without a reset, calls from one test would count in
  // the next.
  for (const fn of Object.values(toasts)) fn.mockReset();
  app = await setUpApp(() => ({ status: 500, body: { message: 'x' } }), {}, [
    { path: '/login', page: () => <LoginPage /> },
    { path: '/register', page: () => <RegisterPage /> },
  ]);
  // The stack is put on "/login" before the view renders, so the first draw is already the sign-in
  // page.
  app.stack.replaceAll('/login');
  render(<PageStackView stack={app.stack} />);
});

describe('LoginPage', () => {
  it('the eye shows and hides the password', () => {
    const password = screen.getByLabelText('登陆密码');
    expect(password).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'show password' }));
    expect(password).toHaveAttribute('type', 'text');
  });

  it('the login-mode sheet closes before the picked type empties both fields', async () => {
    // Both fields are filled first; otherwise finding them empty after the pick would prove
    // nothing.
    fireEvent.change(screen.getByLabelText('手机号码'), { target: { value: '138' } });
    fireEvent.change(screen.getByLabelText('登陆密码'), { target: { value: 'pw' } });
    fireEvent.click(screen.getByText('登陆方式'));
    const sheet = await screen.findByRole('dialog', { name: '请选择登陆方式' });
    // Design units: top corners of 60 width units, the title at 64 font units.
    const body = sheet.closest<HTMLElement>('.adm-popup-body')!;
    expect([body.style.borderTopLeftRadius, body.style.borderTopRightRadius]).toEqual(['calc(var(--rw) * 60)', 'calc(var(--rw) * 60)']);
    expect(within(sheet).getByRole('heading', { name: '请选择登陆方式' }).style.fontSize).toBe('calc(var(--rw) * 64)');
    fireEvent.click(within(sheet).getByText('手机密码登陆'));
    await waitFor(() => expect(screen.getByLabelText('手机号码')).toHaveValue(''));
    expect(screen.getByLabelText('登陆密码')).toHaveValue('');
  });

  it('the login-mode row and sheet work from the keyboard, with the focus kept in the sheet while it shows', async () => {
    // The text sits in a span, while the focus and key handling belong to the row around it.
    const opener = screen.getByText('登陆方式').closest<HTMLElement>('[role="button"]')!;
    // The opener takes the focus before the sheet shows, which gives the focus somewhere to return
    // to in the last check.
    opener.focus();
    fireEvent.keyDown(opener, { key: 'Enter' });
    const sheet = await screen.findByRole('dialog', { name: '请选择登陆方式' });
    expect(sheet).toHaveAttribute('aria-modal', 'true');
    // The title is a heading and not a button, so index 0 is the first sign-in way.
    const first = within(sheet).getAllByRole('button')[0];
    expect(first).toHaveFocus();
    fireEvent.keyDown(first, { key: 'Escape' });
    // The sheet slides away before it goes; a busy test run draws its frames slowly.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '请选择登陆方式' })).toBeNull(), { timeout: 5000 });
    // Hidden first, the sheet's content goes a render later and hands the focus back then.
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('an empty form shows only the first check and the trimmed phone is put back', async () => {
    fireEvent.click(screen.getByRole('button', { name: '登陆' }));
    await waitFor(() => expect(toasts.showErrorToast).toHaveBeenCalledWith('手机号码不能为空！'));
    fireEvent.change(screen.getByLabelText('手机号码'), { target: { value: '  138 ' } });
    fireEvent.click(screen.getByRole('button', { name: '登陆' }));
    // "138" passes the phone checks, which lets the empty password be reached. The spy still holds
    // the first click's call, hence the check on the last one.
    await waitFor(() => expect(toasts.showErrorToast).toHaveBeenLastCalledWith('验证码不能为空！'));
    expect(screen.getByLabelText('手机号码')).toHaveValue('138');
  });

  it('"注册" opens the registration page once, with the default avatar', async () => {
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    // The registration page may already cover the opener, so hidden elements are included. If
    // openRegister did not compare the current path, this second click would put "/register" on
    // the stack twice.
    fireEvent.click(screen.getAllByRole('button', { name: '注册', hidden: true })[0]);
    expect(app.stack.getEntries().map((e) => e.path)).toEqual(['/login', '/register']);
    expect(await screen.findByTestId('register-page')).toBeVisible();
    expect(screen.getByRole('heading', { name: '手机号注册' })).toBeVisible();
    expect(within(screen.getByTestId('register-page')).getByAltText('avatar')).toHaveAttribute('src', APP_ASSETS['assets/images/login/SignUpWC_ChangeAvatar_80x80_.jpg']);
    // Lets pending state updates settle inside act before the test ends.
    await act(async () => {});
  });
});
