import { ImElemType, type ImGroupAtInfo, type ImGroupTipsElem, type ImMessage } from '../../platform/im/index.ts';
import { getCloudRevokeState, kitT, type KitTextOptions, type RevokeState } from '../core/index.ts';
import { buildGroupTipsText, ELEM_TYPE_TEXTS, revokedMessageText } from '../message/index.ts';

export type Translate = (source: string, options?: KitTextOptions) => string;

/** Revoked locally (status 6) or marked so in the cloud data; anything unreadable is not revoked. */
export function revokeState(message: ImMessage | undefined | null): RevokeState {
  return message ? getCloudRevokeState(message) : { revoked: false, revokedByAdmin: false };
}

/** The one-line text of a group tips element; the rendering layer's builder when it is given. */
export type GroupTipsTextBuilder = (elem: ImGroupTipsElem | undefined, members: readonly never[]) => Promise<string> | string;

/** The list knows no member records, so names come from the tips element alone. */
const defaultGroupTipsText: GroupTipsTextBuilder = (elem) => buildGroupTipsText(elem, []);

/** The conversation row's abstract of its last message. */
export async function lastMessageAbstract(
  message: ImMessage,
  groupTipsText: GroupTipsTextBuilder = defaultGroupTipsText,
  translate: Translate = kitT,
): Promise<string> {
  const revoke = revokeState(message);
  if (revoke.revoked) return revokedMessageText(message, { revokedByAdmin: revoke.revokedByAdmin, translate });
  switch (message.elemType) {
    case ImElemType.TEXT:
      return (message.textElem?.text ?? '').trim();
    case ImElemType.FILE:
      return translate('[文件] {{option1}}', { option1: message.fileElem?.fileName ?? '' });
    case ImElemType.GROUP_TIPS:
      return groupTipsText(message.groupTipsElem, []);
    default:
      return Object.hasOwn(ELEM_TYPE_TEXTS, message.elemType) ? translate(ELEM_TYPE_TEXTS[message.elemType]!) : '';
  }
}

/** The last pending mention decides: one of the user alone, or everyone. */
export function mentionMarker(atInfos: readonly ImGroupAtInfo[] | undefined, translate: Translate = kitT): string | undefined {
  if (!atInfos || atInfos.length === 0) return undefined;
  const last = atInfos[atInfos.length - 1]!;
  return last.atType === 1 ? translate('[有人@我] ') : translate('[@所有人] ');
}
