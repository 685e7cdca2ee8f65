import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HistoryMessagePosition, LoadDirection } from '../core/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import { MessageListView } from './MessageListView.tsx';
import { FakeChatModel, FakeChatViewModel, fakeRowContext } from './testing/fakeChat.ts';

const T0 = 1_700_000_000;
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
    const { model, viewModel, loadMore } = setup();
    act(() => {
      model.hasMorePrevious = true;
      model.notifyChanged();
    });
    expect(screen.getByTestId('paging-spinner')).toBeInTheDocument();
    act(() => viewModel.setConversationMessageList([...page(0, 5)], 'peer', { resetNewCount: false }));
    act(() => viewModel.changed());
    expect(loadMore.mock.calls.filter(([, d]) => d === LoadDirection.previous)).toEqual([['m0', LoadDirection.previous]]);
  });

  it('loads newer history from the newest entry while newer history remains', () => {
    const { model, loadMore } = setup();
    act(() => {
      model.hasMoreLatest = true;
      model.notifyChanged();
    });
    expect(loadMore).toHaveBeenCalledWith('m4', LoadDirection.latest);
  });

  it('marks the chat read on a scroll event at the newest end while something is unread', () => {
    const { model, viewModel } = setup();
    viewModel.unreadInOpenChat = 2;
    viewModel.positions.set('peer', HistoryMessagePosition.inTwoScreen);
    fireEvent.scroll(screen.getByTestId('message-list'));
    expect(model.markConversationAsRead).toHaveBeenCalledTimes(1);
    expect(viewModel.positions.get('peer')).toBe(HistoryMessagePosition.bottom);
  });

  it('shows nothing for an empty chat', () => {
    setup([]);
    expect(screen.queryAllByTestId('message-row')).toHaveLength(0);
  });
});
