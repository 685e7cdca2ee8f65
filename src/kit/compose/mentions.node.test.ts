/*
 * Checks the pure text functions behind "@" mentions, mostly as tables of inputs and expected
 * results. The deletion cases chain two of them: wholeMentionDeletion settles the text first, then
 * rebuildMentionMap derives the surviving keys from it. Name choice, keyword detection, candidate
 * order and panel position are then checked separately, with members built by one small helper.
 */
import { describe, expect, it } from 'vitest';
import type { ImGroupMember } from '../../platform/im/index.ts';
import {
  getMentionName,
  mentionBeingTyped,
  mentionCandidates,
  mentionPanelPosition,
  MENTION_ALL_USER_ID,
  positionBeforeDeletion,
  rebuildMentionMap,
  wholeMentionDeletion,
} from './mentions.ts';

const m = (userID: string, extra: Partial<ImGroupMember> = {}): ImGroupMember => ({ userID, nickName: userID, nameCard: '', friendRemark: '', faceUrl: '', role: 200, muteUntil: 0, ...extra });
const bob = m('bob');
const cat = m('cat');
const map = (...keys: [string, ImGroupMember][]) => new Map(keys);

describe('mention-map upkeep', () => {
  // Old text, new text, the whole-mention delete if any, and the keys kept afterwards.
  it.each<[string, string, string, { text: string; caret: number } | undefined, string[]]>([
    ['a letter of a mention', 'x @bob y', 'x @bo y', { text: 'x y', caret: 2 }, []],
    ['its first letter', 'x @bob y', 'x @ob y', { text: 'x y', caret: 2 }, []],
    ['the space after it', 'x @bob y', 'x @boby', { text: 'x y', caret: 2 }, []],
    ['the letter before it', 'x @bob y', ' @bob y', undefined, ['@bob']],
    ['the space before it', 'x @bob y', 'x@bob y', undefined, ['@bob']],
    ['its "@"', 'x @bob y', 'x bob y', undefined, []],
    ['a letter after it', 'x @bob yz', 'x @bob y', undefined, ['@bob']],
    ['a mention typed last without its space', 'x @bob', 'x @bo', undefined, []],
    ['a selection across two mentions', '@bob hi @cat ok', '@bob ok', undefined, ['@bob']],
    ['everything', '@bob @cat ', '', undefined, []],
    ['the first of two mentions', '@bob @cat ', '@bo @cat ', { text: '@cat ', caret: 0 }, ['@cat']],
    ['letters inside a mention', '@bob x', '@b x', { text: 'x', caret: 0 }, []],
  ])('deleting %s', (_name, before, after, whole, kept) => {
    const both = map(['@bob', bob], ['@cat', cat]);
    const result = wholeMentionDeletion(before, after, both);
    expect(result).toEqual(whole);
    // Without a whole-mention delete the edited text stands, and a broken mention loses its key
    // here: "x bob y" has no "@" word left to look up.
    expect([...rebuildMentionMap(result?.text ?? after, both).keys()]).toEqual(kept);
  });

  it.each<[string, string, string[]]>([
    ['insert before', 'hi @bob @cat ', ['@bob', '@cat']],
    ['insert inside a word breaks it', '@bXob @cat ', ['@cat']],
    ['insert after', '@bob @cat more', ['@bob', '@cat']],
    ['paste over everything', 'new text', []],
    ['pasted mention text of a mapped key', 'x @cat y @bob ', ['@cat', '@bob']],
    ['a key written twice counts once', '@bob @bob ', ['@bob']],
  ])('rebuilding after %s', (_name, text, keys) => {
    expect([...rebuildMentionMap(text, map(['@bob', bob], ['@cat', cat])).keys()]).toEqual(keys);
  });

  it.each([
    ['shared beginning', 'abcdef', 'abdef', 1],
    ['deletion at the start', 'abc', 'bc', 0],
    ['the whole text replaced', 'abc', 'x', 2],
    ['nothing removed', 'abc', 'abc', 2],
  ])('the position before a deletion: %s', (_name, before, after, p) => {
    // A shared start of 2 gives 1. With no shared start the first removed run decides, so dropping
    // "a" from "abc" gives 0. Equal texts still give the last index, so a result of 0 or more does
    // not prove a deletion.
    expect(positionBeforeDeletion(before, after)).toBe(p);
  });
});

