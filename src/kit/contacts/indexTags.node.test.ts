/*
 * Checks how names get an index letter and how a list is sorted, headed and summarised in the
 * index bar. The cases build on each other: a display name gives a tag, tags give the order, and
 * the order gives headers and bar letters.
 */
import { describe, expect, it } from 'vitest';
import type { ImFriendInfo } from '../../platform/im/index.ts';
import { buildFriendEntries, friendDisplayName, indexBarLetters, letterTagOf, markGroupStarts, sortIndexedEntries, type IndexedEntry } from './indexTags.ts';

/**
 * Nickname and remark default to empty strings, not undefined, so the name fallback is tested on
 * empties.
 */
const friend = (userID: string, nickName = '', friendRemark = ''): ImFriendInfo => ({
  userID,
  friendRemark,
  userProfile: { userID, nickName, faceUrl: '', customInfo: {}, signature: '', role: 0 },
});
/**
 * The data is the position in the argument list, and headers start unset.
 */
const entries = (...tags: string[]): IndexedEntry<number>[] => tags.map((tag, data) => ({ tag, data, showHeader: false }));

describe('letter tags', () => {
  // The tag depends on the first character alone. A leading blank is not trimmed, and accented or
  // Cyrillic letters fall outside A–Z, so they file under "#".
  it.each([
    ['张三', 'Z'],
    ['测试群', 'C'],
    ['〇号', 'L'],
    ['tom', 'T'],
    ['Alice', 'A'],
    ['9lives', '#'],
    ['_under', '#'],
    ['@bob', '#'],
    ['😀 smile', '#'],
    [' leading blank', '#'],
    ['Émile', '#'],
    ['Дима', '#'],
    ['', '#'],
  ])('%j files under %s', (name, tag) => {
    expect(letterTagOf(name)).toBe(tag);
  });

  it.each([
    [friend('u1', 'nick', 'remark'), 'remark'],
    [friend('u1', 'nick'), 'nick'],
    [friend('vl007'), 'vl007'],
  ])('the display name is the first non-empty of remark, nickname, user ID', (f, name) => {
    expect(friendDisplayName(f)).toBe(name);
  });
});

describe('entries, order and headers', () => {
  it('sorts "@" first, letters in order and "#" last, comparing tags only', () => {
    // Repeated tags must survive the sort, as seven entries go in and seven come out.
    const sorted = sortIndexedEntries(entries('#', 'B', '@', 'A', '#', 'Z', '@'));
    expect(sorted.map((e) => e.tag)).toEqual(['@', '@', 'A', 'B', 'Z', '#', '#']);
    expect(sortIndexedEntries([])).toEqual([]);
  });

  it('friends are tagged by their display name and top entries pinned first, in their order', () => {
    // User 'u2' files under A because the remark 'Amy' beats the nickname 'bob', and '9x' has
    // neither, so its ID puts it last.
    const built = buildFriendEntries([friend('z1', '赵六'), friend('9x'), friend('u2', 'bob', 'Amy'), friend('vl1')], ['newContact', 'groupList']);
    expect(built.map((e) => [e.tag, typeof e.data === 'string' ? e.data : e.data.userID])).toEqual([
      ['@', 'newContact'],
      ['@', 'groupList'],
      ['A', 'u2'],
      ['V', 'vl1'],
      ['Z', 'z1'],
      ['#', '9x'],
    ]);
  });

  it('marks a header before every change of tag, and the bar offers the runs without "@"', () => {
    // The last A gets its own header and bar letter, since an entry is compared with its direct
    // neighbour, not with earlier runs.
    const list = entries('A', 'A', 'B', 'A');
    markGroupStarts(list);
    expect(list.map((e) => e.showHeader)).toEqual([true, false, true, true]);
    expect(indexBarLetters(list)).toEqual(['A', 'B', 'A']);
    expect(indexBarLetters(entries('@', '@', 'C', '#'))).toEqual(['C', '#']);
    expect(indexBarLetters([])).toEqual([]);
  });

  it('never clears a flag set before', () => {
    const list = entries('A', 'A');
    // The second A would get no header by itself, so a true afterwards proves the preset flag was
    // kept.
    list[1].showHeader = true;
    markGroupStarts(list);
    expect(list.map((e) => e.showHeader)).toEqual([true, true]);
  });
});
