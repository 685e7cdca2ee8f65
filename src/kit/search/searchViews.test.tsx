/*
 * Renders the search fields and views against fake model requests and checks what a user would see
 * and trigger. Requests stay pending until a test resolves them by index, wrapped in act so that
 * React has re-rendered before the next expectation. The abstracts of search hits are checked as
 * plain function calls.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImElemType, type ImMessage } from '../../platform/im/index.ts';
import { ChatHistorySearchView } from './ChatHistorySearchView.tsx';
import { GlobalSearchView } from './GlobalSearchView.tsx';
import { searchMessageAbstract } from './searchAbstract.ts';
import { SearchHeaderBar } from './SearchHeaderBar.tsx';
import { SearchInputBar, SEARCH_INPUT_DEBOUNCE_MS } from './SearchInputBar.tsx';
import { conversation, friendHit, okResult, searchFakes, textMessage } from './testing/searchFakes.ts';

// Some tests switch to fake timers; restoring the real ones here keeps a failed test from leaving
// the clock frozen for the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Finds the input by the role that its search type gives it. It throws when more than one is on
 * screen, so a test may have only one field mounted at a time.
 */
const field = () => screen.getByRole('searchbox');
/**
 * Titles in document order across all sections. The queryAll form gives an empty array when there
 * are no rows, where getAll would throw.
 */
const titles = () => screen.queryAllByTestId('search-row-title').map((n) => n.textContent);

describe('SearchInputBar', () => {
  it('reports three quick letters once, 300 ms after the last, untrimmed', () => {
    vi.useFakeTimers();
    const onChanged = vi.fn();
    render(<SearchInputBar onChanged={onChanged} />);
    // The changes happen at 0, 100 and 200 ms, and the loop ends at 300 ms, already 100 ms after
    // the last one.
    for (const text of ['a', 'ab', 'ab ']) {
      fireEvent.change(field(), { target: { value: text } });
      vi.advanceTimersByTime(100);
    }
    // Moves 199 ms on, to 299 ms after the last change, where nothing may have been reported yet;
    // the single millisecond below reaches 300.
    vi.advanceTimersByTime(SEARCH_INPUT_DEBOUNCE_MS - 101);
    expect(onChanged).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onChanged.mock.calls).toEqual([['ab ']]);
  });
});

