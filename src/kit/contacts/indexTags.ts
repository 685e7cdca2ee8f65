import { pinyin } from 'pinyin-pro';
import type { ImFriendInfo, ImGroupInfo } from '../../platform/im/index.ts';

/** The tag of entries pinned above the letters; it gets no default header and no index letter. */
export const PINNED_TAG = '@';
/** The tag of everything that does not start with a letter. */
export const OTHER_TAG = '#';

/** One element of a letter-indexed list. */
export interface IndexedEntry<T> {
  readonly tag: string;
  readonly data: T;
  /** Set by `markGroupStarts` on the first entry of each run of equal tags. */
  showHeader: boolean;
}

/** Remark, else nickname, else user ID. */
export function friendDisplayName(friend: ImFriendInfo): string {
  return friend.friendRemark || friend.userProfile?.nickName || friend.userID;
}

export function groupDisplayName(group: ImGroupInfo): string {
  return group.groupName || group.groupID;
}

/**
 * The first character's toneless pinyin (a Chinese character) or the character itself,
 * upper-cased: a letter A–Z is the tag, anything else files under "#".
 */
export function letterTagOf(name: string): string {
  const first = Array.from(name)[0];
  if (first === undefined) return OTHER_TAG;
  const spelled = pinyin(first, { toneType: 'none' });
  const letter = Array.from(spelled)[0]?.toUpperCase() ?? '';
  return letter.length === 1 && letter >= 'A' && letter <= 'Z' ? letter : OTHER_TAG;
}

function tagRank(tag: string): number {
  return tag === PINNED_TAG ? 0 : tag === OTHER_TAG ? 2 : 1;
}

/** "@" first, "#" last, letters in order; only the tag is compared. */
export function compareTags(a: string, b: string): number {
  const rank = tagRank(a) - tagRank(b);
  if (rank !== 0) return rank;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortIndexedEntries<T>(entries: readonly IndexedEntry<T>[]): IndexedEntry<T>[] {
  return [...entries].sort((x, y) => compareTags(x.tag, y.tag));
}

/** Flags the first entry and every entry whose tag differs from the one before; never clears a flag. */
export function markGroupStarts<T>(entries: readonly IndexedEntry<T>[]): void {
  entries.forEach((entry, i) => {
    if (i === 0 || entry.tag !== entries[i - 1].tag) entry.showHeader = true;
  });
}

/** The tags in entry order without consecutive repeats, "@" left out. */
export function indexBarLetters(entries: readonly { readonly tag: string }[]): string[] {
  const letters: string[] = [];
  let last: string | undefined;
  for (const { tag } of entries) {
    if (tag !== last) letters.push(tag);
    last = tag;
  }
  return letters.filter((tag) => tag !== PINNED_TAG);
}

/** Fresh entries of the friends, tagged and sorted, under any pinned top entries. */
export function buildFriendEntries<F extends ImFriendInfo, P>(friends: readonly F[], pinned: readonly P[] = []): IndexedEntry<F | P>[] {
  const sorted = sortIndexedEntries(friends.map((f) => ({ tag: letterTagOf(friendDisplayName(f)), data: f, showHeader: false })));
  return [...pinned.map((p) => ({ tag: PINNED_TAG, data: p, showHeader: false })), ...sorted];
}
