/** The service's argument schemas of the wire operations; the client sees only their shapes in protocol/. */
import { z } from 'zod';
import {
  IM_CALL_SIGNAL_KINDS,
  IM_CLIENT_MSG_ID_PATTERN,
  IM_MAX_CALL_PARTICIPANTS,
  IM_MAX_CALL_SIGNAL_DATA_CHARS,
  type ImCallSignalKind,
  IM_MAX_CUSTOM_DATA_CHARS,
  IM_MAX_ID_LIST,
  IM_MAX_MERGER_MESSAGES,
  IM_MAX_NAME_CHARS,
  IM_MAX_PAGE_COUNT,
  IM_MAX_TEXT_CHARS,
  IM_MAX_URL_CHARS,
  type ImSendMessageArgs as ImSendMessageWireArgs,
  type ImWireOp,
} from '../../protocol/im/index.ts';


/**
 * Deepest nesting allowed in a request's arguments and in the JSON texts a client stores for
 * others to read (cloud data, custom elements). The kit's own data nests a few levels; far
 * deeper values overflow the stack of whoever serialises them again.
 */
export const IM_MAX_JSON_DEPTH = 32;

/** Bracket depth of a text read as JSON, strings skipped; counts without recursing. */
export function jsonTextDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) max = Math.max(max, ++depth);
    else if (ch === 0x5d || ch === 0x7d) depth = Math.max(0, depth - 1);
  }
  return max;
}

/** True when the value nests no deeper than the limit; walks without recursing. */
export function nestsWithin(value: unknown, limit = IM_MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > limit) return false;
    for (const child of Object.values(v)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return true;
}

const TOO_DEEP = `nests deeper than ${IM_MAX_JSON_DEPTH} levels`;
/** A JSON text others read back: any text, but not nested past the limit. */
const jsonText = z.string().max(IM_MAX_CUSTOM_DATA_CHARS).refine((t) => jsonTextDepth(t) <= IM_MAX_JSON_DEPTH, TOO_DEEP);

const userID = z.string().min(1).max(128);
const idText = z.string().min(1).max(128);
const idList = z.array(idText).max(IM_MAX_ID_LIST);
const cloudData = jsonText.nullish();
const int = z.number().int();
const nonNeg = z.number().int().nonnegative();

export const imLoginArgs = z.object({ userID, userSig: z.string().min(1).max(4096) });
export const imResumeArgs = imLoginArgs.extend({ sessionID: z.string().min(1).max(64), lastSeq: nonNeg });

/** Client-made message ID: the idempotency key of a send. */
export const imClientMsgID = z.string().regex(IM_CLIENT_MSG_ID_PATTERN);

export const imTextElemInput = z.object({
  text: z.string().max(IM_MAX_TEXT_CHARS),
  atUserList: z.array(z.string().min(1).max(128)).max(IM_MAX_ID_LIST).optional(),
});
export const imCustomElemInput = z.object({
  data: jsonText,
  desc: z.string().max(IM_MAX_TEXT_CHARS).nullish(),
  extension: jsonText.nullish(),
});
const uuid = z.string().regex(IM_CLIENT_MSG_ID_PATTERN);
export const imImageElemInput = z.object({
  imageList: z
    .array(z.object({ type: z.number().int().min(0).max(2), UUID: uuid, width: nonNeg.optional(), height: nonNeg.optional() }))
    .min(1)
    .max(3),
});
export const imSoundElemInput = z.object({ UUID: uuid, duration: nonNeg });
export const imVideoElemInput = z.object({
  UUID: uuid,
  duration: nonNeg,
  videoType: z.string().max(16).optional(),
  snapshotUUID: uuid.nullish(),
  snapshotWidth: nonNeg.optional(),
  snapshotHeight: nonNeg.optional(),
});
export const imFileElemInput = z.object({ UUID: uuid, fileName: z.string().min(1).max(255) });
export const imLocationElemInput = z.object({
  desc: z.string().max(IM_MAX_TEXT_CHARS),
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});
export const imFaceElemInput = z.object({ index: int, data: z.string().max(2048) });
export const imMergerElemInput = z.object({
  title: z.string().max(IM_MAX_TEXT_CHARS),
  abstractList: z.array(z.string().max(IM_MAX_TEXT_CHARS)).max(IM_MAX_MERGER_MESSAGES),
  compatibleText: z.string().max(IM_MAX_TEXT_CHARS).nullish(),
  msgIDList: z.array(idText).min(1).max(IM_MAX_MERGER_MESSAGES),
});

