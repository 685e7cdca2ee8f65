/*
 * Checks the picker's two modes: as a plain contact list, with its grouping, top entries, taps and
 * row colours, and as a selection list, with its limit, locked members and reloads. The helpers
 * read what is on screen through test IDs and ARIA attributes, while the `reports` arrays collect
 * the user IDs handed to `onSelectionChanged`. Comparing whole arrays also proves that no extra
 * report was sent.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ImFriendInfo, ImGroupMember } from '../../platform/im/index.ts';
import { ContactPickerList, type ContactTopEntry } from './ContactPickerList.tsx';

/**
 * With both names left empty only the user ID remains to display, as for `9u` below.
 */
const friend = (userID: string, nickName = '', friendRemark = ''): ImFriendInfo => ({
  userID,
  friendRemark,
  userProfile: { userID, nickName, faceUrl: '', customInfo: {}, signature: '', role: 0 },
});
/**
 * The cast is enough because the picker reads nothing but `userID` from a member.
 */
const member = (userID: string) => ({ userID }) as ImGroupMember;
const names = () => screen.queryAllByTestId('contact-name').map((n) => n.textContent);
const headers = () => screen.queryAllByTestId('index-header').map((n) => n.textContent);
const row = (userID: string) => document.querySelector(`[data-testid="contact-row"][data-user-id="${userID}"]`) as HTMLElement;
/**
 * Climbs from each ticked box to its row for the user ID, so the result is in screen order, not in
 * the order of picking.
 */
const ticked = () => screen.queryAllByRole('checkbox').filter((b) => b.getAttribute('aria-checked') === 'true').map((b) => b.closest('[data-user-id]')?.getAttribute('data-user-id'));

describe('ContactPickerList', () => {
  const top = (id: string, onTap = vi.fn()): ContactTopEntry => ({ id, name: id, icon: <i />, onTap });

  it('lists friends under their letters by display name, top entries first without a header', () => {
    const onTap = vi.fn();
    render(<ContactPickerList contacts={[friend('u1', '张三'), friend('u2', '', 'amy'), friend('9u'), friend('u4', '😀')]} topEntries={[top('newContact', onTap), top('blackList')]} isDesktop={false} />);
    // `amy` is a remark and files under A, 张三 files under Z, and the names starting with a digit
    // or an emoji share a single "#" group at the end.
    expect(names()).toEqual(['amy', '张三', '9u', '😀']);
    expect(headers()).toEqual(['A', 'Z', '#']);
    fireEvent.click(screen.getByTestId('contact-entry-newContact'));
    expect(onTap).toHaveBeenCalledOnce();
    // Without `selectionEnabled` no row may carry a check box.
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });

  it('with no friends keeps the top entries over the empty view', () => {
    render(<ContactPickerList contacts={[]} topEntries={[top('groupList')]} emptyViewBuilder={() => <p>无联系人</p>} isDesktop={false} />);
    expect(screen.getByTestId('contact-entry-groupList')).toBeInTheDocument();
    expect(screen.getByText('无联系人')).toBeInTheDocument();
    // With no friends the indexed list is not rendered at all, so its bar is missing too.
    expect(screen.queryByTestId('index-bar')).toBeNull();
  });

  it('a plain tap opens the friend, or does nothing without a tap action', () => {
    const onContactTap = vi.fn();
    // The first render has no `onContactTap`, so this tap must pass without throwing; the single
    // call counted below comes from the tap after the rerender.
    const { rerender } = render(<ContactPickerList contacts={[friend('u1', 'Ann')]} isDesktop={false} />);
    fireEvent.click(row('u1'));
    rerender(<ContactPickerList contacts={[friend('u1', 'Ann')]} onContactTap={onContactTap} isDesktop={false} />);
    fireEvent.click(row('u1'));
    expect(onContactTap).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ userID: 'u1' }));
  });

  it.each([
    ['Desktop', true, ['rgb(231, 240, 255)', 'rgb(17, 34, 51)']],
    ['Mobile', false, ['transparent', 'transparent']],
  ])('on %s the current friend is highlighted and the others take the row colour', (_case, isDesktop, [current, other]) => {
    // `0xff112233` is an opaque colour whose bytes 11, 22 and 33 are 17, 34 and 51 in decimal,
    // hence `rgb(17, 34, 51)`. Off the Desktop layout the same props must leave both rows
    // transparent.
    render(<ContactPickerList contacts={[friend('a', 'Ann'), friend('b', 'Ben')]} currentUserId="a" rowBackgroundColor={0xff112233} isDesktop={isDesktop} />);
    expect([row('a').style.background, row('b').style.background]).toEqual([current, other]);
  });

  it('selects up to the limit, moves a single tick, and never picks an existing member', () => {
    const reports: string[][] = [];
    const contacts = [friend('a', 'Ann'), friend('b', 'Ben'), friend('c', 'Cid')];
    const { rerender } = render(
      <ContactPickerList contacts={contacts} selectionEnabled maxSelection={1} existingMembers={[member('c')]} onSelectionChanged={(s) => reports.push(s.map((f) => f.userID))} isDesktop={false} />,
    );
    fireEvent.click(row('a'));
    // With a limit of 1 the tick moves from `a` to `b` instead of the tap being refused.
    fireEvent.click(row('b'));
    expect(ticked()).toEqual(['b']);
    fireEvent.click(row('b'));
    fireEvent.click(row('c'));
    // Four taps, three reports: picking `a`, moving to `b`, clearing `b`. The tap on the locked
    // `c` reports nothing.
    expect(reports).toEqual([['a'], ['b'], []]);
    expect(row('c').querySelector('[role="checkbox"]')).toHaveAttribute('aria-disabled', 'true');

    // The rerender keeps the component's state, which is empty by now, and unlocks `c` by leaving
    // out `existingMembers`.
    rerender(<ContactPickerList contacts={contacts} selectionEnabled maxSelection={2} onSelectionChanged={(s) => reports.push(s.map((f) => f.userID))} isDesktop={false} />);
    fireEvent.click(row('a'));
    fireEvent.click(row('b'));
    fireEvent.click(row('c'));
    // `slice(3)` skips the reports of the first half. With a limit of 2 already reached by `a` and
    // `b`, a third pick starts over with `c` alone.
    expect(reports.slice(3)).toEqual([['a'], ['a', 'b'], ['c']]);
  });

  it('keeps the selection by user ID when the model reloads the friends, and drops the gone', () => {
    const reports: string[][] = [];
    // The host swaps in fresh records: `a` is gone, `b` is a new object with the same ID, and `c`
    // is new.
    function Host() {
      const [contacts, setContacts] = useState([friend('a', 'Ann'), friend('b', 'Ben')]);
      return (
        <>
          <button type="button" onClick={() => setContacts([friend('b', 'Ben'), friend('c', 'Ann B')])}>reload</button>
          <ContactPickerList contacts={contacts} selectionEnabled onSelectionChanged={(s) => reports.push(s.map((f) => f.userID))} isDesktop={false} />
        </>
      );
    }
    render(<Host />);
    fireEvent.click(row('a'));
    fireEvent.click(row('b'));
    fireEvent.click(screen.getByText('reload'));
    expect(ticked()).toEqual(['b']);
    fireEvent.click(row('c'));
    // The reload itself sends no report. The next pick builds on what is left, so `c` joins `b`
    // and the vanished `a` does not come back.
    expect(reports).toEqual([['a'], ['a', 'b'], ['b', 'c']]);
  });
});
