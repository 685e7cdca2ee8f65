import { FACE_ROOT, FACE_SET_4349, FACE_SET_KIT1, buildDefaultFaceSets, builtInFaceUrl, faceAliasTable, faceStem } from './faceSets.ts';

/** A group of the chat's own stickers: its folder name and its picture file names. */
export interface CustomStickerGroup {
  readonly name: string;
  readonly list: readonly string[];
}

export interface EmojiTextIndexOptions {
  readonly use4349?: boolean;
  readonly useKit1?: boolean;
  readonly customGroups?: readonly CustomStickerGroup[];
}

/** Which picture a "[name]" code stands for, and which codes each set has. */
export interface EmojiTextIndex {
  readonly rootFolder: string;
  readonly pathByCode: ReadonlyMap<string, string>;
  /** Set name to its codes in order; the custom stickers' codes are under "custom". */
  readonly codesBySet: ReadonlyMap<string, readonly string[]>;
  readonly use4349: boolean;
  readonly useKit1: boolean;
  readonly customGroups: readonly CustomStickerGroup[];
}

export const CUSTOM_SET_NAME = 'custom';

/** Later entries replace earlier ones: a code of both sets shows the "kit1" picture, a custom code wins over both. */
export function buildEmojiTextIndex(options: EmojiTextIndexOptions = {}): EmojiTextIndex {
  const use4349 = options.use4349 ?? false;
  const useKit1 = options.useKit1 ?? false;
  const customGroups = options.customGroups ?? [];
  const pathByCode = new Map<string, string>();
  const codesBySet = new Map<string, readonly string[]>();
  const aliases = faceAliasTable();
  for (const set of buildDefaultFaceSets()) {
    const selected = (set.name === FACE_SET_4349 && use4349) || (set.name === FACE_SET_KIT1 && useKit1);
    if (!selected) continue;
    const codes: string[] = [];
    for (const file of set.list) {
      const stem = faceStem(file);
      const path = `${FACE_ROOT}/${set.name}/${stem}.png`;
      pathByCode.set(`[${stem}]`, path);
      codes.push(`[${stem}]`);
      if (set.name === FACE_SET_4349) {
        const aliasCode = `[${aliases.get(stem) ?? ''}]`;
        pathByCode.set(aliasCode, path);
        codes.push(aliasCode);
      }
    }
    codesBySet.set(set.name, Object.freeze(codes));
  }
  const customCodes: string[] = [];
  for (const group of customGroups) {
    for (const file of group.list) {
      const stem = faceStem(file);
      pathByCode.set(`[${stem}]`, `${FACE_ROOT}/${group.name}/${stem}.png`);
      customCodes.push(`[${stem}]`);
    }
  }
  codesBySet.set(CUSTOM_SET_NAME, Object.freeze(customCodes));
  return Object.freeze({ rootFolder: FACE_ROOT, pathByCode, codesBySet, use4349, useKit1, customGroups });
}

let index: EmojiTextIndex | undefined;

/** The process-wide index: the first request builds it, every later one gets that same index. */
export function getEmojiTextIndex(options?: EmojiTextIndexOptions): EmojiTextIndex {
  index ??= buildEmojiTextIndex(options);
  return index;
}

/** What every caller asks for, so that no caller can build the index without the built-in sets. */
export const BOTH_FACE_SETS: EmojiTextIndexOptions = Object.freeze({ use4349: true, useKit1: true });

export function isEmojiCode(code: string): boolean {
  return getEmojiTextIndex(BOTH_FACE_SETS).pathByCode.has(code);
}

/** The picture address of a known code, or undefined: received text never names a path itself. */
export function emojiCodeUrl(code: string): string | undefined {
  const path = getEmojiTextIndex(BOTH_FACE_SETS).pathByCode.get(code);
  return path === undefined ? undefined : builtInFaceUrl(path);
}
