/*
 * Checks the jump button at two levels: the pure functions that choose its type and wording, then
 * the rendered button with mocked callbacks. The type table lays partial inputs over one neutral
 * input, so a row states only what differs from a chat resting at its newest end. The tap tests
 * click the button and then look at both the callbacks and what the button has become, because
 * mentions and dismissals are kept in component state between taps.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_KIT_THEME, HistoryMessagePosition } from '../core/index.ts';
import { MessageListTongue, MessageListTongueType, tongueText, tongueTypeOf, type MessageListTongueProps, type TongueInput } from './MessageListTongue.tsx';

const P = HistoryMessagePosition;
const T = MessageListTongueType;
const me = { seq: '12', atType: 1 };
/**
 * An "atType" other than 1 counts as a mention of everyone, so 2 is enough to reach that branch.
 */
const all = { seq: '15', atType: 2 };
const base: TongueInput = { position: P.bottom, atList: [], atDismissed: false, unreadCount: 0, previousDismissed: false, unreadInOpenChat: 0 };

describe('the jump button type', () => {
  // Several rows set competing conditions together to pin the precedence: with a mention, 50
  // unread and 3 new messages, the mention still wins.
  it.each<[string, Partial<TongueInput>, MessageListTongueType]>([
    ['nothing to offer', {}, T.none],
    ['after a jump into history, whatever waits', { position: P.notShowLatest, atList: [me], unreadCount: 50, unreadInOpenChat: 3 }, T.none],
    ['a mention of the user first', { atList: [me, all], unreadCount: 50, unreadInOpenChat: 3 }, T.atMe],
    ['a mention of everyone first', { atList: [all, me] }, T.atAll],
    ['mentions dismissed', { atList: [me], atDismissed: true }, T.none],
    ['more than 20 unread at opening', { unreadCount: 21, unreadInOpenChat: 3 }, T.showPrevious],
    ['exactly 20 unread at opening', { unreadCount: 20 }, T.none],
    ['the first unread already offered', { unreadCount: 50, previousDismissed: true, unreadInOpenChat: 2 }, T.showUnread],
    ['new messages while reading history', { position: P.inTwoScreen, unreadInOpenChat: 1 }, T.showUnread],
    ['far from the newest end', { position: P.awayTwoScreen }, T.toLatest],
    ['near the newest end', { position: P.inTwoScreen }, T.none],
  ])('%s', (_name, input, expected) => {
    expect(tongueTypeOf({ ...base, ...input })).toBe(expected);
  });

  it.each<[MessageListTongueType, number | undefined, string]>([
    [T.showPrevious, undefined, '25条未读消息'],
    [T.toLatest, undefined, '回到最新位置'],
    [T.showUnread, undefined, '4条新消息'],
    [T.atMe, 2, '有2条@我消息'],
    [T.atMe, undefined, '有人@我'],
    [T.atAll, 1, '@所有人'],
  ])('%s reads %s', (type, atCount, text) => {
    // The two counts differ, so the text shows which one was read: 25 for the first unread, 4 for
    // new messages.
    expect(tongueText(type, { unreadCount: 25, unreadInOpenChat: 4, atCount })).toBe(text);
  });
});

describe('MessageListTongue taps', () => {
  function draw(overrides: Partial<MessageListTongueProps> = {}) {
    const props: MessageListTongueProps = {
      groupAtInfos: [],
      unreadCount: 0,
      lastMessageSeq: '200',
      position: P.bottom,
      unreadInOpenChat: 0,
      theme: DEFAULT_KIT_THEME,
      onLocateSeq: vi.fn(),
      onMarkRead: vi.fn(),
      onLoadFromSequence: vi.fn(),
      onToLatest: vi.fn(),
      ...overrides,
    };
    const view = render(<MessageListTongue {...props} />);
    // The button is looked up anew on each call, and the query gives null instead of throwing, so
    // a test can follow it through taps until it is gone.
    return { props, view, pill: () => screen.queryByTestId('message-list-tongue') };
  }

  it('two mentions: the first tap goes to the first, the second to the other, marks read and removes the button', () => {
    const { props, pill } = draw({ groupAtInfos: [me, { seq: '40', atType: 1 }] });
    expect(pill()).toHaveTextContent('有2条@我消息');
    fireEvent.click(pill()!);
    expect(props.onLocateSeq).toHaveBeenLastCalledWith('12');
    // Marking read waits for the last mention; here one is still left.
    expect(props.onMarkRead).not.toHaveBeenCalled();
    expect(pill()).toHaveTextContent('有1条@我消息');
    fireEvent.click(pill()!);
    expect(props.onLocateSeq).toHaveBeenLastCalledWith('40');
    expect(props.onMarkRead).toHaveBeenCalledTimes(1);
    expect(pill()).toBeNull();
  });

  it('25 unread: the top button loads from the sequence before the first unread and is gone for the visit', () => {
    const { props, pill } = draw({ unreadCount: 25 });
    expect(pill()).toHaveTextContent('25条未读消息');
    expect(pill()).toHaveStyle({ top: '16px', right: '16px' });
    fireEvent.click(pill()!);
    // 200 (last sequence) - 25 (unread) = 175.
    expect(props.onLoadFromSequence).toHaveBeenCalledWith(175);
    expect(pill()).toBeNull();
  });

  it('without a last-message sequence the first-unread load is skipped silently', () => {
    const { props, pill } = draw({ unreadCount: 25, lastMessageSeq: '' });
    fireEvent.click(pill()!);
    expect(props.onLoadFromSequence).not.toHaveBeenCalled();
    // The offer is dismissed before the sequence is checked, so the button goes away even though
    // nothing was loaded.
    expect(pill()).toBeNull();
  });

  it.each([
    ['far from the newest end', { position: P.awayTwoScreen }, '回到最新位置'],
    ['new messages below', { position: P.inTwoScreen, unreadInOpenChat: 3 }, '3条新消息'],
  ])('%s: the bottom button goes to the newest end', (_name, state, text) => {
    const { props, pill } = draw(state);
    expect(pill()).toHaveTextContent(text);
    expect(pill()).toHaveStyle({ bottom: '16px' });
    fireEvent.click(pill()!);
    // Disappearance is not checked here: position and new-message count are props, and the mocked
    // callback leaves them as they were.
    expect(props.onToLatest).toHaveBeenCalledTimes(1);
  });
});
