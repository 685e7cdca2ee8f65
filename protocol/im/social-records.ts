/** Users, friendship and group records; re-exported by ./records.ts. */

// ---- users and friendship ----

export interface ImUserProfile {
  readonly userID: string;
  readonly nickName: string;
  readonly faceUrl: string;
  /**
   * Values are text even for flags. The known keys are CUSTOM_INFO_CHAT_NO and CUSTOM_INFO_STATE,
   * and a State of USER_STATE_DISABLE makes login answer 6013.
   */
  readonly customInfo: Readonly<Record<string, string>>;
  readonly signature: string;
  readonly role: number;
}

export interface ImUserStatus {
  readonly userID: string;
  /**
   * One of ImUserStatusType. 0 means unknown, not offline, so compare with the constants rather
   * than testing for truth.
   */
  readonly statusType: number;
}

export interface ImFriendInfo {
  readonly userID: string;
  readonly friendRemark: string;
  readonly userProfile: ImUserProfile;
}

export interface ImFriendInfoResult {
  readonly resultCode: number;
  readonly resultInfo: string;
  readonly relation: number;
  /**
   * Required even for strangers, so its presence does not prove a friendship; "relation" does.
   * With relation 2 (IN_THEIR_LIST) the other user lists the viewer, but not the reverse.
   */
  readonly friendInfo: ImFriendInfo;
}

export interface ImFriendCheckResult {
  readonly userID: string;
  readonly resultCode: number;
  readonly resultInfo: string;
  /**
   * An ImFriendRelation value: 1 and 3 mean the user is in the caller's list, 0 and 2 that they
   * are not.
   */
  readonly resultType: number;
}

export interface ImFriendOperationResult {
  readonly userID: string;
  /**
   * Separate from the "code" of the response frame. An addFriend answered with code 0 can still
   * carry 30539 here, meaning the request waits for approval and no friendship exists yet.
   */
  readonly resultCode: number;
  readonly resultInfo: string;
}

export interface ImFriendApplication {
  readonly userID: string;
  readonly nickName: string;
  readonly faceUrl: string;
  readonly addTime: number;
  readonly addSource: string;
  readonly addWording: string;
  readonly type: number;
}

export interface ImFriendApplicationList {
  readonly unreadCount: number;
  readonly friendApplicationList: readonly ImFriendApplication[];
}

export interface ImFriendSearchParam {
  readonly keywordList: readonly string[];
  readonly isSearchUserID: boolean;
  readonly isSearchNickName: boolean;
  readonly isSearchRemark: boolean;
}

// ---- groups ----

export interface ImGroupInfo {
  readonly groupID: string;
  readonly groupType: string;
  /**
   * From here down fields may be absent; only the ID and type are guaranteed. Absent means not
   * supplied, which differs from an empty text or false.
   */
  readonly groupName?: string;
  readonly notification?: string;
  readonly introduction?: string;
  readonly faceUrl?: string;
  readonly isAllMuted?: boolean;
  /**
   * An ImGroupAddOpt value. FORBID is 0, so a truth test would confuse a closed group with an
   * absent setting.
   */
  readonly groupAddOpt?: number;
  readonly approveOpt?: number;
  readonly customInfo?: Readonly<Record<string, string>>;
  readonly isSupportTopic?: boolean;
  readonly memberCount?: number;
  readonly owner?: string;
  /** The viewer's role. */
  readonly role?: number;
}

export interface ImGroupInfoResult {
  /**
   * Set per group: in one getGroupsInfo answer a known group can carry 0 while an unknown one
   * carries 10010. Check it before reading "groupInfo", which may be null or absent.
   */
  readonly resultCode: number;
  readonly resultMessage: string;
  readonly groupInfo?: ImGroupInfo | null;
}

export interface ImGroupMember {
  readonly userID: string;
  readonly nickName: string;
  readonly nameCard: string;
  readonly friendRemark: string;
  readonly faceUrl: string;
  readonly role: number;
  readonly muteUntil: number;
}

export interface ImGroupMemberPage {
  /**
   * Text cursor that reads "0" after the last page. "0" is truthy in JavaScript, so compare with
   * the text itself. ImConversationPage differs: it ends with "" and also has "isFinished".
   */
  readonly nextSeq: string;
  readonly memberInfoList: readonly ImGroupMember[];
}

export interface ImGroupMemberOperationResult {
  readonly memberID: string;
  readonly result: number;
}

export interface ImGroupApplication {
  readonly groupID: string;
  readonly fromUser: string;
  readonly fromUserNickName: string;
  readonly fromUserFaceUrl: string;
  readonly toUser: string;
  readonly addTime: number;
  readonly requestMsg: string;
  readonly type: number;
  /**
   * An ImGroupApplicationStatus value. Only 0 is still open; accepting or refusing a request that
   * is no longer pending answers 20018.
   */
  readonly handleStatus: number;
}

export interface ImGroupApplicationList {
  readonly unreadCount: number;
  readonly groupApplicationList: readonly ImGroupApplication[];
}

export interface ImGroupSearchParam {
  readonly keywordList: readonly string[];
  readonly isSearchGroupID: boolean;
  readonly isSearchGroupName: boolean;
}

export interface ImGroupMemberSearchParam {
  readonly keywordList: readonly string[];
  readonly groupIDList?: readonly string[];
  /**
   * The match flags are optional here but required in the friend and group search parameters, so
   * code shared between them must handle undefined.
   */
  readonly isSearchMemberUserID?: boolean;
  readonly isSearchMemberNickName?: boolean;
  readonly isSearchMemberRemark?: boolean;
  readonly isSearchMemberNameCard?: boolean;
}

/** Map from group ID to its matching members. */
export type ImGroupMemberSearchResult = Readonly<Record<string, readonly ImGroupMember[]>>;

export interface ImCreateGroupMember {
  readonly userID: string;
  readonly role: number;
}

/** Relation of `checkFriend` / `getFriendsInfo`: who has whom in their friend list. */
export const ImFriendRelation = { NONE: 0, IN_MY_LIST: 1, IN_THEIR_LIST: 2, BOTH_WAY: 3 } as const;

/** A user's friend-add setting: 0 anyone may add directly, 1 a request needs approval (default). */
export const ImFriendAllowType = { ALLOW_ANY: 0, NEED_CONFIRM: 1 } as const;

/** Join request "handleStatus". */
export const ImGroupApplicationStatus = { UNHANDLED: 0, ACCEPTED: 1, REFUSED: 2 } as const;

/** "groupTipsElem"."type". */
export const ImGroupTipsType = { JOIN: 1, INVITE: 2, QUIT: 3, KICKED: 4, SET_ADMIN: 5, CANCEL_ADMIN: 6, GROUP_INFO_CHANGE: 7, MEMBER_INFO_CHANGE: 8 } as const;

/** "groupChangeInfoList"[]."type". */
export const ImGroupChangeType = {
  NAME: 1,
  INTRODUCTION: 2,
  NOTIFICATION: 3,
  FACE_URL: 4,
  OWNER: 5,
  CUSTOM: 6,
  SHUT_UP_ALL: 8,
  RECEIVE_OPT: 10,
  ADD_OPT: 11,
} as const;

/** Join options ("groupAddOpt" / "addOpt"). */
export const ImGroupAddOpt = { FORBID: 0, AUTH: 1, ANY: 2 } as const;
