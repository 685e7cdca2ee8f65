/*
 * Renders the reaction row, the emoji panel and the detail sheet and checks what is drawn and
 * which callback a tap reaches. Reactions go in as JSON in a message's `cloudCustomData`, so the
 * row and sheet tests run the parsing of `shownReactions` too. The order of name fields is tested
 * on `reactorName` directly, its use in the rendered text.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { DEFAULT_KIT_THEME } from '../core/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { MessageReactionRow, ReactionDetailSheet, ReactionEmojiPanel, reactorName } from './ReactionViews.tsx';

/**
 * All name fields start empty, so a test sets just those it is about; with none set, the ID is
 * what gets shown.
 */
const member = (userID: string, names: Partial<ImGroupMember> = {}): ImGroupMember => ({ userID, nickName: '', nameCard: '', friendRemark: '', faceUrl: '', role: 200, muteUntil: 0, ...names });
/**
 * Reactions are a map from a code point, written as a decimal string, to the IDs of the users who
 * chose it.
 */
const reacted = (reactions: unknown) => makeMessage({ msgID: 'x', cloudCustomData: JSON.stringify({ messageReaction: reactions }) });

describe('MessageReactionRow', () => {
  it('draws one chip per shown emoji in stored order, skipping keys it cannot draw, with names by the member records', () => {
    const members = [member('a', { friendRemark: 'Annie', nickName: 'A' }), member('b', { nameCard: 'Bee' })];
    // Two of the five keys give a chip: 99999999 lies above the highest Unicode code point
    // (1114111), 10084 has no reactors and "10084x" is no number. Integer-like keys are listed in
    // ascending order by JavaScript, so 128077 comes before 128514 in the JSON wherever they stand
    // in this literal.
    render(<MessageReactionRow message={reacted({ '99999999': ['a'], '128077': ['b', 'a', 'zed'], '10084': [], '10084x': ['a'], '128514': ['a'] })} members={members} selfID="a" onToggle={vi.fn()} onOpenDetail={vi.fn()} />);
    const chips = screen.getAllByTestId('reaction-chip');
    expect(chips.map((c) => c.getAttribute('data-code-point'))).toEqual(['128077', '128514']);
    expect(within(chips[0]).getByTestId('reaction-chip-emoji')).toHaveTextContent('👍');
    // The names run together because the space between them is a CSS gap, not text. "zed" has no
    // record and shows as its ID.
    expect(within(chips[0]).getByTestId('reaction-names')).toHaveTextContent('BeeAnniezed');
  });

  it('draws nothing for a message without shown reactions', () => {
    const { container } = render(<MessageReactionRow message={reacted({ '10084': [] })} members={[]} selfID="a" onToggle={vi.fn()} onOpenDetail={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('a tap on a chip\'s emoji toggles that reaction; a tap on another member\'s name opens their profile, on one\'s own nothing', () => {
    const onToggle = vi.fn();
    const onOpenProfile = vi.fn();
    const message = reacted({ '10084': ['a', 'b'] });
    render(<MessageReactionRow message={message} members={[member('a'), member('b')]} selfID="a" onToggle={onToggle} onOpenDetail={vi.fn()} onOpenProfile={onOpenProfile} />);
    fireEvent.click(screen.getByTestId('reaction-chip-emoji'));
    expect(onToggle).toHaveBeenCalledWith(message, 10084);
    // Names listen for pointerdown, so a click event would not reach their handler. "a" is the own
    // ID and gets no handler at all.
    fireEvent.pointerDown(screen.getByText('a'));
    fireEvent.pointerDown(screen.getByText('b'));
    // Comparing the whole call list also proves that the tap on "a" made no call.
    expect(onOpenProfile.mock.calls).toEqual([['b']]);
  });

  it.each([
    ['a friend remark first', member('u', { friendRemark: 'R', nameCard: 'C', nickName: 'N' }), 'R'],
    ['then the name card', member('u', { nameCard: 'C', nickName: 'N' }), 'C'],
    ['then the nick name', member('u', { nickName: 'N' }), 'N'],
    ['then the ID', member('u'), 'u'],
  ])('names a reactor by %s', (_name, record, expected) => {
    expect(reactorName('u', [record])).toBe(expected);
  });

  it('names a reactor without a record by the cache, else by the ID', () => {
    expect(reactorName('u', [], new Map([['u', 'Cached']]))).toBe('Cached');
    expect(reactorName('v', [], new Map())).toBe('v');
  });
});

describe('ReactionEmojiPanel', () => {
  it('offers every emoji with an expand toggle first on phones, none on desktops', () => {
    const onSelect = vi.fn();
    const onExpandToggle = vi.fn();
    const { rerender } = render(<ReactionEmojiPanel onSelect={onSelect} expanded={false} onExpandToggle={onExpandToggle} isDesktop={false} />);
    // The count holds while collapsed: the further lines are cut off by the panel's height, yet
    // stay in the DOM.
    expect(screen.getAllByTestId('reaction-emoji')).toHaveLength(31);
    fireEvent.click(screen.getByTestId('reaction-panel-toggle'));
    // The callback gets the wanted state, the opposite of the `expanded` prop. The panel itself
    // stays collapsed here until its parent passes a new value.
    expect(onExpandToggle).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getAllByTestId('reaction-emoji')[2]);
    // 0x1f44d is 128077, the thumbs up, third in the offered list.
    expect(onSelect).toHaveBeenCalledWith(0x1f44d);
    rerender(<ReactionEmojiPanel onSelect={onSelect} expanded={false} onExpandToggle={onExpandToggle} isDesktop />);
    expect(screen.queryByTestId('reaction-panel-toggle')).toBeNull();
  });
});

describe('ReactionDetailSheet', () => {
  it('opens on the tapped emoji\'s tab and lists its reactors in stored order', () => {
    const message = reacted({ '10084': ['a'], '128077': ['c', 'b'], '128514': ['a'] });
    render(<ReactionDetailSheet message={message} codePoint={128514} members={[member('b', { nickName: 'Bo' })]} selfID="a" theme={DEFAULT_KIT_THEME} onClose={vi.fn()} />);
    const tabs = screen.getAllByRole('tab');
    // 128514 is the third key in order, so the third tab starts selected.
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(screen.getAllByTestId('reaction-detail-row').map((r) => r.textContent)).toEqual(['a']);
    fireEvent.click(tabs[1]);
    // "c" has no record and shows its ID, while "b" shows the nick name. The order c, b is that of
    // the stored array, not sorted.
    expect(screen.getAllByTestId('reaction-detail-row').map((r) => r.textContent)).toEqual(['c', 'Bo']);
    expect(screen.getByText('回应详情')).toBeInTheDocument();
  });
});
