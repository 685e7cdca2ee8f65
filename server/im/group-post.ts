import { randomBytes } from 'node:crypto';
import { AT_ALL_USER_ID, IM_ERR_AT_ALL_NOT_SUPPORTED, IM_ERR_GROUP_ALL_MUTED, IM_ERR_GROUP_NOT_FOUND, IM_ERR_MEMBER_MUTED, IM_ERR_NOT_GROUP_MEMBER, IM_GROUP_MEMBER_ROLE_MEMBER, ImElemType, ImGroupType, ImMessageStatus, type ImGroupChangeInfo, type ImGroupMemberChangeInfo, type ImGroupTipsMemberInfo, type ImMessage } from '../../protocol/im/index.ts';
import { type ImSendMessageArgs } from './wire-args.ts';
import { fail, ok, type Answer, type Caller, type ImCore } from './core.ts';
import type { GroupRow } from './groups-store.ts';
import { insertMessage, newMsgID, nextSeq } from './message-store.ts';
import { groupKey, type StoredMessage } from './project.ts';
import { buildElem } from './send.ts';
import { sql } from './sql.ts';

/** Group types whose members may mention everyone. */
const AT_ALL_TYPES: readonly string[] = [ImGroupType.WORK, ImGroupType.PUBLIC, ImGroupType.MEETING];

interface Post {
  readonly row: StoredMessage;
  readonly searchText: string;
  readonly merged: readonly StoredMessage[];
  readonly atUserList: readonly string[];
  /** Tips do not count as unread. */
  readonly countsUnread: boolean;
  /** The sending session lists its own message; tips go to every session. */
  readonly excludeSession: string | null;
}

/** Stores a group message and hands it to every current member's conversation and sessions. */
function post(core: ImCore, g: GroupRow, p: Post, nowMs: number): StoredMessage {
  insertMessage(core, p.row, p.searchText, p.merged);
  const countsUnread = p.countsUnread && p.row.excluded_unread === 0;
  const delivered = core.convs.noteGroupMessage(g.group_id, p.row, countsUnread, p.atUserList, nowMs);
  const totals = countsUnread ? core.convs.memberTotals(g.group_id) : null;
  const group = core.groupView(g.group_id);
  const view = core.viewsOf(p.row, delivered.map((d) => d.owner));
  for (const { owner, row, created } of delivered) {
    const isSender = owner === p.row.sender;
    const shown = view(owner);
    core.hub.record(owner, 'message', 'onRecvNewMessage', [shown], isSender ? p.excludeSession : null);
    const conv = core.convs.project(row, { message: p.row, shown, group });
    core.hub.record(owner, 'conversation', created ? 'onNewConversation' : 'onConversationChanged', [[conv]]);
    if (totals && !isSender) core.hub.record(owner, 'conversation', 'onTotalUnreadMessageCountChanged', [totals.get(owner) ?? 0]);
  }
  return p.row;
}

function baseRow(g: GroupRow, sender: string, clientMsgID: string, elemType: number, elem: unknown, nowMs: number, seq: number): StoredMessage {
  return {
    msg_id: newMsgID(),
    conv_key: groupKey(g.group_id),
    seq,
    sender,
    receiver: '',
    group_id: g.group_id,
    client_msg_id: clientMsgID,
    timestamp: Math.floor(nowMs / 1000),
    elem_type: elemType,
    elem: JSON.stringify(elem),
    cloud_custom_data: '',
    status: ImMessageStatus.SENT,
    need_read_receipt: 0,
    excluded_unread: 0,
    excluded_last: 0,
  };
}

export interface GroupSendOptions {
  /** A record the service itself writes of what happened (a call), which no mute holds back. */
  readonly serviceRecord?: boolean;
}

