/*
 * Collects the chat settings that differ from the kit's defaults, with the functions and hooks
 * that belong to them. `APP_CHAT_CONFIG` spreads the defaults first, so the keys after the spread
 * win, and it carries the emoji panel settings and both face path functions. `APP_CHAT_HOOKS`
 * passes messages through untouched except in its display list, where `isExcludedCallRecord`
 * decides what is dropped. The remaining predicates parse a custom message's JSON data and answer
 * with a boolean, keeping no state between calls.
 */
import { ImElemType, type ImMessage } from '../../platform/im/index.ts';
import { buildConfig } from '../../platform/config/index.ts';
import { parseJsonObjectOrEmpty, DEFAULT_CHAT_CONFIG, GroupReceiptAllowType, type ChatConfig } from '../core/index.ts';
import { UrlPreviewType } from '../message/index.ts';
import { ALL_MORE_PANEL_ENTRIES, type MorePanelSwitches } from '../compose/index.ts';

/** The emoji the app's panel offers, in order. */
export const APP_EMOJI_CODE_POINTS: readonly number[] = [
  0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f609, 0x1f60a, 0x1f60b, 0x1f60c, 0x1f60d, 0x1f60f, 0x1f612, 0x1f613, 0x1f614, 0x1f616, 0x1f618, 0x1f61a,
  0x1f61c, 0x1f61e, 0x1f620, 0x1f621, 0x1f622, 0x1f623, 0x1f624, 0x1f625, 0x1f628, 0x1f629, 0x1f62a, 0x1f62b, 0x1f62d, 0x1f630, 0x1f631, 0x1f632, 0x1f633,
  0x1f635, 0x1f637, 0x1f638, 0x1f639, 0x1f63a, 0x1f63b, 0x1f63c, 0x1f63d, 0x1f63e, 0x1f63f, 0x1f640, 0x1f645, 0x1f646, 0x1f647, 0x1f648, 0x1f649, 0x1f64a,
  0x1f64b, 0x1f64c, 0x1f64d, 0x1f64e, 0x1f64f, 0x2705, 0x270a, 0x270b, 0x274c, 0x274e, 0x2753, 0x2754, 0x2755, 0x2757, 0x2795, 0x2796, 0x2797, 0x27b0,
  0x1f680, 0x1f683, 0x1f684, 0x1f685, 0x1f687, 0x1f689, 0x1f68c, 0x1f68f, 0x1f691, 0x1f692, 0x1f693, 0x1f695, 0x1f697, 0x1f699, 0x1f69a, 0x1f6a2, 0x1f6a4,
  0x1f6a5, 0x1f6a7, 0x1f6a8, 0x1f6a9, 0x1f6aa, 0x1f6ab, 0x1f6ac, 0x1f6ad, 0x1f6b2, 0x1f6b6, 0x1f6b9, 0x1f6ba, 0x1f6bb, 0x1f6bc, 0x1f6bd, 0x1f6be, 0x1f6c0,
  0x1f18e, 0x1f191, 0x1f192, 0x1f193, 0x1f194, 0x1f195,
];

export interface EmojiPanelConfig {
  readonly showEmojiPanel: boolean;
  readonly showStickerPanel: boolean;
  readonly emojiCodePoints: readonly number[];
  readonly extraStickerTabs: readonly { readonly name: string }[];
}

export const APP_EMOJI_PANEL_CONFIG: EmojiPanelConfig = Object.freeze({
  showEmojiPanel: true,
  showStickerPanel: true,
  emojiCodePoints: APP_EMOJI_CODE_POINTS,
  extraStickerTabs: [],
});

/** The more panel's show switches; items with other ids always show. The app shows every entry. */
export type MorePanelConfig = MorePanelSwitches;

export const APP_MORE_PANEL_CONFIG: MorePanelConfig = ALL_MORE_PANEL_ENTRIES;

const FACE_FOLDER = 'assets/custom_face_resource/';
const FACE_SUFFIX = '@2x.png';

/** Folder prefix of a face message's picture; the gcs test comes first. */
export function facePathPrefix(name: string): string {
  // A name that already contains the folder is taken as a full path, so the folder is not put in
  // twice.
  if (name.includes(FACE_FOLDER)) return '';
  // These are substring tests, so their order settles names that match more than one: `gcs_ys`
  // gets 4352, not 4351. A name like `ys01` yields `assets/custom_face_resource/4351/`, and one
  // with none of the three marks gets no prefix.
  const set = name.includes('gcs') ? 4352 : name.includes('ys') ? 4351 : name.includes('yz') ? 4350 : undefined;
  return set === undefined ? '' : `${FACE_FOLDER}${set}/`;
}

