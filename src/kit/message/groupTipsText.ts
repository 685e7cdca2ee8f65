import {
  ImGroupChangeType,
  ImGroupTipsType,
  type ImGroupChangeInfo,
  type ImGroupMember,
  type ImGroupTipsElem,
  type ImGroupTipsMemberInfo,
  type ImMessage,
  type ImUserProfile,
  type ImValueResult,
} from '../../platform/im/index.ts';
import { getKitImSdk, kitT, type KitTextOptions } from '../core/index.ts';

export type TipsTranslate = (source: string, options?: KitTextOptions) => string;

/** The SDK's profile lookup, asked only for a new owner who is not among the loaded members. */
export type TipsUserLookup = (userIDList: readonly string[]) => Promise<ImValueResult<readonly ImUserProfile[]>>;

const sdkUserLookup: TipsUserLookup = (userIDList) => getKitImSdk().getUsersInfo({ userIDList });

export interface GroupTipsTextDeps {
  readonly translate?: TipsTranslate;
  readonly lookupUsers?: TipsUserLookup;
}

type NameFields = Partial<Pick<ImGroupTipsMemberInfo, 'userID' | 'nickName' | 'nameCard' | 'friendRemark'>>;

function firstNonEmpty(...values: readonly (string | null | undefined)[]): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
}

/** The operator by remark, nickname or ID; "" when all are missing (the name card is not used). */
export function operatorDisplayName(op: NameFields | undefined | null): string {
  return firstNonEmpty(op?.friendRemark, op?.nickName, op?.userID);
}

export function memberDisplayName(member: NameFields | undefined | null): string {
  return firstNonEmpty(member?.friendRemark, member?.nameCard, member?.nickName, member?.userID);
}

export const TIPS_NAME_SEPARATOR = '、';
export const GROUP_CHANGE_SEPARATOR = ' / ';

function memberListText(members: readonly NameFields[] | undefined): string {
  return (members ?? []).map(memberDisplayName).join(TIPS_NAME_SEPARATOR);
}

const CHANGE_LABELS: Readonly<Record<number, string>> = {
  [ImGroupChangeType.NAME]: '群名称',
  [ImGroupChangeType.INTRODUCTION]: '群简介',
  [ImGroupChangeType.NOTIFICATION]: '群公告',
  [ImGroupChangeType.FACE_URL]: '群头像',
  [ImGroupChangeType.OWNER]: '群主',
  [ImGroupChangeType.CUSTOM]: '自定义字段',
  [ImGroupChangeType.SHUT_UP_ALL]: '全员禁言状态',
  [ImGroupChangeType.RECEIVE_OPT]: '消息接收方式',
  [ImGroupChangeType.ADD_OPT]: '加群方式',
};

async function ownerName(userID: string, members: readonly ImGroupMember[], lookup: TipsUserLookup): Promise<string> {
  const member = members.find((m) => m.userID === userID);
  if (member) return firstNonEmpty(member.friendRemark, member.nameCard, member.nickName, member.userID);
  try {
    const answer = await lookup([userID]);
    const profile = answer.code === 0 ? answer.data?.[0] : undefined;
    if (profile) return firstNonEmpty(profile.nickName, profile.userID);
  } catch {
    // A failed lookup keeps the ID, as a non-zero code does.
  }
  return userID;
}

/** One entry of a profile change: its label, with "为 " and the value when there is one. */
export async function groupChangeText(change: Partial<ImGroupChangeInfo>, members: readonly ImGroupMember[], deps: GroupTipsTextDeps = {}): Promise<string> {
  const translate = deps.translate ?? kitT;
  const type = change.type ?? -1;
  const label = translate(Object.hasOwn(CHANGE_LABELS, type) ? CHANGE_LABELS[type]! : '群资料信息');
  let value = typeof change.value === 'string' ? change.value : '';
  if (type === ImGroupChangeType.OWNER && value !== '') value = await ownerName(value, members, deps.lookupUsers ?? sdkUserLookup);
  if (value === '') return label;
  return translate('{{option8}}为 ', { option8: label }) + value;
}

/**
 * One member of a member-changed tips. A member without a change entry has nothing to say
 * (the service writes one entry per muted or unmuted member), so it gets no text.
 */
export function muteChangeText(member: NameFields, elem: Pick<ImGroupTipsElem, 'memberChangeInfoList'>, translate: TipsTranslate = kitT): string | undefined {
  const entry = (elem.memberChangeInfoList ?? []).find((c) => c.userID === member.userID);
  if (!entry) return undefined;
  const state = translate(entry.muteTime !== 0 ? '禁言' : '解除禁言');
  return translate('{{option2}} 被', { option2: memberDisplayName(member) }) + state;
}

function systemText(type: number, translate: TipsTranslate): string {
  return translate('系统消息 {{option2}}', { option2: String(type) });
}

/** The line of a group tips message, by its tips type. */
export async function buildGroupTipsText(
  elem: ImGroupTipsElem | undefined | null,
  members: readonly ImGroupMember[] = [],
  deps: GroupTipsTextDeps = {},
): Promise<string> {
  const translate = deps.translate ?? kitT;
  if (!elem) return systemText(0, translate);
  const type = typeof elem.type === 'number' ? elem.type : 0;
  const operator = operatorDisplayName(elem.opMember as NameFields | undefined);
  const list = memberListText(elem.memberList);
  switch (type) {
    case ImGroupTipsType.JOIN:
      return translate('用户{{option3}}加入了群聊', { option3: list });
    case ImGroupTipsType.INVITE:
      return operator + translate('邀请{{option5}}加入群组', { option5: list });
    case ImGroupTipsType.QUIT:
      return translate('{{option6}}退出群聊', { option6: operator });
    case ImGroupTipsType.KICKED:
      return operator + translate('将{{option4}}踢出群组', { option4: list });
    case ImGroupTipsType.SET_ADMIN:
      return operator + translate('将 {{option1}} 设置为管理员', { option1: list });
    case ImGroupTipsType.CANCEL_ADMIN:
      return operator + translate('将 {{option1}} 取消管理员', { option1: list });
    case ImGroupTipsType.GROUP_INFO_CHANGE: {
      const changes = elem.groupChangeInfoList ?? [];
      const head = translate('{{option7}}修改', { option7: operator });
      if (changes.length === 0) return head + translate('群资料');
      const texts = await Promise.all(changes.map((c) => groupChangeText(c, members, deps)));
      return head + texts.join(GROUP_CHANGE_SEPARATOR);
    }
    case ImGroupTipsType.MEMBER_INFO_CHANGE: {
      const texts = (elem.memberList ?? []).map((m) => muteChangeText(m, elem, translate)).filter((t): t is string => t !== undefined);
      return texts.length > 0 ? texts.join(TIPS_NAME_SEPARATOR) : systemText(type, translate);
    }
    default:
      return systemText(type, translate);
  }
}

export interface RevokedMessageTextOptions {
  readonly revokedByAdmin: boolean;
  readonly translate?: TipsTranslate;
}

/** The conversation list's line for a revoked last message. */
export function revokedMessageText(message: Pick<ImMessage, 'isSelf' | 'nickName' | 'sender'>, { revokedByAdmin, translate = kitT }: RevokedMessageTextOptions): string {
  let name: string;
  if (revokedByAdmin) name = translate('管理员');
  else if (message.isSelf ?? true) name = translate('您');
  // A present nickname wins even when empty, as the list always read it.
  else name = message.nickName ?? message.sender;
  return translate('{{option1}}撤回了一条消息', { option1: name });
}
