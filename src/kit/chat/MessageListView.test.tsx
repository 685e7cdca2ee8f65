/*
 * Drives the message list with fake chat models and checks what it mounts, when it asks for more
 * history and how it carries out jumps. The first group passes no jumper and watches the paging
 * callback as flags and lists change. The second wires a real jumper to the same fake model, view
 * model and stored history as the view, so a request runs the full way: fetch a page, redraw,
 * scroll, report arrival. Fields of the fakes are set directly, so a test must also notify, or
 * fire an event, before the view takes notice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HistoryMessagePosition, LoadDirection } from '../core/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { MessageJumper } from './messageJumps.ts';
import { DEFAULT_ROW_ESTIMATE_PX } from './ReversedVirtualList.tsx';
import { MessageListView, PAGING_THROTTLE_MS } from './MessageListView.tsx';
import { FakeChatModel, FakeChatViewModel, fakeRowContext } from './testing/fakeChat.ts';
import { FakeHistory, storedMessage } from './testing/fakeHistory.ts';

const T0 = 1_700_000_000;
/**
 * Builds messages newest first with an exclusive upper bound: page(0, 5) gives m4 down to m0. The
 * 400 s between neighbours give each row its own time divider.
 */
const page = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => makeMessage({ msgID: `m${to - 1 - i}`, timestamp: T0 + (to - 1 - i) * 400, textElem: { text: `text ${to - 1 - i}` } }));

function setup(loaded = page(0, 5)) {
  const model = new FakeChatModel();
  const viewModel = new FakeChatViewModel();
  viewModel.lists.set('peer', loaded);
  const loadMore = vi.fn();
  const rowContext = fakeRowContext();
  const view = render(<MessageListView model={model} viewModel={viewModel} rowContext={rowContext} loadMore={loadMore} />);
  return { model, viewModel, loadMore, view, rowContext };
}

describe('MessageListView', () => {
  it('draws the loaded messages with their dividers, newest at the bottom', () => {
    setup();
    const texts = screen.getAllByTestId('message-row').map((r) => r.getAttribute('data-msgid'));
    expect(texts).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']); // DOM order follows the list: newest first
    expect(screen.getAllByTestId('time-divider')).toHaveLength(5); // 400 s apart: one each
  });

  it('loads older history once from the oldest loaded message, however often the oldest row is rebuilt within 200 ms', () => {
    // The window is measured on the clock; a stalled test machine must not reopen it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { model, viewModel, loadMore } = setup();
      // The flag turns on after mounting, so the load must come from the repeated edge check and
      // not from the first layout.
      act(() => {
        model.hasMorePrevious = true;
        model.notifyChanged();
      });
      expect(screen.getByTestId('paging-spinner')).toBeInTheDocument();
      // A new array with equal messages keeps the display list but changes the loaded list, which
      // runs the edge check again. The throttle has to swallow the extra load.
      act(() => viewModel.setConversationMessageList([...page(0, 5)], 'peer', { resetNewCount: false }));
      act(() => viewModel.changed());
      const older = () => loadMore.mock.calls.filter(([, d]) => d === LoadDirection.previous);
      expect(older()).toEqual([['m0', LoadDirection.previous]]);
      // Moves the faked clock by one whole window, after which the same kind of rebuild may load a
      // second time.
      vi.setSystemTime(Date.now() + PAGING_THROTTLE_MS);
      act(() => viewModel.setConversationMessageList([...page(0, 5)], 'peer', { resetNewCount: false }));
      expect(older()).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads newer history from the newest entry while newer history remains', () => {
    const { model, loadMore } = setup();
    act(() => {
      model.hasMoreLatest = true;
      model.notifyChanged();
    });
    // m4 is entry 0 of the list and in the visible range, which is the condition for paging
    // towards newer messages.
    expect(loadMore).toHaveBeenCalledWith('m4', LoadDirection.latest);
  });

  it('marks the chat read on a scroll event at the newest end while something is unread', () => {
    const { model, viewModel } = setup();
    // Set without notifying: the scroll handler reads the view model when the event arrives, so no
    // redraw is needed first.
    viewModel.unreadInOpenChat = 2;
    viewModel.positions.set('peer', HistoryMessagePosition.inTwoScreen);
    // Nothing has moved the list, so the event reports a distance of 0 from the newest end.
    fireEvent.scroll(screen.getByTestId('message-list'));
    expect(model.markConversationAsRead).toHaveBeenCalledTimes(1);
    expect(viewModel.positions.get('peer')).toBe(HistoryMessagePosition.bottom);
  });

  it('shows nothing for an empty chat', () => {
    setup([]);
    expect(screen.queryAllByTestId('message-row')).toHaveLength(0);
  });
});

