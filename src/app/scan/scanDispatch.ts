import { showCenterToast } from '../../kit/core/index.ts';
import { devLog } from '../devLog.ts';

export const UNKNOWN_QR_TEXT = '未能识别二维码数据';
export const USER_PAYLOAD_PREFIX = 'UserId:';
export const GROUP_PAYLOAD_PREFIX = 'GroupId:';

/** IDs our backend hands out; anything else in a code is outside input and goes nowhere. */
const CARD_ID = /^VL[A-Za-z0-9_-]{1,64}$/;

export type ScanPayload =
  | { readonly kind: 'user'; readonly id: string }
  | { readonly kind: 'group'; readonly id: string }
  /** One of our prefixes with an ID that fails the check: dropped without a word. */
  | { readonly kind: 'ignored' }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'none' };

function cardId(text: string): string | undefined {
  const parts = text.split(':');
  if (parts.length !== 2) return undefined;
  const id = parts[1];
  return id.trim() !== '' && CARD_ID.test(id) ? id : undefined;
}

/** What a scanned text asks for; texts are never opened as addresses. */
export function parseScanPayload(text: string | undefined): ScanPayload {
  if (text === undefined || text.trim() === '') return { kind: 'none' };
  for (const [prefix, kind] of [
    [USER_PAYLOAD_PREFIX, 'user'],
    [GROUP_PAYLOAD_PREFIX, 'group'],
  ] as const) {
    if (!text.startsWith(prefix)) continue;
    const id = cardId(text);
    return id === undefined ? { kind: 'ignored' } : { kind, id };
  }
  return { kind: 'unknown' };
}

export interface ScanResultActions {
  readonly openAddFriend: (userID: string) => void;
  readonly openJoinGroup: (groupID: string) => void;
  readonly toast?: (text: string) => void;
  readonly log?: (line: string) => void;
}

/** Routes the scan page's answer: a user card to the add-friend page, a group card to joining. */
export function handleScanResult(text: string | undefined, actions: ScanResultActions): ScanPayload {
  const payload = parseScanPayload(text);
  // The raw text is outside input; only its kind and length reach the log.
  (actions.log ?? devLog)(`扫码数据为: ${payload.kind} (${text?.length ?? 0})`);
  if (payload.kind === 'user') actions.openAddFriend(payload.id);
  else if (payload.kind === 'group') actions.openJoinGroup(payload.id);
  else if (payload.kind === 'unknown') (actions.toast ?? showCenterToast)(UNKNOWN_QR_TEXT);
  return payload;
}
