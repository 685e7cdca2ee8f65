/*
 * Turns a message into the short texts of a search hit: one line for its content and one for its
 * sender. Revocation is checked before the content, so the text of a revoked message is not shown.
 */
import { ImElemType, ImMessageStatus, type ImMessage } from '../../platform/im/index.ts';
import { kitT } from '../core/index.ts';
import { ELEM_TYPE_TEXTS } from '../message/index.ts';

/**
 * The status decides first and never names an administrator. Otherwise the flags come from the
 * custom JSON, where only the boolean true counts; missing, malformed or non-object data means not
 * revoked.
 */
function revokeState(message: ImMessage): { readonly revoked: boolean; readonly byAdmin: boolean } {
  if (message.status === ImMessageStatus.REVOKED) return { revoked: true, byAdmin: false };
  try {
    const data = JSON.parse(message.cloudCustomData || '{}') as unknown;
    if (data === null || typeof data !== 'object') return { revoked: false, byAdmin: false };
    const d = data as Record<string, unknown>;
    return { revoked: d.isRevoke === true, byAdmin: d.revokeByAdmin === true };
  } catch {
    return { revoked: false, byAdmin: false };
  }
}

/** The one line a search hit shows for its message. */
export function searchMessageAbstract(message: ImMessage): string {
  const { revoked, byAdmin } = revokeState(message);
  if (revoked) {
    // An administrator takes precedence over the sender. An undefined isSelf counts as one's own
    // message, since only an explicit false leads to the nickname or sender.
    const name = byAdmin ? kitT('管理员') : message.isSelf !== false ? kitT('您') : message.nickName || message.sender;
    return kitT('{{option2}}撤回了一条消息', { option2: name });
  }
  if (message.elemType === ImElemType.TEXT) return message.textElem?.text ?? '';
  if (message.elemType === ImElemType.FILE) return kitT('[文件] {{option1}}', { option1: message.fileElem?.fileName ?? '' });
  // The own-property check keeps an unlisted type from indexing the table, so it gets the "unknown
  // message" text.
  return kitT(Object.hasOwn(ELEM_TYPE_TEXTS, message.elemType) ? ELEM_TYPE_TEXTS[message.elemType]! : '未知消息');
}

/** The sender's name on a hit row. */
export function searchSenderName(message: ImMessage): string {
  return message.nickName || message.userID || message.sender || '';
}
