/** Argument schemas of the wire operations and the data each answers; re-exported by ./protocol.ts. */
import { z } from 'zod';
import { IM_MAX_CUSTOM_DATA_CHARS, IM_MAX_ID_LIST, IM_MAX_MERGER_MESSAGES, IM_MAX_PAGE_COUNT, IM_MAX_TEXT_CHARS } from './limits.ts';
import type { ImLoginData, ImResumeData, ImWireOp } from './protocol.ts';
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
  ImUserProfile,
  ImUserStatus,
} from './records.ts';


/**
 * Lengths here are JavaScript string lengths, so they count UTF-16 units, not bytes. An empty ID
 * is refused.
 */
const userID = z.string().min(1).max(128);
const idText = z.string().min(1).max(128);
/**
 * An empty list passes; an operation that needs at least one ID adds its own minimum, as
 * deleteMessages does.
 */
const idList = z.array(idText).max(IM_MAX_ID_LIST);
/**
 * Missing, null and the empty string all pass, so a reader has to handle each of them.
 */
const optText = z.string().max(IM_MAX_CUSTOM_DATA_CHARS).nullish();
/**
 * Negative numbers pass; fields that must not go below zero use nonNeg instead.
 */
const int = z.number().int();
const nonNeg = z.number().int().nonnegative();

export const imLoginArgs = z.object({ userID, userSig: z.string().min(1).max(4096) });
/**
 * A resume carries the full login credentials again, plus the session to continue and the last
 * sequence number. A lastSeq of 0 is valid.
 */
export const imResumeArgs = imLoginArgs.extend({ sessionID: z.string().min(1).max(64), lastSeq: nonNeg });

/** Client-made message ID: the idempotency key of a send. */
export const imClientMsgID = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/);

/**
 * The text has an upper limit only, so an empty text passes. atUserList may be left out, but null
 * is refused.
 */
export const imTextElemInput = z.object({
  text: z.string().max(IM_MAX_TEXT_CHARS),
  atUserList: z.array(z.string().min(1).max(128)).max(IM_MAX_ID_LIST).optional(),
});
/**
 * Only data is required, and it may be empty; desc and extension also accept null.
 */
export const imCustomElemInput = z.object({
  data: z.string().max(IM_MAX_CUSTOM_DATA_CHARS),
  desc: z.string().max(IM_MAX_TEXT_CHARS).nullish(),
  extension: z.string().max(IM_MAX_CUSTOM_DATA_CHARS).nullish(),
});
/**
 * Same pattern as the client message ID. "abc_1234" has eight allowed characters and passes;
 * "abc/1234" fails on the slash.
 */
const uuid = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/);
/**
 * One to three entries, each with a type from 0 to 2. The schema does not require the types to
 * differ. Width and height can be left out when unknown, but null is refused.
 */
export const imImageElemInput = z.object({
  imageList: z
    .array(z.object({ type: z.number().int().min(0).max(2), UUID: uuid, width: nonNeg.optional(), height: nonNeg.optional() }))
    .min(1)
    .max(3),
});
/**
 * The duration must be whole: 0 passes, 2.5 is refused, so a measured length has to be rounded
 * before sending.
 */
export const imSoundElemInput = z.object({ UUID: uuid, duration: nonNeg });
/**
 * A video without a snapshot may send snapshotUUID as null or leave it out. The snapshot sizes can
 * only be left out; null fails there.
 */
export const imVideoElemInput = z.object({
  UUID: uuid,
  duration: nonNeg,
  videoType: z.string().max(16).optional(),
  snapshotUUID: uuid.nullish(),
  snapshotWidth: nonNeg.optional(),
  snapshotHeight: nonNeg.optional(),
});
/**
 * The name is required, unlike the optional texts of other elements, and ends at 255 characters.
 */
export const imFileElemInput = z.object({ UUID: uuid, fileName: z.string().min(1).max(255) });
/**
 * Both bounds are inclusive, so the poles and longitude 180 are valid. Fractions are allowed here.
 */
export const imLocationElemInput = z.object({
  desc: z.string().max(IM_MAX_TEXT_CHARS),
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});
/**
 * index may be negative as far as this schema goes, and data may be empty.
 */
