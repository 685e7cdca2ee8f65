/*
 * Exercises the password and nickname checks as plain functions, then the two controllers, both
 * alone and behind their rendered pages. The toast functions are mocks, so a success toast ends
 * only when a test calls finishSuccessToast; this lets a test look at the state between the
 * accepted request and the end of the toast. The backend call, sign-out and close are injected as
 * spies, while the session is the shared app model, reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FRESH_LOGIN_USER, getSessionModel, resetAppModelsForTests } from '../models.ts';
import { ChangeNicknameController, ChangeNicknamePage } from './ChangeNicknamePage.tsx';
import { CHANGE_PASSWORD_NOTES, ChangePasswordController, ChangePasswordPage } from './ChangePasswordPage.tsx';
import { checkNickname, checkPasswordFields } from './profileChecks.ts';

/**
 * vi.mock is lifted above the imports, so its factory can only use values that vi.hoisted has
 * created even earlier.
 */
const toasts = vi.hoisted(() => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn(), showLoadingToast: vi.fn(), dismissToast: vi.fn() }));
vi.mock('../../kit/core/toasts.ts', () => toasts);

/** Runs the callback the last success toast was given, as the toast does once it is over. */
function finishSuccessToast(): void {
  // The callback is the third argument of showSuccessToast. With no success toast recorded there
  // is no callback, and the helper does nothing.
  const callback = toasts.showSuccessToast.mock.calls.at(-1)?.[2] as (() => void) | undefined;
  callback?.();
}

beforeEach(() => {
  // Clears recorded calls too; otherwise finishSuccessToast could run a callback left by an
  // earlier test.
  for (const fn of Object.values(toasts)) fn.mockReset();
  resetAppModelsForTests();
});

describe('password checks', () => {
  // Rows expecting undefined pass the check. Blanks count as empty, yet the two new passwords are
  // compared untrimmed, so 'new-1 ' against 'new-1' fails while ' new-1 ' on both sides passes.
  it.each([
    ['all empty', '', '', '', '原密码不能为空!'],
    ['old only blanks', '   ', 'new-1', 'new-1', '原密码不能为空!'],
    ['new empty', 'old-1', '', 'new-1', '新密码不能为空!'],
    ['confirmation only blanks', 'old-1', 'new-1', '  ', '确认密码不能为空!'],
    ['mismatch', 'old-1', 'new-1', 'new-2', '新密码和确认密码不一致!'],
    ['trailing blank on the new one only', 'old-1', 'new-1 ', 'new-1', '新密码和确认密码不一致!'],
    ['same blanks on both sides', 'old-1', ' new-1 ', ' new-1 ', undefined],
    ['same as the old one (the backend decides)', 'same-1', 'same-1', 'same-1', undefined],
    ['longer than the backend takes (the backend refuses)', 'old-1', 'x'.repeat(40), 'x'.repeat(40), undefined],
  ])('%s', (_name, oldPwd, newPwd, tryPwd, failure) => {
    expect(checkPasswordFields({ oldPwd, newPwd, tryPwd })).toBe(failure);
  });
});

describe('nickname checks', () => {
  // Only blankness is refused here. Surrounding blanks, an unchanged name and a name of 21
  // characters all pass the local check.
  it.each([
    ['empty', '', '昵称不能为空!'],
    ['only blanks', ' \t ', '昵称不能为空!'],
    ['surrounding blanks', ' 小明 ', undefined],
    ['same as now', 'Unknown', undefined],
    ['longer than the backend takes (the backend refuses)', '名'.repeat(21), undefined],
  ])('%s', (_name, nickname, failure) => {
    expect(checkNickname(nickname)).toBe(failure);
  });
});

