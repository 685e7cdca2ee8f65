import { appNavigator } from '../navigator.ts';
import { BlackListPage } from './BlackListPage.tsx';
import { GroupListPage } from './GroupListPage.tsx';
import { NewFriendsPage } from './NewFriendsPage.tsx';
import { UserDetailsPage } from './UserDetailsPage.tsx';

export function openNewFriendsPage(): Promise<unknown> {
  return appNavigator().pushPage(<NewFriendsPage />);
}

export function openGroupListPage(): Promise<unknown> {
  return appNavigator().pushPage(<GroupListPage />);
}

export function openBlackListPage(): Promise<unknown> {
  return appNavigator().pushPage(<BlackListPage />);
}

/** "详细资料" of one user; `onRemarkChanged` hears a remark set there. */
export function openUserDetailsPage(userID: string, onRemarkChanged?: (remark: string) => void): Promise<unknown> {
  return appNavigator().pushPage(<UserDetailsPage userID={userID} onRemarkChanged={onRemarkChanged} />);
}
