/*
 * Checks a single conversation row: what its second line shows, which time it carries, and how the
 * unread badge looks. The clock is fixed through an injected formatter, so relative times are
 * exact. Message abstracts arrive asynchronously and are awaited, while drafts, markers, icons and
 * badges are there after the first render.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../platform/im/index.ts';
import { TimeTextFormatter } from '../core/index.ts';
import { ConversationItemView, type ConversationItemViewProps } from './ConversationItemView.tsx';

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 10 June, divided by 1000 because message
 * and draft times are in seconds.
 */
const NOW_S = Date.UTC(2026, 5, 10, 12, 0, 0) / 1000;
const formatter = new TimeTextFormatter(() => new Date(NOW_S * 1000));

/**
 * Sent 30 minutes, or 1800 seconds, before the fixed clock. The cast allows leaving out the fields
 * a row does not need.
 */
function last(fields: Partial<ImMessage> = {}): ImMessage {
  return { msgID: 'm1', id: 'm1', status: 2, elemType: 1, textElem: { text: 'hello' }, cloudCustomData: '', isSelf: false, timestamp: NOW_S - 30 * 60, ...fields } as ImMessage;
}

/**
 * The defaults describe a quiet one-to-one row: no unread messages, no mentions, no draft, not
 * muted. Each case overrides only what it is about.
 */
function row(props: Partial<ConversationItemViewProps> = {}) {
  return render(
    <ConversationItemView faceUrl="" showName="Bob" type={1} unreadCount={0} groupAtInfoList={[]} muted={false} lastMessage={last()} timeFormatter={formatter} {...props} />,
  );
}

describe('second line', () => {
  it('shows the abstract with the last message time', async () => {
    row();
    // The abstract is set after a promise settles, so it needs `findBy`; the time below is part of
    // the first render.
    expect(await screen.findByTestId('conversation-abstract')).toHaveTextContent('hello');
    expect(screen.getByTestId('conversation-time')).toHaveTextContent('30 分钟前');
  });

  it('a draft hides the message and the marker and brings its own time', () => {
    // The draft is 60 seconds old and the message 30 minutes, so the time shown tells which of the
    // two was used. The mention would produce a marker if there were no draft.
    row({ draftText: 'unsent', draftTimestamp: NOW_S - 60, groupAtInfoList: [{ seq: '1', atType: 1 }] });
    expect(screen.getByTestId('conversation-draft')).toHaveTextContent('[草稿] unsent');
    expect(screen.queryByTestId('conversation-last-message')).toBeNull();
    expect(screen.queryByTestId('mention-marker')).toBeNull();
    expect(screen.getByTestId('conversation-time')).toHaveTextContent('现在');
  });

  it.each([
    { isDesktop: false, textSize: '14px' },
    { isDesktop: true, textSize: '12px' },
  ])('the draft label keeps the default text size beside a $textSize draft (desktop $isDesktop)', ({ isDesktop, textSize }) => {
    row({ draftText: 'unsent', isDesktop });
    const label = screen.getByText('[草稿]', { exact: false });
    // The label stays at 14px in both layouts; only the draft text beside it shrinks to 12px on
    // Desktop.
    expect(label.style.fontSize).toBe('14px');
    expect(screen.getByText('unsent').style.fontSize).toBe(textSize);
  });

  it('the last of several mentions decides the marker', () => {
    row({ type: 2, groupAtInfoList: [{ seq: '1', atType: 1 }, { seq: '2', atType: 2 }] });
    // Compares the raw `textContent`, because `toHaveTextContent` normalizes whitespace and would
    // not notice a missing trailing space.
    expect(screen.getByTestId('mention-marker').textContent).toBe('[@所有人] ');
  });

  it.each([
    [3, 'send-failed'],
    [1, 'sending'],
  ])('status %i puts the %s icon before the abstract', (status, icon) => {
    // The icon depends on the message's status alone, so there is no need to wait for the
    // abstract.
    row({ lastMessage: last({ status }) });
    expect(screen.getByTestId('conversation-last-message').querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
  });

  it('a message without an element shows no abstract', async () => {
    row({ lastMessage: last({ elemType: 0, status: 3 }) });
    // The abstract starts out empty, so checking for its absence without any wait would prove
    // little.
    await Promise.resolve();
    expect(screen.queryByTestId('conversation-abstract')).toBeNull();
    // The missing abstract must not take the failure icon with it.
    expect(screen.getByLabelText('send failed')).toBeInTheDocument();
  });

  it('a custom builder replaces the row’s own view', () => {
    row({ lastMessageBuilder: () => <span data-testid="custom-abstract">[custom]</span> });
    expect(screen.getByTestId('custom-abstract')).toBeInTheDocument();
    expect(screen.queryByTestId('conversation-last-message')).toBeNull();
  });

  it('keeps its abstract when rebuilt with the same message ids', async () => {
    const view = row();
    await screen.findByTestId('conversation-abstract');
    // Both IDs are unchanged and only the text differs, so the row must go on showing "hello"
    // rather than "other".
    view.rerender(
      <ConversationItemView faceUrl="" showName="Bob" type={1} unreadCount={0} groupAtInfoList={[]} muted={false} lastMessage={last({ textElem: { text: 'other' } })} timeFormatter={formatter} />,
    );
    expect(screen.getByTestId('conversation-abstract')).toHaveTextContent('hello');
  });
});

describe('unread badge', () => {
  // A muted row swaps the number for an empty dot, which is why its expected text is empty and its
  // side 10px instead of 18px.
  it.each([
    ['5 unmuted', 5, false, '5', '18px'],
    ['150 unmuted', 150, false, '99+', '18px'],
    ['5 muted, a dot', 5, true, '', '10px'],
  ])('%s', (_name, unreadCount, muted, text, side) => {
    row({ unreadCount, muted });
    const badge = screen.getByTestId('unread-badge');
    expect(badge.textContent).toBe(text);
    expect(badge).toHaveStyle({ width: side, height: side });
    // The muted icon is checked in both directions: present for the muted case, absent for the
    // others.
    expect(screen.queryByLabelText('muted') !== null).toBe(muted);
  });

  it('no unread messages, no badge', () => {
    row();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });
});
