import type { ImGroupMember } from '../../platform/im/index.ts';
import { ConvType } from '../core/index.ts';
import type { InputChatModel } from './inputChatModel.ts';

export const MuteStatus = { none: 'none', me: 'me', all: 'all' } as const;
export type MuteStatus = (typeof MuteStatus)[keyof typeof MuteStatus];

const ROLE_ADMIN = 300;
const ROLE_OWNER = 400;
const MS_PER_SECOND = 1000;

export const GROUP_GONE_TEXT = '群组不存在';
export const NOT_A_MEMBER_TEXT = '您不是群成员';
export const ALL_MUTED_TEXT = '全员禁言中';
export const SELF_MUTED_TEXT = '您被禁言';

type MuteModel = Pick<InputChatModel, 'selfMember' | 'groupInfo' | 'groupMembers' | 'groupExists' | 'isNotGroupMember'>;

/** True while the member's mute end (seconds) lies ahead. */
export function isMemberMuted(members: readonly (ImGroupMember | undefined | null)[] | undefined | null, userID: string, nowMs: number): boolean {
  const member = members?.find((m) => m?.userID === userID);
  if (!member) return false;
  return (member.muteUntil ?? 0) * MS_PER_SECOND > nowMs;
}

/**
 * Owners, administrators and one-to-one chats may always write; a status left over from a
 * mute that ended with a promotion, or from another chat, must not keep the field away.
 */
export function wantedMuteStatus(model: MuteModel, type: ConvType, selfUserID: string | undefined, nowMs: number): MuteStatus {
  if (type !== ConvType.group) return MuteStatus.none;
  const role = model.selfMember?.role;
  if (role === ROLE_OWNER || role === ROLE_ADMIN) return MuteStatus.none;
  if (model.groupInfo?.isAllMuted === true) return MuteStatus.all;
  if (selfUserID !== undefined && isMemberMuted(model.groupMembers, selfUserID, nowMs)) return MuteStatus.me;
  return MuteStatus.none;
}

/** The text shown instead of the input, untranslated; none when the user may write. */
export function muteStatusText(model: MuteModel, status: MuteStatus): string | undefined {
  if (!model.groupExists) return GROUP_GONE_TEXT;
  if (model.isNotGroupMember) return NOT_A_MEMBER_TEXT;
  if (status === MuteStatus.all) return ALL_MUTED_TEXT;
  if (status === MuteStatus.me) return SELF_MUTED_TEXT;
  return undefined;
}
