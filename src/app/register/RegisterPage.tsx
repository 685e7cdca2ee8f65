/*
 * Draws the registration form from a RegisterController and sends each input back to it. The text
 * rows take their value from the controller and report changes to its setters, so the page holds
 * no copy of the form. The avatar button, the cancel button and the register button start the
 * controller's async methods without waiting for them; toasts and navigation are the controller's
 * work.
 */
import { APP_ASSETS } from '../assets.ts';
import { h, sp, w } from '../designUnits.ts';
import { CountryRow, FIELD_MAX_LENGTH, PasswordEye } from '../login/LoginPage.tsx';
import { useOwnedModel } from '../notifier.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { AppImageView } from '../views/AppImageView.tsx';
import { LabeledInputRow } from '../views/AppFormTextField.tsx';
import { RegisterController } from './RegisterController.ts';

/**
 * checkRegisterFields tests no length, so a nickname's limit rests on the input row that gets this
 * number. The phone and password rows take FIELD_MAX_LENGTH from the login page instead.
 */
export const NICKNAME_MAX_LENGTH = 20;

/** The page of "/register". */
export function RegisterPage({ controller: given }: { readonly controller?: RegisterController } = {}) {
  // A controller passed as a prop wins, which lets a caller prepare or watch the form's state.
  // Otherwise one is built with the default picker, cropper and upload.
  const controller = useOwnedModel(() => given ?? new RegisterController());
  // Shared by the placeholder and the chosen picture, so the button keeps its size when one
  // replaces the other.
  const avatarSize = w(360);
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: 'var(--app-surface)' }} data-testid="register-page">
      {buildAppBar({
        leading: (
          <button type="button" className="vl-text-button" onClick={() => void controller.cancelRegistration()}>
            取消
          </button>
        ),
        elevation: 0,
      })}
      <main style={{ flex: 1, overflowY: 'auto' }}>
        <h2 style={{ fontSize: sp(48), margin: `${h(30)} ${w(40)}` }}>手机号注册</h2>
        <div style={{ textAlign: 'center', margin: `${h(30)} 0` }}>
          <button type="button" aria-label="avatar" onClick={() => void controller.chooseRegisterAvatar()} style={{ border: 0, padding: 0, background: 'none', cursor: 'pointer' }}>
            {controller.avatarBytes ? (
              <AppImageView source={{ kind: 'memory', bytes: controller.avatarBytes }} width={avatarSize} height={avatarSize} fit="cover" alt="avatar" />
            ) : (
              <AppImageView source={{ kind: 'asset', path: APP_ASSETS['assets/images/login/SignUpWC_ChangeAvatar_80x80_.jpg'] }} width={avatarSize} height={avatarSize} fit="cover" alt="avatar" />
            )}
          </button>
        </div>
        <LabeledInputRow label="昵称" hint="例如：小明" maxLength={NICKNAME_MAX_LENGTH} value={controller.nickname} onChange={(t) => controller.setNickname(t)} name="nickname" />
        <CountryRow />
        <LabeledInputRow label="手机号码" hint="请填写手机号码" maxLength={FIELD_MAX_LENGTH} value={controller.phone} onChange={(t) => controller.setPhone(t)} name="phone" autoComplete="username" />
        <LabeledInputRow
          label="登陆密码"
          hint="请填写密码"
          maxLength={FIELD_MAX_LENGTH}
          obscure={controller.passwordHidden}
          value={controller.password}
          onChange={(t) => controller.setPassword(t)}
          name="password"
          autoComplete="new-password"
          trailing={<PasswordEye hidden={controller.passwordHidden} onToggle={() => controller.togglePasswordHidden()} />}
        />
        <button type="button" className="vl-primary-button" onClick={() => void controller.registerAccount()}>
          注册
        </button>
      </main>
    </div>
  );
}
