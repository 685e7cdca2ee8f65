/**
 * The wire between the browser SDK and the messaging service: one WebSocket at
 * IM_WS_PATH carrying JSON text frames, plus an HTTP upload path for file bytes.
 * Shared by both sides so they cannot drift. Records live in ./records.ts (with
 * ./social-records.ts for friendship and group records), size bounds in ./limits.ts; the
 * service's argument schemas stay on the server, checked there against `ImSendMessageArgs`.
 * Additive only: names once published keep working.
 *
 * Frames
 * - request   client → service  {"id", "op", "args"}            (`ImRequestFrame`)
 * - response  service → client  {"type":"res","id","code","desc","data"} (`ImResponseFrame`)
 * - event     service → client  {"type":"event","listener","event","payload","seq"} (`ImEventFrame`)
 *   "payload" is the listener callback's argument list. "seq" counts the events of one
 *   user (1, 2, 3 … across all of its sessions, persisted); online-only events (typing
 *   notices) carry no "seq" and are never replayed.
 *
 * Session
 * - "login" {userID, userSig} → `ImLoginData` (a session ID, the user's current event
 *   seq, an upload token). A second login on the same socket replaces the first.
 * - "resume" {userID, userSig, sessionID, lastSeq} after a reconnect → `ImResumeData`;
 *   the events after lastSeq that this session has not had are sent right after the
 *   answer, once, in order. "gap" true = some were pruned; reload lists instead.
 * - The sending session never gets its own message as `onRecvNewMessage` (the user's
 *   other sessions do, with "isSelf" true), neither live nor on resume.
 *
 * Files: the SDK PUTs the bytes to IM_FILES_PATH with "Authorization: Bearer <uploadToken>",
 * "Content-Type" and "X-File-Name" (URI-encoded) and gets `ImUploadData`. Sends then
 * name files by "UUID"; the service fills URLs and sizes. Local paths never leave the device.
 *
 * Result codes (0 = success; 10004, 10007, 10010, 10015, 80001, 80002 are the kit's own):
 *
 * | code  | name                        | when                                                      |
 * |-------|-----------------------------|-----------------------------------------------------------|
 * | 6001  | IM_ERR_INVALID_FRAME        | not JSON, or not a request frame                          |
 * | 6002  | IM_ERR_UNKNOWN_OP           | no such operation                                         |
 * | 6003  | IM_ERR_INVALID_ARGS         | arguments missing or of the wrong type                    |
 * | 6004  | IM_ERR_TOO_LARGE            | frame, text or file over its bound                        |
 * | 6005  | IM_ERR_NOT_SUPPORTED        | a named operation this service does not offer yet         |
 * | 6010  | IM_ERR_NOT_LOGGED_IN        | any operation before a successful login                   |
 * | 6011  | IM_ERR_USERSIG_INVALID      | signature malformed, forged, for another user or app      |
 * | 6012  | IM_ERR_USERSIG_EXPIRED      | signature past its expiry                                 |
 * | 6013  | IM_ERR_ACCOUNT_DISABLED     | the account's State is DISABLE                            |
 * | 6014  | IM_ERR_UNKNOWN_ACCOUNT      | login for a user the service does not know                |
 * | 6020  | IM_ERR_TIMEOUT              | (SDK) no answer in time                                   |
 * | 6021  | IM_ERR_DISCONNECTED         | (SDK) connection lost before the answer                   |
 * | 6022  | IM_ERR_LOCAL_FILE           | (SDK) local file missing or unreadable                    |
 * | 6023  | IM_ERR_UPLOAD_FAILED        | (SDK) file upload failed                                  |
 * | 6024  | IM_ERR_NO_SUCH_LOCAL_MESSAGE| (SDK) unknown local message "id"                          |
 * | 6030  | IM_ERR_INTERNAL             | the service failed; nothing was changed                   |
 * | 20001 | IM_ERR_NO_SUCH_USER         | receiver or listed user unknown                           |
 * | 20002 | IM_ERR_NOT_PARTICIPANT      | reserved; messages the caller cannot see answer 20003     |
 * | 20003 | IM_ERR_NO_SUCH_MESSAGE      | unknown msgID (or not visible to the caller)              |
 * | 20004 | IM_ERR_NO_SUCH_CONVERSATION | unknown or malformed conversationID                       |
 * | 20005 | IM_ERR_NOT_SENDER           | revoke of someone else's message                          |
 * | 20006 | IM_ERR_NO_SUCH_FILE         | a send names a file UUID that was never uploaded          |
 * | 20007 | IM_ERR_NOT_MERGER           | downloadMergerMessage on a message of another kind        |
 * | 20008 | IM_ERR_SELF_TARGET          | one-to-one send or read marking addressed to oneself      |
 * | 20010 | IM_ERR_NO_PERMISSION        | the caller's group role does not allow it                 |
 * | 20011 | IM_ERR_MEMBER_MUTED         | send by a member whose mute has not ended                 |
 * | 20012 | IM_ERR_GROUP_ALL_MUTED      | send by an ordinary member while the group is all muted   |
 * | 20013 | IM_ERR_JOIN_REFUSED         | joinGroup where the join option or type allows no joining |
 * | 20014 | IM_ERR_ALREADY_MEMBER       | joinGroup by a member                                     |
 * | 20015 | IM_ERR_GROUP_ID_NOT_RESERVED| createGroup with an ID that is not the caller's unused reservation |
 * | 20016 | IM_ERR_NOT_MEMBER_TARGET    | the named user is not a member of the group               |
 * | 20017 | IM_ERR_OWNER_CANNOT_QUIT    | quitGroup by the owner (transfer or dismiss instead)      |
 * | 20018 | IM_ERR_NO_SUCH_APPLICATION  | accept or refuse of a friend or join request not pending  |
 * | 20019 | IM_ERR_GROUP_TYPE_REFUSED   | the group's type does not offer the operation             |
 * | 20020 | IM_ERR_NOT_FRIEND           | setFriendInfo for a user not in the caller's friend list  |
 *
 * Friendship operation results carry their own "resultCode": 0 done, 30539 request sent
 * and waiting for approval, 30515 one side has the other in its black list.
 *
 * Friendship events ("friendship" listener), payload = one list:
 * onFriendListAdded [ImFriendInfo], onFriendListDeleted [userID], onFriendApplicationListAdded
 * [ImFriendApplication as the receiving user sees it], onFriendApplicationListDeleted [userID of
 * the other side], onBlackListAdd [ImFriendInfo], onBlackListDeleted [userID], onFriendInfoChanged [ImFriendInfo].
 * Group events ("group" listener): onMemberEnter (groupID, [ImGroupMember]), onMemberLeave
 * (groupID, ImGroupMember), onMemberInvited / onMemberKicked (groupID, operator ImGroupMember,
 * [ImGroupMember]), onGroupInfoChanged (groupID, [ImGroupChangeInfo]), onReceiveJoinApplication
 * (groupID, applicant ImGroupMember, reason). Group changes are also stored as group tips messages.
 */
