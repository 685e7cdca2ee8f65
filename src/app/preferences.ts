import { openPrefs, type PrefsStore } from '../platform/prefs/index.ts';

export const PREF_TOKEN = 'preferences_token';
export const PREF_THEME_MODE = 'preferences_theme_mode';
export const PREF_LANG = 'preferences_lang';

/** The app's key-value store of the login token and the two display settings. */
export class PreferencesService {
  private store: PrefsStore | undefined;

  /** Holds the platform store; a second initialisation is a programming error. */
  async init(open: () => Promise<PrefsStore> = openPrefs): Promise<void> {
    if (this.store) throw new Error('PreferencesService is already initialised');
    this.store = await open();
  }

  private get prefs(): PrefsStore {
    if (!this.store) throw new Error('PreferencesService is not initialised');
    return this.store;
  }

  readPreferenceText(key: string): string {
    return this.prefs.getString(key);
  }

  saveToken(token: string): Promise<void> {
    return this.prefs.setString(PREF_TOKEN, token);
  }

  removeStoredToken(): Promise<void> {
    return this.prefs.remove(PREF_TOKEN);
  }

  /** The name the sign-out road uses for the same removal. */
  removeToken(): Promise<void> {
    return this.removeStoredToken();
  }
}

let registered: PreferencesService | undefined;

/** The service registered at start-up (lookup by type). */
export function preferencesService(): PreferencesService {
  if (!registered) throw new Error('PreferencesService is not registered');
  return registered;
}

export function registerPreferencesService(service: PreferencesService | undefined): void {
  registered = service;
}
