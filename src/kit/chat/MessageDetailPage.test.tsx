/*
 * Renders the page against a scripted chat model and checks the listed rows, the tab labels and
 * the exact sequence of page requests. Each scripted page sits under a key made of filter and
 * sequence, so a test controls what the first and later requests return, and a missing key acts as
 * a failed request. Loading is asynchronous, so tests wait for rows to appear before they look at
 * the recorded calls. A small receipt store drives the reload case, and the last cases check how
 * the message itself is shown by element type.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImGroupMessageReadMemberList, ImGroupTipsMemberInfo, ImMessage } from '../../platform/im/index.ts';
import { ChangeNotifier, DEFAULT_KIT_THEME } from '../core/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import type { ReceiptCounts } from './GroupReadReceiptIndicator.tsx';
import { MessageDetailPage, type ReadMembersSource, type ReceiptStore } from './MessageDetailPage.tsx';

/**
 * Name fields start blank, so a row shows the bare user ID unless a test overrides one of them.
 */
const member = (userID: string, over: Partial<ImGroupTipsMemberInfo> = {}): ImGroupTipsMemberInfo => ({ userID, nickName: '', nameCard: '', friendRemark: '', faceUrl: '', ...over });
/**
 * The offset lets a second page continue the numbering: people('r', 30, 100) yields r100 to r129,
 * which keeps user IDs, and so row keys, distinct from those of people('r', 100).
 */
const people = (prefix: string, n: number, from = 0) => Array.from({ length: n }, (_, i) => member(`${prefix}${from + i}`));

/** Pages by filter (1 read, 2 unread) and sequence; every call is recorded. */
function source(pages: Record<string, ImGroupMessageReadMemberList>): ReadMembersSource & { calls: [number, number][] } {
  // Filled by the loader below and returned with it, so a test can compare request order as well
  // as arguments.
  const calls: [number, number][] = [];
  return {
    calls,
    loadGroupMessageReadMembers: vi.fn(async (_msgID: string, filter: number, nextSeq: number) => {
      calls.push([filter, nextSeq]);
      // Looked up at call time, so a test may replace an entry between two loads. An absent key
      // resolves with a non-zero code and null data instead of rejecting.
      const page = pages[`${filter}:${nextSeq}`];
      return page ? { code: 0, desc: '', data: page } : { code: 10015, desc: 'no page', data: null };
    }),
  };
}

class Receipts extends ChangeNotifier implements ReceiptStore {
  groupReadReceipts: ReadonlyMap<string, ReceiptCounts> = new Map();
  set(msgID: string, counts: ReceiptCounts): void {
    // The new map is in place before listeners are told, so a listener that reads the store at
    // once gets the new counts.
    this.groupReadReceipts = new Map([[msgID, counts]]);
    this.notifyListeners();
  }
}

/**
 * Its msgID is the key the receipt store must use for the page to pick up new counts.
 */
const own = makeMessage({ msgID: 'g1', isSelf: true, groupID: 'grp', nickName: 'Ann', textElem: { text: 'who read this?' } });

/**
 * The default counts are independent of the scripted lists, so tab labels and row totals can
 * differ within one test.
 */
function show(src: ReadMembersSource, over: { message?: ImMessage; counts?: ReceiptCounts; receipts?: ReceiptStore; onAvatarTap?: () => void } = {}) {
  return render(
    <div style={{ height: 600 }}>
      <MessageDetailPage message={over.message ?? own} counts={over.counts ?? { readCount: 2, unreadCount: 1 }} chatModel={src} receipts={over.receipts} onAvatarTap={over.onAvatarTap} theme={DEFAULT_KIT_THEME} isDesktop={false} />
    </div>,
  );
}

/**
 * Test-id queries ignore visibility, so this reads the rows of the hidden tab too. A panel without
 * rows gives an empty array, while a missing panel throws.
 */
const names = (testId: string) => within(screen.getByTestId(testId)).queryAllByTestId('receipt-member').map((r) => r.textContent);

