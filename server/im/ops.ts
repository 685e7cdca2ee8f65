/*
 * Connects each wire operation of a signed-in caller to the function that carries it out. A
 * handler receives the shared core, the caller and the arguments typed for its operation, picks
 * out or fills in what the target function takes, and returns that function's answer. A few small
 * queries are answered right here from the core or the clock. The table keeps no state of its own,
 * and rules such as who may do what are not decided in it.
 */
import { ImUserStatusType, type ImUserProfile, type ImWireOp } from '../../protocol/im/index.ts';
import { type ImWireArgs } from './wire-args.ts';
import {
  clearC2CHistory,
  clearGroupHistory,
  deleteMessages,
  getGroupMessageReadMemberList,
  getMessageReadReceipts,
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
  setGroupReceiveOpt,
} from './conversation-ops.ts';
import { ok, type Answer, type Caller, type ImCore } from './core.ts';
import { downloadMergerMessage, findMessages, getMessageOnlineUrl, historyList, historyPage } from './history.ts';
import { searchMessages } from './message-search.ts';
import {
  acceptFriendApplication,
  addFriend,
  addToBlackList,
  checkFriend,
  deleteFromBlackList,
  deleteFromFriendList,
  getBlackList,
  getFriendApplicationList,
  getFriendList,
  getFriendsInfo,
  refuseFriendApplication,
  searchFriends,
  setFriendInfo,
} from './friends.ts';
import { acceptGroupApplication, getGroupApplicationList, refuseGroupApplication } from './group-apps.ts';
import {
  getGroupMemberList,
  getGroupMembersInfo,
  inviteUserToGroup,
  kickGroupMember,
  muteGroupMember,
  searchGroupMembers,
  setGroupMemberInfo,
  setGroupMemberRole,
} from './group-members.ts';
import { sendGroupMessage } from './group-post.ts';
import {
  createGroup,
  dismissGroup,
  getGroupsInfo,
  getJoinedGroupList,
  joinGroup,
  quitGroup,
  searchGroups,
  setGroupInfo,
  transferGroupOwner,
} from './groups.ts';
import { sendMessage } from './send.ts';
import { sendCallSignal } from './calls.ts';

/** Operations that need a signed-in caller; the session ones live in the socket. */
type SignedInOp = Exclude<ImWireOp, 'login' | 'resume' | 'logout'>;

/**
 * The operation name selects the argument type, so a handler that reads a field of another
 * operation's arguments does not compile.
 */
type Handler<Op extends SignedInOp> = (core: ImCore, caller: Caller, args: ImWireArgs<Op>) => Answer;

/**
 * The mapped type demands one entry per operation: a name added to ImWireOp fails to compile until
 * it is handled here or excluded in SignedInOp.
 */
