/*
 * Tests the two ways of choosing a mentioned member, the floating panel and the phone page, each
 * rendered alone. The panel is driven through a real MentionSuggestions object, with act around
 * its changes so that the new rows are rendered before they are read. The page gets a fake search
 * service whose answers are held back until a test releases them, which lets the tests decide the
 * order of arrival.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { MentionPickerPage, type MentionMemberSearch } from './MentionPickerPage.tsx';
import { MentionSuggestionPanel } from './MentionSuggestionPanel.tsx';
import { MentionSuggestions } from './mentionSuggestions.ts';
import { mentionAllMember } from './mentions.ts';
import { member } from './testing/fakeInputModels.ts';

// The type helper below moves the clock by hand, so the fake one has to be installed before each
// render.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MentionSuggestionPanel', () => {
  it('shows nothing without candidates, then rows with everyone’s count, managers in weight 500, the highlighted row shaded', () => {
    const suggestions = new MentionSuggestions();
    const onPick = vi.fn();
    render(<MentionSuggestionPanel suggestions={suggestions} onPick={onPick} />);
    expect(screen.queryByTestId('mention-suggestion-panel')).toBeNull();
    act(() => {
      suggestions.setPosition(46, 126);
      // Three candidates: the entry for everyone, one with role 300 that is drawn as a manager and
      // one with role 200 that is not.
      suggestions.show([mentionAllMember(), member('amy', 300), member('bob', 200)]);
    });
    const panel = screen.getByTestId('mention-suggestion-panel');
    expect(panel).toHaveStyle({ left: '46px', bottom: '126px' });
    const rows = screen.getAllByRole('option');
    expect(rows.map((r) => r.textContent)).toEqual(['所有人(2)', 'amy', 'bob']);
    expect(rows[0]).toHaveAttribute('aria-selected', 'true');
    // The name is the last child of a row, behind the avatar, and carries the font weight.
    expect((rows[1].lastChild as HTMLElement).style.fontWeight).toBe('500');
    expect((rows[2].lastChild as HTMLElement).style.fontWeight).toBe('400');
    act(() => suggestions.move(1));
    expect(screen.getAllByRole('option')[1]).toHaveAttribute('aria-selected', 'true');
    // The highlight is on row 1 at this point, so index 2 afterwards can only come from the click.
    fireEvent.click(screen.getAllByRole('option')[2]);
    expect(suggestions.selectedIndex).toBe(2);
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ userID: 'bob' }));
  });
});

describe('MentionPickerPage', () => {
  const members = [member('amy', 400), member('bob', 200), member('cat', 200)];
  // Holds the resolver of each search under its keyword. A second search for the same keyword
  // would replace the first one's resolver.
  const answers = new Map<string, { resolve: (members: ImGroupMember[] | undefined) => void }>();
  // Each search stays pending until its entry in answers is resolved. Found members come back as a
  // success with code 0 under "g1", the group ID both page tests use; undefined becomes a non-zero
  // code without data, which is the failed case.
  function service(): MentionMemberSearch {
    return {
      searchGroupMembers: vi.fn(
        (param) =>
          new Promise((resolve) => {
            answers.set(param.keywordList[0], {
              resolve: (found) => resolve(found === undefined ? { code: 6017, desc: 'refused', data: undefined } : { code: 0, desc: '', data: { g1: found } }),
            });
          }),
      ) as MentionMemberSearch['searchGroupMembers'],
    };
  }
  // Moves the clock by 300 ms after the change, so the search has reached the service and its
  // resolver is in answers before a test asks for it.
  const type = (text: string) => {
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
    act(() => vi.advanceTimersByTime(300));
  };
  // User IDs in display order, or an empty array when no row is shown.
  const shown = () => screen.queryAllByTestId('group-member-row').map((r) => r.getAttribute('data-user-id'));

  it('shows the newest keyword’s answer only, keeps the list on a failed search and shows everyone when cleared', async () => {
    render(<MentionPickerPage groupID="g1" members={members} showEveryone={false} groupType="Public" groupService={service()} onClose={vi.fn()} />);
    // Compared without regard to order, since the list view may arrange the members its own way.
    expect(shown()).toEqual(expect.arrayContaining(['amy', 'bob', 'cat']));
    type('b');
    type('c');
    // The newer search "c" is answered first. The answer for "b" arrives after it and must not
    // replace "cat" with "bob".
    await act(async () => answers.get('c')!.resolve([members[2]]));
    await act(async () => answers.get('b')!.resolve([members[1]]));
    expect(shown()).toEqual(['cat']);
    type('x');
    // The failed search for "x" leaves the previous result standing, not the full list.
    await act(async () => answers.get('x')!.resolve(undefined));
    expect(shown()).toEqual(['cat']);
    // Nothing is resolved for the empty keyword: the full list has to come back without asking the
    // service.
    type('');
    expect(shown()).toHaveLength(3);
  });

  it('returns the tapped member, everyone for a manager of a public group, and nothing on back', () => {
    const onClose = vi.fn();
    const { unmount } = render(<MentionPickerPage groupID="g1" members={members} showEveryone groupType="Public" groupService={service()} onClose={onClose} />);
    expect(screen.getByText('选择提醒人')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'bob' }));
    expect(onClose).toHaveBeenLastCalledWith(expect.objectContaining({ userID: 'bob' }));
    fireEvent.click(screen.getByRole('button', { name: '所有人' }));
    expect(onClose).toHaveBeenLastCalledWith(expect.objectContaining({ userID: '__kImSDK_MesssageAtALL__' }));
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(onClose).toHaveBeenLastCalledWith(undefined);
    // The first page must be gone before the second is rendered, or its entry for everyone would
    // still be found by the last check.
    unmount();
    render(<MentionPickerPage groupID="g1" members={members} showEveryone={false} groupType="Public" groupService={service()} onClose={onClose} />);
    expect(screen.queryByRole('button', { name: '所有人' })).toBeNull();
  });
});
