/*
 * Changes the login password and then signs the user out. The controller checks the three typed
 * fields, holds signature refreshes back, sends the change, and on success signs out when the
 * success toast ends. The hold is one promise handed over before the request and resolved by
 * failure, by the finished sign-out or by a time limit, whichever comes first. The page draws the
 * fields and passes typing and the button on to the controller.
 */
import { showErrorToast, showLoadingToast, showSuccessToast } from '../../kit/core/index.ts';
import { getSessionModel, type SessionModel } from '../models.ts';
import { ChangeNotifier, useOwnedModel } from '../notifier.ts';
import { forceLogout, holdSignatureRefresh } from '../signOut.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { LabeledInputRow } from '../views/AppFormTextField.tsx';
import { updateLoginPassword } from './profileApi.ts';
import { checkPasswordFields } from './profileChecks.ts';
import { PROFILE_PAGE_STYLE, ProfileFormBody } from './ProfileFormBody.tsx';

export const CHANGE_PASSWORD_NOTES = ['1.请设置Vellora登陆密码。', '2.你可以用Vellora账号+密码登陆Vellora更方便快捷。', '3.设置密码后需要重新登陆。'].join('\n');

export interface ChangePasswordDeps {
  readonly update: (oldPwd: string, newPwd: string, tryPwd: string) => Promise<boolean>;
  readonly session: SessionModel;
  readonly signOut: () => Promise<void>;
  /**
   * When left out, holdSignatureRefresh is used.
   */
  readonly holdRefresh?: (work: Promise<unknown>) => void;
}

// A toast that never reports its end must not hold signature refreshes for good.
const REFRESH_HOLD_MAX_MS = 10_000;

/**
 * A function rather than a constant, so the session is looked up when a controller is made and not
 * when the module loads.
 */
function defaultDeps(): ChangePasswordDeps {
  const session = getSessionModel();
  return { update: updateLoginPassword, session, signOut: () => forceLogout(session) };
}

/** The password page's controller; the typed passwords live only as long as the page. */
export class ChangePasswordController extends ChangeNotifier {
  oldPwd = '';
  newPwd = '';
  tryPwd = '';

  constructor(private readonly deps: ChangePasswordDeps = defaultDeps()) {
    super();
  }

  setField(field: 'oldPwd' | 'newPwd' | 'tryPwd', text: string): void {
    this[field] = text;
    this.notifyListeners();
  }

  async changePassword(): Promise<void> {
    // A copy, so the values checked are the values sent, even if the page is typed in or disposed
    // during the request.
    const fields = { oldPwd: this.oldPwd, newPwd: this.newPwd, tryPwd: this.tryPwd };
    const failure = checkPasswordFields(fields);
    if (failure !== undefined) {
      showErrorToast(failure);
      return;
    }
    showLoadingToast();
    // The Promise constructor runs its callback at once, so release is already the real resolve
    // when the timer below receives it. Calling it again later does no harm, since a promise
    // settles once.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The ten seconds start before the request and cover request, toast and sign-out together; if
    // 4 go on the request, 6 remain for the rest.
    const timer = setTimeout(release, REFRESH_HOLD_MAX_MS);
    // Whichever way the hold ends, the timer is cleared and does not linger.
    void held.then(() => clearTimeout(timer));
    (this.deps.holdRefresh ?? holdSignatureRefresh)(held);
    let ok = false;
    try {
      ok = await this.deps.update(fields.oldPwd, fields.newPwd, fields.tryPwd);
    } finally {
      // Runs for a refusal and for a thrown error alike, as ok is still false in both. After a
      // success the hold stays until the sign-out is over.
      if (!ok) release();
    }
    if (!ok) return;
    // The session may still be signed out by something else before the toast is over; signing
    // out again then would wipe a sign-in page the user is typing on.
    const token = this.deps.session.token;
    showSuccessToast('修改密码成功', false, () => {
      // If the token was "A" after the update and is "B" when the toast ends, someone has signed
      // in anew, so the sign-out is skipped and only the hold is released.
      const out = this.deps.session.signedIn && this.deps.session.token === token ? this.deps.signOut() : Promise.resolve();
      void out.finally(release);
    });
  }

  override dispose(): void {
    // Drops the typed passwords with the page; a request already under way keeps using its own
    // copy.
    this.oldPwd = '';
    this.newPwd = '';
    this.tryPwd = '';
    super.dispose();
  }
}

/** "修改登陆密码": a successful change signs the user out everywhere. */
export function ChangePasswordPage({ controller: given }: { readonly controller?: ChangePasswordController } = {}) {
  const controller = useOwnedModel(() => given ?? new ChangePasswordController());
  return (
    <div style={PROFILE_PAGE_STYLE} data-testid="change-password-page">
      {buildAppBar({ title: '修改登陆密码' })}
      <ProfileFormBody notes={CHANGE_PASSWORD_NOTES} buttonText="设置密码" onSubmit={() => void controller.changePassword()}>
        <LabeledInputRow label="原密码" hint="请填写原密码" obscure name="current-password" autoComplete="current-password" value={controller.oldPwd} onChange={(t) => controller.setField('oldPwd', t)} />
        <LabeledInputRow label="新密码" hint="请填写新密码" obscure name="new-password" autoComplete="new-password" value={controller.newPwd} onChange={(t) => controller.setField('newPwd', t)} />
        <LabeledInputRow label="确认密码" hint="再次填写确认" obscure name="confirm-password" autoComplete="new-password" value={controller.tryPwd} onChange={(t) => controller.setField('tryPwd', t)} />
      </ProfileFormBody>
    </div>
  );
}