describe('MessageListView jumps', () => {
  // Only the newest 20 stored messages are loaded at first, so a jump to message 123 has to fetch
  // history.
  function jumpSetup(count = 1000) {
    const history = new FakeHistory(count);
    const model = new FakeChatModel();
    model.hasMorePrevious = true;
    const viewModel = new FakeChatViewModel();
    viewModel.lists.set('peer', history.newest(20));
    // Writes the target into the model and notifies, so that the rows can mark it.
    const setJumpTarget = vi.fn((id: string) => {
      model.jumpTargetMessageID = id;
      model.notifyChanged();
    });
    const report = vi.fn();
    const jumper = new MessageJumper({ model, viewModel, messages: history, setJumpTarget, report });
    const loadMore = vi.fn();
    const tongue = { groupAtInfos: [], unreadCount: 0, lastMessageSeq: String(count) };
    render(<MessageListView model={model} viewModel={viewModel} rowContext={fakeRowContext()} loadMore={loadMore} jumper={jumper} tongue={tongue} />);
    return { history, model, viewModel, jumper, setJumpTarget, report, loadMore };
  }
  // The list is virtualized, so this gives the rows now in the document, not all the loaded ones.
  const mounted = () => screen.queryAllByTestId('message-row').map((r) => r.getAttribute('data-msgid'));

  it('jumps into history older than the loaded pages: one page around the target, the row mounted and marked', async () => {
    const { jumper, history, setJumpTarget, model } = jumpSetup();
    expect(mounted()).not.toContain('m123');
    // The awaited act lets the fetch finish and applies the redraw and the layout effects that
    // scroll to the row.
    await act(() => jumper.locateMessage(storedMessage(123)));
    expect(history.calls).toHaveLength(1);
    expect(mounted()).toContain('m123');
    // Placed mid-viewport by the rows' estimated heights (jsdom lays nothing out).
    const at = Number(document.querySelector('[data-msgid="m123"]')!.closest('[data-row-index]')!.getAttribute('data-row-index'));
    // Index 20 means that twenty newer entries lie between the target and the newest end of the
    // window.
    expect(at).toBe(20);
    // The scroll offset is negative in this reversed list, hence the sign. The row spans 20 to 21
    // estimated heights, so its middle is at 20.5 of them, and half the window height is taken off
    // to centre it.
    expect(-screen.getByTestId('message-list').scrollTop).toBe((at * DEFAULT_ROW_ESTIMATE_PX + (at + 1) * DEFAULT_ROW_ESTIMATE_PX - window.innerHeight) / 2);
    expect(setJumpTarget).toHaveBeenCalledWith('m123');
    // The view reports arrival once the display list holds the target, which clears the request.
    expect(jumper.request).toBeUndefined();
    // Both directions page on from the new window.
    expect(model.hasMoreLatest).toBe(true);
    expect(model.hasMorePrevious).toBe(true);
  });

  it('a target newer than the window it jumped to is located again', async () => {
    const { jumper, setJumpTarget } = jumpSetup();
    // Leaves a window around 123 that does not hold 700, so the second jump cannot be met by
    // scrolling alone.
    await act(() => jumper.locateMessage(storedMessage(123)));
    await act(() => jumper.locateMessage(storedMessage(700)));
    expect(mounted()).toContain('m700');
    expect(setJumpTarget).toHaveBeenLastCalledWith('m700');
  });

  it('shows the count of new messages while reading history; its tap marks read and goes to the newest end', async () => {
    const { model, viewModel } = jumpSetup();
    expect(screen.queryByTestId('message-list-tongue')).toBeNull();
    act(() => viewModel.setHistoryMessagePosition('peer', HistoryMessagePosition.awayTwoScreen));
    expect(screen.getByTestId('message-list-tongue')).toHaveTextContent('回到最新位置');
    act(() => {
      viewModel.unreadInOpenChat = 3;
      viewModel.changed();
    });
    // The count outranks the way back although the position is still far from the newest end.
    expect(screen.getByTestId('message-list-tongue')).toHaveTextContent('3条新消息');
    fireEvent.click(screen.getByTestId('message-list-tongue'));
    expect(model.markConversationAsRead).toHaveBeenCalledTimes(1);
    expect(viewModel.positions.get('peer')).toBe(HistoryMessagePosition.bottom);
  });

  it('after a jump into history no button shows, also when new messages arrive', async () => {
    const { jumper, viewModel } = jumpSetup();
    await act(() => jumper.locateMessage(storedMessage(123)));
    act(() => {
      viewModel.unreadInOpenChat = 2;
      viewModel.changed();
    });
    // Two new messages would otherwise bring up a button; only the position notShowLatest, left by
    // the jump, suppresses it.
    expect(screen.queryByTestId('message-list-tongue')).toBeNull();
  });
});
