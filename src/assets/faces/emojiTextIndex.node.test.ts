/*
 * Checks the index from bracketed codes to picture paths, first as built from explicit options,
 * then as the single shared copy behind isEmojiCode and emojiCodeUrl.
 */
import { describe, expect, it } from 'vitest';
import { buildEmojiTextIndex, emojiCodeUrl, getEmojiTextIndex, isEmojiCode } from './emojiTextIndex.ts';

describe('buildEmojiTextIndex', () => {
  it('with set "4349" leads a stem and its Chinese name to the same picture', () => {
    const index = buildEmojiTextIndex({ use4349: true });
    expect(index.pathByCode.get('[loveYou]')).toBe('assets/custom_face_resource/4349/loveYou.png');
    expect(index.pathByCode.get('[爱你]')).toBe('assets/custom_face_resource/4349/loveYou.png');
    // Each stem is followed directly by its Chinese name, so the order of the list is fixed as
    // well as its content.
    expect(index.codesBySet.get('4349')?.slice(0, 4)).toEqual(['[loveYou]', '[爱你]', '[love]', '[爱情]']);
    expect(index.codesBySet.get('4349')).toHaveLength(282);
    expect(index.pathByCode.has('[Smile]')).toBe(false);
  });

  it('with only "kit1" lists "kit1" and "custom" alone', () => {
    const index = buildEmojiTextIndex({ useKit1: true });
    // The "custom" list is there even with no custom groups given, just empty.
    expect([...index.codesBySet.keys()]).toEqual(['kit1', 'custom']);
    expect(index.codesBySet.get('kit1')).toHaveLength(62);
    expect(index.codesBySet.get('custom')).toEqual([]);
  });

  it('shows the "kit1" picture for a code of both sets, and a custom one over both', () => {
    expect(buildEmojiTextIndex({ use4349: true, useKit1: true }).pathByCode.get('[OK]')).toBe('assets/custom_face_resource/kit1/OK.png');
    // "Smile" is also a "kit1" code, so the custom file has to win; "cat" is simply new.
    const index = buildEmojiTextIndex({ use4349: true, useKit1: true, customGroups: [{ name: 'pets', list: ['cat.png', 'Smile.png'] }] });
    expect(index.pathByCode.get('[cat]')).toBe('assets/custom_face_resource/pets/cat.png');
    expect(index.pathByCode.get('[Smile]')).toBe('assets/custom_face_resource/pets/Smile.png');
    expect(index.codesBySet.get('custom')).toEqual(['[cat]', '[Smile]']);
  });

  it('tells codes apart exactly', () => {
    const index = buildEmojiTextIndex({ use4349: true, useKit1: true });
    // Yawn and yawn differ only in case and lead to pictures of different sets.
    expect(index.pathByCode.get('[Yawn]')).toBe('assets/custom_face_resource/kit1/Yawn.png');
    expect(index.pathByCode.get('[yawn]')).toBe('assets/custom_face_resource/4349/yawn.png');
    for (const code of ['[smile]', 'Smile', '[ Smile]', '[constructor]', '[]']) expect(index.pathByCode.has(code)).toBe(false);
  });
});

describe('getEmojiTextIndex', () => {
  it('is built once, with both sets whoever asks first, and later options change nothing', () => {
    // These lookups come first on purpose: they build the shared index without options, and both
    // sets must already be in it.
    expect(isEmojiCode('[爱你]')).toBe(true);
    expect(isEmojiCode('[Smile]')).toBe(true);
    const first = getEmojiTextIndex();
    // Asks for the opposite of what was built, yet must get the same object back.
    expect(getEmojiTextIndex({ use4349: false, useKit1: false, customGroups: [{ name: 'x', list: ['y.png'] }] })).toBe(first);
    expect(first.use4349 && first.useKit1).toBe(true);
    // The lookup's address starts with a slash and ends in .svg, unlike the .png paths held in the
    // index.
    expect(emojiCodeUrl('[爱你]')).toBe('/assets/custom_face_resource/4349/loveYou.svg');
    // The group passed above came too late, so its code stays unknown.
    expect(emojiCodeUrl('[y]')).toBeUndefined();
  });
});
