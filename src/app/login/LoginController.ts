/*
 * Holds the sign-in form's state and runs the sign-in from the field check to the move to
 * "/index". Setters change a field and notify; loginWithPassword trims, checks, posts, applies the
 * answer to the session and then shows the success toast, whose callback replaces the page stack.
 * A failed check, an absent result or a malformed one ends the run before that toast.
 */
import { dismissToast, showErrorToast, showLoadingToast, showSuccessToast } from '../../kit/core/index.ts';
import { getSessionModel } from '../models.ts';
import { appNavigator } from '../navigator.ts';
import { ChangeNotifier } from '../notifier.ts';
import { MALFORMED } from '../records.ts';
import { hideSoftKeyboard } from '../views/keyboard.ts';
import { checkLoginFields } from './loginChecks.ts';
import { applyLoginResult, NATION_CODE, postLogin } from './loginApi.ts';

export interface LoginTypeOption {
  readonly code: string;
  readonly label: string;
}

export const PHONE_PASSWORD_LOGIN: LoginTypeOption = { code: 'PHONE_PWD', label: '手机密码登陆' };

/** The sign-in page's controller (rebuild key "login_view"). */
export class LoginController extends ChangeNotifier {
  readonly loginTypes: readonly LoginTypeOption[] = [PHONE_PASSWORD_LOGIN];
  selectedLoginType: LoginTypeOption = this.loginTypes[0];
  phone = '';
  password = '';
  readonly nationCode = NATION_CODE;
  passwordHidden = true;

  setPhone(text: string): void {
    this.phone = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  selectLoginType(option: LoginTypeOption): void {
    this.selectedLoginType = option;
    this.phone = '';
    this.password = '';
    this.notifyListeners();
  }

  async loginWithPassword(): Promise<void> {
    await hideSoftKeyboard();
    showLoadingToast('正在登陆中');
    const phone = this.phone.trim();
    const password = this.password.trim();
    // Text of spaces only stays in the field but is checked as empty; "  138 " becomes "138" in
    // both the field and the request.
    if (phone !== '') this.phone = phone;
    if (password !== '') this.password = password;
    this.notifyListeners();
    const failure = checkLoginFields({ phone, password });
    if (failure !== undefined) {
      showErrorToast(failure);
      return;
    }
    const result = await postLogin(phone, password, this.selectedLoginType.code);
    if (result === undefined) return;
    // The left test short-circuits, so applyLoginResult never receives MALFORMED. Either case
    // takes the loading toast down without showing a text.
    if (result === MALFORMED || (await applyLoginResult(getSessionModel(), result)) === MALFORMED) {
      dismissToast();
      return;
    }
    showSuccessToast('登陆成功', false, () => appNavigator().replaceAll('/index'));
  }
}
