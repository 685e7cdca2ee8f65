import i18next, { type i18n } from 'i18next';

/** The kit's languages and their codes. */
export const LanguageEnum = {
  zhHant: 'zh-Hant',
  zhHans: 'zh-Hans',
  en: 'en',
  ja: 'ja',
  ko: 'ko',
} as const;
export type LanguageEnum = (typeof LanguageEnum)[keyof typeof LanguageEnum];

/**
 * The kit's translation tables: Chinese source text → text in the language. The source
 * language needs no table; a text without an entry shows as written.
 */
const KIT_TRANSLATION_TABLES: Readonly<Record<LanguageEnum, Readonly<Record<string, string>>>> = {
  'zh-Hans': {},
  'zh-Hant': {},
  en: {},
  ja: {},
  ko: {},
};

function createKitI18n(): i18n {
  const instance = i18next.createInstance();
  void instance.init({
    initAsync: false,
    lng: LanguageEnum.zhHans,
    fallbackLng: false,
    resources: Object.fromEntries(
      Object.entries(KIT_TRANSLATION_TABLES).map(([lang, table]) => [lang, { translation: table }]),
    ),
    // Source texts hold ":" and "." of their own.
    keySeparator: false,
    nsSeparator: false,
    // Texts land in React text nodes, never in HTML, so React's escaping is the only one.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return instance;
}

const kitI18n = createKitI18n();

export type KitTextOptions = Readonly<Record<string, string | number>>;

/** Looks the Chinese source text up in the current language's table and fills "{{option1}}"-style placeholders. */
export function kitT(source: string, options?: KitTextOptions): string {
  return kitI18n.t(source, { ...options, defaultValue: source });
}

export function setKitLanguage(language: LanguageEnum): void {
  void kitI18n.changeLanguage(language);
}

export function getKitLanguage(): LanguageEnum {
  return kitI18n.language as LanguageEnum;
}

/** Adds or replaces entries of a language's table (the kit's own tables are fixed at build time). */
export function addKitTranslations(language: LanguageEnum, table: Readonly<Record<string, string>>): void {
  kitI18n.addResources(language, 'translation', table);
}
