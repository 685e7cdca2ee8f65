import type { ImGroupMember } from '../../platform/im/index.ts';
import { kitT } from '../core/index.ts';
import { letterTagOf, PINNED_TAG, sortIndexedEntries, type IndexedEntry } from '../contacts/index.ts';
import { GROUP_ROLE_ADMIN, GROUP_ROLE_MEMBER, GROUP_ROLE_OWNER, memberDisplayName } from './groupProfileRules.ts';

/** The user ID that stands for everyone in a mention. */
export const ALL_MEMBERS_USER_ID = '__kImSDK_MesssageAtALL__';
export const ALL_MEMBERS_TEXT = '所有人';
export const OWNER_AND_ADMINS_HEADER = '群主、管理员';
const TYPES_WITH_ALL_MEMBERS: readonly string[] = ['Work', 'Public', 'Meeting'];

export interface MemberEntryOptions {
  readonly showAllMembersEntry?: boolean;
  readonly groupType?: string;
}

/** Owner and administrators under "@", the others by the first letter of their name, and "所有人" in front where the group has it. */
export function buildMemberIndexEntries(members: readonly ImGroupMember[], options: MemberEntryOptions = {}): IndexedEntry<ImGroupMember>[] {
  const tagged = members.map((member) => ({
    tag: member.role === GROUP_ROLE_OWNER || member.role === GROUP_ROLE_ADMIN ? PINNED_TAG : letterTagOf(memberDisplayName(member)),
    data: member,
    showHeader: false,
  }));
  const sorted = sortIndexedEntries(tagged);
  if (options.showAllMembersEntry && options.groupType !== undefined && TYPES_WITH_ALL_MEMBERS.includes(options.groupType)) {
    const everyone: ImGroupMember = { userID: ALL_MEMBERS_USER_ID, nickName: kitT(ALL_MEMBERS_TEXT), nameCard: '', friendRemark: '', faceUrl: '', role: 0, muteUntil: 0 };
    return [{ tag: '', data: everyone, showHeader: false }, ...sorted];
  }
  return sorted;
}

/** Only ordinary members slide, and only where the page lets the user remove anyone. */
export function canSlideDelete(member: ImGroupMember, slideDeleteEnabled: boolean): boolean {
  return slideDeleteEnabled && member.role === GROUP_ROLE_MEMBER && member.userID !== ALL_MEMBERS_USER_ID;
}

/**
 * The selected user IDs after a tap on a member, or none when the tap changes nothing;
 * `ticked` is a check box's new state, a row tap toggles. At the bound nothing is added.
 */
export function memberSelectionAfter(selected: readonly string[], userID: string, maxSelection: number | undefined, ticked?: boolean): string[] | undefined {
  const isSelected = selected.includes(userID);
  const want = ticked ?? !isSelected;
  if (!want) return isSelected ? selected.filter((id) => id !== userID) : undefined;
  if (isSelected) return undefined;
  if (maxSelection !== undefined && selected.length >= maxSelection) return undefined;
  return [...selected, userID];
}