import { z } from 'zod';
import type {
  ImConversation,
  ImConversationPage,
  ImGroupMessageReadMemberList,
  ImMessage,
  ImMessageChangeInfo,
  ImMessageListResult,
  ImMessageOnlineUrl,
  ImMessageReceipt,
  ImMessageSearchResult,
  ImFriendApplicationList,
  ImFriendCheckResult,
  ImFriendInfo,
  ImFriendInfoResult,
  ImFriendOperationResult,
  ImGroupApplicationList,
  ImGroupInfo,
  ImGroupInfoResult,
  ImGroupMember,
  ImGroupMemberOperationResult,
  ImGroupMemberPage,
  ImGroupMemberSearchResult,
  ImUserProfile,
  ImUserStatus,
} from './records.ts';

export const IM_WS_PATH = '/im';
export const IM_FILES_PATH = '/im/files';
// ---- result codes ----

export const IM_OK = 0;
export const IM_ERR_INVALID_FRAME = 6001;
export const IM_ERR_UNKNOWN_OP = 6002;
export const IM_ERR_INVALID_ARGS = 6003;
export const IM_ERR_TOO_LARGE = 6004;
export const IM_ERR_NOT_SUPPORTED = 6005;
export const IM_ERR_NOT_LOGGED_IN = 6010;
export const IM_ERR_USERSIG_INVALID = 6011;
export const IM_ERR_USERSIG_EXPIRED = 6012;
export const IM_ERR_ACCOUNT_DISABLED = 6013;
export const IM_ERR_UNKNOWN_ACCOUNT = 6014;
export const IM_ERR_TIMEOUT = 6020;
export const IM_ERR_DISCONNECTED = 6021;
export const IM_ERR_LOCAL_FILE = 6022;
export const IM_ERR_UPLOAD_FAILED = 6023;
export const IM_ERR_NO_SUCH_LOCAL_MESSAGE = 6024;
export const IM_ERR_INTERNAL = 6030;
export const IM_ERR_NO_SUCH_USER = 20001;
export const IM_ERR_NOT_PARTICIPANT = 20002;
export const IM_ERR_NO_SUCH_MESSAGE = 20003;
export const IM_ERR_NO_SUCH_CONVERSATION = 20004;
export const IM_ERR_NOT_SENDER = 20005;
export const IM_ERR_NO_SUCH_FILE = 20006;
export const IM_ERR_NOT_MERGER = 20007;
export const IM_ERR_SELF_TARGET = 20008;
export const IM_ERR_NO_PERMISSION = 20010;
export const IM_ERR_MEMBER_MUTED = 20011;
export const IM_ERR_GROUP_ALL_MUTED = 20012;
export const IM_ERR_JOIN_REFUSED = 20013;
export const IM_ERR_ALREADY_MEMBER = 20014;
export const IM_ERR_GROUP_ID_NOT_RESERVED = 20015;
export const IM_ERR_NOT_MEMBER_TARGET = 20016;
export const IM_ERR_OWNER_CANNOT_QUIT = 20017;
export const IM_ERR_NO_SUCH_APPLICATION = 20018;
export const IM_ERR_GROUP_TYPE_REFUSED = 20019;
export const IM_ERR_NOT_FRIEND = 20020;
/** A modify named cloud data that is no longer the stored one: read again and retry. */
export const IM_ERR_MODIFY_STALE = 20021;
/** "resultCode" of friendship operation results. */
export const IM_FRIEND_RESULT_OK = 0;
export const IM_FRIEND_RESULT_IN_BLACKLIST = 30515;
export const IM_FRIEND_RESULT_PENDING = 30539;
/** Codes the kit reacts to by number. */
export const IM_ERR_AT_ALL_NOT_SUPPORTED = 10004;
export const IM_ERR_NOT_GROUP_MEMBER = 10007;
export const IM_ERR_GROUP_NOT_FOUND = 10010;
export const IM_ERR_INVALID_GROUP_ID = 10015;
export const IM_ERR_CONTENT_REFUSED = 80001;
export const IM_ERR_CONTENT_REFUSED_2 = 80002;