describe('ChangePasswordController', () => {
  // Starts from a signed-in session holding tok-1; ok is the answer the faked backend call
  // resolves to.
  function controller(ok = true) {
    const update = vi.fn(async (..._texts: string[]) => ok);
    const signOut = vi.fn(async () => {});
    const session = getSessionModel();
    session.token = 'tok-1';
    session.signedIn = true;
    return { c: new ChangePasswordController({ update, session, signOut }), update, signOut, session };
  }

  function fill(c: ChangePasswordController, oldPwd: string, newPwd: string, tryPwd: string) {
    c.setField('oldPwd', oldPwd);
    c.setField('newPwd', newPwd);
    c.setField('tryPwd', tryPwd);
  }

  // The confirmation holds two blanks, so the third check fails. The missing loading toast shows
  // that the checks come before any sign of progress.
  it('stops at the first failing check before any request', async () => {
    const { c, update } = controller();
    fill(c, 'old-1', 'new-1', '  ');
    await c.changePassword();
    expect(toasts.showErrorToast).toHaveBeenCalledWith('确认密码不能为空!');
    expect(update).not.toHaveBeenCalled();
    expect(toasts.showLoadingToast).not.toHaveBeenCalled();
  });

  it('sends the texts as typed and signs out once the success toast is over', async () => {
    const { c, update, signOut } = controller();
    fill(c, ' old-1', ' new-1 ', ' new-1 ');
    await c.changePassword();
    expect(update).toHaveBeenCalledWith(' old-1', ' new-1 ', ' new-1 ');
    expect(toasts.showSuccessToast).toHaveBeenCalledWith('修改密码成功', false, expect.any(Function));
    // The mocked toast has only recorded its callback, so the sign-out must still be waiting at
    // this point.
    expect(signOut).not.toHaveBeenCalled();
    finishSuccessToast();
    expect(signOut).toHaveBeenCalledOnce();
  });

  // The session changes after the password change succeeded but before the toast callback runs. In
  // the second row signedIn is true again with another token, so looking at that flag alone would
  // sign the new session out.
  it.each([
    ['already signed out', { token: '', signedIn: false }],
    ['signed in again since', { token: 'tok-2', signedIn: true }],
  ])('does not sign out again when the session was %s by the time the toast is over', async (_name, later) => {
    const { c, signOut, session } = controller();
    fill(c, 'old-1', 'new-1', 'new-1');
    await c.changePassword();
    // Changes the very session object the controller was given, so the callback sees the later
    // values.
    Object.assign(session, later);
    finishSuccessToast();
    expect(signOut).not.toHaveBeenCalled();
  });

  // The hold is a promise the controller hands to holdRefresh. It has to stay pending through the
  // request, the success toast and the sign-out, but settle without any sign-out when the backend
  // refuses.
  it.each([
    ['holds signature refreshes until its own sign-out is over', true],
    ['lets signature refreshes go on when the backend refuses', false],
  ])('%s', async (_name, ok) => {
    const holds: Promise<unknown>[] = [];
    const update = vi.fn(async () => ok);
    // Replaced by the promise's resolver once signOut is called, so the test decides when the
    // sign-out is over.
    let signedOut = () => {};
    const signOut = vi.fn(() => new Promise<void>((resolve) => (signedOut = resolve)));
    const session = getSessionModel();
    session.token = 'tok-1';
    session.signedIn = true;
    const c = new ChangePasswordController({ update, session, signOut, holdRefresh: (work) => holds.push(work) });
    fill(c, 'old-1', 'new-1', 'new-1');
    const over = vi.fn();
    const changing = c.changePassword();
    // Checked before changePassword is awaited, so the hold has to be registered synchronously,
    // before the controller first gives up control.
    expect(holds).toHaveLength(1);
    void holds[0]!.then(over);
    await changing;
    // Gives a hold that settled too early one more microtask to call over, so that the check below
    // could notice it.
    await Promise.resolve();
    if (!ok) {
      // No toast callback will come after a refusal, so the hold has to settle by itself.
      await vi.waitFor(() => expect(over).toHaveBeenCalled());
      return;
    }
    expect(over).not.toHaveBeenCalled();
    finishSuccessToast();
    // signOut has been called by now but its promise is still open; the hold must outlast the
    // call, not just the toast.
    await Promise.resolve();
    expect(over).not.toHaveBeenCalled();
    signedOut();
    await vi.waitFor(() => expect(over).toHaveBeenCalled());
  });

  it('stays with the typed values and no sign-out when the backend refuses', async () => {
    const { c, signOut } = controller(false);
    fill(c, 'wrong', 'new-1', 'new-1');
    await c.changePassword();
    expect(toasts.showSuccessToast).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
    // The fields keep their texts after a refusal, so the user can correct the wrong one without
    // typing all three again.
    expect([c.oldPwd, c.newPwd, c.tryPwd]).toEqual(['wrong', 'new-1', 'new-1']);
  });

  // The controller outlives the rendered view in this test, so its fields can still be read after
  // the unmount that has to empty them.
  it('forgets the typed passwords when the page closes', () => {
    const { c } = controller();
    const view = render(<ChangePasswordPage controller={c} />);
    fireEvent.change(screen.getByLabelText('原密码'), { target: { value: 'old-1' } });
    fireEvent.change(screen.getByLabelText('新密码'), { target: { value: 'new-1' } });
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: 'new-1' } });
    expect(c.newPwd).toBe('new-1');
    view.unmount();
    expect([c.oldPwd, c.newPwd, c.tryPwd]).toEqual(['', '', '']);
  });

  it('draws the notes, obscured fields a password manager understands, and the button', async () => {
    const { c, update } = controller();
    render(<ChangePasswordPage controller={c} />);
    expect(screen.getByRole('heading')).toHaveTextContent('修改登陆密码');
    // Compares textContent directly because toHaveTextContent would collapse the line breaks that
    // separate the three notes.
    expect(screen.getByTestId('form-notes').textContent).toBe(CHANGE_PASSWORD_NOTES);
    expect(CHANGE_PASSWORD_NOTES.split('\n')).toHaveLength(3);
    const fields = [
      ['原密码', '请填写原密码', 'current-password'],
      ['新密码', '请填写新密码', 'new-password'],
      ['确认密码', '再次填写确认', 'new-password'],
    ] as const;
    // The autocomplete values tell a password manager which field takes the stored password and
    // which two take the new one.
    for (const [label, hint, autocomplete] of fields) {
      const input = screen.getByLabelText(label);
      expect(input).toHaveAttribute('type', 'password');
      expect(input).toHaveAttribute('placeholder', hint);
      expect(input).toHaveAttribute('autocomplete', autocomplete);
    }
    fireEvent.change(screen.getByLabelText('原密码'), { target: { value: 'a' } });
    fireEvent.change(screen.getByLabelText('新密码'), { target: { value: 'b' } });
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: 'b' } });
    // The async act lets the promises started by the click settle, with their state updates,
    // before the assertion.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '设置密码' })));
    expect(update).toHaveBeenCalledWith('a', 'b', 'b');
  });
});

