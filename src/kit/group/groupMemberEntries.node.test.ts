/*
 * Checks the member list's index entries, its slide rule and its tap selection, then the guard
 * that lets only the newest search answer. The first three are pure functions, so their cases pass
 * plain values and compare results. The search cases instead hold promises open and settle them by
 * hand, so that the order of answers is fixed by the test and not by timing.
 */
import { describe, expect, it } from 'vitest';
import { groupMember } from '../core/testing/groupProfileFixture.ts';
import { ALL_MEMBERS_USER_ID, buildMemberIndexEntries, canSlideDelete, memberSelectionAfter } from './groupMemberEntries.ts';
import { latestSearch } from './memberSearch.ts';

describe('buildMemberIndexEntries', () => {
  it('puts owner and administrators under "@" first, then letters, then "#"', () => {
    // The input is mixed on purpose: inside a tag the expected rows keep this order, so "zed"
    // stays ahead of "bob" under "@", and only the tags are sorted.
    const members = [
      groupMember('digit', { nickName: '9lives' }),
      groupMember('zhang', { nickName: '张三' }),
      groupMember('admin1', { nickName: 'zed', role: 300 }),
      groupMember('under', { nickName: '_x' }),
      groupMember('alice', { nickName: 'alice' }),
      groupMember('owner', { nickName: 'bob', role: 400 }),
      groupMember('admin2', { nickName: '李', role: 300 }),
    ];
    const entries = buildMemberIndexEntries(members);
    expect(entries.map((e) => [e.tag, e.data.userID])).toEqual([
      ['@', 'admin1'],
      ['@', 'owner'],
      ['@', 'admin2'],
      ['A', 'alice'],
      ['Z', 'zhang'],
      ['#', 'digit'],
      ['#', 'under'],
    ]);
  });

  // The member list is empty here, so the result holds the extra row or nothing. An undefined type
  // counts as a group without the row, even with the option on.
  it.each([
    ['Work', true],
    ['Public', true],
    ['Meeting', true],
    ['AVChatRoom', false],
    ['Community', false],
    [undefined, false],
  ] as const)('a %s group has the "所有人" row: %s', (groupType, has) => {
    const entries = buildMemberIndexEntries([], { showAllMembersEntry: true, groupType });
    expect(entries.map((e) => e.data.userID)).toEqual(has ? [ALL_MEMBERS_USER_ID] : []);
    if (has) expect(entries[0]).toMatchObject({ tag: '', data: { nickName: '所有人' } });
  });

  it('adds no "所有人" row without the option', () => {
    expect(buildMemberIndexEntries([groupMember('a')], { groupType: 'Work' }).map((e) => e.data.userID)).toEqual(['a']);
  });
});

describe('who slides to "删除"', () => {
  it.each([
    [400, true, false],
    [300, true, false],
    [200, true, true],
    [200, false, false],
  ] as const)('role %i with slide %s: %s', (role, enabled, want) => {
    expect(canSlideDelete(groupMember('u', { role }), enabled)).toBe(want);
  });

  it('never slides the "所有人" row', () => {
    // The built row has role 0, which the role check alone would refuse. Setting role 200 below
    // leaves the user ID as the only reason for false.
    const [everyone] = buildMemberIndexEntries([], { showAllMembersEntry: true, groupType: 'Work' });
    expect(canSlideDelete({ ...everyone.data, role: 200 }, true)).toBe(false);
  });
});

describe('memberSelectionAfter', () => {
  // Columns after the name are the selection, the tapped ID, the bound, the check box state and
  // the result. Undefined means no change, while [] is a real change to an empty selection. With
  // ['a'], 'b' and bound 1, the toggle wants to add, but 1 >= 1 gives undefined; removing 'a' is
  // decided before the bound is looked at.
  it.each([
    ['a tap adds', [], 'a', undefined, undefined, ['a']],
    ['a tap on a selected member removes it', ['a', 'b'], 'a', undefined, undefined, ['b']],
    ['at the bound a new member is not added', ['a'], 'b', 1, undefined, undefined],
    ['at the bound the selected member still goes', ['a'], 'a', 1, undefined, []],
    ['ticking a selected member changes nothing', ['a'], 'a', undefined, true, undefined],
    ['unticking an unselected member changes nothing', [], 'a', undefined, false, undefined],
    ['below the bound ticking adds in order', ['a'], 'b', 2, true, ['a', 'b']],
  ] as const)('%s', (_case, selected, userID, max, ticked, want) => {
    expect(memberSelectionAfter(selected, userID, max, ticked)).toEqual(want);
  });
});

describe('latestSearch', () => {
  function deferred<T>() {
    // The Promise constructor runs its callback at once, so `resolve` is set before it is
    // returned.
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('drops the answer of a search overtaken by a newer one, whatever order they arrive in', async () => {
    const pending = new Map<string, ReturnType<typeof deferred<string>>>();
    const { search } = latestSearch((keyword: string) => {
      const d = deferred<string>();
      pending.set(keyword, d);
      return d.promise;
    });
    // Each call runs up to its first await, so both entries are in `pending` before either is
    // resolved. 'a' takes number 1 and 'ab' number 2; when 'a' answers last, 1 no longer equals 2
    // and its value is dropped.
    const old = search('a');
    const fresh = search('ab');
    pending.get('ab')!.resolve('answer ab');
    pending.get('a')!.resolve('answer a');
    expect(await fresh).toBe('answer ab');
    expect(await old).toBeUndefined();
  });

  it('drops a pending answer after cancel', async () => {
    const d = deferred<string>();
    const { search, cancel } = latestSearch(() => d.promise);
    const asked = search('a');
    // The search holds number 1 and the cancel moves the counter to 2, so the late answer still
    // settles the promise, but as undefined.
    cancel();
    d.resolve('late');
    expect(await asked).toBeUndefined();
  });
});
