import type { ImUserProfile } from '../../../platform/im/index.ts';
import type { KitCallbackListener } from '../kitCallback.ts';
import type { KitTheme } from '../kitTheme.ts';

/** The app's signed-in session as the kit signs in with it. */
export interface KitSessionCredentials {
  /** The messaging user ID ("imNo"). */
  readonly userID: string;
  readonly userSig: string;
}

/**
 * What the app hands the kit at start-up; the kit never imports the app. Every member is
 * the app's own operation named in its sign-in and sign-out.
 */
export interface KitAppBindings {
  /** The app's failure and notice listener. */
  readonly callbackListener: KitCallbackListener;
  readSession(): KitSessionCredentials;
  /** The user ID a fresh session holds before the user information arrived. */
  readonly placeholderUserID: string;
  /** Loads the signed-in user's information again (it fills the session's "imNo"). */
  reloadLoginUser(): Promise<void>;
  forceLogout(): Promise<void>;
  handleSelfInfoUpdated(profile: ImUserProfile): void;
  /** A new signature from the backend; the empty text when it gave none. */
  fetchUserSig(): Promise<string>;
  storeUserSig(userSig: string): void;
  /** The calling kit's sign-in; may do nothing while calling is unavailable. */
  loginCallingKit(userID: string, userSig: string): Promise<void>;
  /** Brightness of the app theme in force. */
  appBrightness(): 'light' | 'dark';
  /** Stores the kit colour set in the app's theme model and notifies its listeners. */
  setAppKitTheme(theme: KitTheme): void;
}