describe('MessageDetailPage', () => {
  it('loads both lists from the start and shows each member by remark, else nickname, else ID; the tabs keep the opened counts', async () => {
    const src = source({
      '1:0': { nextSeq: 2, isFinished: true, memberList: [member('u1', { friendRemark: 'Buddy', nickName: 'Bob' }), member('u2', { nickName: 'Cat' })] },
      '2:0': { nextSeq: 3, isFinished: true, memberList: [member('VL3'), member('u4'), member('u5')] },
    });
    show(src);
    expect(screen.getByRole('heading')).toHaveTextContent('消息详情');
    expect(screen.getByTestId('detail-message')).toHaveTextContent('who read this?');
    await waitFor(() => expect(names('read-members')).toEqual(['Buddy', 'Cat']));
    // The read list is requested before the unread one, both from sequence 0.
    expect(src.calls).toEqual([[1, 0], [2, 0]]);
    expect(screen.getByRole('tab', { name: '2人已读' })).toHaveAttribute('aria-selected', 'true');
    // Three unread members listed, but the tab keeps the count it opened with.
    fireEvent.click(screen.getByRole('tab', { name: '1人未读' }));
    expect(screen.getByTestId('unread-members')).toBeVisible();
    expect(screen.getByTestId('read-members')).not.toBeVisible();
    expect(names('unread-members')).toEqual(['VL3', 'u4', 'u5']);
  });

  // Four members put the trigger row at index 4 - 5 = -1, so no request follows although the page
  // says it is not finished.
  it('a list of at most four members never asks for a second page', async () => {
    const src = source({
      '1:0': { nextSeq: 4, isFinished: false, memberList: people('r', 4) },
      '2:0': { nextSeq: 0, isFinished: true, memberList: [] },
    });
    show(src);
    await waitFor(() => expect(names('read-members')).toHaveLength(4));
    expect(src.calls).toEqual([[1, 0], [2, 0]]);
  });

  it('asks for the next page once the row five from the end comes into view, and appends it', async () => {
    const src = source({
      '1:0': { nextSeq: 100, isFinished: false, memberList: people('r', 100) },
      '1:100': { nextSeq: 130, isFinished: true, memberList: people('r', 30, 100) },
      '2:0': { nextSeq: 0, isFinished: true, memberList: [] },
    });
    show(src);
    await waitFor(() => expect(names('read-members')).toHaveLength(100));
    expect(src.calls).toEqual([[1, 0], [2, 0]]);
    const list = screen.getByTestId('read-members');
    // jsdom does no layout and reports a height of 0, so the viewport height has to be defined by
    // hand before the scroll event.
    Object.defineProperty(list, 'clientHeight', { value: 600, configurable: true });
    // The trigger row has index 100 - 5 = 95 and starts at 95 * 56 = 5320 px. A scrollTop of 4720
    // plus the height of 600 reaches exactly that edge, the smallest scroll that loads.
    list.scrollTop = 95 * 56 - 600;
    fireEvent.scroll(list);
    await waitFor(() => expect(names('read-members')).toHaveLength(130));
    // One scroll adds one request, for the read list alone, carrying the nextSeq of its first
    // page.
    expect(src.calls).toEqual([[1, 0], [2, 0], [1, 100]]);
  });

  it('a failed page keeps what the list had', async () => {
    // No entry exists for '2:0', so the unread request returns an error code and that list stays
    // as it began, while the read list fills normally.
    const src = source({ '1:0': { nextSeq: 1, isFinished: true, memberList: [member('u1')] } });
    show(src);
    await waitFor(() => expect(names('read-members')).toEqual(['u1']));
    expect(names('unread-members')).toEqual([]);
  });

  it('follows the stored receipt: when another member reads, both lists load again and the counts follow', async () => {
    const pages: Record<string, ImGroupMessageReadMemberList> = {
      '1:0': { nextSeq: 1, isFinished: true, memberList: [member('bob')] },
      '2:0': { nextSeq: 2, isFinished: true, memberList: [member('cat')] },
    };
    const src = source(pages);
    const receipts = new Receipts();
    show(src, { counts: { readCount: 1, unreadCount: 1 }, receipts });
    await waitFor(() => expect(names('unread-members')).toEqual(['cat']));
    // The scripted pages change before the receipt does, because the notification starts the new
    // requests at once.
    pages['1:0'] = { nextSeq: 2, isFinished: true, memberList: [member('bob'), member('cat')] };
    pages['2:0'] = { nextSeq: 0, isFinished: true, memberList: [] };
    // The store held nothing for g1 until now, so the followed read count goes from undefined to
    // 2, which triggers the reload. The act wrapper flushes the render and effects this causes.
    act(() => receipts.set('g1', { readCount: 2, unreadCount: 0 }));
    await waitFor(() => expect(names('read-members')).toEqual(['bob', 'cat']));
    expect(names('unread-members')).toEqual([]);
    // Both labels come from the store now, since the page opened with 1 and 1.
    expect(screen.getByRole('tab', { name: '2人已读' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '0人未读' })).toBeInTheDocument();
  });

  it('a member tap hands the member\'s user ID to the avatar callback', async () => {
    const onAvatarTap = vi.fn();
    show(source({ '1:0': { nextSeq: 1, isFinished: true, memberList: [member('bob', { nickName: 'Bob' })] } }), { onAvatarTap });
    fireEvent.click(await screen.findByText('Bob'));
    // The click carries no coordinates of its own, so the test asks only for a numeric x.
    expect(onAvatarTap).toHaveBeenCalledWith('bob', expect.objectContaining({ x: expect.any(Number) }));
  });

  // Every case overlays its fields on the group message with the text element removed, so no
  // leftover text can satisfy a check. The sticker's expected text goes unused, because that case
  // looks for its item by test id.
  it.each<[string, Partial<ImMessage>, string]>([
    ['a sticker by its own item', { elemType: 8, faceElem: { index: 0, data: 'smile' } as never }, ''],
    ['a merged record by its card', { elemType: 10, mergerElem: { title: 'Ann的聊天记录', abstractList: [], isLayersOverLimit: false } as never }, 'Ann的聊天记录'],
    ['a custom message as a word', { elemType: 2 }, '[自定义]'],
    ['a location as a word', { elemType: 7 }, '[位置]'],
    ['a group tips message as unknown', { elemType: 9 }, '未知消息'],
  ])('shows %s', (_name, over, text) => {
    // An empty script makes both member requests fail, which leaves the message area unaffected.
    show(source({}), { message: makeMessage({ ...own, textElem: undefined, ...over }) });
    const shown = screen.getByTestId('detail-message');
    if (over.elemType === 10) expect(within(shown).getByTestId('merger-message')).toHaveTextContent(text);
    else if (over.elemType === 8) expect(within(shown).getByTestId('face-message')).toBeInTheDocument();
    else expect(shown).toHaveTextContent(text);
  });
});
