/*
 * Ties the asset names used by the pages to the URLs of the bundled pictures. The names are plain
 * lookup keys: they end in .png, .webp or .jpg while the imported pictures are SVG, so an ending
 * says nothing about the format delivered. A new picture needs both an import and an entry in the
 * map.
 */
import logoUrl from './assets/logo.svg';
import splashUrl from './assets/splash.svg';
import defaultAvatarUrl from './assets/default-avatar.svg';
import chatTabUrl from './assets/tabbar_chat_c.svg';
import chatTabActiveUrl from './assets/tabbar_chat_s.svg';
import contactsTabUrl from './assets/tabbar_contacts_c.svg';
import contactsTabActiveUrl from './assets/tabbar_contacts_s.svg';
import meTabUrl from './assets/tabbar_me_c.svg';
import meTabActiveUrl from './assets/tabbar_me_s.svg';
import newFriendUrl from './assets/ic_new_friend.svg';
import groupUrl from './assets/ic_group.svg';
import blackListUrl from './assets/black_list.svg';
import serviceUrl from './assets/ic_service.svg';
import updateTopUrl from './assets/bg_update_top.svg';

/** The app's own pictures under the asset names its pages use. */
export const APP_ASSETS = {
  'assets/icon/logo_1.png': logoUrl,
  'assets/icon/splash.png': splashUrl,
  'assets/images/login/SignUpWC_ChangeAvatar_80x80_.jpg': defaultAvatarUrl,
  'assets/images/tabbar_chat_c.webp': chatTabUrl,
  'assets/images/tabbar_chat_s.webp': chatTabActiveUrl,
  'assets/images/tabbar_contacts_c.webp': contactsTabUrl,
  'assets/images/tabbar_contacts_s.webp': contactsTabActiveUrl,
  'assets/images/tabbar_me_c.webp': meTabUrl,
  'assets/images/tabbar_me_s.webp': meTabActiveUrl,
  'assets/images/contact/ic_new_friend.webp': newFriendUrl,
  'assets/images/contact/ic_group.webp': groupUrl,
  'assets/images/contact/black_list.png': blackListUrl,
  'assets/images/profile/ic_service.png': serviceUrl,
  'assets/bg_update_top.png': updateTopUrl,
} as const;

/**
 * Taken from the keys of the map, so a misspelled or removed name fails at compile time wherever
 * this type is asked for, and the list of names needs no second copy.
 */
export type AppAssetName = keyof typeof APP_ASSETS;
