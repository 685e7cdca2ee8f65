import { Dialog } from 'antd-mobile';
import { dismissToast, showLoadingToast } from '../../kit/core/index.ts';
import { h, sp, w } from '../designUnits.ts';
import { getSessionModel } from '../models.ts';
import { useNotifier } from '../notifier.ts';
import { forceLogout } from '../signOut.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { AppImageView } from '../views/AppImageView.tsx';
import { MenuRowItem } from '../views/MenuRowItem.tsx';
import type { ProfileTabController } from './tabControllers.ts';

export const LOGOUT_CONFIRM_TEXT = '是否确认退出Vellora?';

/** The sign-out row's confirmation; the sign-out itself is not waited for. */
export async function confirmLogout(): Promise<void> {
  const confirmed = await Dialog.confirm({ content: LOGOUT_CONFIRM_TEXT, confirmText: '确认', cancelText: '取消', closeOnMaskClick: true });
  if (!confirmed) return;
  showLoadingToast('正在退出中...');
  void forceLogout(getSessionModel());
  dismissToast();
}

/** The third home tab in its least form: who is signed in, and the sign-out row. */
export function ProfileTabPage({ tab }: { readonly tab: ProfileTabController }) {
  useNotifier(tab);
  const session = useNotifier(getSessionModel());
  const user = session.loginUser;
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="profile-tab">
      {buildAppBar({ title: '我的', back: false })}
      <main style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(30), padding: `${h(40)} ${w(60)}`, background: 'var(--app-surface)', marginBottom: h(20) }}>
          {user.faceUrl ? <AppImageView source={{ kind: 'network', url: user.faceUrl }} width={w(120)} height={w(120)} alt="avatar" /> : null}
          <div>
            <div style={{ fontSize: sp(36), fontWeight: 600 }} data-testid="home-nickname">
              {user.nickname}
            </div>
            <div style={{ color: 'var(--app-on-secondary)', marginTop: h(10) }} data-testid="home-chat-no">
              ID: {user.chatNo}
            </div>
          </div>
        </div>
        <MenuRowItem title="退出登陆" onTap={() => void confirmLogout()} />
      </main>
    </div>
  );
}
