/*
 * Checks the member list through its rendered rows: sections and role tags, names, slide deletion,
 * selection, windowed mounting and the near-end notice. Tests go through show, which supplies a
 * four-member crew and spies for the callbacks, then find rows by user ID and fire events at them.
 * The second group replaces the scroller's measurements with fixed numbers, and its gate tests use
 * fake timers, so the 300 ms limit can be checked to the millisecond.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { groupMember } from '../core/testing/groupProfileFixture.ts';
import { GroupMemberListView, type GroupMemberListViewProps } from './GroupMemberListView.tsx';
import { settleOverlays } from '../core/testing/settleOverlays.ts';

// The row helper searches the whole document, so markup left over from one test could be matched
// by the next.
afterEach(async () => {
  await settleOverlays();
  document.body.innerHTML = '';
});

/**
 * A function, so each test gets its own array. The two members without a role are the ordinary
 * ones the deletion test counts.
 */
const crew = (): ImGroupMember[] => [
  groupMember('owner', { nickName: 'Olga', role: 400 }),
  groupMember('admin', { nickName: 'Ada', role: 300 }),
  groupMember('u1', { nickName: 'Bert' }),
  groupMember('u2', { nickName: 'Cleo' }),
];

/**
 * The non-null assertion is for the type checker only; at run time a row that is not mounted gives
 * null, which the scrolling test relies on.
 */
const row = (userID: string) => document.querySelector<HTMLElement>(`[data-testid="group-member-row"][data-user-id="${userID}"]`)!;
const rowNames = () => screen.getAllByTestId('member-name').map((e) => e.textContent);

/**
 * Given props override the defaults, and rerender lays its own over that first set, so a prop from
 * the first call stays in force unless it is named again. A spy replaced through props is still
 * returned but receives no calls.
 */
function show(props: Partial<GroupMemberListViewProps> = {}) {
  const onSelectionChanged = vi.fn<(selected: ImGroupMember[]) => void>();
  const onMemberTap = vi.fn();
  const onSlideDelete = vi.fn();
  const all = { members: crew(), onSelectionChanged, onMemberTap, onSlideDelete, isDesktop: false, ...props };
  const view = render(<GroupMemberListView {...all} />);
  return { view, onSelectionChanged, onMemberTap, onSlideDelete, rerender: (p: Partial<GroupMemberListViewProps>) => view.rerender(<GroupMemberListView {...all} {...p} />) };
}

