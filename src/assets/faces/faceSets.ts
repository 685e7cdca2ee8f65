import { FACE_SET_4349_ROWS, FACE_SET_KIT1_ROWS } from './faceRows.ts';

/** One face set; the JSON keys keep this order. */
export interface StickerGroup {
  readonly name: string;
  /** File name of the set's tab icon. */
  readonly icon: string;
  /** File names of the set's images, in order. */
  readonly list: readonly string[];
  /** True when the images are small faces put into text rather than sent as stickers. */
  readonly isEmoji: boolean;
}

export const FACE_SET_4349 = '4349';
export const FACE_SET_KIT1 = 'kit1';
/** The asset folder under which each set has a folder of its own. */
export const FACE_ROOT = 'assets/custom_face_resource';

let defaultFaceSets: readonly StickerGroup[] | undefined;
let aliasTable: ReadonlyMap<string, string> | undefined;

/** The built-in face sets, "4349" first; made once. */
export function buildDefaultFaceSets(): readonly StickerGroup[] {
  defaultFaceSets ??= Object.freeze([
    Object.freeze({ name: FACE_SET_4349, icon: 'naughty.png', list: Object.freeze(FACE_SET_4349_ROWS.map(([stem]) => `${stem}.png`)), isEmoji: true }),
    Object.freeze({ name: FACE_SET_KIT1, icon: 'Smile.png', list: Object.freeze(FACE_SET_KIT1_ROWS.map(([stem]) => `${stem}.png`)), isEmoji: true }),
  ]);
  return defaultFaceSets;
}

/** Stem of a "4349" image to its Chinese name; made once. */
export function faceAliasTable(): ReadonlyMap<string, string> {
  aliasTable ??= new Map(FACE_SET_4349_ROWS.map(([stem, alias]) => [stem, alias]));
  return aliasTable;
}

/** The file name up to its first ".png". */
export function faceStem(fileName: string): string {
  const at = fileName.indexOf('.png');
  return at >= 0 ? fileName.slice(0, at) : fileName;
}

function span(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The unicode emoji the face panel offers, in order. */
export const UNICODE_EMOJI_CODE_POINTS: readonly number[] = Object.freeze([
  ...span(0x1f601, 0x1f605), ...span(0x1f609, 0x1f60d), 0x1f60f, ...span(0x1f612, 0x1f614), 0x1f616, 0x1f618, 0x1f61a, 0x1f61c, 0x1f61e,
  ...span(0x1f620, 0x1f625), ...span(0x1f628, 0x1f62b), 0x1f62d, ...span(0x1f630, 0x1f633), 0x1f635, ...span(0x1f637, 0x1f640), ...span(0x1f645, 0x1f64f),
  0x2705, ...span(0x270a, 0x270b), 0x274c, 0x274e, ...span(0x2753, 0x2755), 0x2757, ...span(0x2795, 0x2797), 0x27b0,
  0x1f680, ...span(0x1f683, 0x1f685), 0x1f687, 0x1f689, 0x1f68c, 0x1f68f, ...span(0x1f691, 0x1f693), 0x1f695, 0x1f697, ...span(0x1f699, 0x1f69a),
  0x1f6a2, ...span(0x1f6a4, 0x1f6a5), ...span(0x1f6a7, 0x1f6ad), 0x1f6b2, 0x1f6b6, ...span(0x1f6b9, 0x1f6be), 0x1f6c0, 0x1f18e, ...span(0x1f191, 0x1f195),
]);

const BUILT_IN_FACE = /^assets\/custom_face_resource\/(4349|kit1)\/([^/]+)\.png$/;
const base = (): string => import.meta.env.BASE_URL ?? '/';

/**
 * The address of a built-in face's picture, or undefined for any other path. The pictures
 * are copied at build time under the same folder and stem, as SVG.
 */
export function builtInFaceUrl(assetPath: string): string | undefined {
  const match = BUILT_IN_FACE.exec(assetPath);
  if (match === null) return undefined;
  return `${base()}${FACE_ROOT}/${match[1]}/${encodeURIComponent(match[2])}.svg`;
}

const EMOJI_GRAPHEME = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u;

/** True when a user-perceived character is a unicode emoji (a pictograph, a flag or a keycap). */
export function isUnicodeEmoji(grapheme: string): boolean {
  return EMOJI_GRAPHEME.test(grapheme);
}

/** The picture file stem of a unicode emoji: its code points in hex, U+FE0F left out unless joined. */
export function unicodeEmojiPictureName(grapheme: string): string {
  const source = grapheme.includes('\u200d') ? grapheme : grapheme.replaceAll('\ufe0f', '');
  return Array.from(source, (c) => (c.codePointAt(0) ?? 0).toString(16)).join('-');
}

/** Folder of the unicode emoji pictures in the built client. */
export const UNICODE_EMOJI_FOLDER = 'assets/emoji-pictures';

export function unicodeEmojiUrl(grapheme: string): string {
  return `${base()}${UNICODE_EMOJI_FOLDER}/${unicodeEmojiPictureName(grapheme)}.svg`;
}