export function facePathSuffix(name: string): string {
  return name.includes(FACE_SUFFIX) ? '' : FACE_SUFFIX;
}

/** The app's chat options; the rest stay at the kit's defaults. */
export const APP_CHAT_CONFIG: ChatConfig = Object.freeze({
  ...DEFAULT_CHAT_CONFIG,
  emojiPanelConfig: APP_EMOJI_PANEL_CONFIG,
  groupReceiptsEnabled: buildConfig.groupReadReceipts,
  receiptGroupTypes: [GroupReceiptAllowType.work, GroupReceiptAllowType.meeting, GroupReceiptAllowType.public],
  pushTitle: '',
  pushOppoChannelId: 'new_message',
  pushIosSound: '',
  pushAndroidSound: '',
  urlPreviewType: UrlPreviewType.previewCardAndHyperlink,
  facePathPrefix,
  facePathSuffix,
  listInputFlag: true,
  desktopControlBarItems: [],
  cloudRevoke: true,
});

// ---- call records: the display hook drops the excluded ones ----

const KNOWN_CMD_OF_SEND = new Set(['switchToAudio', 'hangup', 'videoCall', 'audioCall']);

/** A call-record message whose action is known and which is kept out of the last message and the unread count. */
export function isExcludedCallRecord(message: ImMessage): boolean {
  if (message.elemType !== ImElemType.CUSTOM || !message.customElem?.data) return false;
  // The payload is JSON within JSON: the outer object holds the action, and its `data` string has
  // to be parsed a second time to reach `businessID`.
  const signal = parseJsonObjectOrEmpty(message.customElem.data);
  const dataText = signal?.data;
  const data = typeof dataText === 'string' ? parseJsonObjectOrEmpty(dataText) : undefined;
  if (!signal || !data || data.businessID !== 'av_call') return false;
  const action = signal.actionType;
  // Strict comparison accepts numbers alone, so an action of `"2"` is not known. Actions 2 to 5
  // need no further look, while action 1 depends on the inner object.
  let known = action === 2 || action === 3 || action === 4 || action === 5;
  if (action === 1) {
    // `typeof null` is also `'object'`, so the null test must come before `cmd` is read.
    const nested = typeof data.data === 'object' && data.data !== null ? (data.data as Record<string, unknown>).cmd : undefined;
    // Action 1 counts when the inner object has no `data` key at all, or when `cmd` is in the set.
    // So `{"businessID":"av_call"}` is known, while adding `"data":null` makes it unknown, because
    // the key is then present without a `cmd`.
    known = !('data' in data) || (typeof nested === 'string' && KNOWN_CMD_OF_SEND.has(nested));
  }
  // Both flags must be exactly true; a known call record with either one unset stays in the
  // display list.
  return known && message.isExcludedFromLastMessage === true && message.isExcludedFromUnreadCount === true;
}

/** The app's lifecycle hooks: everything passes, except excluded call records in the display list. */
export const APP_CHAT_HOOKS = Object.freeze({
  receiveHook: (m: ImMessage) => m,
  modifiedMessageHook: (m: ImMessage) => m,
  beforeSendHook: (m: ImMessage) => m,
  afterSendCallback: () => {},
  historyHook: (list: readonly ImMessage[]) => list,
  beforeDeleteHook: () => true,
  messageFilter: () => true,
  displayListHook: (list: readonly ImMessage[]) => list.filter((m) => !isExcludedCallRecord(m)),
});

// ---- the row hook's two bare kinds ----

/** The app's customer-service sources. */
export const CUSTOMER_SERVICE_SOURCES: ReadonlySet<string> = new Set(['9']);

export function isAppCustomerServiceMessage(message: ImMessage): boolean {
  if (message.elemType !== ImElemType.CUSTOM) return false;
  // `src` is matched as a string, so `{"src":"9"}` qualifies and the number 9 does not.
  const src = parseJsonObjectOrEmpty(message.customElem?.data ?? '')?.src;
  return typeof src === 'string' && CUSTOMER_SERVICE_SOURCES.has(src);
}

export function isGroupBusinessIdOneMessage(message: ImMessage): boolean {
  if (message.elemType !== ImElemType.CUSTOM || !message.groupID) return false;
  // Here the number is required: `{"businessID":1}` matches and `{"businessID":"1"}` does not.
  return parseJsonObjectOrEmpty(message.customElem?.data ?? '')?.businessID === 1;
}
