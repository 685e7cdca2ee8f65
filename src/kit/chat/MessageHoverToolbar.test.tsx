/*
 * Renders a real message row with a fake model and checks the toolbar through it: when it appears,
 * which buttons it offers and what a click passes on. Reply and forward go to the hover callback,
 * while reaction and more go to the same long-press callback that a phone's context click uses.
 * The options passed to that callback tell these routes apart, so the tests compare them in full.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeMessage } from '../message/testing/testMessage.ts';
import { DEFAULT_MESSAGE_MENU_CONFIG } from './messageMenu.ts';
import { MessageRow, type MessageRowContext } from './MessageRow.tsx';
import { FakeChatModel, fakeRowContext } from './testing/fakeChat.ts';

/**
 * Needs both the custom element type and the business ID inside the JSON data, as the toolbar
 * tests the type first and then asks whether the message is a poll.
 */
const poll = makeMessage({ elemType: 2, textElem: undefined, customElem: { data: JSON.stringify({ businessID: 'group_poll' }), desc: '', extension: '' } });
/**
 * Differs from the default in one switch, so finding it in a callback shows that the row passed on
 * its own configuration.
 */
const config = { ...DEFAULT_MESSAGE_MENU_CONFIG, copyMessage: false };

/**
 * Overrides are spread last, so isDesktop: false turns the same setup into a phone row. Both
 * callbacks are returned as spies for checking.
 */
function renderRow(message: ReturnType<typeof makeMessage>, over: Partial<MessageRowContext> = {}) {
  const onMessageLongPress = vi.fn();
  const onHoverAction = vi.fn();
  const ctx: MessageRowContext = { ...fakeRowContext({ isDesktop: true, onMessageLongPress, onHoverAction, menuConfig: config, ...over }), model: new FakeChatModel() };
  render(<MessageRow message={message} ctx={ctx} />);
  return { onMessageLongPress, onHoverAction, row: screen.getByTestId('message-row') };
}

/**
 * Throws when no toolbar is present, so a missing toolbar cannot pass as an empty list. Labels
 * come back in display order.
 */
const actions = () => within(screen.getByTestId('message-hover-toolbar')).getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('the hover toolbar on wide screens', () => {
  it.each([
    ['a text', makeMessage(), ['表情回应', '回复', '转发', '更多']],
    ['a group poll', poll, ['表情回应', '回复', '更多']],
  ])('shows under the pointer on %s, and goes when it leaves', (_name, message, expected) => {
    const { row } = renderRow(message);
    // Nothing is rendered before the pointer enters, which shows that the next event is what
    // brings the toolbar up.
    expect(screen.queryByTestId('message-hover-toolbar')).toBeNull();
    fireEvent.mouseEnter(row);
    expect(actions()).toEqual(expected);
    fireEvent.mouseLeave(row);
    expect(screen.queryByTestId('message-hover-toolbar')).toBeNull();
  });

  it('reply and forward run their entries; the other two open the popup at the tap, with the emoji panel for 表情回应 only', () => {
    const message = makeMessage();
    const { row, onHoverAction, onMessageLongPress } = renderRow(message);
    fireEvent.mouseEnter(row);
    fireEvent.click(screen.getByRole('button', { name: '回复' }));
    fireEvent.click(screen.getByRole('button', { name: '转发' }));
    // Checks the order of the calls and that each carries the message itself; the click position
    // is not among the arguments.
    expect(onHoverAction.mock.calls).toEqual([['reply', message], ['forward', message]]);
    fireEvent.click(screen.getByRole('button', { name: '表情回应' }), { clientX: 40, clientY: 70 });
    fireEvent.click(screen.getByRole('button', { name: '更多' }), { clientX: 50, clientY: 80 });
    // The second argument, the anchor element, is skipped here. Both clicks share the fromHover
    // flag, and reactionMode alone separates them.
    expect(onMessageLongPress.mock.calls.map(([m, , at, how]) => [m, at, how])).toEqual([
      [message, { x: 40, y: 70 }, { fromHover: true, reactionMode: true, config }],
      [message, { x: 50, y: 80 }, { fromHover: true, reactionMode: false, config }],
    ]);
  });

  it('is not shown on phones, where a context click opens the popup with the row\'s switches', () => {
    const { row, onMessageLongPress } = renderRow(makeMessage(), { isDesktop: false });
    // The same event that opens the toolbar on a wide screen must have no effect here.
    fireEvent.mouseEnter(row);
    expect(screen.queryByTestId('message-hover-toolbar')).toBeNull();
    fireEvent.contextMenu(screen.getByTestId('message-bubble'), { clientX: 5, clientY: 6 });
    // The options hold the configuration without the hover flags, which marks this as an ordinary
    // long press.
    expect(onMessageLongPress).toHaveBeenCalledWith(expect.anything(), expect.any(HTMLElement), { x: 5, y: 6 }, { config });
  });
});