// ---- operation names ----

/** Operations the SDK answers on the device without asking the service. */
export const IM_LOCAL_OPS = [
  'initSDK',
  'getLoginUser',
  'createTextMessage',
  'createTextAtMessage',
  'createImageMessage',
  'createSoundMessage',
  'createVideoMessage',
  'createFileMessage',
  'createFaceMessage',
  'createCustomMessage',
  'createForwardMessage',
  'createMergerMessage',
  'deleteMessageFromLocalStorage',
  'setLocalCustomInt',
  'setLocalCustomData',
  'downloadMessage',
  'addConversationListener',
  'removeConversationListener',
  'addAdvancedMsgListener',
  'removeAdvancedMsgListener',
  'addFriendListener',
  'removeFriendListener',
  'addGroupListener',
  'removeGroupListener',
] as const;

/** Operations that travel to the service. */
export const IM_WIRE_OPS = [
  // session and users
  'login',
  'resume',
  'logout',
  'getUsersInfo',
  'getUserStatus',
  'getServerTime',
  // conversations
  'getConversationList',
  'getConversation',
  'getConversationListByConversaionIds',
  'pinConversation',
  'deleteConversation',
  'setConversationDraft',
  'getTotalUnreadMessageCount',
  // messages
  'sendMessage',
  'getHistoryMessageList',
  'getHistoryMessageListV2',
  'getC2CHistoryMessageList',
  'getGroupHistoryMessageList',
  'findMessages',
  'revokeMessage',
  'modifyMessage',
  'deleteMessages',
  'clearC2CHistoryMessage',
  'clearGroupHistoryMessage',
  'markC2CMessageAsRead',
  'markGroupMessageAsRead',
  'sendMessageReadReceipts',
  'getMessageReadReceipts',
  'getGroupMessageReadMemberList',
  'getMessageOnlineUrl',
  'downloadMergerMessage',
  'setC2CReceiveMessageOpt',
  'setGroupReceiveMessageOpt',
  'searchLocalMessages',
  // groups
  'joinGroup',
  'quitGroup',
  'dismissGroup',
  'createGroup',
  'getJoinedGroupList',
  'getGroupsInfo',
  'getGroupMemberList',
  'getGroupMembersInfo',
  'searchGroupMembers',
  'searchGroups',
  'setGroupInfo',
  'inviteUserToGroup',
  'kickGroupMember',
  'muteGroupMember',
  'setGroupMemberRole',
  'setGroupMemberInfo',
  'transferGroupOwner',
  'getGroupApplicationList',
  'acceptGroupApplication',
  'refuseGroupApplication',
  // friendships
  'getFriendList',
  'getFriendsInfo',
  'checkFriend',
  'addFriend',
  'deleteFromFriendList',
  'getBlackList',
  'addToBlackList',
  'deleteFromBlackList',
  'getFriendApplicationList',
  'acceptFriendApplication',
  'refuseFriendApplication',
  'setFriendInfo',
  'searchFriends',
  'sendCallSignal',
] as const;

