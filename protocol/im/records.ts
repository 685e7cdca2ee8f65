/**
 * Records of the messaging SDK as the kit reads them, shared by the browser SDK and the
 * service. Keys keep the SDK's spelling. Records the service returns are always shaped
 * for the viewer: "isSelf", "userID" (the peer in one-to-one), "isPeerRead", "role".
 */

/** Message status. */
export const ImMessageStatus = { SENDING: 1, SENT: 2, FAILED: 3, REVOKED: 6 } as const;
export type ImMessageStatus = (typeof ImMessageStatus)[keyof typeof ImMessageStatus];

/** Element kinds; 11 and 101 exist only inside the kit. */
export const ImElemType = {
  NONE: 0,
  TEXT: 1,
  CUSTOM: 2,
  IMAGE: 3,
  SOUND: 4,
  VIDEO: 5,
  FILE: 6,
  LOCATION: 7,
  FACE: 8,
  GROUP_TIPS: 9,
  MERGER: 10,
} as const;
export type ImElemType = (typeof ImElemType)[keyof typeof ImElemType];

export const ImConversationType = { NONE: 0, C2C: 1, GROUP: 2 } as const;
export type ImConversationType = (typeof ImConversationType)[keyof typeof ImConversationType];

export const C2C_PREFIX = 'c2c_';
export const GROUP_PREFIX = 'group_';
export const TOPIC_MARKER = '@TOPIC#';
/** Spelt so on the wire. */
export const AT_ALL_USER_ID = '__kImSDK_MesssageAtALL__';

export const ImAtType = { ME: 1, ALL: 2, ALL_AND_ME: 3 } as const;

/** Receive options ("recvOpt" / "opt"). */
export const IM_RECEIVE_MESSAGE = 0;
export const IM_NOT_RECEIVE_MESSAGE = 1;
export const IM_RECEIVE_NOT_NOTIFY_MESSAGE = 2;

/** History directions ("getType"). */
export const ImHistoryGetType = { CLOUD_OLDER: 1, CLOUD_NEWER: 2, LOCAL_OLDER: 3, LOCAL_NEWER: 4 } as const;
export type ImHistoryGetType = (typeof ImHistoryGetType)[keyof typeof ImHistoryGetType];

export const ImMessagePriority = { DEFAULT: 0, HIGH: 1, NORMAL: 2, LOW: 3 } as const;

/** "filter" of the group read-member list. */
export const ImReadMemberFilter = { READ: 1, UNREAD: 2 } as const;

/** Picture variants, listed in this order in "imageList". */
export const ImImageType = { ORIGINAL: 0, BIG: 1, SMALL: 2 } as const;

/** Group member roles and filters. */
export const IM_GROUP_MEMBER_UNDEFINED = 0;
export const IM_GROUP_MEMBER_ROLE_MEMBER = 200;
export const IM_GROUP_MEMBER_ROLE_ADMIN = 300;
export const IM_GROUP_MEMBER_ROLE_OWNER = 400;
export const IM_GROUP_MEMBER_FILTER_ALL = 0;
export const IM_GROUP_APPLICATION_GET_TYPE_JOIN = 0;
export const IM_GROUP_APPLICATION_GET_TYPE_INVITE = 1;
export const IM_GROUP_APPLICATION__NEED_ADMIN_APPROVE = 2;
export const ImGroupType = { WORK: 'Work', PUBLIC: 'Public', MEETING: 'Meeting', AVCHATROOM: 'AVChatRoom', COMMUNITY: 'Community' } as const;

/** Friendship constants. */
export const IM_FRIEND_TYPE_SINGLE = 1;
export const IM_FRIEND_TYPE_BOTH = 2;
export const IM_FRIEND_APPLICATION_NULL = 0;
export const IM_FRIEND_APPLICATION_COME_IN = 1;
export const IM_FRIEND_APPLICATION_SEND_OUT = 2;
export const IM_FRIEND_APPLICATION_BOTH = 3;
export const IM_FRIEND_ACCEPT_AGREE_AND_ADD = 1;

/** User status "statusType". */
export const ImUserStatusType = { UNKNOWN: 0, ONLINE: 1, OFFLINE: 2 } as const;

