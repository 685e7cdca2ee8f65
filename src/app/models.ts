import type { KitTheme } from '../kit/core/index.ts';
import { ChangeNotifier } from './notifier.ts';
import { PREF_LANG, PREF_THEME_MODE, preferencesService } from './preferences.ts';
import { applySystemOverlayStyle, type ThemeMode } from './systemBars.ts';

/** The signed-in user as the backend describes it. */
export interface LoginUserInfo {
  readonly chatNo: string;
  readonly imNo: string;
  readonly nickname: string;
  readonly faceUrl: string;
}

export const FRESH_LOGIN_USER: LoginUserInfo = { chatNo: 'Unknown', imNo: 'Unknown', nickname: 'Unknown', faceUrl: '' };

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: '' },
  { languageCode: 'zh', countryCode: 'CN' },
];

export function platformLocale(): AppLocale {
  const tag = (typeof navigator !== 'undefined' && navigator.language) || 'en';
  const [languageCode = 'en', countryCode = ''] = tag.split(/[-_]/);
  return { languageCode: languageCode.toLowerCase(), countryCode: countryCode.toUpperCase() };
}

/** The display theme, decided once at creation from "preferences_theme_mode" ("2" is dark). */
export class ThemeModel extends ChangeNotifier {
  readonly themeMode: ThemeMode;
  /** The chat kit's colour set, chosen by the kit's start for this brightness. */
  kitTheme: KitTheme | undefined = undefined;
  constructor(storedMode: string) {
    super();
    this.themeMode = storedMode === '2' ? 'dark' : 'light';
    applySystemOverlayStyle(this.themeMode);
  }

  setKitTheme(theme: KitTheme): void {
    this.kitTheme = theme;
    this.notifyListeners();
  }
}

/** The locale, decided once: an exact language match of "preferences_lang", else the platform's. */
export class LocaleModel extends ChangeNotifier {
  readonly locale: AppLocale;
  constructor(storedLang: string, platform: AppLocale = platformLocale()) {
    super();
    const match = storedLang === '' ? undefined : SUPPORTED_LOCALES.find((l) => l.languageCode === storedLang);
    this.locale = match ?? platform;
  }
}

/** The signed-in state of the app. */
export class SessionModel extends ChangeNotifier {
  token = '';
  userSig = '';
  signedIn = false;
  releaseInfo: Readonly<Record<string, unknown>> = {};
  loginUser: LoginUserInfo = FRESH_LOGIN_USER;
  baseUrl = '';

  /** Replaces the signed-in user's record; every view that shows it redraws. */
  setLoginUser(user: LoginUserInfo): void {
    this.loginUser = user;
    this.notifyListeners();
  }

  /** Models notify after the code that changed them is done. */
  notify(): void {
    this.notifyListeners();
  }
}

let themeModel: ThemeModel | undefined;
let localeModel: LocaleModel | undefined;
let sessionModel: SessionModel | undefined;

export function getThemeModel(): ThemeModel {
  themeModel ??= new ThemeModel(preferencesService().readPreferenceText(PREF_THEME_MODE));
  return themeModel;
}

export function getLocaleModel(): LocaleModel {
  localeModel ??= new LocaleModel(preferencesService().readPreferenceText(PREF_LANG));
  return localeModel;
}

export function getSessionModel(): SessionModel {
  sessionModel ??= new SessionModel();
  return sessionModel;
}

/** Forget the process-wide models (tests only). */
export function resetAppModelsForTests(): void {
  themeModel = undefined;
  localeModel = undefined;
  sessionModel = undefined;
}