export type ImLocalOp = (typeof IM_LOCAL_OPS)[number];
export type ImWireOp = (typeof IM_WIRE_OPS)[number];

// ---- listener events ----

export const IM_LISTENER_EVENTS = {
  sdk: [
    'onConnecting',
    'onConnectSuccess',
    'onConnectFailed',
    'onKickedOffline',
    'onUserSigExpired',
    'onSelfInfoUpdated',
    'onUserStatusChanged',
    'onLog',
    'onUserInfoChanged',
    'onAllReceiveMessageOptChanged',
    'onExperimentalNotify',
  ],
  message: [
    'onRecvNewMessage',
    'onRecvMessageModified',
    'onSendMessageProgress',
    'onRecvC2CReadReceipt',
    'onRecvMessageRevoked',
    'onRecvMessageReadReceipts',
    'onMessageDownloadProgressCallback',
  ],
  conversation: ['onSyncServerFinish', 'onNewConversation', 'onConversationChanged', 'onConversationDeleted', 'onTotalUnreadMessageCountChanged'],
  friendship: [
    'onFriendApplicationListAdded',
    'onFriendApplicationListDeleted',
    'onFriendApplicationListRead',
    'onFriendListAdded',
    'onFriendListDeleted',
    'onBlackListAdd',
    'onBlackListDeleted',
    'onFriendInfoChanged',
  ],
  group: ['onMemberEnter', 'onMemberLeave', 'onMemberInvited', 'onMemberKicked', 'onMemberInfoChanged', 'onGroupInfoChanged', 'onReceiveJoinApplication'],
  signaling: ['onCallSignal'],
} as const;

export type ImListenerKind = keyof typeof IM_LISTENER_EVENTS;
export type ImEventName = (typeof IM_LISTENER_EVENTS)[ImListenerKind][number];

// ---- frames ----

const reqId = z.union([z.string().min(1).max(64), z.number().int().nonnegative()]);

export const imRequestFrameSchema = z.object({
  id: reqId,
  op: z.string().min(1).max(64),
  args: z.record(z.string(), z.unknown()).optional(),
});
export type ImRequestFrame = z.infer<typeof imRequestFrameSchema>;