/** customInfo keys of a user profile. */
export const CUSTOM_INFO_CHAT_NO = 'ChatNo';
export const CUSTOM_INFO_STATE = 'State';
export const USER_STATE_ENABLE = 'ENABLE';
export const USER_STATE_DISABLE = 'DISABLE';

// ---- results ----

export interface ImResult {
  readonly code: number;
  readonly desc: string;
}

export interface ImValueResult<T> extends ImResult {
  readonly data?: T | null;
}

// ---- elements ----

export interface ImTextElem {
  readonly text: string;
  /** Present on @-messages: the mentioned user IDs, possibly AT_ALL_USER_ID. */
  readonly atUserList?: readonly string[];
}

export interface ImCustomElem {
  readonly data: string;
  readonly desc: string;
  readonly extension: string;
}

export interface ImImage {
  readonly UUID: string;
  readonly type: number;
  readonly size: number;
  readonly width: number;
  readonly height: number;
  readonly url: string;
  /** Device-local; set by the SDK after a download. */
  readonly localUrl?: string;
}

export interface ImImageElem {
  /** Device-local path on the sending device; the service never stores it. */
  readonly path?: string;
  readonly imageList: readonly ImImage[];
}

export interface ImSoundElem {
  readonly path?: string;
  readonly UUID: string;
  readonly dataSize: number;
  readonly duration: number;
  readonly url: string;
  readonly localUrl?: string;
}

export interface ImVideoElem {
  readonly videoPath?: string;
  readonly UUID: string;
  readonly videoSize: number;
  readonly duration: number;
  /** File type text ("mp4"). */
  readonly videoType?: string;
  readonly snapshotPath?: string;
  readonly snapshotUUID: string;
  readonly snapshotSize: number;
  readonly snapshotWidth: number;
  readonly snapshotHeight: number;
  readonly videoUrl: string;
  readonly snapshotUrl: string;
  readonly localVideoUrl?: string;
  readonly localSnapshotUrl?: string;
}

export interface ImFileElem {
  readonly path?: string;
  readonly fileName: string;
  readonly UUID: string;
  readonly url: string;
  readonly fileSize: number;
  readonly localUrl?: string;
}

export interface ImLocationElem {
  /** "name/////detail"; "null" means no detail. */
  readonly desc: string;
  readonly latitude: number;
  readonly longitude: number;
}

export interface ImFaceElem {
  readonly index: number;
  readonly data: string;
}

export interface ImGroupTipsMemberInfo {
  readonly userID: string;
  readonly nickName: string;
  readonly nameCard: string;
  readonly friendRemark: string;
  readonly faceUrl: string;
}

export interface ImGroupChangeInfo {
  readonly type: number;
  readonly value: string;
  readonly key: string;
  readonly boolValue: boolean;
  readonly intValue: number;
}

export interface ImGroupMemberChangeInfo {
  readonly userID: string;
  readonly muteTime: number;
}

export interface ImGroupTipsElem {
  readonly groupID: string;
  readonly type: number;
  readonly opMember: ImGroupTipsMemberInfo | Record<string, never>;
  readonly memberList: readonly ImGroupTipsMemberInfo[];
  readonly groupChangeInfoList: readonly ImGroupChangeInfo[];
  readonly memberChangeInfoList: readonly ImGroupMemberChangeInfo[];
  readonly memberCount: number;
}

export interface ImMergerElem {
  readonly title: string;
  readonly abstractList: readonly string[];
  readonly isLayersOverLimit: boolean;
  readonly compatibleText?: string;
}

// ---- messages ----

export interface ImMessage {
  /** Assigned by the service; empty before sending. */
  readonly msgID: string;
  /** Local ID from the creator; client-only. */
  readonly id?: string;
  /** The client-made idempotency key of a send (the SDK fills it at creation). */
  readonly clientMsgID?: string;
  readonly timestamp: number;
  /** Decimal text, contiguous per conversation. */
  readonly seq: string;
  readonly sender: string;
  readonly nickName: string;
  readonly faceUrl: string;
  readonly friendRemark: string;
  readonly nameCard: string;
  /** One-to-one: the peer seen from the viewer; empty for group messages. */
  readonly userID: string;
  readonly groupID: string;
  readonly isSelf: boolean;
  readonly isPeerRead: boolean;
  readonly status: number;
  readonly elemType: number;
  readonly textElem?: ImTextElem;
  readonly customElem?: ImCustomElem;
  readonly imageElem?: ImImageElem;
  readonly soundElem?: ImSoundElem;
  readonly videoElem?: ImVideoElem;
  readonly fileElem?: ImFileElem;
  readonly locationElem?: ImLocationElem;
  readonly faceElem?: ImFaceElem;
  readonly groupTipsElem?: ImGroupTipsElem;
  readonly mergerElem?: ImMergerElem;
  readonly cloudCustomData: string;
  /** Device-local; merged in by the SDK. */
  readonly localCustomData?: string;
  /** Device-local; received voice messages carry 0 until played. */
  readonly localCustomInt?: number;
  readonly needReadReceipt: boolean;
  readonly isExcludedFromUnreadCount: boolean;
  readonly isExcludedFromLastMessage: boolean;
  readonly messageFromWeb?: unknown;
}

