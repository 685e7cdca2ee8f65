/*
 * Pins how the app's models settle their values from stored preference text, and what a new
 * session holds. The theme and locale cases pass the stored text straight to the constructors, so
 * no preferences service has to be registered. The localization cases check which label table a
 * locale leads to.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, localeTableName } from './localization.ts';
import { LocaleModel, SessionModel, ThemeModel } from './models.ts';
import { lastSystemBarStyle } from './systemBars.ts';

describe('ThemeModel', () => {
  // Just the exact text "2" gives dark; "1", the word "dark" and an empty preference all end in
  // light.
  it.each([
    { stored: '', mode: 'light', navigationBarColor: 0xffffffff, iconsDark: true },
    { stored: '1', mode: 'light', navigationBarColor: 0xffffffff, iconsDark: true },
    { stored: 'dark', mode: 'light', navigationBarColor: 0xffffffff, iconsDark: true },
    { stored: '2', mode: 'dark', navigationBarColor: 0xff0d0d0d, iconsDark: false },
  ])('"$stored" gives $mode with its bar style', ({ stored, mode, navigationBarColor, iconsDark }) => {
    expect(new ThemeModel(stored).themeMode).toBe(mode);
    // The ThemeModel constructor applies the bar style as a side effect, so this must come after
    // the line that creates the model.
    expect(lastSystemBarStyle()).toMatchObject({ navigationBarColor, navigationBarIconsDark: iconsDark, statusBarIconsDark: iconsDark, statusBarColor: 0 });
  });
});

describe('LocaleModel', () => {
  const chinese = { languageCode: 'zh', countryCode: 'CN' };
  // The stored text must equal a supported language code exactly, so "zh_CN" and "EN" fall back to
  // the platform. That fallback is taken as it is: a "de" platform yields "de", though it is not
  // in the supported list.
  it.each([
    { stored: 'en', platform: chinese, locale: { languageCode: 'en', countryCode: '' } },
    { stored: 'zh', platform: { languageCode: 'en', countryCode: 'US' }, locale: chinese },
    { stored: 'fr', platform: chinese, locale: chinese },
    { stored: 'zh_CN', platform: { languageCode: 'de', countryCode: 'DE' }, locale: { languageCode: 'de', countryCode: 'DE' } },
    { stored: 'EN', platform: chinese, locale: chinese },
    { stored: '', platform: chinese, locale: chinese },
  ])('"$stored" on $platform.languageCode', ({ stored, platform, locale }) => {
    expect(new LocaleModel(stored, platform).locale).toEqual(locale);
  });
});

describe('AppLocalizations', () => {
  // The language alone picks the table: "zh" without a country still gets zh_CN, and "fr" ends in
  // en.
  it.each([
    { locale: { languageCode: 'zh', countryCode: 'CN' }, name: 'zh_CN', labels: ['聊天', '联系人', '我的'] },
    { locale: { languageCode: 'zh', countryCode: '' }, name: 'zh_CN', labels: ['聊天', '联系人', '我的'] },
    { locale: { languageCode: 'en', countryCode: '' }, name: 'en', labels: ['Chats', 'Contacts', 'Profile'] },
    { locale: { languageCode: 'fr', countryCode: 'FR' }, name: 'en', labels: ['Chats', 'Contacts', 'Profile'] },
  ])('$locale.languageCode-$locale.countryCode → $name', ({ locale, name, labels }) => {
    expect(localeTableName(locale)).toBe(name);
    const l10n = AppLocalizations.load(locale);
    expect([l10n.menuMessage, l10n.menuContact, l10n.menuProfile]).toEqual(labels);
    // Loading also makes the instance current, and toBe demands the very same object, not an equal
    // one.
    expect(AppLocalizations.of()).toBe(l10n);
  });
});

it('a fresh session is signed out with the placeholder user', () => {
  const s = new SessionModel();
  expect(s).toMatchObject({ token: '', userSig: '', signedIn: false, baseUrl: '', releaseInfo: {} });
  expect(s.loginUser).toEqual({ chatNo: 'Unknown', imNo: 'Unknown', nickname: 'Unknown', faceUrl: '' });
});