/** A member's send: membership, mutes and the group type's @-everyone rule are the service's. */
export function sendGroupMessage(core: ImCore, caller: Caller, a: ImSendMessageArgs, options: GroupSendOptions = {}): Answer<ImMessage> {
  const viewer = caller.userID;
  const g = core.groups.group(a.groupID ?? '');
  if (!g) return fail(IM_ERR_GROUP_NOT_FOUND, 'group not found');
  const me = core.groups.member(g.group_id, viewer);
  if (!me) return fail(IM_ERR_NOT_GROUP_MEMBER, 'not a member of the group');

  const earlier = sql<[string, string], StoredMessage>(core.db, 'SELECT * FROM im_messages WHERE sender = ? AND client_msg_id = ?').get(viewer, a.clientMsgID);
  if (earlier) return ok(core.project(earlier, viewer));

  const nowMs = Date.now();
  if (!options.serviceRecord) {
    if (me.mute_until > Math.floor(nowMs / 1000)) return fail(IM_ERR_MEMBER_MUTED, 'the member is muted');
    if (g.is_all_muted === 1 && me.role === IM_GROUP_MEMBER_ROLE_MEMBER) return fail(IM_ERR_GROUP_ALL_MUTED, 'the group is all muted');
  }
  const atUserList = a.elemType === ImElemType.TEXT ? (a.textElem?.atUserList ?? []) : [];
  if (atUserList.includes(AT_ALL_USER_ID) && !AT_ALL_TYPES.includes(g.group_type)) return fail(IM_ERR_AT_ALL_NOT_SUPPORTED, 'group does not support @all');

  const built = buildElem(core, viewer, a);
  if ('code' in built) return built;

  if (a.onlineUserOnly) {
    const base = { ...baseRow(g, viewer, a.clientMsgID, a.elemType, built.elem, nowMs, 0), cloud_custom_data: a.cloudCustomData ?? '', excluded_unread: 1, excluded_last: 1 };
    for (const m of core.groups.memberIDs(g.group_id)) if (m !== viewer) core.hub.ephemeral(m, 'message', 'onRecvNewMessage', [core.project(base, m)]);
    return ok(core.project(base, viewer));
  }

  return core.tx(() => {
    const row: StoredMessage = {
      ...baseRow(g, viewer, a.clientMsgID, a.elemType, built.elem, nowMs, nextSeq(core, groupKey(g.group_id))),
      cloud_custom_data: a.cloudCustomData ?? '',
      need_read_receipt: a.needReadReceipt ? 1 : 0,
      excluded_unread: a.isExcludedFromUnreadCount ? 1 : 0,
      excluded_last: a.isExcludedFromLastMessage ? 1 : 0,
    };
    post(core, g, { row, searchText: built.searchText, merged: built.merged, atUserList, countsUnread: true, excludeSession: caller.sessionID }, nowMs);
    return ok(core.project(row, viewer));
  });
}

export interface TipsContent {
  readonly memberList?: readonly ImGroupTipsMemberInfo[];
  readonly groupChangeInfoList?: readonly ImGroupChangeInfo[];
  readonly memberChangeInfoList?: readonly ImGroupMemberChangeInfo[];
}

/** The user as a tips message names them, with the card they have (or last had) in the group. */
export function tipsMember(core: ImCore, groupID: string, userID: string, nameCard?: string): ImGroupTipsMemberInfo {
  return core.groups.tipsMember(userID, nameCard ?? core.groups.member(groupID, userID)?.name_card ?? '');
}

/** Stores a tips message from the operator in the group's history; call inside the change's transaction. */
export function postTips(core: ImCore, g: GroupRow, operator: string, type: number, content: TipsContent): void {
  const nowMs = Date.now();
  const elem = {
    groupID: g.group_id,
    type,
    opMember: tipsMember(core, g.group_id, operator),
    memberList: content.memberList ?? [],
    groupChangeInfoList: content.groupChangeInfoList ?? [],
    memberChangeInfoList: content.memberChangeInfoList ?? [],
    memberCount: core.groups.count(g.group_id),
  };
  const row = baseRow(g, operator, `svc_${randomBytes(12).toString('base64url')}`, ImElemType.GROUP_TIPS, elem, nowMs, nextSeq(core, groupKey(g.group_id)));
  post(core, g, { row, searchText: '', merged: [], atUserList: [], countsUnread: false, excludeSession: null }, nowMs);
}

/** A change entry with every key filled, as the clients read them. */
export function change(type: number, value: string, extra: Partial<ImGroupChangeInfo> = {}): ImGroupChangeInfo {
  return { type, value, key: '', boolValue: false, intValue: 0, ...extra };
}
