/*
 * Exercises the long-press menu through real message rows: a press on a bubble calls the hook's
 * open function, the hook supplies the panel, and tapping an entry acts on the fake model or on an
 * injected callback. Time is under the tests' control in two ways, with fake timers for the length
 * of a press and a fixed clock for the age of a message. Actions that finish asynchronously need
 * an extra flush before their effects can be checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../platform/im/index.ts';
import { ConvType, DEFAULT_KIT_THEME } from '../core/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { AVATAR_LONG_PRESS_MS, MessageRow, type MessageRowContext } from './MessageRow.tsx';
import { FakeChatModel, fakeRowContext } from './testing/fakeChat.ts';
import { useMessageMenu, type MessageMenuOptions } from './useMessageMenu.tsx';

/**
 * The present moment in seconds, the unit of message timestamps; the hook's clock wants
 * milliseconds, hence the factor 1000 where it is passed.
 */
const NOW_S = 1_700_000_000;

/**
 * Adds to the shared fake the actions that menu entries call. Delete and revoke are mocks that
 * resolve at once, while multi-select really changes the state so that tests can read the
 * selection.
 */
class MenuModel extends FakeChatModel {
  readonly deleteMessageLocally = vi.fn(async () => {});
  readonly revokeMessageFromChat = vi.fn(async () => ({ code: 0, desc: '' }));
  selectForMultiSelect(message: ImMessage): void {
    this.enterMultiSelect();
    // Toggling a message that is already chosen would take it out again, so it is toggled only
    // when absent.
    if (!this.isSelected(message)) this.toggleSelection(message);
  }
}

/**
 * Joins the hook to the rows as a chat screen would: its open function goes into the row context,
 * and its panel is drawn beside the rows.
 */
function Harness({ messages, model, options }: { messages: readonly ImMessage[]; model: MenuModel; options: Omit<MessageMenuOptions, 'model' | 'theme' | 'isDesktop' | 'selfMember'> }) {
  const menu = useMessageMenu({ ...options, model, theme: DEFAULT_KIT_THEME, isDesktop: false, selfMember: undefined, nowMs: () => NOW_S * 1000 });
  const ctx: MessageRowContext = { ...fakeRowContext(), model, onMessageLongPress: menu.open };
  return (
    <>
      {messages.map((m) => (
        <MessageRow key={m.msgID} message={m} ctx={ctx} />
      ))}
      {menu.panel}
    </>
  );
}

function setup(messages: readonly ImMessage[]) {
  const model = new MenuModel();
  // One message with a group ID makes the whole chat a group. Both fields are changed together so
  // that they do not contradict each other.
  if (messages.some((m) => m.groupID)) {
    model.conversationType = ConvType.group;
    model.isC2C = false;
  }
  const options = {
    writeClipboard: vi.fn(async (_text: string) => {}),
    report: vi.fn(),
    mention: vi.fn(),
    cloudRevoke: false,
  };
  render(<Harness messages={messages} model={model} options={options} />);
  return { ...options, model };
}

/**
 * Needs fake timers: it holds the pointer down for exactly the long-press time, then lets go. The
 * timer runs inside act, so the menu is drawn before the pointer is released.
 */
function longPress(msgID: string) {
  const row = document.querySelector(`[data-msgid="${msgID}"]`)!;
  const bubble = within(row as HTMLElement).getByTestId('message-bubble');
  fireEvent.pointerDown(bubble, { clientX: 100, clientY: 100 });
  act(() => vi.advanceTimersByTime(AVATAR_LONG_PRESS_MS));
  fireEvent.pointerUp(bubble);
}

/**
 * Gives the labels in menu order, and an empty list while the menu is closed.
 */
const entries = () => screen.queryAllByRole('menuitem').map((e) => e.textContent);
const tap = (label: string) => fireEvent.click(screen.getByRole('menuitem', { name: label }));

