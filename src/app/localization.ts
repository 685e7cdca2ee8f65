/*
 * Keeps the app's menu and language labels in two tables and looks them up through i18next. load()
 * maps a locale to a table name, builds a new instance around both tables and makes it the current
 * one. of() hands out that current one and throws when nothing has been loaded, so load() has to
 * come first.
 */
import i18next, { type i18n } from 'i18next';
import type { AppLocale } from './models.ts';
import { localeTableName, type AppLocaleName } from './localeName.ts';

export { isSupportedLocale, localeTableName, type AppLocaleName } from './localeName.ts';

/**
 * Give both tables the same keys: with fallbackLng off, a key missing from the chosen table comes
 * back as the key itself.
 */
const TABLES: Readonly<Record<AppLocaleName, Readonly<Record<string, string>>>> = {
  en: { lang_en: 'English', lang_zh: 'Chinese', menu_contact: 'Contacts', menu_discover: 'Discover', menu_message: 'Chats', menu_profile: 'Profile' },
  zh_CN: { lang_en: '英语', lang_zh: '中文', menu_contact: '联系人', menu_discover: '发现', menu_message: '聊天', menu_profile: '我的' },
};

/** The app's own generated localization, en and zh_CN. */
export class AppLocalizations {
  private static current: AppLocalizations | undefined;
  private constructor(
    readonly localeName: AppLocaleName,
    private readonly i18n: i18n,
  ) {}

  static load(locale: AppLocale): AppLocalizations {
    const name = localeTableName(locale);
    const instance = i18next.createInstance();
    // The tables are in memory and initAsync is false, so the instance can translate as soon as
    // init returns and its promise can be dropped.
    void instance.init({
      lng: name,
      resources: { en: { app: TABLES.en }, zh_CN: { app: TABLES.zh_CN } },
      ns: ['app'],
      defaultNS: 'app',
      fallbackLng: false,
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      initAsync: false,
    });
    AppLocalizations.current = new AppLocalizations(name, instance);
    return AppLocalizations.current;
  }

  static of(): AppLocalizations {
    if (!AppLocalizations.current) throw new Error('AppLocalizations is not loaded');
    return AppLocalizations.current;
  }

  text(key: keyof (typeof TABLES)['en']): string {
    return this.i18n.t(key);
  }

  get menuMessage(): string {
    return this.text('menu_message');
  }
  get menuContact(): string {
    return this.text('menu_contact');
  }
  get menuProfile(): string {
    return this.text('menu_profile');
  }
  get menuDiscover(): string {
    return this.text('menu_discover');
  }
}
