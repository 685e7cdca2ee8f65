/*
 * Checks how message text is cut into text, link and emoji spans, and the helpers that list links
 * and size emoji pictures. Small builders write the expected spans, and a two-entry table stands
 * in for the emoji lookup. Links are split off first and bracket codes are sought in what lies
 * between them, with unicode emoji handled only when a picture source is given.
 */
import { describe, expect, it } from 'vitest';
import { emojiSide, extractUrls, tokenizeMessageText, type MessageTextSpan } from './messageText.ts';

/**
 * The lookup is exact, so "[smile]" finds nothing and stays text.
 */
const table = new Map([['[Smile]', '/smile.svg'], ['[爱你]', '/love.svg']]);
const lookupEmoji = (code: string) => table.get(code);
/**
 * No unicodeEmojiUrl is passed, so pictographs stay text in every test that uses this helper.
 */
const tokens = (text: string, links = true) => tokenizeMessageText(text, { links, lookupEmoji });

const t = (text: string): MessageTextSpan => ({ kind: 'text', text });
const l = (text: string): MessageTextSpan => ({ kind: 'link', text });
const e = (text: string, src: string): MessageTextSpan => ({ kind: 'emoji', text, src });
/**
 * Matches the fake picture address built by the unicode tests below.
 */
const u = (text: string): MessageTextSpan => ({ kind: 'emoji', text, src: `/u/${text}` });

describe('tokenizeMessageText', () => {
  it.each<[string, string, readonly MessageTextSpan[]]>([
    ['plain text', 'hello there', [t('hello there')]],
    ['a "www" link ends before a comma', 'see www.example.com, and more', [t('see '), l('www.example.com'), t(', and more')]],
    ['trailing punctuation stays outside', 'go to https://a.example/x?y=1.', [t('go to '), l('https://a.example/x?y=1'), t('.')]],
    ['a scheme in capitals', 'HTTPS://EXAMPLE.COM/Path', [l('HTTPS://EXAMPLE.COM/Path')]],
    ['mixed-case http', 'HtTp://x.org', [l('HtTp://x.org')]],
    ['two links with a blank between', 'http://a.io http://b.io', [l('http://a.io'), t(' '), l('http://b.io')]],
    ['a mail-style text is no link', 'write to someone@example.com', [t('write to someone@example.com')]],
    ['"$...$" stays text', 'pay $javascript:alert(1)$ now', [t('pay $javascript:alert(1)$ now')]],
    ['a "$" around a link is not part of it', '$http://a.io$', [t('$'), l('http://a.io'), t('$')]],
    ['a known emoji then words', '[Smile] hi', [e('[Smile]', '/smile.svg'), t(' hi')]],
    ['a Chinese alias code', '我[爱你]', [t('我'), e('[爱你]', '/love.svg')]],
    ['an unknown "[name]" stays text', '[nosuch] and [Smile]', [t('[nosuch] and '), e('[Smile]', '/smile.svg')]],
    ['a path-like code stays text', '[../../etc/passwd]', [t('[../../etc/passwd]')]],
    ['the innermost brackets name the emoji', '[[Smile]]', [t('['), e('[Smile]', '/smile.svg'), t(']')]],
    ['markup is only text', '<script>alert(1)</script>', [t('<script>alert(1)</script>')]],
    ['emoji beside a link', 'www.a.com[Smile]', [l('www.a.com'), e('[Smile]', '/smile.svg')]],
    ['the empty text', '', []],
  ])('%s', (_name, text, expected) => {
    const spans = tokens(text);
    expect(spans).toEqual(expected);
    // Joined spans must rebuild the source exactly; a dropped or doubled character at a cut would
    // show here.
    expect(spans.map((s) => s.text).join('')).toBe(text);
  });

  // An unknown code does not move the cut position, so "[nope]" is carried along as text until the
  // next known code or the end.
  it.each<[string, string, readonly MessageTextSpan[]]>([
    ['a code alone', '[Smile]', [e('[Smile]', '/smile.svg')]],
    ['codes at both edges', '[爱你]mid[Smile]', [e('[爱你]', '/love.svg'), t('mid'), e('[Smile]', '/smile.svg')]],
    ['two codes back to back', '[Smile][Smile]', [e('[Smile]', '/smile.svg'), e('[Smile]', '/smile.svg')]],
    ['an open bracket at the end', 'hi [Smile', [t('hi [Smile')]],
    ['a close bracket at the start', 'Smile] hi', [t('Smile] hi')]],
    ['an empty code', '[]', [t('[]')]],
    ['an unknown code between known ones', '[Smile][nope][爱你]', [e('[Smile]', '/smile.svg'), t('[nope]'), e('[爱你]', '/love.svg')]],
    ['a code in other case', '[smile]', [t('[smile]')]],
  ])('face codes: %s', (_name, text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  it.each<[string, string, readonly MessageTextSpan[]]>([
    ['one pictograph after a letter', 'a😀', [t('a'), u('😀')]],
    ['a joined sequence and a flag as one picture each', '👨‍👩‍👧🇯🇵!', [u('👨‍👩‍👧'), u('🇯🇵'), t('!')]],
    ['a skin tone with a face code', '👍🏽[Smile]', [u('👍🏽'), e('[Smile]', '/smile.svg')]],
    ['plain CJK and digits stay text', '你好 123', [t('你好 123')]],
  ])('unicode emoji: %s', (_name, text, expected) => {
    // Splitting goes by grapheme, so a family joined from several code points, or a flag made of
    // two regional indicators, asks for one picture. Digits pass as text because they are not
    // Extended_Pictographic.
    const spans = tokenizeMessageText(text, { links: true, lookupEmoji, unicodeEmojiUrl: (g) => `/u/${g}` });
    expect(spans).toEqual(expected);
    expect(spans.map((s) => s.text).join('')).toBe(text);
  });

  it('leaves unicode emoji as text without a picture source', () => {
    expect(tokens('a😀b')).toEqual([t('a😀b')]);
  });

  it('without links keeps URLs as text and still draws emoji', () => {
    // The blank after the address stays in the same text span, since with links off nothing cuts
    // there.
    expect(tokens('http://a.io [Smile]', false)).toEqual([t('http://a.io '), e('[Smile]', '/smile.svg')]);
  });
});

describe('extractUrls', () => {
  it('lists every link left to right', () => {
    // The comma and the "!" are left out by the same ending rule that the tokenizer uses.
    expect(extractUrls('a www.one.com, b https://two.org/p!')).toEqual(['www.one.com', 'https://two.org/p']);
  });
});

describe('emojiSide', () => {
  it.each([
    [20, 28.8],
    [undefined, 16],
  ])('font size %s gives %s', (size, side) => {
    // 20 * 1.44 is 28.8 only up to floating-point rounding, hence the close comparison.
    expect(emojiSide(size)).toBeCloseTo(side);
  });
});
