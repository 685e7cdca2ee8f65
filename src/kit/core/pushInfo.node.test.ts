/*
 * Checks the offline-push record built for outgoing messages: the whole record once, then
 * conversation ID, options, descriptions and encoding one by one. The messages carry only the
 * three fields the builder reads, and the kit's language is shared state that is set back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ImMessage } from '../../platform/im/index.ts';
import { addKitTranslations, LanguageEnum, setKitLanguage } from './kitTranslation.ts';
import { buildOfflinePushInfo, encodePushExt, pushDescription } from './pushInfo.ts';

type Pushed = Pick<ImMessage, 'sender' | 'elemType' | 'textElem'>;
const text = (t: string): Pushed => ({ sender: 'VL00000001', elemType: 1, textElem: { text: t } });
const ofType = (elemType: number): Pushed => ({ sender: 'VL00000001', elemType });

const APP_OPTIONS = { pushTitle: '', pushIosSound: '', pushAndroidSound: '', pushOppoChannelId: 'new_message' };

describe('offline push information', () => {
  afterEach(() => setKitLanguage(LanguageEnum.zhHans));

  it('builds the whole record for a one-to-one text, "ext" naming the sender\'s conversation', () => {
    // The receiver knows a one-to-one chat by its partner, the sender, so "ext" holds VL00000001
    // and not the key VL00000002 passed in.
    expect(buildOfflinePushInfo(text('晚上见 [微笑]'), 'VL00000002', 'c2c', APP_OPTIONS)).toEqual({
      title: '',
      desc: '晚上见 [微笑]',
      disablePush: false,
      ext: '{"conversationID": "c2c_VL00000001"}',
      iOSSound: '',
      androidSound: '',
      ignoreIOSBadge: false,
      androidOPPOChannelID: 'new_message',
      androidVIVOClassification: 1,
      iOSPushType: 0,
      androidFCMChannelID: '',
      androidXiaoMiChannelID: '',
      androidHuaWeiCategory: '',
      androidVIVOCategory: '',
    });
  });

  it('names the group for a group message, whoever sent it', () => {
    expect(buildOfflinePushInfo(text('hi'), 'VL000000123', 'group', APP_OPTIONS).ext).toBe('{"conversationID": "group_VL000000123"}');
  });

  it('takes title and sounds from the options given', () => {
    const info = buildOfflinePushInfo(ofType(3), 'k', 'c2c', { pushTitle: 'T', pushIosSound: 'a.caf', pushAndroidSound: 'b', pushOppoChannelId: 'c' });
    expect([info.title, info.iOSSound, info.androidSound, info.androidOPPOChannelID]).toEqual(['T', 'a.caf', 'b', 'c']);
  });

  // Types 0, 11 and 101 have no entry in the description table and give an empty text.
  it.each([
    [2, '自定义消息'], [3, '图片消息'], [4, '语音消息'], [5, '视频消息'], [6, '文件消息'],
    [7, '位置消息'], [8, '表情消息'], [9, '群提示消息'], [10, '合并转发消息'], [0, ''], [11, ''], [101, ''],
  ])('element type %i is described as "%s"', (elemType, desc) => {
    expect(pushDescription(ofType(elemType))).toBe(desc);
  });

  it('translates the fixed texts but never the words of a text message', () => {
    // 你好 gets a translation on purpose: the message with those words must still come out
    // unchanged.
    addKitTranslations(LanguageEnum.en, { 图片消息: 'Picture', 你好: 'Hello' });
    setKitLanguage(LanguageEnum.en);
    expect(pushDescription(ofType(3))).toBe('Picture');
    expect(pushDescription(text('你好'))).toBe('你好');
  });

  it('encodes a conversation ID with quotes so that "ext" stays one JSON object', () => {
    // Pasted in raw, this ID would close the string and the object early; encoded, it parses back
    // to a single key.
    const ext = encodePushExt('c2c_a"}, "x": "y');
    expect(JSON.parse(ext)).toEqual({ conversationID: 'c2c_a"}, "x": "y' });
  });
});