/**
 * "sendMessage" on the wire: the created message's content plus the send options.
 * Exactly the element of "elemType" must be present; group tips (9) are the service's.
 */
export const imSendMessageArgs = z.object({
  clientMsgID: imClientMsgID,
  receiver: z.string().max(128).nullish(),
  groupID: z.string().max(128).nullish(),
  elemType: z.number().int().min(1).max(10),
  textElem: imTextElemInput.optional(),
  customElem: imCustomElemInput.optional(),
  imageElem: imImageElemInput.optional(),
  soundElem: imSoundElemInput.optional(),
  videoElem: imVideoElemInput.optional(),
  fileElem: imFileElemInput.optional(),
  locationElem: imLocationElemInput.optional(),
  faceElem: imFaceElemInput.optional(),
  mergerElem: imMergerElemInput.optional(),
  cloudCustomData: cloudData,
  needReadReceipt: z.boolean().nullish(),
  onlineUserOnly: z.boolean().nullish(),
  isExcludedFromUnreadCount: z.boolean().nullish(),
  isExcludedFromLastMessage: z.boolean().nullish(),
  isSupportMessageExtension: z.boolean().nullish(),
  isExcludedFromContentModeration: z.boolean().nullish(),
  priority: int.nullish(),
  offlinePushInfo: z.record(z.string(), z.unknown()).nullish(),
});
export type ImSendMessageArgs = z.infer<typeof imSendMessageArgs>;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// Fails to compile when the schema and the shape the client builds drift apart.
const sendArgsMatch: Same<ImSendMessageArgs, ImSendMessageWireArgs> = true;
void sendArgsMatch;

const historyCommon = {
  userID: z.string().max(128).nullish(),
  groupID: z.string().max(128).nullish(),
  count: z.number().int().min(1).max(IM_MAX_PAGE_COUNT),
  lastMsgSeq: int.nullish(),
  lastMsgID: z.string().max(128).nullish(),
  messageTypeList: z.array(int).max(16).nullish(),
};

const name = z.string().max(IM_MAX_NAME_CHARS);
const longText = z.string().max(IM_MAX_TEXT_CHARS);
const url = z.string().max(IM_MAX_URL_CHARS);
const groupID = idText;
const customInfo = z.record(z.string().max(64), z.string().max(IM_MAX_TEXT_CHARS));
const keywordList = z.array(z.string().max(256)).max(8);
const addOpt = z.number().int().min(0).max(2);
export const imGroupTypes = z.enum(['Work', 'Public', 'Meeting', 'AVChatRoom', 'Community']);

/** The join-request keys the kit passes back from a listed request. */
const groupApplication = z.object({
  groupID,
  fromUser: userID,
  toUser: z.string().max(128).nullish(),
  addTime: nonNeg.nullish(),
  type: int.nullish(),
  reason: z.string().max(IM_MAX_TEXT_CHARS).nullish(),
});

