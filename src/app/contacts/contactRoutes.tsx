/*
 * Opens the contact list pages by pushing them, without props, on the app's navigator. It is
 * looked up on each call, so importing this module needs none.
 */
import { appNavigator } from '../navigator.ts';
import { BlackListPage } from './BlackListPage.tsx';
import { GroupListPage } from './GroupListPage.tsx';
import { NewFriendsPage } from './NewFriendsPage.tsx';

export function openNewFriendsPage(): Promise<unknown> {
  return appNavigator().pushPage(<NewFriendsPage />);
}

export function openGroupListPage(): Promise<unknown> {
  return appNavigator().pushPage(<GroupListPage />);
}

export function openBlackListPage(): Promise<unknown> {
  return appNavigator().pushPage(<BlackListPage />);
}
