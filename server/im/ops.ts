import { ImUserStatusType, type ImUserProfile, type ImWireArgs, type ImWireOp } from '../../src/platform/im/protocol.ts';
import {
  clearC2CHistory,
  deleteMessages,
  getGroupMessageReadMemberList,
  getMessageReadReceipts,
  groupNotFound,
  markC2CRead,
  markGroupRead,
  modifyMessage,
  revokeMessage,
  sendMessageReadReceipts,
} from './actions.ts';
import {
  deleteConversation,
  getConversation,
  getConversationList,
  getConversationsByIds,
  pinConversation,
  setC2CReceiveOpt,
  setConversationDraft,
} from './conversation-ops.ts';
import { ok, type Answer, type Caller, type ImCore } from './core.ts';
import { downloadMergerMessage, findMessages, getMessageOnlineUrl, historyList, historyPage, searchMessages } from './history.ts';
import { sendMessage } from './send.ts';

/** Operations that need a signed-in caller; the session ones live in the socket. */
type SignedInOp = Exclude<ImWireOp, 'login' | 'resume' | 'logout'>;

type Handler<Op extends SignedInOp> = (core: ImCore, caller: Caller, args: ImWireArgs<Op>) => Answer;

export const handlers: { readonly [Op in SignedInOp]: Handler<Op> } = {
  getUsersInfo: (core, _c, a) => ok([...new Set(a.userIDList)].map((id) => core.users.profile(id)).filter((p): p is ImUserProfile => p !== null)),
  getUserStatus: (core, _c, a) =>
    ok(
      [...new Set(a.userIDList)]
        .filter((id) => core.users.exists(id))
        .map((userID) => ({ userID, statusType: core.hub.isOnline(userID) ? ImUserStatusType.ONLINE : ImUserStatusType.OFFLINE })),
    ),
  getServerTime: () => ok(Math.floor(Date.now() / 1000)),

  getConversationList: (core, c, a) => getConversationList(core, c, a.nextSeq, a.count),
  getConversation: (core, c, a) => getConversation(core, c, a.conversationID),
  getConversationListByConversaionIds: (core, c, a) => getConversationsByIds(core, c, a.conversationIDList),
  pinConversation: (core, c, a) => pinConversation(core, c, a.conversationID, a.isPinned),
  deleteConversation: (core, c, a) => deleteConversation(core, c, a.conversationID),
  setConversationDraft: (core, c, a) => setConversationDraft(core, c, a.conversationID, a.draftText ?? ''),
  getTotalUnreadMessageCount: (core, c) => ok(core.convs.total(c.userID)),

  sendMessage: (core, c, a) => sendMessage(core, c, a),
  getHistoryMessageList: (core, c, a) => historyList(core, c, a),
  getHistoryMessageListV2: (core, c, a) => historyPage(core, c, a),
  getC2CHistoryMessageList: (core, c, a) => historyList(core, c, { userID: a.userID, count: a.count }),
  getGroupHistoryMessageList: () => groupNotFound(),
  findMessages: (core, c, a) => findMessages(core, c, a.messageIDList),
  revokeMessage: (core, c, a) => revokeMessage(core, c, a.msgID),
  modifyMessage: (core, c, a) => modifyMessage(core, c, a.message.msgID, a.message.cloudCustomData ?? ''),
  deleteMessages: (core, c, a) => deleteMessages(core, c, a.msgIDs),
  clearC2CHistoryMessage: (core, c, a) => clearC2CHistory(core, c, a.userID),
  clearGroupHistoryMessage: () => groupNotFound(),
  markC2CMessageAsRead: (core, c, a) => markC2CRead(core, c, a.userID),
  markGroupMessageAsRead: () => markGroupRead(),
  sendMessageReadReceipts: (core, c, a) => sendMessageReadReceipts(core, c, a.messageIDList),
  getMessageReadReceipts: (core, c, a) => getMessageReadReceipts(core, c, a.messageIDList),
  getGroupMessageReadMemberList: (core, c, a) => getGroupMessageReadMemberList(core, c, a.messageID),
  getMessageOnlineUrl: (core, c, a) => getMessageOnlineUrl(core, c, a.msgID),
  downloadMergerMessage: (core, c, a) => downloadMergerMessage(core, c, a.msgID),
  setC2CReceiveMessageOpt: (core, c, a) => setC2CReceiveOpt(core, c, a.userIDList, a.opt),
  setGroupReceiveMessageOpt: () => groupNotFound(),
  searchLocalMessages: (core, c, a) => searchMessages(core, c, a),
};
