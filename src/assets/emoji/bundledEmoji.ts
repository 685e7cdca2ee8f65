import heart from './heart.svg';
import like from './like.svg';
import loveYou from './love-you.svg';
import moon from './moon.svg';
import naughty from './naughty.svg';
import ok from './ok.svg';
import smile from './smile.svg';
import sun from './sun.svg';

/** A built-in face set's name as message texts and the sticker panel know it. */
export type EmojiSetName = '4349' | 'kit1';

export interface BundledEmoji {
  readonly set: EmojiSetName;
  /** Stem of the picture file; the code is "[" + stem + "]". */
  readonly stem: string;
  /** Chinese display name; set "4349" also answers to "[" + alias + "]". */
  readonly alias?: string;
  readonly url: string;
}

/** Our own small face set. */
export const BUNDLED_EMOJI: readonly BundledEmoji[] = Object.freeze([
  { set: '4349', stem: 'loveYou', alias: '爱你', url: loveYou },
  { set: '4349', stem: 'naughty', alias: '调皮', url: naughty },
  { set: 'kit1', stem: 'Like', url: like },
  { set: 'kit1', stem: 'OK', url: ok },
  { set: 'kit1', stem: 'Smile', url: smile },
  { set: 'kit1', stem: 'Heart', url: heart },
  { set: 'kit1', stem: 'Moon', url: moon },
  { set: 'kit1', stem: 'Sun', url: sun },
]);

/** The emoji table: a code such as "[Smile]" to the bundled picture's URL, and each set's codes. */
export interface EmojiData {
  readonly pathByCode: ReadonlyMap<string, string>;
  readonly codesBySet: ReadonlyMap<EmojiSetName, readonly string[]>;
}

function buildEmojiData(): EmojiData {
  const pathByCode = new Map<string, string>();
  const codesBySet = new Map<EmojiSetName, readonly string[]>();
  // "4349" first so that a code in both sets shows the "kit1" picture.
  for (const set of ['4349', 'kit1'] as const) {
    const codes: string[] = [];
    for (const emoji of BUNDLED_EMOJI) {
      if (emoji.set !== set) continue;
      const code = `[${emoji.stem}]`;
      pathByCode.set(code, emoji.url);
      codes.push(code);
      if (emoji.alias !== undefined) {
        const aliasCode = `[${emoji.alias}]`;
        pathByCode.set(aliasCode, emoji.url);
        codes.push(aliasCode);
      }
    }
    codesBySet.set(set, Object.freeze(codes));
  }
  return Object.freeze({ pathByCode, codesBySet });
}

let emojiData: EmojiData | undefined;

/** Created once per run and shared. */
export function getEmojiData(): EmojiData {
  emojiData ??= buildEmojiData();
  return emojiData;
}

/** The picture URL of a bundled code, or undefined: received text never names a path itself. */
export function lookupEmoji(code: string): string | undefined {
  return getEmojiData().pathByCode.get(code);
}
