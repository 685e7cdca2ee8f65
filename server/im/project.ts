import { ImElemType, ImMessageStatus, type ImMessage, type ImUserProfile } from '../../protocol/im/index.ts';

/** A message row as stored; "elem" is the JSON of its element record. */
export interface StoredMessage {
  readonly msg_id: string;
  readonly conv_key: string;
  readonly seq: number;
  readonly sender: string;
  readonly receiver: string;
  readonly group_id: string;
  readonly client_msg_id: string;
  readonly timestamp: number;
  readonly elem_type: number;
  readonly elem: string;
  readonly cloud_custom_data: string;
  readonly status: number;
  readonly need_read_receipt: number;
  readonly excluded_unread: number;
  readonly excluded_last: number;
}

export const ELEM_KEYS: Readonly<Record<number, keyof ImMessage>> = {
  [ImElemType.TEXT]: 'textElem',
  [ImElemType.CUSTOM]: 'customElem',
  [ImElemType.IMAGE]: 'imageElem',
  [ImElemType.SOUND]: 'soundElem',
  [ImElemType.VIDEO]: 'videoElem',
  [ImElemType.FILE]: 'fileElem',
  [ImElemType.LOCATION]: 'locationElem',
  [ImElemType.FACE]: 'faceElem',
  [ImElemType.GROUP_TIPS]: 'groupTipsElem',
  [ImElemType.MERGER]: 'mergerElem',
};

export function c2cKey(a: string, b: string): string {
  return a < b ? `c2c:${a}|${b}` : `c2c:${b}|${a}`;
}

export function groupKey(groupID: string): string {
  return `group:${groupID}`;
}

export interface ProjectionContext {
  /** The message as the viewer sees it (projectMessage over this context, possibly remembered). */
  project(row: StoredMessage, viewer: string): ImMessage;
  profile(userID: string): ImUserProfile | null;
  /** Highest seq the peer has read of its one-to-one conversation with the viewer. */
  peerReadSeq(viewer: string, peer: string): number;
  /** The viewer's remark for a user ("" when none). */
  remarkOf(viewer: string, userID: string): string;
  /** The user's current name card in the group ("" when none). */
  nameCardOf(groupID: string, userID: string): string;
  /** Group name, avatar and type for conversation rows; null for an unknown group. */
  groupView(groupID: string): { readonly groupName: string; readonly faceUrl: string; readonly groupType: string } | null;
}

type TipsMember = { readonly userID?: string; readonly friendRemark?: string };

/** Tips store members without remarks; each viewer sees its own. */
function tipsFor(elem: Record<string, unknown>, viewer: string, ctx: ProjectionContext): Record<string, unknown> {
  const withRemark = (m: TipsMember) => (m.userID ? { ...m, friendRemark: m.userID === viewer ? '' : ctx.remarkOf(viewer, m.userID) } : m);
  return {
    ...elem,
    opMember: withRemark((elem.opMember ?? {}) as TipsMember),
    memberList: ((elem.memberList ?? []) as TipsMember[]).map(withRemark),
  };
}

/** The message as one viewer sees it. */
export function projectMessage(row: StoredMessage, viewer: string, ctx: ProjectionContext): ImMessage {
  const isSelf = row.sender === viewer;
  const isGroup = row.group_id !== '';
  const sender = ctx.profile(row.sender);
  const peer = isGroup ? '' : isSelf ? row.receiver : row.sender;
  const elemKey = ELEM_KEYS[row.elem_type];
  const message: Record<string, unknown> = {
    msgID: row.msg_id,
    clientMsgID: row.client_msg_id,
    timestamp: row.timestamp,
    seq: String(row.seq),
    sender: row.sender,
    nickName: sender?.nickName ?? '',
    faceUrl: sender?.faceUrl ?? '',
    friendRemark: isSelf ? '' : ctx.remarkOf(viewer, row.sender),
    nameCard: isGroup ? ctx.nameCardOf(row.group_id, row.sender) : '',
    userID: peer,
    groupID: row.group_id,
    isSelf,
    isPeerRead: !isGroup && isSelf && row.seq <= ctx.peerReadSeq(viewer, peer),
    status: row.status === ImMessageStatus.REVOKED ? ImMessageStatus.REVOKED : ImMessageStatus.SENT,
    elemType: row.elem_type,
    cloudCustomData: row.cloud_custom_data,
    needReadReceipt: row.need_read_receipt === 1,
    isExcludedFromUnreadCount: row.excluded_unread === 1,
    isExcludedFromLastMessage: row.excluded_last === 1,
  };
  if (elemKey) message[elemKey] = JSON.parse(row.elem) as unknown;
  if (row.elem_type === ImElemType.GROUP_TIPS) message.groupTipsElem = tipsFor(message.groupTipsElem as Record<string, unknown>, viewer, ctx);
  // Received voice notes start unplayed; the device's own mark replaces this.
  if (row.elem_type === ImElemType.SOUND && !isSelf) message.localCustomInt = 0;
  return message as unknown as ImMessage;
}
