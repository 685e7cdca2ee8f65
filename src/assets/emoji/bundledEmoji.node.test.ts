/*
 * Checks that bundled face codes resolve by stem or Chinese name, and that the table is one shared
 * object.
 */
import { describe, expect, it } from 'vitest';
import { getEmojiData, lookupEmoji } from './bundledEmoji.ts';

describe('bundled emoji table', () => {
  it('answers a "4349" face under its stem and its Chinese name', () => {
    expect(lookupEmoji('[loveYou]')).toBeDefined();
    expect(lookupEmoji('[爱你]')).toBe(lookupEmoji('[loveYou]'));
    expect(getEmojiData().codesBySet.get('4349')).toEqual(expect.arrayContaining(['[loveYou]', '[爱你]']));
  });

  // Codes match exactly, brackets and case included, and names inherited by plain objects find
  // nothing.
  it.each(['[smile]', 'Smile', '[constructor]', '[__proto__]', '[../smile.svg]'])('knows nothing of %s', (code) => {
    expect(lookupEmoji(code)).toBeUndefined();
  });

  it('is created once per run', () => {
    expect(getEmojiData()).toBe(getEmojiData());
  });
});
