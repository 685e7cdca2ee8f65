import { C2C_PREFIX, GROUP_PREFIX, ImElemType, type ImMessage, type ImOfflinePushInfo } from '../../platform/im/index.ts';
import { kitT } from './kitTranslation.ts';

/** The conversation kinds, spelt as the kit's `ConvType`. */
export type PushConvType = 'none' | 'c2c' | 'group';

/** The chat options the push information reads; the chat opened last gives them. */
export interface PushOptions {
  readonly [option: string]: unknown;
  readonly pushTitle?: unknown;
  readonly pushIosSound?: unknown;
  readonly pushAndroidSound?: unknown;
  readonly pushOppoChannelId?: unknown;
}

/** Descriptions by element type, Chinese source texts for the kit's translation. */
const PUSH_DESCRIPTIONS: Readonly<Record<number, string>> = {
  [ImElemType.CUSTOM]: '自定义消息',
  [ImElemType.IMAGE]: '图片消息',
  [ImElemType.SOUND]: '语音消息',
  [ImElemType.VIDEO]: '视频消息',
  [ImElemType.FILE]: '文件消息',
  [ImElemType.LOCATION]: '位置消息',
  [ImElemType.FACE]: '表情消息',
  [ImElemType.GROUP_TIPS]: '群提示消息',
  [ImElemType.MERGER]: '合并转发消息',
};

/** The conversation ID under which the receiver knows this conversation. */
export function receiverConversationId(message: Pick<ImMessage, 'sender'>, conversationKey: string, type: PushConvType): string {
  return type === 'group' ? GROUP_PREFIX + conversationKey : C2C_PREFIX + message.sender;
}

/** {"conversationID": "<id>"} with its one blank; the ID is encoded, so quotes in it cannot break the text. */
export function encodePushExt(conversationId: string): string {
  return `{"conversationID": ${JSON.stringify(conversationId)}}`;
}

/** A text message's own words, untranslated; every other kind a translated fixed text. */
export function pushDescription(message: Pick<ImMessage, 'elemType' | 'textElem'>): string {
  if (message.elemType === ImElemType.TEXT) return message.textElem?.text ?? '';
  return Object.hasOwn(PUSH_DESCRIPTIONS, message.elemType) ? kitT(PUSH_DESCRIPTIONS[message.elemType]!) : '';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The offline-push record of an outgoing message, with the SDK's values for the keys the kit leaves out. */
export function buildOfflinePushInfo(
  message: Pick<ImMessage, 'sender' | 'elemType' | 'textElem'>,
  conversationKey: string,
  type: PushConvType,
  options: PushOptions,
): ImOfflinePushInfo {
  return {
    title: text(options.pushTitle),
    desc: pushDescription(message),
    disablePush: false,
    ext: encodePushExt(receiverConversationId(message, conversationKey, type)),
    iOSSound: text(options.pushIosSound),
    androidSound: text(options.pushAndroidSound),
    ignoreIOSBadge: false,
    androidOPPOChannelID: text(options.pushOppoChannelId),
    androidVIVOClassification: 1,
    iOSPushType: 0,
    androidFCMChannelID: '',
    androidXiaoMiChannelID: '',
    androidHuaWeiCategory: '',
    androidVIVOCategory: '',
  };
}
