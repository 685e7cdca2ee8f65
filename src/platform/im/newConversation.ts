import { ImConversationType, type ImConversation } from '../../../protocol/im/index.ts';

const EMPTY_STATE = {
  unreadCount: 0,
  draftText: '',
  draftTimestamp: 0,
  isPinned: false,
  recvOpt: 0,
  orderkey: 0,
} as const;

/** A one-to-one conversation made on this side, for a chat the service has not listed yet. */
export function newC2cConversation(userID: string, showName = '', faceUrl = ''): ImConversation {
  return { ...EMPTY_STATE, conversationID: `c2c_${userID}`, type: ImConversationType.C2C, userID, groupID: '', showName, faceUrl, groupAtInfoList: [], groupType: '' };
}

/** A group conversation made on this side, for a chat the service has not listed yet. */
export function newGroupConversation(groupID: string, showName = '', faceUrl = '', groupType = ''): ImConversation {
  return { ...EMPTY_STATE, conversationID: `group_${groupID}`, type: ImConversationType.GROUP, userID: '', groupID, showName, faceUrl, groupAtInfoList: [], groupType };
}
