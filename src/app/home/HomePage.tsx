/*
 * Draws the home route as one flex column: three tab pages, then the bottom bar. The home
 * controller's index picks the visible page, and a tap on the bar is passed back to that
 * controller, so the page keeps no selection state of its own. The per-tab controllers come from a
 * shared registry and are handed to the pages as props, while the unread and friend-application
 * badges read the kit's list models by themselves.
 */
import { useEffect, type ReactNode } from 'react';
import { TabBar } from 'antd-mobile';
import { APP_ASSETS, type AppAssetName } from '../assets.ts';
import { h, sp, w, wPx } from '../designUnits.ts';
import { AppLocalizations } from '../localization.ts';
import { useOwnedModel } from '../notifier.ts';
import { ChatsTabPage } from './ChatsTabPage.tsx';
import { ContactsTabPage } from './ContactsTabPage.tsx';
import { HomeController } from './HomeController.ts';
import { UnreadCountBadge } from '../../kit/contacts/index.ts';
import { FriendApplicationBadge } from './homeBadges.tsx';
import { conversationListModel } from './kitModels.ts';
import { ProfileTabPage } from './ProfileTabPage.tsx';
import { homeTabControllers } from './tabControllers.ts';

export { confirmLogout, LOGOUT_CONFIRM_TEXT } from './ProfileTabPage.tsx';

/** Tab icons are 40 font units. */
export const TAB_ICON_UNITS = 40;
/**
 * Design units, turned into a plain pixel number with wPx because the badge components take width
 * and height in pixels, not as CSS lengths.
 */
const BADGE_UNITS = 30;

/**
 * The badge is positioned against the relative span, so it hangs over the icon's top right corner
 * without changing the icon's size. A badge component that renders nothing still gets the empty
 * wrapper; only an undefined badge leaves it out.
 */
function TabIcon({ asset, badge }: { readonly asset: AppAssetName; readonly badge?: ReactNode }) {
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: sp(TAB_ICON_UNITS), height: sp(TAB_ICON_UNITS) }}>
      <img src={APP_ASSETS[asset]} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      {badge !== undefined && <span style={{ position: 'absolute', top: `calc(-1 * ${h(10)})`, right: `calc(-1 * ${w(15)})`, lineHeight: 0 }}>{badge}</span>}
    </span>
  );
}

/** The page of "/index": three kept-alive tab pages over the bottom navigation bar. */
export function HomePage({ controller: given }: { readonly controller?: HomeController } = {}) {
  // A controller passed in as a prop is taken as it is; without one the factory makes a new
  // HomeController.
  const controller = useOwnedModel(() => given ?? new HomeController());
  const tabs = homeTabControllers();
  // Whatever initHomeController returns becomes the effect's cleanup, so it has to return either
  // nothing or a function.
  useEffect(() => controller.initHomeController(), [controller]);
  const labels = AppLocalizations.of();
  const badgePx = wPx(BADGE_UNITS);
  // Each key is the position of the tab's page in the pages array, as text: a tap on "1" calls
  // onTabTap(1), and index 1 shows the contacts page. The icon pair is ordered inactive first,
  // active second.
  const items = [
    { key: '0', title: labels.menuMessage, icon: ['assets/images/tabbar_chat_c.webp', 'assets/images/tabbar_chat_s.webp'], badge: <UnreadCountBadge model={conversationListModel()} width={badgePx} height={badgePx} /> },
    { key: '1', title: labels.menuContact, icon: ['assets/images/tabbar_contacts_c.webp', 'assets/images/tabbar_contacts_s.webp'], badge: <FriendApplicationBadge width={badgePx} height={badgePx} /> },
    { key: '2', title: labels.menuProfile, icon: ['assets/images/tabbar_me_c.webp', 'assets/images/tabbar_me_s.webp'], badge: undefined },
  ] as const;
  // Keep this order in step with the item keys above; the pages are matched to the tabs by array
  // position alone.
  const pages = [
    <ChatsTabPage key="chats" tab={tabs.chats} conversationListController={controller.conversationListController} />,
    <ContactsTabPage key="contacts" tab={tabs.contacts} />,
    <ProfileTabPage key="profile" tab={tabs.profile} />,
  ];
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="home-page">
      {pages.map((page, i) => (
        // Every tab stays mounted so that switching keeps its state and scroll position.
        <div key={i} style={{ flex: 1, minHeight: 0, display: i === controller.index ? 'flex' : 'none', flexDirection: 'column' }} aria-hidden={i !== controller.index}>
          {page}
        </div>
      ))}
      <nav aria-label="home tabs" className="vl-home-tabs">
        <TabBar activeKey={String(controller.index)} onChange={(key) => controller.onTabTap(Number(key))} safeArea>
          {items.map((item) => (
            <TabBar.Item key={item.key} title={item.title} icon={(active: boolean) => <TabIcon asset={item.icon[active ? 1 : 0]} badge={item.badge} />} />
          ))}
        </TabBar>
      </nav>
    </div>
  );
}
