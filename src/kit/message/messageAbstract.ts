import { ImElemType, type ImMessage } from '../../platform/im/index.ts';
import { type KitTranslate } from './contentTypes.ts';
import { kitT } from '../core/index.ts';

/** The kit's text keys for messages shown by their kind, as the Chats list and search name them. */
export const ELEM_TYPE_TEXTS: Readonly<Record<number, string>> = {
  [ImElemType.CUSTOM]: '[自定义]',
  [ImElemType.IMAGE]: '[图片]',
  [ImElemType.SOUND]: '[语音]',
  [ImElemType.VIDEO]: '[视频]',
  [ImElemType.LOCATION]: '[位置]',
  [ImElemType.FACE]: '[表情]',
  [ImElemType.MERGER]: '[聊天记录]',
};

const ABSTRACT_TEXTS: Readonly<Record<number, string>> = {
  ...ELEM_TYPE_TEXTS,
  [ImElemType.CUSTOM]: '消息',
  [ImElemType.GROUP_TIPS]: '群提示',
};

/** One line standing for a message in merged records and the quote preview. */
export function getMessageAbstract(message: ImMessage, translate: KitTranslate = kitT): string {
  // The sender's own words are never looked up as a translation key.
  if (message.elemType === ImElemType.TEXT) return message.textElem?.text ?? '';
  if (message.elemType === ImElemType.FILE) {
    return translate('[文件] {{option2}}', { option2: message.fileElem?.fileName ?? '' });
  }
  const text = Object.hasOwn(ABSTRACT_TEXTS, message.elemType) ? ABSTRACT_TEXTS[message.elemType]! : '未知消息';
  return translate(text);
}

const SUMMARY_TEXTS: readonly string[] = [
  '[没有元素]',
  '[文本消息]',
  '[自定义消息]',
  '[图片消息]',
  '[语音消息]',
  '[视频消息]',
  '[文件消息]',
  '[位置消息]',
  '[表情消息]',
  '[群消息]',
  '[合并消息]',
];

/** The summary stored with a reply, before translation; "" for kinds outside 0..10. */
export function replySummaryText(message: ImMessage): string {
  const type = message.elemType;
  if (type === ImElemType.TEXT) return message.textElem?.text ?? SUMMARY_TEXTS[type]!;
  return Number.isInteger(type) && type >= 0 && type < SUMMARY_TEXTS.length ? SUMMARY_TEXTS[type]! : '';
}

/** The JSON text of a reply's abstract, keys in their fixed order. */
export function encodeReplyAbstract(message: ImMessage, translate: KitTranslate = kitT): string {
  const summary = replySummaryText(message);
  const isOwnWords = message.elemType === ImElemType.TEXT && message.textElem?.text !== undefined;
  return JSON.stringify({
    summary: isOwnWords || summary === '' ? summary : translate(summary),
    elemType: message.elemType,
    msgID: message.msgID,
    timestamp: message.timestamp,
    seq: message.seq,
  });
}
