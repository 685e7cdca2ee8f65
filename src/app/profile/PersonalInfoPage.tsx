/*
 * Draws the signed-in user's record as four tappable rows. Avatar, ID and card taps go to the
 * controller, while the nickname row pushes its own page. What is shown comes from the session,
 * not the controller, so a change made on either page appears here once the session notifies.
 */
import { createElement, type ReactNode } from 'react';
import { h, sp, w } from '../designUnits.ts';
import { getSessionModel } from '../models.ts';
import { appNavigator } from '../navigator.ts';
import { useNotifier, useOwnedModel } from '../notifier.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { AppImageView } from '../views/AppImageView.tsx';
import { AppIcon } from '../views/icons.tsx';
import { MenuRowItem } from '../views/MenuRowItem.tsx';
import { ChangeNicknamePage } from './ChangeNicknamePage.tsx';
import { PersonalInfoController } from './PersonalInfoController.ts';
import { PROFILE_PAGE_STYLE } from './ProfileFormBody.tsx';

/**
 * Places the forward arrow after the row's content, so the rows share one gap and arrow size.
 */
function Trailing({ children }: { readonly children: ReactNode }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(10) }}>
      {children}
      <AppIcon name="forward" size={sp(40)} color="var(--app-secondary)" className="vl-mirror" />
    </span>
  );
}

/** "个人信息": the signed-in user's avatar, nickname, ID and card. */
export function PersonalInfoPage({ controller: given }: { readonly controller?: PersonalInfoController } = {}) {
  // The factory runs on mount and, through useOwnedModel, again if the view is mounted a second
  // time; the page disposes the controller when it goes away.
  const controller = useOwnedModel(() => given ?? new PersonalInfoController());
  // A separate subscription from the controller's: without it, a nickname saved on the pushed page
  // would not redraw this one.
  const user = useNotifier(getSessionModel()).loginUser;
  // The nickname page is pushed without props, so it makes its own controller and starts from the
  // nickname the session holds at that moment.
  return (
    <div style={PROFILE_PAGE_STYLE} data-testid="personal-info-page">
      {buildAppBar({ title: '个人信息' })}
      <main style={{ flex: 1, overflowY: 'auto' }}>
        <MenuRowItem
          title="头像"
          height={150}
          bottomLine
          onTap={() => void controller.changeAvatar()}
          trailing={
            <Trailing>
              <AppImageView source={{ kind: 'network', url: user.faceUrl }} width={w(120)} height={w(120)} alt="avatar" />
            </Trailing>
          }
        />
        <MenuRowItem title="昵称" bottomLine onTap={() => void appNavigator().pushPage(createElement(ChangeNicknamePage))} trailing={<Trailing><span data-testid="info-nickname">{user.nickname}</span></Trailing>} />
        <MenuRowItem title="VelloraID" bottomLine onTap={() => void controller.copyOwnChatNo()} trailing={<Trailing><span data-testid="info-chat-no">{user.chatNo}</span></Trailing>} />
        <MenuRowItem title="二维码名片" bottomLine onTap={() => controller.openOwnQrCard()} trailing={<Trailing><AppIcon name="qrCode" size={sp(55)} /></Trailing>} />
        <div style={{ height: h(20) }} />
      </main>
    </div>
  );
}