export interface ImResponseFrame<T = unknown> {
  readonly type: 'res';
  /** The request's id; null when the request was too broken to read one. */
  readonly id: string | number | null;
  readonly code: number;
  readonly desc: string;
  readonly data?: T | null;
}

export interface ImEventFrame {
  readonly type: 'event';
  readonly listener: ImListenerKind;
  readonly event: ImEventName;
  readonly payload: readonly unknown[];
  /** Absent for online-only events. */
  readonly seq?: number;
}

export type ImServerFrame = ImResponseFrame | ImEventFrame;

export const imServerFrameSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('res'), id: reqId.nullable(), code: z.number().int(), desc: z.string(), data: z.unknown().optional() }),
  z.object({
    type: z.literal('event'),
    listener: z.enum(Object.keys(IM_LISTENER_EVENTS) as [ImListenerKind, ...ImListenerKind[]]),
    event: z.string(),
    payload: z.array(z.unknown()),
    seq: z.number().int().positive().optional(),
  }),
]);

// ---- session answers ----

export interface ImLoginData {
  readonly userID: string;
  readonly sessionID: string;
  /** The user's latest event seq; resume from here. */
  readonly seq: number;
  /** Service clock, seconds. */
  readonly serverTime: number;
  /** Bearer token for IM_FILES_PATH uploads; valid while this session is signed in. */
  readonly uploadToken: string;
}

export interface ImResumeData extends ImLoginData {
  /** Number of events sent right after this answer. */
  readonly replayed: number;
  /** Events after lastSeq were pruned; the client should reload its lists. */
  readonly gap: boolean;
}

export interface ImUploadData {
  readonly UUID: string;
  readonly url: string;
  readonly size: number;
  readonly contentType: string;
}

/** "c2c_<peer>" / "group_<id>" split into its kind and target; null when malformed. */
export function parseConversationID(conversationID: string): { readonly type: 1 | 2; readonly target: string } | null {
  if (conversationID.startsWith('c2c_') && conversationID.length > 4) return { type: 1, target: conversationID.slice(4) };
  if (conversationID.startsWith('group_') && conversationID.length > 6) return { type: 2, target: conversationID.slice(6) };
  return null;
}

