/*
 * Pins the one-line texts that stand for a message: the abstract, the untranslated reply summary
 * and the JSON stored with a reply. The tables run through the element kinds plus values outside
 * them, and separate cases check that a sender's own words skip translation.
 */
import { describe, expect, it } from 'vitest';
import { encodeReplyAbstract, getMessageAbstract, replySummaryText } from './messageAbstract.ts';
import { makeMessage } from './testing/testMessage.ts';
import type { ImMessage } from '../../platform/im/index.ts';

const file = { fileName: 'a.pdf', UUID: 'f', url: '', fileSize: 1 };

describe('getMessageAbstract', () => {
  it.each<[string, Partial<ImMessage>, string]>([
    ['text', { elemType: 1, textElem: { text: '你好 [Smile]' } }, '你好 [Smile]'],
    ['text without element', { elemType: 1, textElem: undefined }, ''],
    ['custom', { elemType: 2 }, '消息'],
    ['image', { elemType: 3 }, '[图片]'],
    ['sound', { elemType: 4 }, '[语音]'],
    ['video', { elemType: 5 }, '[视频]'],
    ['file', { elemType: 6, fileElem: file }, '[文件] a.pdf'],
    ['file without a name', { elemType: 6, fileElem: undefined }, '[文件] '],
    ['location', { elemType: 7 }, '[位置]'],
    ['face', { elemType: 8 }, '[表情]'],
    ['group tips', { elemType: 9 }, '群提示'],
    ['merger', { elemType: 10 }, '[聊天记录]'],
    ['none', { elemType: 0 }, '未知消息'],
    ['unknown kind', { elemType: 11 }, '未知消息'],
    ['a kind named like an object key', { elemType: Number('NaN') }, '未知消息'],
  ])('%s', (_name, overrides, expected) => {
    // No translate function is passed, so the default kitT runs; the file rows also rely on it
    // filling the name into "{{option2}}", with an empty name leaving the trailing blank.
    expect(getMessageAbstract(makeMessage(overrides))).toBe(expected);
  });

  it('translates table texts but never the sender\'s words', () => {
    const translate = (text: string) => `T(${text})`;
    // The same characters appear in both checks: as a table text they go through translate, as
    // typed text they come back untouched.
    expect(getMessageAbstract(makeMessage({ elemType: 3 }), translate)).toBe('T([图片])');
    expect(getMessageAbstract(makeMessage({ elemType: 1, textElem: { text: '[图片]' } }), translate)).toBe('[图片]');
  });
});

describe('replySummaryText', () => {
  it.each<[Partial<ImMessage>, string]>([
    [{ elemType: 0 }, '[没有元素]'],
    [{ elemType: 1, textElem: { text: 'hi' } }, 'hi'],
    [{ elemType: 1, textElem: undefined }, '[文本消息]'],
    [{ elemType: 2 }, '[自定义消息]'],
    [{ elemType: 3 }, '[图片消息]'],
    [{ elemType: 4 }, '[语音消息]'],
    [{ elemType: 5 }, '[视频消息]'],
    [{ elemType: 6 }, '[文件消息]'],
    [{ elemType: 7 }, '[位置消息]'],
    [{ elemType: 8 }, '[表情消息]'],
    [{ elemType: 9 }, '[群消息]'],
    [{ elemType: 10 }, '[合并消息]'],
    [{ elemType: -1 }, ''],
    [{ elemType: 11 }, ''],
  ])('%o → %s', (overrides, expected) => {
    // The summary table has entries 0 to 10, so -1 and 11 sit just outside its two ends and give
    // "". A text message without its element falls back to entry 1.
    expect(replySummaryText(makeMessage(overrides))).toBe(expected);
  });
});

describe('encodeReplyAbstract', () => {
  it('writes the keys in their order with the translated summary', () => {
    const text = encodeReplyAbstract(makeMessage({ elemType: 3, msgID: 'x', timestamp: 5, seq: '9' }), (t) => `«${t}»`);
    // Comparing the raw string rather than a parsed object is what fixes the key order, and it
    // shows seq staying a string while timestamp is a number.
    expect(text).toBe('{"summary":"«[图片消息]»","elemType":3,"msgID":"x","timestamp":5,"seq":"9"}');
  });

  it('keeps quotes in a quoted text as JSON', () => {
    // The default elemType is 1, so the text counts as the sender's own; it ends in a single
    // backslash, which JSON must escape along with the quotes.
    const text = encodeReplyAbstract(makeMessage({ textElem: { text: 'say "hi"\\' } }));
    expect(JSON.parse(text).summary).toBe('say "hi"\\');
  });
});