describe('SearchHeaderBar', () => {
  // Blank input is reported as empty and shows no clear button. The last row shows that equal
  // trimmed texts are reported each time: adding a space after the word reports the same word
  // again.
  it.each([
    { typed: ['  ', '   '], reported: ['', ''], clearShown: false },
    { typed: [' a '], reported: ['a'], clearShown: true },
    { typed: ['北京', '北京 '], reported: ['北京', '北京'], clearShown: true },
  ])('typing $typed reports $reported at once', ({ typed, reported, clearShown }) => {
    const onChanged = vi.fn();
    render(<SearchHeaderBar onChanged={onChanged} />);
    for (const t of typed) fireEvent.change(field(), { target: { value: t } });
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(reported);
    expect(screen.queryByTestId('search-clear') !== null).toBe(clearShown);
  });

  it('the clear button empties the field, reports the empty text and hides itself; "取消" closes on a phone only', () => {
    const onChanged = vi.fn();
    const onCancel = vi.fn();
    const { unmount } = render(<SearchHeaderBar onChanged={onChanged} initialText="kiwi" onCancel={onCancel} />);
    expect(field()).toHaveValue('kiwi');
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(field()).toHaveValue('');
    // The clear button sets the element's value without a change event, so this proves that the
    // report is made by the click itself.
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    fireEvent.click(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Removes the phone layout first, because the cancel button it contains would otherwise still
    // be found after the desktop render.
    unmount();
    render(<SearchHeaderBar onChanged={onChanged} isDesktop />);
    expect(screen.queryByText('取消')).toBeNull();
  });
});

describe('search abstracts', () => {
  // The rows cover both sources of revocation, the status and the custom JSON, then the fallbacks.
  // Broken JSON counts as not revoked and leaves the plain text, and a type without an entry in
  // the text table becomes the "unknown message" line.
  it.each([
    ['own revoked message', textMessage('m', 'x', { status: 6, isSelf: true }), '您撤回了一条消息'],
    ['revoked by an administrator in cloud data', textMessage('m', 'x', { cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' }), '管理员撤回了一条消息'],
    ['someone else revoked', textMessage('m', 'x', { cloudCustomData: '{"isRevoke":true}', isSelf: false, nickName: 'Ann' }), 'Ann撤回了一条消息'],
    ['unreadable cloud data', textMessage('m', 'plain', { cloudCustomData: '{oops' }), 'plain'],
    ['a file', { ...textMessage('m', ''), elemType: ImElemType.FILE, fileElem: { fileName: 'a.pdf' } } as ImMessage, '[文件] a.pdf'],
    ['a custom message', { ...textMessage('m', ''), elemType: ImElemType.CUSTOM } as ImMessage, '[自定义]'],
    ['group tips', { ...textMessage('m', ''), elemType: ImElemType.GROUP_TIPS } as ImMessage, '未知消息'],
  ])('%s', (_n, message, expected) => {
    expect(searchMessageAbstract(message)).toBe(expected);
  });
});

describe('ChatHistorySearchView', () => {
  const cid = 'c2c_ann';
  // Each text holds the keyword twice, in lower case and capitalised, around a literal bold tag,
  // so one fixture covers both case-insensitive marking and the display of markup as text. The
  // from argument lets a second page continue the numbering.
  const hits = (from: number, n: number) => Array.from({ length: n }, (_, i) => textMessage(`m${from + i}`, `pear <b>${from + i}</b> Pear`));

  it('pages 30 hits at a time, marks the keyword as text, and opens the chat at a tapped hit', async () => {
    const f = searchFakes();
    const onOpen = vi.fn();
    const conv = conversation(cid, 'Ann');
    render(<ChatHistorySearchView conversation={conv} initialKeyword="pear" onOpenConversation={onOpen} model={f.model} />);
    // The first page brings 30 of 45 hits, so the "more" row has to be offered.
    await act(async () => f.messages[0].resolve(okResult({ totalCount: 45, messageSearchResultItems: [{ conversationID: cid, messageCount: 45, messageList: hits(0, 30) }], searchCursor: '' })));
    expect(screen.getAllByTestId('chat-history-hit')).toHaveLength(30);
    const first = screen.getAllByTestId('search-row-subtitle')[0];
    expect(first.textContent).toBe('pear <b>0</b> Pear');
    // No bold element may exist: the tag in the message has to appear as characters, not be
    // parsed.
    expect(first.querySelector('b')).toBeNull();
    expect([...first.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['pear', 'Pear']);

    fireEvent.click(screen.getByTestId('search-more'));
    expect((f.messages[1].asked as { pageIndex: number }).pageIndex).toBe(1);
    await act(async () => f.messages[1].resolve(okResult({ totalCount: 45, messageSearchResultItems: [{ conversationID: cid, messageCount: 45, messageList: hits(30, 15) }], searchCursor: '' })));
    // 30 and 15 make the full 45, so the "more" row disappears.
    expect(screen.getAllByTestId('chat-history-hit')).toHaveLength(45);
    expect(screen.queryByTestId('search-more')).toBeNull();

    // Index 40 lies in the second page, which shows that appended hits keep their order and open
    // at their own message.
    fireEvent.click(within(screen.getAllByTestId('chat-history-hit')[40]).getByTestId('search-row'));
    expect(onOpen).toHaveBeenCalledWith(conv, expect.objectContaining({ msgID: 'm40' }));
  });

  it('the clear button empties the list and brings back the initial messages; an empty start searches nothing', async () => {
    const f = searchFakes();
    const initial = [textMessage('i1', 'loaded one')];
    render(<ChatHistorySearchView conversation={conversation(cid, 'Ann')} initialMessages={initial} onOpenConversation={vi.fn()} model={f.model} />);
    // No initial keyword is given, so mounting sends no request; the first typed search is
    // therefore request 0 below.
    expect(f.messages).toHaveLength(0);
    expect(titles()).toEqual(['Ann']);
    fireEvent.change(field(), { target: { value: 'pear' } });
    await act(async () => f.messages[0].resolve(okResult({ totalCount: 1, messageSearchResultItems: [{ conversationID: cid, messageCount: 1, messageList: hits(0, 1) }], searchCursor: '' })));
    expect(screen.getAllByTestId('chat-history-hit').map((n) => n.dataset.msgId)).toEqual(['m0']);
    // Clearing has to bring back the messages passed in at the start, not leave the last hits or
    // an empty list.
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(screen.getAllByTestId('chat-history-hit').map((n) => n.dataset.msgId)).toEqual(['i1']);
    expect(screen.queryByTestId('search-more')).toBeNull();
  });
});

describe('GlobalSearchView', () => {
  // Four friends exceed the three-row preview by one, and twelve peers fill three pages of chat
  // records. The group has an empty name, so its row has to take the title from the search hit.
  const convs = [
    ...['f1', 'f2', 'f3', 'f4'].map((u) => conversation(`c2c_${u}`, `Friend ${u}`)),
    ...Array.from({ length: 12 }, (_, i) => conversation(`c2c_p${i}`, `Peer ${i}`)),
    conversation('group_g1', '', { faceUrl: '' }),
  ];
  // The message count is the index plus one, so Peer 0 has 1 record and Peer 11 has 12, and each
  // subtitle is distinct.
  const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ conversationID: `c2c_p${from + i}`, messageCount: from + i + 1, messageList: [textMessage(`h${from + i}`, 'kiwi')] }));

  async function start() {
    const f = searchFakes(convs);
    const onOpen = vi.fn();
    const onEnter = vi.fn();
    render(<GlobalSearchView onOpenConversation={onOpen} onEnterConversation={onEnter} model={f.model} />);
    // An empty act lets the conversation load started on mount settle; friend and group hits could
    // not be matched without it.
    await act(async () => {});
    return { f, onOpen, onEnter };
  }

  it('starts with the kind chooser alone, all three kinds ticked', async () => {
    await start();
    expect(screen.getByTestId('search-type-chooser')).toBeInTheDocument();
    // The selected state is read from aria-pressed, which the chooser sets on each of its buttons.
    expect(['contact', 'group', 'history'].map((k) => screen.getByTestId(`search-type-SearchType.${k}`).getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true']);
    expect(screen.queryAllByTestId('search-section')).toHaveLength(0);
  });

  it('lists friends with a conversation, three until expanded; groups by conversation; chat records 5 a page until all are loaded', async () => {
    const { f, onEnter, onOpen } = await start();
    // Switched on only after start() has settled, so that the 100 ms delay of the group tap can be
    // stepped by hand further down.
    vi.useFakeTimers();
    fireEvent.change(field(), { target: { value: ' kiwi ' } });
    await act(async () => {
      // The fifth friend and the group g9 have no conversation in the fixture, so neither may
      // appear in the titles below.
      f.friends[0].resolve(['f1', 'f2', 'f3', 'f4', 'stranger'].map(friendHit));
      f.groups[0].resolve(okResult([{ groupID: 'g1', groupType: 'Work', groupName: 'Hikers' }, { groupID: 'g9', groupType: 'Work', groupName: 'Not joined' }]));
      f.messages[0].resolve(okResult({ totalCount: 12, messageSearchResultItems: items(0, 5), searchCursor: '' }));
    });
    expect(screen.queryByTestId('search-type-chooser')).toBeNull();
    expect(titles()).toEqual(['Friend f1', 'Friend f2', 'Friend f3', 'Hikers', 'Peer 0', 'Peer 1', 'Peer 2', 'Peer 3', 'Peer 4']);
    fireEvent.click(screen.getByText('全部联系人'));
    // Expanding adds the fourth friend but still not the fifth.
    expect(titles().slice(0, 4)).toEqual(['Friend f1', 'Friend f2', 'Friend f3', 'Friend f4']);
    expect(screen.getAllByTestId('search-row-subtitle')[0].textContent).toBe('1条相关聊天记录');

    // Each entry is the request index, the first peer and the number of items: 5 more, then the
    // last 2, which together with the first 5 reach the total of 12.
    for (const [k, from, n] of [[1, 5, 5], [2, 10, 2]] as const) {
      fireEvent.click(screen.getByText('更多聊天记录'));
      // The field still holds the keyword with spaces around it, so this shows that the follow-up
      // request trims it as well.
      expect((f.messages[k].asked as { pageIndex: number; keywordList: string[] }).keywordList).toEqual(['kiwi']);
      await act(async () => f.messages[k].resolve(okResult({ totalCount: 12, messageSearchResultItems: items(from, n), searchCursor: '' })));
    }
    expect(screen.getAllByTestId('search-row-subtitle')).toHaveLength(12);
    expect(screen.queryByText('更多聊天记录')).toBeNull();

    // A chat record is entered at once, with the trimmed keyword. The group tap after it waits, so
    // its callback is still untouched until the clock has moved 100 ms.
    fireEvent.click(screen.getByText('Peer 11'));
    expect(onEnter).toHaveBeenCalledWith(convs.find((c) => c.conversationID === 'c2c_p11'), 'kiwi');
    fireEvent.click(screen.getByText('Hikers'));
    expect(onOpen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(onOpen).toHaveBeenCalledWith(convs.find((c) => c.conversationID === 'group_g1'));
  });

  it('with chat records deselected their hits are not shown, and the chooser stays while nothing else is found', async () => {
    const { f } = await start();
    // The kind is switched off before typing, yet the search still asks for messages; the
    // selection only affects what is displayed.
    fireEvent.click(screen.getByTestId('search-type-SearchType.history'));
    fireEvent.change(field(), { target: { value: 'kiwi' } });
    await act(async () => {
      f.friends[0].resolve([]);
      f.groups[0].resolve(okResult([]));
      f.messages[0].resolve(okResult({ totalCount: 3, messageSearchResultItems: items(0, 3), searchCursor: '' }));
    });
    // Three records were found, but their kind is off and nothing else matched, so the chooser
    // stays and no section is drawn.
    expect(screen.getByTestId('search-type-chooser')).toBeInTheDocument();
    expect(screen.queryAllByTestId('search-section')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-type-chooser')).toBeInTheDocument();
  });
});
