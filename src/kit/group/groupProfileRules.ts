import type { ImGroupInfo, ImGroupMember } from '../../platform/im/index.ts';

export const GROUP_ROLE_MEMBER = 200;
export const GROUP_ROLE_ADMIN = 300;
export const GROUP_ROLE_OWNER = 400;

/** The sections of the group profile page, in the one order they are shown. */
export const GroupProfileWidgetEnum = {
  detailCard: 'detailCard',
  memberListTile: 'memberListTile',
  groupNotice: 'groupNotice',
  groupQrcode: 'groupQrcode',
  groupManage: 'groupManage',
  searchMessage: 'searchMessage',
  operationDivider: 'operationDivider',
  groupTypeBar: 'groupTypeBar',
  groupJoiningModeBar: 'groupJoiningModeBar',
  nameCardBar: 'nameCardBar',
  muteGroupMessageBar: 'muteGroupMessageBar',
  pinedConversationBar: 'pinedConversationBar',
  buttonArea: 'buttonArea',
} as const;
export type GroupProfileWidgetEnum = (typeof GroupProfileWidgetEnum)[keyof typeof GroupProfileWidgetEnum];

const W = GroupProfileWidgetEnum;
const GROUP_TYPES_WITHOUT_JOIN_CHOICE: readonly string[] = ['Work', 'Meeting', 'AVChatRoom'];

export function isOwnerOrAdmin(info: ImGroupInfo | undefined): boolean {
  return info?.role === GROUP_ROLE_OWNER || info?.role === GROUP_ROLE_ADMIN;
}

/** The sections this user sees, in order; a divider is a gap between them. */
export function visibleSections(info: ImGroupInfo): readonly GroupProfileWidgetEnum[] {
  const manager = isOwnerOrAdmin(info);
  const order: ReadonlyArray<readonly [GroupProfileWidgetEnum, boolean]> = [
    [W.detailCard, true],
    [W.operationDivider, true],
    [W.memberListTile, true],
    [W.operationDivider, true],
    [W.searchMessage, true],
    [W.operationDivider, true],
    [W.groupNotice, true],
    [W.groupQrcode, true],
    [W.groupManage, manager],
    [W.groupJoiningModeBar, manager && !GROUP_TYPES_WITHOUT_JOIN_CHOICE.includes(info.groupType)],
    [W.groupTypeBar, true],
    [W.operationDivider, true],
    [W.pinedConversationBar, true],
    [W.muteGroupMessageBar, true],
    [W.operationDivider, true],
    [W.nameCardBar, true],
    [W.operationDivider, true],
    [W.buttonArea, true],
  ];
  return order.filter(([, shown]) => shown).map(([section]) => section);
}

/** Join options in the order the chooser offers them. */
export const GROUP_ADD_OPTIONS: readonly { readonly opt: number; readonly text: string }[] = [
  { opt: 0, text: '禁止加群' },
  { opt: 2, text: '自动审批' },
  { opt: 1, text: '管理员审批' },
];

export function groupAddOptText(opt: number | undefined): string {
  return GROUP_ADD_OPTIONS.find((o) => o.opt === opt)?.text ?? '未知';
}

const GROUP_TYPE_TEXTS: Readonly<Record<string, string>> = { AVChatRoom: '聊天室', Meeting: '会议群', Public: '公开群', Work: '工作群' };

export function groupTypeText(groupType: string | undefined): string {
  return (groupType !== undefined && Object.hasOwn(GROUP_TYPE_TEXTS, groupType) ? GROUP_TYPE_TEXTS[groupType] : undefined) ?? '未知群';
}

export const NO_NOTICE_TEXT = '暂无群公告';

/** Who may add and remove members, by group type and the user's role. */
export function memberEntries(info: ImGroupInfo | undefined): { readonly canAdd: boolean; readonly canRemove: boolean } {
  const type = info?.groupType;
  const role = info?.role;
  const canAdd = type === 'Work' || type === 'Public';
  const canRemove =
    type === 'Work' ? role === GROUP_ROLE_OWNER : type === 'Public' || type === 'Meeting' ? role === GROUP_ROLE_OWNER || role === GROUP_ROLE_ADMIN : false;
  return { canAdd, canRemove };
}

/** How many avatars the member row shows. */
export function shownMemberCount(isDesktop: boolean, entries: { readonly canAdd: boolean; readonly canRemove: boolean }): number {
  if (!isDesktop) return 8;
  return 7 - (entries.canAdd ? 1 : 0) - (entries.canRemove ? 1 : 0);
}

/** The remark the user gave, else the member's card in this group, else its nickname, else its ID. */
export function memberDisplayName(member: ImGroupMember): string {
  return member.friendRemark || member.nameCard || member.nickName || member.userID;
}
