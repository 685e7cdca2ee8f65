/*
 * Checks the face panel's tab builder, tap codes and language choice as plain function calls with
 * no mocks. The tabs are built from the imported face tables, so the expected counts and positions
 * move whenever those tables do. Nothing is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { buildStickerTabs, emojiCodeFor, faceLanguageOf, isStickerTab, type StickerTab } from './stickerTabs.ts';

describe('buildStickerTabs', () => {
  it('puts "kit1" first, then "4349", then the unicode tab, then the chat’s extra tabs', () => {
    const extra: StickerTab = { name: 'pets', folder: 'assets/pets', items: [{ name: 'cat.png', index: 0 }], icon: { name: 'cat.png', index: 0 }, isEmojiTab: false, isBuiltInAsset: false };
    const tabs = buildStickerTabs([extra]);
    expect(tabs.map((t) => t.name)).toEqual(['kit1', '4349', 'defaultEmoji', 'pets']);
    // The unicode tab has isEmojiTab false, yet it is no sticker tab because its icon carries a
    // code point; "pets" has neither mark.
    expect(tabs.map(isStickerTab)).toEqual([false, false, false, true]);
  });

  it('builds each tab’s items, icon, folder and flags', () => {
    const [kit1, s4349, unicode] = buildStickerTabs();
    expect(kit1).toMatchObject({ folder: 'assets/custom_face_resource/kit1', icon: { name: 'Smile.png', index: 0 }, isEmojiTab: true, isBuiltInAsset: true });
    expect(kit1.items[2]).toEqual({ name: 'Smile.png', index: 2 });
    expect(s4349).toMatchObject({ folder: 'assets/custom_face_resource/4349', icon: { name: 'naughty.png', index: 0 } });
    expect(s4349.items).toHaveLength(141);
    expect(s4349.items[140]).toEqual({ name: 'OK.png', index: 140 });
    expect(unicode).toMatchObject({ isEmojiTab: false, isBuiltInAsset: false });
    expect(unicode.items).toHaveLength(109);
    // Unicode items all carry index 0, so the code point tells them apart, not the position.
    expect(unicode.items[0]).toEqual({ unicode: 0x1f601, name: String(0x1f601), index: 0 });
    expect(unicode.icon).toBe(unicode.items[0]);
  });
});

describe('emojiCodeFor', () => {
  // An alias needs both the flag and "zh"; a stem without one, such as "Like", falls back to
  // itself. For "pic.png.png" both endings go.
  it.each<[string, boolean, 'zh' | 'en', string]>([
    ['loveYou.png', true, 'zh', '[爱你]'],
    ['tremble.png', true, 'zh', '[发抖]'],
    ['Like.png', true, 'zh', '[Like]'],
    ['loveYou.png', true, 'en', '[loveYou]'],
    ['loveYou.png', false, 'zh', '[loveYou]'],
    ['NO.png', true, 'zh', '[NO]'],
    ['OK.png', true, 'en', '[OK]'],
    ['pic.png.png', true, 'zh', '[pic]'],
  ])('%s (names %s, %s) inserts %s', (file, names, language, code) => {
    expect(emojiCodeFor(file, names, language)).toBe(code);
  });
});

describe('faceLanguageOf', () => {
  // After "zh" must come a hyphen, an underscore or the end, which is why "zhx" falls to "en".
  it.each([
    ['zh-Hans', 'zh'],
    ['zh-Hant', 'zh'],
    ['zh_CN', 'zh'],
    ['en', 'en'],
    ['ja', 'en'],
    ['zhx', 'en'],
  ])('%s is %s', (language, code) => {
    expect(faceLanguageOf(language)).toBe(code);
  });
});