/** Friendship and group operations; "addOpt" and the record's "groupAddOpt" are both read. */
const socialArgs = {
  joinGroup: z.object({ groupID, groupType: z.string().max(32).nullish(), message: longText.nullish() }),
  quitGroup: z.object({ groupID }),
  dismissGroup: z.object({ groupID }),
  createGroup: z.object({
    groupID,
    groupType: imGroupTypes,
    groupName: name.nullish(),
    faceUrl: url.nullish(),
    addOpt: addOpt.nullish(),
    groupAddOpt: addOpt.nullish(),
    approveOpt: int.nullish(),
    isSupportTopic: z.boolean().nullish(),
    memberList: z.array(z.object({ userID, role: int.nullish() })).max(IM_MAX_ID_LIST).nullish(),
    notification: longText.nullish(),
    introduction: longText.nullish(),
    isAllMuted: z.boolean().nullish(),
  }),
  getJoinedGroupList: z.object({}),
  getGroupsInfo: z.object({ groupIDList: idList }),
  getGroupMemberList: z.object({
    groupID,
    nextSeq: z.string().max(32).nullish(),
    filter: int.nullish(),
    count: z.number().int().min(1).max(IM_MAX_PAGE_COUNT).nullish(),
    offset: nonNeg.nullish(),
  }),
  getGroupMembersInfo: z.object({ groupID, memberList: idList }),
  searchGroupMembers: z.object({
    param: z.object({
      keywordList,
      groupIDList: idList.nullish(),
      isSearchMemberUserID: z.boolean().nullish(),
      isSearchMemberNickName: z.boolean().nullish(),
      isSearchMemberRemark: z.boolean().nullish(),
      isSearchMemberNameCard: z.boolean().nullish(),
    }),
  }),
  searchGroups: z.object({
    searchParam: z.object({ keywordList, isSearchGroupID: z.boolean().nullish(), isSearchGroupName: z.boolean().nullish() }),
  }),
  setGroupInfo: z.object({
    groupID,
    groupType: z.string().max(32).nullish(),
    groupName: name.nullish(),
    notification: longText.nullish(),
    introduction: longText.nullish(),
    faceUrl: url.nullish(),
    isAllMuted: z.boolean().nullish(),
    addOpt: addOpt.nullish(),
    groupAddOpt: addOpt.nullish(),
    customInfo: customInfo.nullish(),
    isSupportTopic: z.boolean().nullish(),
    approveOpt: int.nullish(),
  }),
  inviteUserToGroup: z.object({ groupID, userList: idList.min(1) }),
  kickGroupMember: z.object({ groupID, memberList: idList.min(1), reason: longText.nullish(), duration: nonNeg.nullish() }),
  /** 0 lifts the mute. */
  muteGroupMember: z.object({ groupID, userID, seconds: nonNeg }),
  setGroupMemberRole: z.object({ groupID, userID, role: int }),
  setGroupMemberInfo: z.object({ groupID, userID, nameCard: name.nullish(), customInfo: z.unknown().optional() }),
  transferGroupOwner: z.object({ groupID, userID }),
  getGroupApplicationList: z.object({}),
  acceptGroupApplication: groupApplication,
  refuseGroupApplication: groupApplication,
  getFriendList: z.object({}),
  getFriendsInfo: z.object({ userIDList: idList }),
  checkFriend: z.object({ userIDList: idList, checkType: int.nullish() }),
  addFriend: z.object({
    userID,
    addWording: longText.nullish(),
    friendGroup: name.nullish(),
    remark: name.nullish(),
    addType: int.nullish(),
    addSource: name.nullish(),
  }),
  /** deleteType 1 removes the user from the caller's list only, 2 (the kit's) both ways. */
  deleteFromFriendList: z.object({ userIDList: idList.min(1), deleteType: int.nullish() }),
  getBlackList: z.object({}),
  addToBlackList: z.object({ userIDList: idList.min(1) }),
  deleteFromBlackList: z.object({ userIDList: idList.min(1) }),
  getFriendApplicationList: z.object({}),
  acceptFriendApplication: z.object({ userID, type: int.nullish(), responseType: int.nullish() }),
  refuseFriendApplication: z.object({ userID, type: int.nullish() }),
  setFriendInfo: z.object({ userID, friendRemark: name.nullish(), friendCustomInfo: z.unknown().optional() }),
  searchFriends: z.object({
    searchParam: z.object({ keywordList, isSearchUserID: z.boolean().nullish(), isSearchNickName: z.boolean().nullish(), isSearchRemark: z.boolean().nullish() }),
  }),
};