describe('ChangeNicknameController', () => {
  // Signs in a user named 小明 before building the controller, because the controller takes its
  // first nickname from the session.
  function controller(ok = true) {
    const update = vi.fn(async (_nickname: string) => ok);
    const close = vi.fn();
    const session = getSessionModel();
    session.setLoginUser({ ...FRESH_LOGIN_USER, chatNo: 'VL10000001', nickname: '小明' });
    return { c: new ChangeNicknameController(session, { update, close }), update, close, session };
  }

  it('opens filled with the current nickname', () => {
    const { c } = controller();
    render(<ChangeNicknamePage controller={c} />);
    expect(screen.getByLabelText('昵称')).toHaveValue('小明');
    expect(screen.getByLabelText('昵称')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('昵称')).toHaveAttribute('placeholder', '请填写昵称');
  });

  it('refuses a blank nickname without a request', async () => {
    const { c, update } = controller();
    c.setNickname('   ');
    await c.changeNickname();
    expect(toasts.showErrorToast).toHaveBeenCalledWith('昵称不能为空!');
    expect(update).not.toHaveBeenCalled();
  });

  it('sends and keeps the nickname with its blanks, then closes after the toast', async () => {
    const { c, update, close, session } = controller();
    const seen: string[] = [];
    // Subscribed after the user was set, so the list holds only what changeNickname causes. One
    // entry means a single notification, which already carries the new name.
    session.subscribe(() => seen.push(session.loginUser.nickname));
    c.setNickname(' 小红 ');
    await c.changeNickname();
    expect(update).toHaveBeenCalledWith(' 小红 ');
    // The unchanged chatNo shows that the nickname is merged into the login user rather than
    // replacing the whole record.
    expect(session.loginUser).toMatchObject({ nickname: ' 小红 ', chatNo: 'VL10000001' });
    expect(seen).toEqual([' 小红 ']);
    expect(toasts.showSuccessToast).toHaveBeenCalledWith('修改昵称成功', false, expect.any(Function));
    expect(close).not.toHaveBeenCalled();
    finishSuccessToast();
    expect(close).toHaveBeenCalledOnce();
  });

  it('does not close another page when this one was left during the toast', async () => {
    const { c, close } = controller();
    c.setNickname('小红');
    await c.changeNickname();
    // Stands for leaving the page while the toast still shows. A close after that would hit
    // whichever page is then on top.
    c.dispose();
    finishSuccessToast();
    expect(close).not.toHaveBeenCalled();
  });

  it('keeps the old nickname and the page when the backend refuses', async () => {
    const { c, close, session } = controller(false);
    // Twenty-one characters pass the local check, so the refusal comes from the faked backend
    // call.
    c.setNickname('名'.repeat(21));
    await c.changeNickname();
    expect(session.loginUser.nickname).toBe('小明');
    expect(toasts.showSuccessToast).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});
