import type { ImMessage } from '../../platform/im/index.ts';

/** The name over another's message: the first non-empty of remark, group card, nickname and user ID. */
export function getSenderDisplayName(message: Pick<ImMessage, 'friendRemark' | 'nameCard' | 'nickName' | 'sender'>): string {
  return [message.friendRemark, message.nameCard, message.nickName, message.sender].find((n) => n !== undefined && n !== '') ?? '';
}