/** What "data" of each wire operation's answer holds (absent = none). */
export interface ImWireData {
  readonly login: ImLoginData;
  readonly resume: ImResumeData;
  readonly logout: null;
  readonly getUsersInfo: readonly ImUserProfile[];
  readonly getUserStatus: readonly ImUserStatus[];
  /** Seconds. */
  readonly getServerTime: number;
  readonly getConversationList: ImConversationPage;
  /** Null for a conversation that does not exist yet. */
  readonly getConversation: ImConversation | null;
  readonly getConversationListByConversaionIds: readonly ImConversation[];
  readonly pinConversation: null;
  readonly deleteConversation: null;
  readonly setConversationDraft: null;
  readonly getTotalUnreadMessageCount: number;
  /** The message as the sender sees it; on failure status 3 is set by the SDK. */
  readonly sendMessage: ImMessage;
  readonly getHistoryMessageList: readonly ImMessage[];
  readonly getHistoryMessageListV2: ImMessageListResult;
  readonly getC2CHistoryMessageList: readonly ImMessage[];
  readonly getGroupHistoryMessageList: readonly ImMessage[];
  readonly findMessages: readonly ImMessage[];
  readonly revokeMessage: null;
  readonly modifyMessage: ImMessageChangeInfo;
  readonly deleteMessages: null;
  readonly clearC2CHistoryMessage: null;
  readonly clearGroupHistoryMessage: null;
  readonly markC2CMessageAsRead: null;
  readonly markGroupMessageAsRead: null;
  readonly sendMessageReadReceipts: null;
  readonly getMessageReadReceipts: readonly ImMessageReceipt[];
  readonly getGroupMessageReadMemberList: ImGroupMessageReadMemberList;
  readonly getMessageOnlineUrl: ImMessageOnlineUrl;
  /** The forwarded messages in their original order. */
  readonly downloadMergerMessage: readonly ImMessage[];
  readonly setC2CReceiveMessageOpt: null;
  readonly setGroupReceiveMessageOpt: null;
  readonly searchLocalMessages: ImMessageSearchResult;
  readonly joinGroup: null;
  readonly quitGroup: null;
  readonly dismissGroup: null;
  /** The group ID. */
  readonly createGroup: string;
  readonly getJoinedGroupList: readonly ImGroupInfo[];
  /** One per requested ID; unknown groups carry resultCode 10010. */
  readonly getGroupsInfo: readonly ImGroupInfoResult[];
  /** "nextSeq" "0" after the last page. */
  readonly getGroupMemberList: ImGroupMemberPage;
  readonly getGroupMembersInfo: readonly ImGroupMember[];
  readonly searchGroupMembers: ImGroupMemberSearchResult;
  readonly searchGroups: readonly ImGroupInfo[];
  readonly setGroupInfo: null;
  readonly inviteUserToGroup: readonly ImGroupMemberOperationResult[];
  readonly kickGroupMember: null;
  readonly muteGroupMember: null;
  readonly setGroupMemberRole: null;
  readonly setGroupMemberInfo: null;
  readonly transferGroupOwner: null;
  readonly getGroupApplicationList: ImGroupApplicationList;
  readonly acceptGroupApplication: null;
  readonly refuseGroupApplication: null;
  readonly getFriendList: readonly ImFriendInfo[];
  /** One per requested ID, strangers included (relation 0). */
  readonly getFriendsInfo: readonly ImFriendInfoResult[];
  readonly checkFriend: readonly ImFriendCheckResult[];
  readonly addFriend: ImFriendOperationResult;
  readonly deleteFromFriendList: readonly ImFriendOperationResult[];
  readonly getBlackList: readonly ImFriendInfo[];
  readonly addToBlackList: readonly ImFriendOperationResult[];
  readonly deleteFromBlackList: readonly ImFriendOperationResult[];
  readonly getFriendApplicationList: ImFriendApplicationList;
  readonly acceptFriendApplication: ImFriendOperationResult;
  readonly refuseFriendApplication: ImFriendOperationResult;
  readonly setFriendInfo: null;
  readonly searchFriends: readonly ImFriendInfoResult[];
}

// ---- send arguments ----

/** Client-made message IDs and uploaded file UUIDs: the idempotency keys of sends and files. */
export const IM_CLIENT_MSG_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * "sendMessage" on the wire: the created message's content plus the send options.
 * Exactly the element of "elemType" must be present; group tips (9) are the service's.
 * The service's schema for it is checked against this shape at compile time.
 */
export interface ImSendMessageArgs {
  clientMsgID: string;
  receiver?: string | null;
  groupID?: string | null;
  elemType: number;
  textElem?: { text: string; atUserList?: string[] };
  customElem?: { data: string; desc?: string | null; extension?: string | null };
  imageElem?: { imageList: { type: number; UUID: string; width?: number; height?: number }[] };
  soundElem?: { UUID: string; duration: number };
  videoElem?: {
    UUID: string;
    duration: number;
    videoType?: string;
    snapshotUUID?: string | null;
    snapshotWidth?: number;
    snapshotHeight?: number;
  };
  fileElem?: { UUID: string; fileName: string };
  locationElem?: { desc: string; latitude: number; longitude: number };
  faceElem?: { index: number; data: string };
  mergerElem?: { title: string; abstractList: string[]; compatibleText?: string | null; msgIDList: string[] };
  cloudCustomData?: string | null;
  needReadReceipt?: boolean | null;
  onlineUserOnly?: boolean | null;
  isExcludedFromUnreadCount?: boolean | null;
  isExcludedFromLastMessage?: boolean | null;
  isSupportMessageExtension?: boolean | null;
  isExcludedFromContentModeration?: boolean | null;
  priority?: number | null;
  offlinePushInfo?: Record<string, unknown> | null;
}