export interface ImMessageCreateResult {
  readonly id: string;
  readonly message: ImMessage;
}

export interface ImMessageListResult {
  readonly isFinished: boolean;
  readonly messageList: readonly ImMessage[];
}

export interface ImMessageChangeInfo {
  readonly code: number;
  readonly desc: string;
  readonly message: ImMessage;
}

export interface ImMessageOnlineUrl {
  readonly imageElem?: ImImageElem;
  readonly soundElem?: ImSoundElem;
  readonly videoElem?: ImVideoElem;
  readonly fileElem?: ImFileElem;
}

export interface ImMessageReceipt {
  readonly msgID: string;
  /** One-to-one: the peer who read. */
  readonly userID: string;
  readonly groupID: string;
  readonly timestamp: number;
  readonly readCount: number;
  readonly unreadCount: number;
}

export interface ImGroupMessageReadMemberList {
  readonly nextSeq: number;
  readonly isFinished: boolean;
  readonly memberList: readonly ImGroupTipsMemberInfo[];
}

export interface ImOfflinePushInfo {
  readonly title?: string;
  readonly desc?: string;
  readonly disablePush?: boolean;
  readonly ext?: string;
  readonly [key: string]: unknown;
}

/** Download progress of `onMessageDownloadProgressCallback` (built by the SDK). */
export interface ImMessageDownloadProgress {
  readonly isFinish: boolean;
  readonly isError: boolean;
  readonly msgID: string;
  readonly currentSize: number;
  readonly totalSize: number;
  readonly type: number;
  readonly isSnapshot: boolean;
  readonly path: string;
  readonly errorCode: number;
  readonly errorDesc: string;
}

export interface ImMessageSearchParam {
  readonly conversationID?: string | null;
  readonly keywordList: readonly string[];
  readonly type?: number;
  readonly userIDList?: readonly string[];
  readonly messageTypeList?: readonly number[];
  readonly searchTimePosition?: number;
  readonly searchTimePeriod?: number;
  readonly pageSize: number;
  readonly pageIndex: number;
  readonly searchCount?: number;
  readonly searchCursor?: string;
}

export interface ImMessageSearchResultItem {
  readonly conversationID: string;
  readonly messageCount: number;
  readonly messageList: readonly ImMessage[];
}

export interface ImMessageSearchResult {
  readonly totalCount: number;
  readonly messageSearchResultItems: readonly ImMessageSearchResultItem[];
  readonly searchCursor: string;
}

// ---- conversations ----

export interface ImGroupAtInfo {
  readonly seq: string;
  readonly atType: number;
}

export interface ImConversation {
  readonly conversationID: string;
  readonly type: number;
  readonly userID: string;
  readonly groupID: string;
  readonly showName: string;
  readonly faceUrl: string;
  readonly unreadCount: number;
  readonly lastMessage?: ImMessage | null;
  readonly draftText: string;
  /** Seconds; 0 when there is no draft. */
  readonly draftTimestamp: number;
  readonly isPinned: boolean;
  readonly recvOpt: number;
  readonly groupAtInfoList: readonly ImGroupAtInfo[];
  /** Larger = listed higher; pinned conversations rank above all others. */
  readonly orderkey: number;
  readonly groupType: string;
}

export interface ImConversationPage {
  /** Cursor of the next page; "" after the last one. */
  readonly nextSeq: string;
  readonly isFinished: boolean;
  readonly conversationList: readonly ImConversation[];
}

export * from './social-records.ts';