describe('getMentionName', () => {
  it.each([
    ['the name card', m('u1', { nameCard: 'Card', nickName: 'Nick' }), 'Card'],
    ['the nick name when the card has a space', m('u1', { nameCard: 'Big Bob', nickName: 'Nick' }), 'Nick'],
    ['the user ID when both are blank', m('u1', { nameCard: ' ', nickName: '' }), 'u1'],
    ['nothing when none is usable', m('a b', { nickName: 'c d' }), ''],
  ])('uses %s', (_name, member, name) => {
    expect(getMentionName(member)).toBe(name);
  });
});

describe('mentionBeingTyped', () => {
  it.each([
    ['an "@" typed at the end', 'hi ', 'hi @', { at: 3, keyword: '', atTyped: true }],
    ['a letter after it', 'hi @', 'hi @b', { at: 3, keyword: 'b', atTyped: false }],
    ['an "@" typed in the middle', 'ab', 'a@b', { at: 1, keyword: '', atTyped: true }],
    ['a letter deleted after the "@"', 'hi @bo', 'hi @b', { at: 3, keyword: 'b', atTyped: false }],
    ['"@" and a letter arriving as one change', 'hi', 'hi @b', { at: 3, keyword: 'b', atTyped: true }],
    ['a letter typed before a later word', 'x @bo y', 'x @bob y', { at: 2, keyword: 'bob', atTyped: false }],
    ['text without "@"', 'hi', 'hi!', undefined],
    ['the same length', 'ab', 'ba', undefined],
  ])('%s', (_name, before, after, want) => {
    expect(mentionBeingTyped(before, after)).toEqual(want);
  });
});

describe('mentionCandidates', () => {
  // Deliberately unsorted and with a null to skip. "al" is searched by the remark "Pal" but sorted
  // by "al", which tells the two name choices apart.
  const members = [m('me', { role: 400 }), m('zed', { role: 200 }), m('Amy', { role: 300 }), m('boss', { role: 400, nickName: 'Boss' }), null, m('al', { friendRemark: 'Pal' })];

  it('lists all but the user, owners, then administrators, then the rest by name, "所有人" first for an administrator', () => {
    expect(mentionCandidates(members, '', 'me', true).map((x) => x.userID)).toEqual([MENTION_ALL_USER_ID, 'boss', 'Amy', 'al', 'zed']);
    // "me" has role 400 in the list, yet the entry for everyone is absent: the flag passed in
    // decides, not the user's own row.
    expect(mentionCandidates(members, '', 'me', false).map((x) => x.userID)).toEqual(['boss', 'Amy', 'al', 'zed']);
  });

  it('narrows by search name in either case and hides "所有人" once a keyword is typed', () => {
    expect(mentionCandidates(members, 'A', 'me', true).map((x) => x.userID)).toEqual(['Amy', 'al']);
    expect(mentionCandidates(members, 'pal', 'me', true).map((x) => x.userID)).toEqual(['al']);
    expect(mentionCandidates(members, 'nobody', 'me', true)).toEqual([]);
  });

  it('keeps everyone when the user is not in the list', () => {
    // Six entries less the null leave five.
    expect(mentionCandidates(members, '', 'stranger', false)).toHaveLength(5);
  });
});

describe('mentionPanelPosition', () => {
  it.each([
    [{ x: 30, y: 0 }, 900, { left: 46, bottom: 126 }],
    [{ x: 850, y: 0 }, 900, { left: 720, bottom: 126 }],
    [{ x: 10, y: 20 }, 900, { left: 26, bottom: 106 }],
    [{ x: 10, y: 102 }, 900, { left: 26, bottom: 24 }],
    [{ x: 10, y: 110 }, 900, { left: 26, bottom: 24 }],
  ])('caret %o in %i wide gives %o', (caret, width, want) => {
    // The left edge is x + 16 capped at the width less 180, so 866 becomes 720. The bottom is 126
    // - y but at least 24, so y = 110 gives 24 rather than 16.
    expect(mentionPanelPosition(caret, width)).toEqual(want);
  });
});
