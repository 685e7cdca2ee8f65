import logoUrl from './assets/logo.svg';
import splashUrl from './assets/splash.svg';
import defaultAvatarUrl from './assets/default-avatar.svg';

/** The app's own pictures under the asset names its pages use. */
export const APP_ASSETS = {
  'assets/icon/logo_1.png': logoUrl,
  'assets/icon/splash.png': splashUrl,
  'assets/images/login/SignUpWC_ChangeAvatar_80x80_.jpg': defaultAvatarUrl,
} as const;
