/**
 * Message text split once into typed spans. Links are found by their match positions and
 * never by marks written into the text, so a "$" a sender types stays a "$".
 */

/** Kept exactly as the link rule reads, unescaped "." included. */
export const kitUrlPattern =
  /([hH][tT]{2}[pP]:\/\/|[hH][tT]{2}[pP][sS]:\/\/|[wW]{3}.|[wW][aA][pP].|[fF][tT][pP].|[fF][iI][lL][eE].)[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|]/;

const EMOJI_CODE = /\[[^[\]]*\]/g;

export type MessageTextSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string }
  /** `text` is the code itself ("[Smile]"), so copying gives the source back. */
  | { readonly kind: 'emoji'; readonly text: string; readonly src: string };

export interface TokenizeOptions {
  /** False in the chat mode without links: URLs stay plain text. */
  readonly links: boolean;
  readonly lookupEmoji: (code: string) => string | undefined;
  /** The picture of a unicode emoji character; none leaves such characters as text. */
  readonly unicodeEmojiUrl?: (grapheme: string) => string | undefined;
}

function globalUrlPattern(): RegExp {
  return new RegExp(kitUrlPattern.source, 'g');
}

/** Every link in the text, left to right. */
export function extractUrls(text: string): string[] {
  return Array.from(text.matchAll(globalUrlPattern()), (m) => m[0]);
}

function pushText(spans: MessageTextSpan[], text: string): void {
  if (text === '') return;
  const last = spans[spans.length - 1];
  if (last !== undefined && last.kind === 'text') spans[spans.length - 1] = { kind: 'text', text: last.text + text };
  else spans.push({ kind: 'text', text });
}

const MAY_HOLD_EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function pushPlain(spans: MessageTextSpan[], text: string, unicodeEmojiUrl: TokenizeOptions['unicodeEmojiUrl']): void {
  if (unicodeEmojiUrl === undefined || !MAY_HOLD_EMOJI.test(text)) {
    pushText(spans, text);
    return;
  }
  for (const { segment } of graphemes.segment(text)) {
    const src = MAY_HOLD_EMOJI.test(segment) ? unicodeEmojiUrl(segment) : undefined;
    if (src === undefined) pushText(spans, segment);
    else spans.push({ kind: 'emoji', text: segment, src });
  }
}

function pushWithEmoji(spans: MessageTextSpan[], text: string, options: TokenizeOptions): void {
  let at = 0;
  for (const match of text.matchAll(EMOJI_CODE)) {
    const src = options.lookupEmoji(match[0]);
    if (src === undefined) continue;
    pushPlain(spans, text.slice(at, match.index), options.unicodeEmojiUrl);
    spans.push({ kind: 'emoji', text: match[0], src });
    at = match.index + match[0].length;
  }
  pushPlain(spans, text.slice(at), options.unicodeEmojiUrl);
}

/** The spans joined give back the text unchanged. */
export function tokenizeMessageText(text: string, options: TokenizeOptions): readonly MessageTextSpan[] {
  const spans: MessageTextSpan[] = [];
  if (!options.links) {
    pushWithEmoji(spans, text, options);
    return spans;
  }
  let at = 0;
  for (const match of text.matchAll(globalUrlPattern())) {
    pushWithEmoji(spans, text.slice(at, match.index), options);
    spans.push({ kind: 'link', text: match[0] });
    at = match.index + match[0].length;
  }
  pushWithEmoji(spans, text.slice(at), options);
  return spans;
}

/** Side of an emoji picture for a text size; 16 when the style gives none. */
export function emojiSide(fontSize: number | undefined): number {
  return fontSize === undefined ? 16 : fontSize * 1.44;
}
