/*
 * Pins the built-in face tables and the helpers that turn them into picture addresses. The set and
 * alias tests call the cached builders, so they all read the same module-level tables, and they
 * check order, uniqueness and lookups between the two. The picture tests run the pure helpers on
 * sample graphemes and paths, including inputs that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { FACE_SET_4349_ROWS } from './faceRows.ts';
import { buildDefaultFaceSets, builtInFaceUrl, faceAliasTable, faceStem, isUnicodeEmoji, unicodeEmojiPictureName, UNICODE_EMOJI_CODE_POINTS } from './faceSets.ts';

describe('built-in face sets', () => {
  it('are "4349" then "kit1", both small faces, with their icons and sizes', () => {
    const sets = buildDefaultFaceSets();
    expect(sets.map((s) => [s.name, s.icon, s.list.length, s.isEmoji])).toEqual([
      ['4349', 'naughty.png', 141, true],
      ['kit1', 'Smile.png', 62, true],
    ]);
    // The tab icon has to be one of the set's own files, and a repeated file name would make the
    // Set smaller than the list.
    for (const set of sets) {
      expect(set.list).toContain(set.icon);
      expect(new Set(set.list).size).toBe(set.list.length);
    }
    expect(Object.keys(sets[0])).toEqual(['name', 'icon', 'list', 'isEmoji']);
    // Identity, not equality: the sets are built once and kept in the module, so a second call
    // must hand back the same frozen array.
    expect(buildDefaultFaceSets()).toBe(sets);
  });

  it('keep the sets’ order at both ends', () => {
    const [s4349, kit1] = buildDefaultFaceSets();
    expect(s4349.list.slice(0, 3)).toEqual(['loveYou.png', 'love.png', 'loveHeart.png']);
    expect(s4349.list.slice(-2)).toEqual(['NO.png', 'OK.png']);
    expect(kit1.list.slice(0, 3)).toEqual(['Like.png', 'OK.png', 'Smile.png']);
    expect(kit1.list.slice(-3)).toEqual(['666.png', '857.png', 'Knife.png']);
  });
});

describe('faceAliasTable', () => {
  it('gives every "4349" file exactly one non-empty name, in the set’s order', () => {
    const table = faceAliasTable();
    const stems = buildDefaultFaceSets()[0].list.map(faceStem);
    // A Map keeps one key per stem at its first position, so this comparison fails on a duplicated
    // stem as well as on a changed order.
    expect([...table.keys()]).toEqual(stems);
    for (const stem of stems) expect(table.get(stem)?.trim()).toBeTruthy();
    expect(FACE_SET_4349_ROWS.filter(([stem]) => stem === 'yawn')).toHaveLength(1);
  });

  it.each([
    ['loveYou', '爱你'],
    ['tremble', '发抖'],
    ['naughty', '调皮'],
    ['heartbreak', '心碎了'],
    ['NO', 'NO'],
    ['OK', 'OK'],
  ])('names %s %s', (stem, alias) => {
    expect(faceAliasTable().get(stem)).toBe(alias);
  });

  // Lookups are case-sensitive and the table is filled from the "4349" rows alone, so "Yawn"
  // misses although "yawn" is a key.
  it('has no Chinese name for a "kit1" stem', () => {
    expect(faceAliasTable().get('Smile')).toBeUndefined();
    expect(faceAliasTable().get('Yawn')).toBeUndefined();
  });
});

describe('the unicode emoji', () => {
  // The list is in panel order, not numeric order, which is why its last code point is smaller
  // than its first.
  it('are 109 distinct code points from U+1F601 to U+1F195', () => {
    expect(UNICODE_EMOJI_CODE_POINTS).toHaveLength(109);
    expect(new Set(UNICODE_EMOJI_CODE_POINTS).size).toBe(109);
    expect(UNICODE_EMOJI_CODE_POINTS[0]).toBe(0x1f601);
    expect(UNICODE_EMOJI_CODE_POINTS.at(-1)).toBe(0x1f195);
    expect(UNICODE_EMOJI_CODE_POINTS).toEqual(expect.arrayContaining([0x2705, 0x27b0, 0x1f6c0, 0x1f18e]));
    // U+1F606 lies in the gap between the ranges ending at U+1F605 and starting at U+1F609.
    expect(UNICODE_EMOJI_CODE_POINTS).not.toContain(0x1f606);
  });
});

describe('pictures', () => {
  // The heart is U+2764 U+FE0F with no joiner, so the selector is dropped and "2764" remains. With
  // U+200D present nothing is dropped, hence "2764-fe0f-200d-1f525".
  it.each([
    ['a pictograph', '😀', '1f600'],
    ['a heart with its variation selector', '❤️', '2764'],
    ['a joined sequence keeps its selectors', '❤️‍🔥', '2764-fe0f-200d-1f525'],
    ['a skin tone', '👍🏽', '1f44d-1f3fd'],
    ['a flag', '🇯🇵', '1f1ef-1f1f5'],
    ['a keycap', '1️⃣', '31-20e3'],
  ])('%s is drawn by %s', (_name, grapheme, name) => {
    expect(isUnicodeEmoji(grapheme)).toBe(true);
    expect(unicodeEmojiPictureName(grapheme)).toBe(name);
  });

  // A bare "1" or "#" must stay text; a keycap counts as an emoji only through its U+20E3 mark.
  it.each(['a', '1', '#', '中', ' '])('%s is no emoji', (text) => {
    expect(isUnicodeEmoji(text)).toBe(false);
  });

  // Only the two built-in folders match, and the stem may not contain a slash, so
  // "kit1/../../x.png" yields undefined.
  it.each([
    ['assets/custom_face_resource/4349/loveYou.png', '/assets/custom_face_resource/4349/loveYou.svg'],
    ['assets/custom_face_resource/kit1/666.png', '/assets/custom_face_resource/kit1/666.svg'],
    ['assets/custom_face_resource/4350/yz00@2x.png', undefined],
    ['assets/custom_face_resource/kit1/../../x.png', undefined],
    ['https://example.com/a.png', undefined],
  ])('the face path %s is shown from %s', (path, url) => {
    expect(builtInFaceUrl(path)).toBe(url);
  });
});
