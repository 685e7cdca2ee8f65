/*
 * Checks text lookup, placeholder filling and language choice. The functions share one module-wide
 * translation instance, so language and added entries carry over from test to test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addKitTranslations, getKitLanguage, kitT, LanguageEnum, setKitLanguage } from './kitTranslation.ts';

// Puts back the starting language; entries added by a test stay in their table.
afterEach(() => setKitLanguage(LanguageEnum.zhHans));

describe('kit text translation', () => {
  it('starts in Simplified Chinese and shows a text without an entry as written', () => {
    expect(getKitLanguage()).toBe('zh-Hans');
    expect(kitT('无法打开URL')).toBe('无法打开URL');
  });

  it.each([
    ['{{option2}} 分钟前', { option2: 5 }, '5 分钟前'],
    ['昨天 {{option2}}', { option2: '21:30' }, '昨天 21:30'],
    ['...共{{option1}}人', { option1: 12 }, '...共12人'],
    ['时间: 12:30. 完成', undefined, '时间: 12:30. 完成'],
    ['{{option1}}', { option1: '<b>x</b>' }, '<b>x</b>'],
  ])('%s with %o gives %s', (source, options, expected) => {
    expect(kitT(source, options)).toBe(expected);
  });

  it('uses the table of the chosen language, placeholders included', () => {
    addKitTranslations(LanguageEnum.en, { '{{option2}} 分钟前': '{{option2}} min ago' });
    setKitLanguage(LanguageEnum.en);
    expect(kitT('{{option2}} 分钟前', { option2: 3 })).toBe('3 min ago');
    // The English table has no entry for this text, so the source text comes back.
    expect(kitT('星期一')).toBe('星期一');
  });
});
