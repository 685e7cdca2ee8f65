import type { AppLocale } from './models.ts';

export type AppLocaleName = 'en' | 'zh_CN';

export function isSupportedLocale(locale: AppLocale): boolean {
  return locale.languageCode === 'en' || locale.languageCode === 'zh';
}

/** The table name of a locale: the language alone without a country, else the full name. */
export function localeTableName(locale: AppLocale): AppLocaleName {
  // An unsupported locale falls back to the first supported one, as the router does.
  if (!isSupportedLocale(locale)) return 'en';
  const name = locale.countryCode === '' ? locale.languageCode : `${locale.languageCode}_${locale.countryCode}`;
  return name === 'en' || name.startsWith('en_') ? 'en' : 'zh_CN';
}