describe('GroupMemberListView', () => {
  it('shows owner and administrators under "群主、管理员" with their tags, the others by letter', () => {
    show();
    expect(screen.getAllByTestId('member-section-header').map((e) => e.textContent)).toEqual(['群主、管理员', 'B', 'C']);
    expect(rowNames()).toEqual(['Olga', 'Ada', 'Bert', 'Cleo']);
    expect(within(row('owner')).getByTestId('member-role-tag').textContent).toBe('群主');
    expect(within(row('admin')).getByTestId('member-role-tag').textContent).toBe('管理员');
    expect(within(row('u1')).queryByTestId('member-role-tag')).toBeNull();
  });

  it('names a member by remark, else name card, else nickname, else user ID', () => {
    show({
      members: [
        groupMember('r', { friendRemark: 'Remark', nameCard: 'Card', nickName: 'Nick' }),
        groupMember('n', { nickName: 'Nick' }),
        groupMember('id-only'),
      ],
    });
    // Sorted so that the check concerns names and not list order. The default sort compares code
    // units, which puts capitals first and 'id-only' last.
    expect(rowNames().sort()).toEqual(['Nick', 'Remark', 'id-only']);
  });

  it('shows "暂无群成员" for no members, but the "所有人" row alone in a Work group that offers it', () => {
    const { rerender } = show({ members: [], headerView: <p>search here</p> });
    expect(screen.getByText('search here')).toBeTruthy();
    expect(screen.getByText('暂无群成员')).toBeTruthy();
    // The members are still empty, but the extra row makes one entry, and the empty text depends
    // on the entries, not on the members.
    rerender({ members: [], showAllMembersEntry: true, groupType: 'Work' });
    expect(screen.queryByText('暂无群成员')).toBeNull();
    expect(rowNames()).toEqual(['所有人']);
  });

  it('offers "删除" only on ordinary members and hands over the user ID', () => {
    const { onSlideDelete } = show();
    // Two matches for four members: Bert and Cleo, with owner and administrator left out.
    expect(screen.getAllByText('删除')).toHaveLength(2);
    expect(row('owner').closest('.adm-swipe-action')).toBeNull();
    expect(row('admin').closest('.adm-swipe-action')).toBeNull();
    // The button sits in the swipe wrapper beside the row, not inside it, so the search starts
    // from the wrapper.
    fireEvent.click(within(row('u2').closest<HTMLElement>('.adm-swipe-action')!).getByText('删除'));
    expect(onSlideDelete).toHaveBeenCalledWith('u2');
  });

  it('offers no slide at all when the page switches it off', () => {
    show({ slideDeleteEnabled: false });
    expect(screen.queryByText('删除')).toBeNull();
  });

  it('keeps the selection by user ID when the members come again as new records', () => {
    const { onSelectionChanged, rerender } = show({ selectionEnabled: true });
    fireEvent.click(row('u1'));
    expect(onSelectionChanged).toHaveBeenLastCalledWith([expect.objectContaining({ userID: 'u1' })]);
    // The spread guarantees new objects with the same user IDs; a selection compared by reference
    // would lose u1 here.
    rerender({ selectionEnabled: true, members: crew().map((m) => ({ ...m })) });
    expect(row('u1').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(row('u2'));
    // Picking order is kept: u1 from before the reload, then u2. Tapping u1 again then leaves u2
    // alone.
    expect(onSelectionChanged.mock.lastCall?.[0].map((m) => m.userID)).toEqual(['u1', 'u2']);
    fireEvent.click(row('u1'));
    expect(onSelectionChanged.mock.lastCall?.[0].map((m) => m.userID)).toEqual(['u2']);
  });

  it('with a bound of one, a second tap reaches onMemberTap but leaves the selection alone', () => {
    const { onSelectionChanged, onMemberTap } = show({ selectionEnabled: true, maxSelection: 1 });
    fireEvent.click(row('u1'));
    fireEvent.click(row('u2'));
    // Both taps are reported because the row calls onMemberTap before the selection is tried; the
    // bound of one stops only the second selection, so onSelectionChanged stays at one call.
    expect(onMemberTap).toHaveBeenCalledTimes(2);
    expect(onMemberTap).toHaveBeenLastCalledWith(expect.objectContaining({ userID: 'u2' }), {});
    expect(onSelectionChanged).toHaveBeenCalledTimes(1);
    expect(row('u2').getAttribute('aria-selected')).toBe('false');
    // A full selection can still be reduced: removing u1 is accepted and reports an empty list.
    fireEvent.click(row('u1'));
    expect(onSelectionChanged).toHaveBeenLastCalledWith([]);
  });

  it('ticks through the check box as a row tap does, without a member tap', () => {
    const { onSelectionChanged, onMemberTap } = show({ selectionEnabled: true });
    fireEvent.click(within(row('owner')).getByRole('checkbox'));
    expect(onSelectionChanged).toHaveBeenLastCalledWith([expect.objectContaining({ userID: 'owner' })]);
    // Holds because the box's wrapper stops the click from reaching the row's own handler.
    expect(onMemberTap).not.toHaveBeenCalled();
  });

  it('mounts only the rows near the view in a large group', () => {
    const many = Array.from({ length: 2000 }, (_, i) => groupMember(`m${i}`, { nickName: `m${i}` }));
    show({ members: many });
    const mounted = screen.getAllByTestId('group-member-row').length;
    // The lower bound matters as well, since a list that mounted nothing would pass the upper one.
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(200);
  });
});

describe('GroupMemberListView near the end', () => {
  // The scroll-following test below runs on real timers, so fake ones must not outlive the test
  // that installed them.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The list's scroller placed at `top` of a 1000 px content in a 100 px window, and a scroll notice from it. */
  function scrollTo(top: number) {
    const scroller = screen.getByTestId('indexed-list');
    // scrollHeight and clientHeight are read-only accessors on the prototype, so own properties
    // shadow them. The scroll range becomes 1000 - 100 = 900, which puts the 90 % mark at
    // scrollTop 810; 800 gives about 0.889 and falls short.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 100, configurable: true });
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  }

  it.each([
    { name: 'short of 90 %', top: 800, runs: 0 },
    { name: 'at 90 %', top: 810, runs: 1 },
    { name: 'at the end', top: 900, runs: 1 },
  ])('a notice $name runs onNearEnd $runs times once the 300 ms gate opens', ({ top, runs }) => {
    vi.useFakeTimers();
    const onNearEnd = vi.fn();
    show({ onNearEnd });
    scrollTo(top);
    // One millisecond before the gate opens nothing may have run, even at the very end of the
    // list.
    vi.advanceTimersByTime(299);
    expect(onNearEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onNearEnd).toHaveBeenCalledTimes(runs);
  });

  it('watching the scroll leaves the list itself following it', () => {
    // Padding to three digits makes alphabetical order equal numeric order, so u250 really is row
    // 250; the shared first letter keeps all of them in one section.
    const many = Array.from({ length: 300 }, (_, i) => groupMember(`u${i}`, { nickName: `Zed ${String(i).padStart(3, '0')}` }));
    show({ members: many, onNearEnd: () => {} });
    expect(row('u0')).not.toBeNull();
    const scroller = screen.getByTestId('indexed-list');
    // 56 is the narrow row height, so 14000 px brings the area around row 250 into view and row 0
    // far out of it.
    scroller.scrollTop = 56 * 250;
    fireEvent.scroll(scroller);
    expect(row('u250')).not.toBeNull();
    expect(row('u0')).toBeNull();
  });

  it('a fast fling past 90 % runs it at most once per 300 ms, judged where the list is when the gate opens', () => {
    vi.useFakeTimers();
    const onNearEnd = vi.fn();
    show({ onNearEnd });
    // Notices come at 0, 50, 100, 150 and 200 ms. The first closes the gate, the loop ends at 250
    // ms, and the 50 ms after it open the gate with scrollTop at 880: 880 / 900 is about 0.98, so
    // one run follows although the first notice came from 100.
    for (const top of [100, 500, 850, 900, 880]) {
      scrollTo(top);
      vi.advanceTimersByTime(50);
    }
    vi.advanceTimersByTime(50);
    expect(onNearEnd).toHaveBeenCalledTimes(1);
    // The reopened gate accepts this notice, but 100 / 900 is about 0.11, so the count stays at
    // one until the list returns to the end.
    scrollTo(100);
    vi.advanceTimersByTime(300);
    expect(onNearEnd).toHaveBeenCalledTimes(1);
    scrollTo(900);
    vi.advanceTimersByTime(300);
    expect(onNearEnd).toHaveBeenCalledTimes(2);
  });
});