export const imFaceElemInput = z.object({ index: int, data: z.string().max(2048) });
/**
 * Refers to the forwarded messages by ID instead of carrying their content. At least one ID is
 * needed, while abstractList may be empty; the two lists share a maximum but need not have equal
 * length.
 */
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
  cloudCustomData: optText,
  needReadReceipt: z.boolean().nullish(),
  onlineUserOnly: z.boolean().nullish(),
  isExcludedFromUnreadCount: z.boolean().nullish(),
  isExcludedFromLastMessage: z.boolean().nullish(),
  isSupportMessageExtension: z.boolean().nullish(),
  isExcludedFromContentModeration: z.boolean().nullish(),
  priority: int.nullish(),
  offlinePushInfo: z.record(z.string(), z.unknown()).nullish(),
});
/**
 * Derived from the schema, so the two cannot drift apart. The type says nothing of lengths and
 * ranges: an elemType of 11 compiles but fails parsing.
 */
export type ImSendMessageArgs = z.infer<typeof imSendMessageArgs>;

/**
 * A plain set of fields, not a schema, so each history operation can spread it and add its own
 * getType. Only count is required. Both IDs accept null or an empty string, so passing the schema
 * does not prove that a conversation was named.
 */
const historyCommon = {
  userID: z.string().max(128).nullish(),
  groupID: z.string().max(128).nullish(),
  count: z.number().int().min(1).max(IM_MAX_PAGE_COUNT),
  lastMsgSeq: int.nullish(),
  lastMsgID: z.string().max(128).nullish(),
  messageTypeList: z.array(int).max(16).nullish(),
};

/**
 * One schema for each wire operation. The satisfies clause makes a missing operation a compile
 * error, yet keeps each schema's exact type, which ImWireArgs relies on. Parsing with a plain
 * z.object drops keys it does not list; modifyMessage uses loose for its message, so a whole
 * message record passes with its other keys kept. A new operation needs an entry here and one in
 * ImWireData.
 */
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
   */
  modifyMessage: z.object({ message: z.object({ msgID: idText, cloudCustomData: optText }).loose() }),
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
} as const satisfies Record<ImWireOp, z.ZodType>;

/**
 * Looks the operation up in the table: ImWireArgs<'pinConversation'> is an object with a string
 * conversationID and a boolean isPinned.
 */
export type ImWireArgs<Op extends ImWireOp> = z.infer<(typeof imWireArgs)[Op]>;

/** What "data" of each wire operation's answer holds (absent = none). */
export interface ImWireData {
  readonly login: ImLoginData;
  readonly resume: ImResumeData;
  readonly logout: null;
  /**
   * May be shorter than the requested list, since unknown IDs are left out; match entries by user
   * ID, not by position.
   */
  readonly getUsersInfo: readonly ImUserProfile[];
  readonly getUserStatus: readonly ImUserStatus[];
  /** Seconds. */
  readonly getServerTime: number;
  /**
   * One page per request; the cursor in the arguments, nextSeq, is a string here.
   */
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
  /**
   * A bare list, and getType may be absent from the arguments. The V2 operation requires getType
   * and answers a result record instead.
   */
  readonly getHistoryMessageList: readonly ImMessage[];
  readonly getHistoryMessageListV2: ImMessageListResult;
  /**
   * The arguments hold only the user and a count, with no cursor, so paging further back needs one
   * of the general history operations.
   */
  readonly getC2CHistoryMessageList: readonly ImMessage[];
  readonly getGroupHistoryMessageList: readonly ImMessage[];
  readonly findMessages: readonly ImMessage[];
  readonly revokeMessage: null;
  /**
   * Unlike the other changes to stored messages, this one answers with data, so a caller has more
   * than the code to look at.
   */
  readonly modifyMessage: ImMessageChangeInfo;
  readonly deleteMessages: null;
  readonly clearC2CHistoryMessage: null;
  readonly clearGroupHistoryMessage: null;
  readonly markC2CMessageAsRead: null;
  readonly markGroupMessageAsRead: null;
  readonly sendMessageReadReceipts: null;
  readonly getMessageReadReceipts: readonly ImMessageReceipt[];
  /**
   * Paged like the conversation list, but this nextSeq is a non-negative number, not a string.
   */
  readonly getGroupMessageReadMemberList: ImGroupMessageReadMemberList;
  readonly getMessageOnlineUrl: ImMessageOnlineUrl;
  /** The forwarded messages in their original order. */
  readonly downloadMergerMessage: readonly ImMessage[];
  readonly setC2CReceiveMessageOpt: null;
  readonly setGroupReceiveMessageOpt: null;
  /**
   * One page of hits: pageIndex starts at 0 and pageSize runs from 1 to 100.
   */
  readonly searchLocalMessages: ImMessageSearchResult;
}
