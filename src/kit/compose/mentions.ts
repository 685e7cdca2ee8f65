import { diffChars } from 'diff';
import type { ImGroupMember } from '../../platform/im/index.ts';

/** The messaging service's member ID for "everyone". */
export const MENTION_ALL_USER_ID = '__kImSDK_MesssageAtALL__';
export const MENTION_ALL_NAME = '所有人';
export const ROLE_OWNER = 400;
export const ROLE_ADMIN = 300;

/** A mention word: "@" and what follows up to the next "@" or white space. */
const MENTION_PATTERN = /@([^@\s]*)/g;

export type MentionMap = ReadonlyMap<string, ImGroupMember>;

function usable(name: string | null | undefined): name is string {
  return name != null && name.trim() !== '' && !name.includes(' ');
}

/** The name a mention key uses: name card, nick name or user ID, the first without blanks; else "". */
export function getMentionName(member: ImGroupMember): string {
  return [member.nameCard, member.nickName, member.userID].find(usable) ?? '';
}

/** What a typed keyword is matched against: remark, name card, nick name or user ID. */
export function mentionSearchName(member: ImGroupMember): string {
  return [member.friendRemark, member.nameCard, member.nickName, member.userID].find(usable) ?? '';
}

export function isOwnerOrAdmin(member: ImGroupMember | null | undefined): boolean {
  return member?.role === ROLE_OWNER || member?.role === ROLE_ADMIN;
}

export function mentionAllMember(): ImGroupMember {
  return { userID: MENTION_ALL_USER_ID, nickName: MENTION_ALL_NAME, nameCard: '', friendRemark: '', faceUrl: '', role: 0, muteUntil: 0 };
}

/** Only the keys still written in the text, in the order they first appear there. */
export function rebuildMentionMap(text: string, map: MentionMap): Map<string, ImGroupMember> {
  const next = new Map<string, ImGroupMember>();
  for (const match of text.matchAll(MENTION_PATTERN)) {
    const member = map.get(match[0]);
    if (member !== undefined && !next.has(match[0])) next.set(match[0], member);
  }
  return next;
}

/** The position in the old text just before a deletion; -1 when none. */
export function positionBeforeDeletion(before: string, after: string): number {
  let common = 0;
  while (common < before.length && common < after.length && before[common] === after[common]) common++;
  if (common > 0) return common - 1;
  const removed = diffChars(before, after).find((part) => part.removed);
  return removed === undefined ? -1 : removed.value.length - 1;
}

/**
 * A deletion that touched a mapped mention removes the whole "@name " at once. Gives the new
 * text and the caret, or undefined when the deletion was elsewhere.
 */
export function wholeMentionDeletion(before: string, after: string, map: MentionMap): { readonly text: string; readonly caret: number } | undefined {
  const p = positionBeforeDeletion(before, after);
  if (p < 0) return undefined;
  const k = before.lastIndexOf('@', p);
  const s = before.indexOf(' ', p);
  if (k < 0 || s <= k) return undefined;
  const word = before.slice(k, s);
  if (!map.has(word) || !word.includes(before[p])) return undefined;
  return { text: before.slice(0, k) + before.slice(s + 1), caret: k };
}

export interface MentionTyping {
  /** Position of the "@" whose word is being typed. */
  readonly at: number;
  readonly keyword: string;
  /** The edit was the "@" itself being typed. */
  readonly atTyped: boolean;
}

/**
 * The "@" word being typed at the edit between two texts, if any. Changes arrive after a short
 * pause, so one edit may hold several typed characters: the word ends where the inserted run
 * ends, and the "@" counts as typed when it lies in that run.
 */
export function mentionBeingTyped(before: string, after: string): MentionTyping | undefined {
  if (after.length === before.length) return undefined;
  let w = 0;
  while (w < before.length && w < after.length && before[w] === after[w]) w++;
  let same = 0;
  const shorter = Math.min(before.length, after.length);
  while (same < shorter - w && before[before.length - 1 - same] === after[after.length - 1 - same]) same++;
  const inserted = after.length > before.length;
  const end = inserted ? after.length - same : Math.max(0, after.length - same);
  const at = after.slice(0, end).lastIndexOf('@');
  if (at < 0) return undefined;
  return { at, keyword: after.slice(at + 1, end), atTyped: inserted && at >= w };
}

function roleRank(member: ImGroupMember): number {
  return member.role === ROLE_OWNER ? 0 : member.role === ROLE_ADMIN ? 1 : 2;
}

function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The members a keyword names, the user left out: owners, then administrators, then the
 * rest, each by name; "所有人" first for owners and administrators while no keyword is typed.
 */
export function mentionCandidates(
  members: readonly (ImGroupMember | null | undefined)[],
  keyword: string,
  selfUserID: string | undefined,
  selfIsOwnerOrAdmin: boolean,
): ImGroupMember[] {
  const lower = keyword.toLowerCase();
  const found = members
    .filter((m): m is ImGroupMember => m != null && m.userID !== selfUserID)
    .filter((m) => {
      const name = mentionSearchName(m).toLowerCase();
      return name !== '' && name.includes(lower);
    })
    .sort((a, b) => roleRank(a) - roleRank(b) || byCodes(getMentionName(a), getMentionName(b)));
  if (selfIsOwnerOrAdmin && found.length > 0 && keyword === '') found.unshift(mentionAllMember());
  return found;
}

/** Where the suggestion panel sits for an "@" whose caret is at (x, y) in the laid-out text. */
export function mentionPanelPosition(caret: { readonly x: number; readonly y: number }, availableWidth: number): { readonly left: number; readonly bottom: number } {
  const bottom = 126 - caret.y;
  return { left: Math.min(caret.x + 16, availableWidth - 180), bottom: bottom <= 24 ? 24 : bottom };
}