export const imWireArgs = {
  login: imLoginArgs,
  resume: imResumeArgs,
  logout: z.object({}),
  getUsersInfo: z.object({ userIDList: idList }),
  getUserStatus: z.object({ userIDList: idList }),
  getServerTime: z.object({}),
  getConversationList: z.object({ nextSeq: z.string().max(64), count: z.number().int().min(1).max(IM_MAX_PAGE_COUNT) }),
  getConversation: z.object({ conversationID: idText }),
  getConversationListByConversaionIds: z.object({ conversationIDList: idList }),
  pinConversation: z.object({ conversationID: idText, isPinned: z.boolean() }),
  deleteConversation: z.object({ conversationID: idText }),
  setConversationDraft: z.object({ conversationID: idText, draftText: z.string().max(IM_MAX_TEXT_CHARS).nullish() }),
  getTotalUnreadMessageCount: z.object({}),
  sendMessage: imSendMessageArgs,
  getHistoryMessageList: z.object({ ...historyCommon, getType: int.nullish() }),
  getHistoryMessageListV2: z.object({ ...historyCommon, getType: int }),
  getC2CHistoryMessageList: z.object({ userID, count: z.number().int().min(1).max(IM_MAX_PAGE_COUNT) }),
  getGroupHistoryMessageList: z.object({ groupID: idText, count: z.number().int().min(1).max(IM_MAX_PAGE_COUNT) }),
  findMessages: z.object({ messageIDList: idList }),
  revokeMessage: z.object({ msgID: idText }),
  /**
   * Only "msgID" and "cloudCustomData" are read. The sender replaces the cloud data whole;
   * other participants change only its "messageReaction" key, the rest stays as stored.
   * "basedOn", when given, is the cloud data the change was made from; a write based on
   * anything else than the stored data is refused, so concurrent changes are not lost.
   */
  modifyMessage: z.object({ message: z.object({ msgID: idText, cloudCustomData: cloudData }).loose(), basedOn: cloudData.optional() }),
  deleteMessages: z.object({ msgIDs: idList.min(1) }),
  clearC2CHistoryMessage: z.object({ userID }),
  clearGroupHistoryMessage: z.object({ groupID: idText }),
  markC2CMessageAsRead: z.object({ userID }),
  markGroupMessageAsRead: z.object({ groupID: idText }),
  sendMessageReadReceipts: z.object({ messageIDList: idList }),
  getMessageReadReceipts: z.object({ messageIDList: idList }),
  getGroupMessageReadMemberList: z.object({ messageID: idText, filter: int, nextSeq: nonNeg, count: z.number().int().min(1).max(IM_MAX_PAGE_COUNT) }),
  getMessageOnlineUrl: z.object({ msgID: idText }),
  downloadMergerMessage: z.object({ msgID: idText }),
  setC2CReceiveMessageOpt: z.object({ userIDList: idList, opt: z.number().int().min(0).max(2) }),
  setGroupReceiveMessageOpt: z.object({ groupID: idText, opt: z.number().int().min(0).max(2) }),
  searchLocalMessages: z.object({
    searchParam: z.object({
      conversationID: z.string().max(160).nullish(),
      keywordList: z.array(z.string().max(256)).max(8),
      type: int.nullish(),
      userIDList: idList.nullish(),
      messageTypeList: z.array(int).max(16).nullish(),
      searchTimePosition: nonNeg.nullish(),
      searchTimePeriod: nonNeg.nullish(),
      pageSize: z.number().int().min(1).max(100),
      pageIndex: nonNeg,
    }),
  }),
  sendCallSignal: z.object({
    callID: z.string().min(1).max(64),
    kind: z.enum(IM_CALL_SIGNAL_KINDS as [ImCallSignalKind, ...ImCallSignalKind[]]),
    to: z.array(userID).min(1).max(IM_MAX_CALL_PARTICIPANTS),
    groupID: z.string().max(128).nullish(),
    media: z.enum(['audio', 'video']).nullish(),
    data: z.string().max(IM_MAX_CALL_SIGNAL_DATA_CHARS).nullish(),
  }),
  ...socialArgs,
} as const satisfies Record<ImWireOp, z.ZodType>;

export type ImWireArgs<Op extends ImWireOp> = z.infer<(typeof imWireArgs)[Op]>;

export function isWireOp(op: string): op is ImWireOp {
  return Object.prototype.hasOwnProperty.call(imWireArgs, op);
}