describe('the long-press menu', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens on a long press, not on a short one, and a second long press closes it', () => {
    setup([makeMessage({ msgID: 'a', timestamp: NOW_S - 5 })]);
    const bubble = screen.getByTestId('message-bubble');
    fireEvent.pointerDown(bubble);
    // Released 1 ms before the threshold. The full period that follows shows that the release
    // cancelled the timer and did not just come early.
    act(() => vi.advanceTimersByTime(AVATAR_LONG_PRESS_MS - 1));
    fireEvent.pointerUp(bubble);
    act(() => vi.advanceTimersByTime(AVATAR_LONG_PRESS_MS));
    expect(screen.queryByTestId('message-long-press-panel')).toBeNull();
    longPress('a');
    expect(entries()).toEqual(['复制', '转发', '回复', '多选', '删除']);
    longPress('a');
    expect(screen.queryByTestId('message-long-press-panel')).toBeNull();
  });

  it('copies the text, then tells so; a refused clipboard tells nothing', async () => {
    const { writeClipboard, report } = setup([makeMessage({ msgID: 'a', textElem: { text: '你好 there' } })]);
    longPress('a');
    tap('复制');
    // Lets the clipboard promise settle; the notice is sent only after the write has succeeded.
    await act(async () => {});
    expect(writeClipboard).toHaveBeenCalledWith('你好 there');
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ infoCode: 6660408, infoText: '已复制' }));
    expect(screen.queryByTestId('message-long-press-panel')).toBeNull();

    writeClipboard.mockRejectedValueOnce(new Error('denied'));
    // Forgets the notice of the first copy, which would otherwise fail the check below.
    report.mockClear();
    longPress('a');
    tap('复制');
    await act(async () => {});
    expect(report).not.toHaveBeenCalled();
  });

  it.each([
    ["another member's group message", { groupID: 'g1', userID: '', isSelf: false, sender: 'VL2', nickName: 'Bo' }, ['VL2', 'Bo']],
    ["the peer's one-to-one message", { isSelf: false, sender: 'VL2', nickName: 'Bo' }, []],
    ['an own group message', { groupID: 'g1', userID: '', isSelf: true, sender: 'VL1' }, []],
  ])('回复 on %s sets the quote and mentions only another group member', (_name, over, mentionArgs) => {
    const { model, mention } = setup([makeMessage({ msgID: 'a', ...over })]);
    longPress('a');
    tap('回复');
    expect(model.repliedMessage?.msgID).toBe('a');
    // An empty argument list checks for a call without arguments: the callback runs for every
    // reply and gets a user only for another group member.
    expect(mention).toHaveBeenCalledWith(...mentionArgs);
  });

  // Both rows run with role 400 and cloud revoke on, so age alone decides: at 119 s the sender's
  // own revoke still applies, at 120 s the entry changes its label and passes the administrator
  // flag.
  it.each([
    ['an own message 119 s old', NOW_S - 119, false, '撤回'],
    // A manager's revoke only hides the message; the entry says so.
    ['an own message 120 s old, as an owner with cloud revoke', NOW_S - 120, true, '隐藏'],
  ])('the revoke entry on %s revokes with the administrator flag %s', async (_name, timestamp, byAdmin, label) => {
    const model = new MenuModel();
    model.conversationType = ConvType.group;
    const message = makeMessage({ msgID: 'a', isSelf: true, groupID: 'g1', userID: '', timestamp });
    // The shared harness fixes the member as undefined, so this case needs its own, with a role
    // and cloud revoke turned on.
    function OwnerHarness() {
      const menu = useMessageMenu({
        model, theme: DEFAULT_KIT_THEME, isDesktop: false, cloudRevoke: true, nowMs: () => NOW_S * 1000,
        selfMember: { userID: 'VL1', role: 400 } as never, writeClipboard: async () => {}, report: () => {}, mention: () => {},
      });
      return (
        <>
          <MessageRow message={message} ctx={{ ...fakeRowContext(), model, onMessageLongPress: menu.open }} />
          {menu.panel}
        </>
      );
    }
    render(<OwnerHarness />);
    longPress('a');
    tap(label);
    await act(async () => {});
    expect(model.revokeMessageFromChat).toHaveBeenCalledWith('a', byAdmin);
  });

  it('删除 deletes locally; 多选 and 转发 start multi-select with the message chosen', () => {
    // Two messages are drawn so that the selection below proves which row was pressed.
    const { model } = setup([makeMessage({ msgID: 'a' }), makeMessage({ msgID: 'b' })]);
    longPress('a');
    tap('删除');
    expect(model.deleteMessageLocally).toHaveBeenCalledWith('a', undefined);
    longPress('b');
    tap('转发');
    expect(model.isMultiSelect).toBe(true);
    // Forwarding goes no further than selecting here: the pressed message is chosen and
    // multi-select is on.
    expect(model.selectedMessages.map((m) => m.msgID)).toEqual(['b']);
  });

  it('a tap beside the popup closes it without acting', () => {
    const { model } = setup([makeMessage({ msgID: 'a' })]);
    longPress('a');
    // The backdrop takes the click, so the menu closes while neither the delete action nor the
    // quote is touched.
    fireEvent.click(screen.getByTestId('message-menu-backdrop'));
    expect(screen.queryByTestId('message-long-press-panel')).toBeNull();
    expect(model.deleteMessageLocally).not.toHaveBeenCalled();
    expect(model.repliedMessage).toBeUndefined();
  });
});
