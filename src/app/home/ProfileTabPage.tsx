/*
 * Shows the signed-in user's header and three rows: customer service, password change and
 * sign-out. The name, number and avatar come from the shared session model, so a new user record
 * redraws the header. The header and the password row push pages through the app navigator, while
 * sign-out first passes a confirmation dialog and then hands the session to forceLogout, which
 * runs without being awaited.
 */
import { createElement } from 'react';
import { Dialog } from 'antd-mobile';
import { dismissToast, showLoadingToast, keyboardPress } from '../../kit/core/index.ts';
import { APP_ASSETS } from '../assets.ts';
import { h, sp, w } from '../designUnits.ts';
import { logOfficialLineFile } from '../discovery.ts';
import { getSessionModel } from '../models.ts';
import { appNavigator } from '../navigator.ts';
import { useNotifier } from '../notifier.ts';
import { ChangePasswordPage } from '../profile/ChangePasswordPage.tsx';
import { PersonalInfoPage } from '../profile/PersonalInfoPage.tsx';
import { forceLogout } from '../signOut.ts';
import { AppImageView } from '../views/AppImageView.tsx';
import { AppIcon } from '../views/icons.tsx';
import { MenuRowItem } from '../views/MenuRowItem.tsx';
import type { ProfileTabController } from './tabControllers.ts';

/**
 * Exported so that other code can find the open dialog by its exact text.
 */
export const LOGOUT_CONFIRM_TEXT = '是否确认退出Vellora?';

/** The confirmation's "确认": the sign-out runs on its own and ends on the sign-in page. */
export function logoutConfirmed(): void {
  showLoadingToast('正在退出中...');
  void forceLogout(getSessionModel());
  dismissToast();
}

/** The sign-out row's confirmation; "取消" and a tap beside the dialog leave the session alone. */
export async function confirmLogout(): Promise<void> {
  // The promise resolves to true for the confirm button and to false for the cancel button. With
  // closeOnMaskClick a tap on the mask also ends in false, so the await finishes however the
  // dialog is closed.
  const confirmed = await Dialog.confirm({
    title: <span style={{ fontSize: sp(36) }}>{LOGOUT_CONFIRM_TEXT}</span>,
    confirmText: '确认',
    cancelText: '取消',
    closeOnMaskClick: true,
    maskStyle: { background: 'rgba(76, 76, 76, 0.8)' },
  });
  if (confirmed) logoutConfirmed();
}

/**
 * The page is pushed as an element, not by a route path, so each call builds a new element, and
 * the push result is dropped.
 */
export function openChangePasswordPage(): void {
  void appNavigator().pushPage(createElement(ChangePasswordPage));
}

export function openPersonalInfoPage(): void {
  void appNavigator().pushPage(createElement(PersonalInfoPage));
}

/**
 * Worked out once when the module loads and shared by the three rows, so the picture and the drawn
 * icons have the same size.
 */
const ROW_ICON = sp(55);

/** The third home tab: who is signed in, and the user's own rows. */
export function ProfileTabPage({ tab }: { readonly tab: ProfileTabController }) {
  // Only the subscription matters here: a notification from the tab's controller redraws the page,
  // and the returned value is not needed.
  useNotifier(tab);
  // Subscribes to the session itself, so setLoginUser with a changed name or avatar shows up
  // without reopening the tab.
  const user = useNotifier(getSessionModel()).loginUser;
  // The header is a div with a button role, which has no key handling of its own, so keyboardPress
  // adds it for the same action as the click. The text column needs minWidth 0: a flex item
  // otherwise refuses to shrink below its content, and a long nickname would push the icons aside
  // instead of ending in an ellipsis. In the same way minHeight 0 keeps the column within its
  // parent, so the main area scrolls.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="profile-tab">
      <main style={{ flex: 1, overflowY: 'auto' }}>
        <div
          role="button"
          aria-label="个人信息"
          data-testid="profile-header"
          onClick={openPersonalInfoPage}
          {...keyboardPress(openPersonalInfoPage)}
          style={{ display: 'flex', alignItems: 'center', boxSizing: 'border-box', minHeight: h(180), padding: `${h(45)} ${w(15)} ${h(10)} ${w(45)}`, background: 'var(--app-surface)', cursor: 'pointer' }}
        >
          <AppImageView source={{ kind: 'network', url: user.faceUrl }} width={w(130)} height={w(130)} alt="avatar" />
          <div style={{ marginLeft: w(30), minWidth: 0, flex: 1 }}>
            <div style={{ fontSize: sp(46), fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} data-testid="home-nickname">
              {user.nickname}
            </div>
            <div style={{ fontSize: sp(28), color: 'var(--app-on-secondary)', marginTop: h(10) }} data-testid="home-chat-no">
              ID: {user.chatNo}
            </div>
          </div>
          <AppIcon name="qrCode" size={sp(38)} color="var(--app-secondary)" />
          <AppIcon name="forward" size={sp(40)} color="var(--app-secondary)" className="vl-mirror" style={{ marginLeft: w(30) }} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(12), marginTop: h(12) }}>
          <MenuRowItem leading={<img src={APP_ASSETS['assets/images/profile/ic_service.png']} alt="" style={{ width: ROW_ICON, height: ROW_ICON }} />} title="官方客服" onTap={() => void logOfficialLineFile()} />
          <MenuRowItem leading={<AppIcon name="lock" size={ROW_ICON} color="var(--app-primary)" />} title="修改密码" onTap={openChangePasswordPage} />
          <MenuRowItem leading={<AppIcon name="logout" size={ROW_ICON} color="var(--app-primary)" />} title="退出登陆" onTap={() => void confirmLogout()} />
        </div>
      </main>
    </div>
  );
}
