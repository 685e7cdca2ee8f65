/*
 * Draws the sign-in page and ties its controls to a LoginController. The controller holds the
 * field texts, the chosen way and the hidden-password flag, while the component itself keeps only
 * whether the sheet is open. Typed text goes to a setter and comes back as the field's value, so
 * the fields also show what the controller changes by itself, such as the trimmed phone or the
 * emptied fields after a pick.
 */
import { useState } from 'react';
import { APP_ASSETS } from '../assets.ts';
import { h, w } from '../designUnits.ts';
import { appNavigator } from '../navigator.ts';
import { useOwnedModel } from '../notifier.ts';
import { AppIcon } from '../views/icons.tsx';
import { LabeledInputRow, LabeledValueRow } from '../views/AppFormTextField.tsx';
import { LoginController } from './LoginController.ts';
import { LoginModeSheet } from './LoginModeSheet.tsx';
import { keyboardPress } from '../../kit/core/index.ts';

export const FIELD_MAX_LENGTH = 32;

/**
 * Display only: loginWithPassword passes no nation code to postLogin, so editing this text does
 * not change the "+86" that is sent.
 */
export function CountryRow() {
  return (
    <LabeledValueRow label="国家/地区">
      中国大陆 <span style={{ color: 'var(--app-on-secondary)' }}>( +86 )</span>
    </LabeledValueRow>
  );
}

/**
 * The icon shows the present state and the label names what a press will do: while hidden is true
 * it draws "eyeOff" and reads "show password". The flag itself stays with the caller.
 */
export function PasswordEye({ hidden, onToggle }: { readonly hidden: boolean; readonly onToggle: () => void }) {
  return (
    <button type="button" className="vl-icon-button" aria-label={hidden ? 'show password' : 'hide password'} onClick={onToggle}>
      <AppIcon name={hidden ? 'eyeOff' : 'eye'} size={20} color="var(--app-on-secondary)" />
    </button>
  );
}

/** The page of "/login". */
export function LoginPage() {
  // Passed as a factory, because a plain new at this place would build another controller on each
  // render and lose the typed text.
  const controller = useOwnedModel(() => new LoginController());
  const [sheetOpen, setSheetOpen] = useState(false);

  const openRegister = () => {
    // The path is read at the moment of the click, so a quick second click finds "/register" on
    // top and does nothing.
    if (appNavigator().currentPath !== '/register') void appNavigator().push('/register');
  };

  return (
    <main style={{ flex: 1, overflowY: 'auto', background: 'var(--app-surface)' }} data-testid="login-page">
      <div style={{ height: '15dvh' }} />
      <div style={{ textAlign: 'center' }}>
        <img src={APP_ASSETS['assets/icon/logo_1.png']} alt="logo" style={{ width: '60%', borderRadius: w(16) }} />
      </div>
      <div style={{ marginTop: h(60) }}>
        <div className="vl-form-row" role="button" onClick={() => setSheetOpen(true)} {...keyboardPress(() => setSheetOpen(true))} style={{ cursor: 'pointer' }}>
          <span className="vl-form-label">登陆方式</span>
          <span style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', paddingRight: w(20) }}>
            {controller.selectedLoginType.label}
            <AppIcon name="forward" size={18} color="var(--app-secondary)" className="vl-mirror" />
          </span>
        </div>
        <CountryRow />
        <LabeledInputRow label="手机号码" hint="请填写手机号码" keyboardType="number" maxLength={FIELD_MAX_LENGTH} value={controller.phone} onChange={(t) => controller.setPhone(t)} name="phone" autoComplete="username" />
        <LabeledInputRow
          label="登陆密码"
          hint="请填写登陆密码"
          maxLength={FIELD_MAX_LENGTH}
          obscure={controller.passwordHidden}
          value={controller.password}
          onChange={(t) => controller.setPassword(t)}
          name="password"
          autoComplete="current-password"
          trailing={<PasswordEye hidden={controller.passwordHidden} onToggle={() => controller.togglePasswordHidden()} />}
        />
      </div>
      <button type="button" className="vl-primary-button" onClick={() => void controller.loginWithPassword()}>
        登陆
      </button>
      <div style={{ textAlign: 'center', marginTop: h(30) }}>
        <button type="button" className="vl-text-button" style={{ color: 'var(--app-primary)' }} onClick={openRegister}>
          注册
        </button>
      </div>
      <LoginModeSheet visible={sheetOpen} title="请选择登陆方式" loginTypes={controller.loginTypes} onSelect={(o) => controller.selectLoginType(o)} onClose={() => setSheetOpen(false)} />
    </main>
  );
}
