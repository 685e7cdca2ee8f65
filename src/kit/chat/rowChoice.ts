import { ImElemType, ImMessageStatus, type ImMessage } from '../../platform/im/index.ts';
import type { RevokeState } from '../core/index.ts';
import { TIME_DIVIDER_ELEM_TYPE, UNREAD_DIVIDER_ELEM_TYPE } from './displayList.ts';

/** An own text revoked less than this long ago can be edited again. */
export const REEDIT_WINDOW_S = 120;

export const RowKind = {
  timeDivider: 'timeDivider',
  unreadDivider: 'unreadDivider',
  groupTips: 'groupTips',
  revoked: 'revoked',
  message: 'message',
} as const;
export type RowKind = (typeof RowKind)[keyof typeof RowKind];

/** What kind of line an entry is; `message` rows may still be replaced by the app's row hook. */
export function chooseRowKind(message: ImMessage, revoke: RevokeState): RowKind {
  if (message.elemType === TIME_DIVIDER_ELEM_TYPE) return RowKind.timeDivider;
  if (message.elemType === UNREAD_DIVIDER_ELEM_TYPE) return RowKind.unreadDivider;
  if (message.elemType === ImElemType.GROUP_TIPS) return RowKind.groupTips;
  if (revoke.revoked) return RowKind.revoked;
  return RowKind.message;
}

/** A missing "isSelf" counts as the user's own. */
export function isOwnMessage(message: ImMessage): boolean {
  return message.isSelf ?? true;
}

export interface RevokedNotice {
  /** The revoker's name, for the "{{option2}}" of the plain notice. */
  readonly name: string;
  /** The notice offers "重新编辑". */
  readonly canReedit: boolean;
}

/** Now in whole seconds, rounded up, as the re-edit window counts it. */
export function nowSecondsCeil(nowMs: number = Date.now()): number {
  return Math.ceil(nowMs / 1000);
}

export function revokedNotice(message: ImMessage, revoke: RevokeState, nowS: number): RevokedNotice {
  const own = isOwnMessage(message);
  const name = revoke.revokedByAdmin
    ? '管理员'
    : own
      ? '您'
      : firstNonEmpty(message.nickName, message.sender) ?? message.userID ?? '';
  const age = nowS - (message.timestamp ?? 0);
  const canReedit = !revoke.revokedByAdmin && own && message.elemType === ImElemType.TEXT && age < REEDIT_WINDOW_S;
  return { name, canReedit };
}

function firstNonEmpty(...texts: readonly (string | undefined)[]): string | undefined {
  for (const t of texts) if (t) return t;
  return undefined;
}

export interface StatusColumn {
  readonly failedMark: boolean;
  /** "已读" / "未读" of an own one-to-one message, or none. */
  readonly readText: '已读' | '未读' | undefined;
  readonly groupReadIndicator: boolean;
}

export function statusColumn(message: ImMessage, isGroup: boolean, groupReceiptsEnabled: boolean): StatusColumn {
  const own = isOwnMessage(message);
  const sendingOrSent = message.status === ImMessageStatus.SENDING || message.status === ImMessageStatus.SENT;
  return {
    failedMark: own && message.status === ImMessageStatus.FAILED,
    readText: !isGroup && own && sendingOrSent ? (message.isPeerRead ? '已读' : '未读') : undefined,
    groupReadIndicator: isGroup && groupReceiptsEnabled && own && sendingOrSent,
  };
}

/** Another's voice note not yet played shows the unplayed mark. */
export function showsUnplayedMark(message: ImMessage): boolean {
  return !isOwnMessage(message) && message.elemType === ImElemType.SOUND && message.localCustomInt != null && message.localCustomInt !== 1;
}