export const handlers: { readonly [Op in SignedInOp]: Handler<Op> } = {
  // Repeated IDs are answered once, in order of first appearance, and users without a profile are
  // dropped. Asking for u1, u1 and an unknown x gives one profile, so results must be matched by
  // user ID, not by position.
  getUsersInfo: (core, _c, a) => ok([...new Set(a.userIDList)].map((id) => core.users.profile(id)).filter((p): p is ImUserProfile => p !== null)),
  // Unknown users are filtered out before the hub is asked; otherwise they could be reported as
  // offline, as if they existed.
  getUserStatus: (core, _c, a) =>
    ok(
      [...new Set(a.userIDList)]
        .filter((id) => core.users.exists(id))
        .map((userID) => ({ userID, statusType: core.hub.isOnline(userID) ? ImUserStatusType.ONLINE : ImUserStatusType.OFFLINE })),
    ),
  // Whole seconds, rounded down: 1700000000999 ms gives 1700000000.
  getServerTime: () => ok(Math.floor(Date.now() / 1000)),

  getConversationList: (core, c, a) => getConversationList(core, c, a.nextSeq, a.count),
  getConversation: (core, c, a) => getConversation(core, c, a.conversationID),
  // The key must keep this spelling, since it is the operation's name in ImWireOp and so on the
  // wire.
  getConversationListByConversaionIds: (core, c, a) => getConversationsByIds(core, c, a.conversationIDList),
  pinConversation: (core, c, a) => pinConversation(core, c, a.conversationID, a.isPinned),
  deleteConversation: (core, c, a) => deleteConversation(core, c, a.conversationID),
  // A null or missing draft becomes an empty text, so the function gets a string in either case.
  setConversationDraft: (core, c, a) => setConversationDraft(core, c, a.conversationID, a.draftText ?? ''),
  getTotalUnreadMessageCount: (core, c) => ok(core.convs.total(c.userID)),

  // Any non-empty groupID selects the group path, even when a receiver is given too; an empty or
  // missing one falls through to the one-to-one send.
  sendMessage: (core, c, a) => (a.groupID ? sendGroupMessage(core, c, a) : sendMessage(core, c, a)),
  getHistoryMessageList: (core, c, a) => historyList(core, c, a),
  getHistoryMessageListV2: (core, c, a) => historyPage(core, c, a),
  // This and the group variant below reuse historyList with just the conversation's ID and a
  // count, so they share its behaviour with getHistoryMessageList, and a change to historyList
  // reaches all three.
  getC2CHistoryMessageList: (core, c, a) => historyList(core, c, { userID: a.userID, count: a.count }),
  getGroupHistoryMessageList: (core, c, a) => historyList(core, c, { groupID: a.groupID, count: a.count }),
  findMessages: (core, c, a) => findMessages(core, c, a.messageIDList),
  revokeMessage: (core, c, a) => revokeMessage(core, c, a.msgID),
  // Only the ID and cloud data of the message are passed on, so a client cannot change its other
  // fields this way. A null basedOn turns into undefined, leaving the function a single form of
  // "not given".
  modifyMessage: (core, c, a) => modifyMessage(core, c, a.message.msgID, a.message.cloudCustomData ?? '', a.basedOn ?? undefined),
  deleteMessages: (core, c, a) => deleteMessages(core, c, a.msgIDs),
  clearC2CHistoryMessage: (core, c, a) => clearC2CHistory(core, c, a.userID),
  clearGroupHistoryMessage: (core, c, a) => clearGroupHistory(core, c, a.groupID),
  markC2CMessageAsRead: (core, c, a) => markC2CRead(core, c, a.userID),
  markGroupMessageAsRead: (core, c, a) => markGroupRead(core, c, a.groupID),
  sendMessageReadReceipts: (core, c, a) => sendMessageReadReceipts(core, c, a.messageIDList),
  getMessageReadReceipts: (core, c, a) => getMessageReadReceipts(core, c, a.messageIDList),
  getGroupMessageReadMemberList: (core, c, a) => getGroupMessageReadMemberList(core, c, a),
  getMessageOnlineUrl: (core, c, a) => getMessageOnlineUrl(core, c, a.msgID),
  downloadMergerMessage: (core, c, a) => downloadMergerMessage(core, c, a.msgID),
  setC2CReceiveMessageOpt: (core, c, a) => setC2CReceiveOpt(core, c, a.userIDList, a.opt),
  setGroupReceiveMessageOpt: (core, c, a) => setGroupReceiveOpt(core, c, a.groupID, a.opt),
  // Despite "Local" in the operation's name, the search runs here, against the server's core.
  searchLocalMessages: (core, c, a) => searchMessages(core, c, a),

  joinGroup: (core, c, a) => joinGroup(core, c, a),
  quitGroup: (core, c, a) => quitGroup(core, c, a.groupID),
  dismissGroup: (core, c, a) => dismissGroup(core, c, a.groupID),
  createGroup: (core, c, a) => createGroup(core, c, a),
  getJoinedGroupList: (core, c) => getJoinedGroupList(core, c),
  getGroupsInfo: (core, c, a) => getGroupsInfo(core, c, a.groupIDList),
  getGroupMemberList: (core, c, a) => getGroupMemberList(core, c, a),
  getGroupMembersInfo: (core, c, a) => getGroupMembersInfo(core, c, a.groupID, a.memberList),
  searchGroupMembers: (core, c, a) => searchGroupMembers(core, c, a.param),
  searchGroups: (core, c, a) => searchGroups(core, c, a.searchParam),
  setGroupInfo: (core, c, a) => setGroupInfo(core, c, a),
  inviteUserToGroup: (core, c, a) => inviteUserToGroup(core, c, a.groupID, a.userList),
  kickGroupMember: (core, c, a) => kickGroupMember(core, c, a.groupID, a.memberList),
  muteGroupMember: (core, c, a) => muteGroupMember(core, c, a),
  setGroupMemberRole: (core, c, a) => setGroupMemberRole(core, c, a),
  setGroupMemberInfo: (core, c, a) => setGroupMemberInfo(core, c, a),
  transferGroupOwner: (core, c, a) => transferGroupOwner(core, c, a.groupID, a.userID),
  getGroupApplicationList: (core, c) => getGroupApplicationList(core, c),
  acceptGroupApplication: (core, c, a) => acceptGroupApplication(core, c, a),
  refuseGroupApplication: (core, c, a) => refuseGroupApplication(core, c, a),

  getFriendList: (core, c) => getFriendList(core, c),
  getFriendsInfo: (core, c, a) => getFriendsInfo(core, c, a.userIDList),
  checkFriend: (core, c, a) => checkFriend(core, c, a.userIDList),
  addFriend: (core, c, a) => addFriend(core, c, a),
  // The default replaces only null or a missing value; an explicit 0 would be passed on as 0,
  // which || would have turned into 2.
  deleteFromFriendList: (core, c, a) => deleteFromFriendList(core, c, a.userIDList, a.deleteType ?? 2),
  getBlackList: (core, c) => getBlackList(core, c),
  addToBlackList: (core, c, a) => addToBlackList(core, c, a.userIDList),
  deleteFromBlackList: (core, c, a) => deleteFromBlackList(core, c, a.userIDList),
  getFriendApplicationList: (core, c) => getFriendApplicationList(core, c),
  // The other user's ID is enough here and in the refusal: applications are stored one per ordered
  // pair of users, and the caller is the other half. Group applications have a group in their key
  // as well, so those handlers pass all the arguments.
  acceptFriendApplication: (core, c, a) => acceptFriendApplication(core, c, a.userID),
  refuseFriendApplication: (core, c, a) => refuseFriendApplication(core, c, a.userID),
  setFriendInfo: (core, c, a) => setFriendInfo(core, c, a.userID, a.friendRemark),
  searchFriends: (core, c, a) => searchFriends(core, c, a.searchParam),

  // The signal is rebuilt field by field, so extra arguments go no further. With only callID, kind
  // and to given, the function sees empty groupID and data texts and an undefined media.
  sendCallSignal: (core, c, a) =>
    sendCallSignal(core, c, { callID: a.callID, kind: a.kind, to: a.to, groupID: a.groupID ?? '', media: a.media ?? undefined, data: a.data ?? '' }),
};
