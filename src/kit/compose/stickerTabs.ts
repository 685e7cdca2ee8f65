import { FACE_ROOT, FACE_SET_4349, FACE_SET_KIT1, UNICODE_EMOJI_CODE_POINTS, buildDefaultFaceSets, faceAliasTable, faceStem } from '../../assets/faces/faceSets.ts';

export interface StickerItem {
  /** Present only for unicode emoji. */
  readonly unicode?: number;
  /** An image file name, or the decimal text of a unicode emoji's code point. */
  readonly name: string;
  /** Position within its tab; 0 for unicode emoji and tab icons. */
  readonly index: number;
}

export interface StickerTab {
  readonly name: string;
  /** Asset folder of the tab's images. */
  readonly folder: string;
  readonly items: readonly StickerItem[];
  readonly icon: StickerItem;
  /** A tab of small faces and emoji: a grid with a delete key rather than stickers that send. */
  readonly isEmojiTab: boolean;
  /** The images come with the panel itself. */
  readonly isBuiltInAsset: boolean;
}

export const UNICODE_TAB_NAME = 'defaultEmoji';

function faceSetTab(setName: string, icon: string): StickerTab {
  const set = buildDefaultFaceSets().find((s) => s.name === setName);
  return Object.freeze({
    name: setName,
    folder: `${FACE_ROOT}/${setName}`,
    items: Object.freeze((set?.list ?? []).map((name, index) => Object.freeze({ name, index }))),
    icon: Object.freeze({ name: icon, index: 0 }),
    isEmojiTab: true,
    isBuiltInAsset: true,
  });
}

/** The face panel's tabs: "kit1", "4349", the unicode emoji, then the chat's extra tabs. */
export function buildStickerTabs(extraTabs: readonly StickerTab[] = []): readonly StickerTab[] {
  const unicode = UNICODE_EMOJI_CODE_POINTS.map((unicode) => Object.freeze({ unicode, name: String(unicode), index: 0 }));
  return Object.freeze([
    faceSetTab(FACE_SET_KIT1, 'Smile.png'),
    faceSetTab(FACE_SET_4349, 'naughty.png'),
    Object.freeze({ name: UNICODE_TAB_NAME, folder: '', items: Object.freeze(unicode), icon: unicode[0], isEmojiTab: false, isBuiltInAsset: false }),
    ...extraTabs,
  ]);
}

export type FaceLanguage = 'zh' | 'en';

/** "zh" for simplified or traditional Chinese, else "en". */
export function faceLanguageOf(language: string): FaceLanguage {
  return /^zh([-_]|$)/i.test(language) ? 'zh' : 'en';
}

/** What a tap on a small face inserts: its Chinese name in Chinese when asked for, else its stem, in brackets. */
export function emojiCodeFor(fileName: string, useChineseNames: boolean, language: FaceLanguage): string {
  const stem = faceStem(fileName);
  const alias = useChineseNames && language === 'zh' ? faceAliasTable().get(stem) : undefined;
  return `[${alias ? alias : stem}]`;
}

/** A unicode tab is shown as emoji, like the face sets; other tabs whose icon is no unicode emoji hold stickers. */
export function isStickerTab(tab: StickerTab): boolean {
  return !tab.isEmojiTab && tab.icon.unicode === undefined;
}
