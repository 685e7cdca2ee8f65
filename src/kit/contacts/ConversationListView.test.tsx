/*
 * Exercises the conversation list view, its row menu placement and the unread badge against a real
 * ConversationListModel, with only the services below the model faked. Tests usually build a
 * fixture with setup, await the first page on the model, then render, because the view itself asks
 * for pages only once its last row is built. From there they drive the UI through DOM events, or
 * push service events through the model's messageListener, and read the result back from test IDs
 * in DOM order. Calls that bypass React's own event handling are wrapped in act so the re-render
 * lands before the assertion.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImConversation, ImConversationPage } from '../../platform/im/index.ts';
import { type ChatViewModel, ConversationListModel, type SelfInfoModel, type ConversationService, type MessageService } from '../core/index.ts';
import { ConversationListController } from './conversationListController.ts';
import { ConversationListView, conversationRowHeightPx, rowMenuPosition } from './ConversationListView.tsx';
import { UnreadCountBadge } from './UnreadCountBadge.tsx';

/**
 * The order key defaults to n, so a larger n sorts higher unless a test overrides it. Overrides
 * are spread last, which means a field passed explicitly as undefined replaces the default instead
 * of keeping it.
 */
function conv(n: number, fields: Partial<ImConversation> = {}): ImConversation {
  return {
    conversationID: `c2c_u${n}`,
    type: 1,
    userID: `u${n}`,
    groupID: '',
    showName: `User ${n}`,
    faceUrl: '',
    unreadCount: 0,
    draftText: '',
    draftTimestamp: 0,
    isPinned: false,
    recvOpt: 0,
    groupAtInfoList: [],
    orderkey: n,
    groupType: '',
    ...fields,
  };
}

/** The real model over a conversation service that pages a fixed list. */
function setup(all: readonly ImConversation[]) {
  // Records each page request in call order, so tests can check both the cursors used and how many
  // requests were made.
  const pages: Array<{ nextSeq: string; count: number }> = [];
  let resolvePage: (() => void) | undefined;
  let holdPages = false;
  const conversationService = {
    getConversationList: vi.fn(async (nextSeq: string, count: number): Promise<ImConversationPage> => {
      pages.push({ nextSeq, count });
      // While held, the request is already recorded but its promise stays pending, which lets a
      // test scroll again during a load in flight.
      if (holdPages) await new Promise<void>((r) => (resolvePage = r));
      // The cursor is simply the start index as text: with 90 entries and a count of 40 the pages
      // start at '0', '40' and '80', and the last one returns 10 entries with an empty cursor and
      // isFinished true.
      const start = nextSeq === '0' ? 0 : Number(nextSeq);
      const slice = all.slice(start, start + count);
      const end = start + slice.length;
      return { nextSeq: end < all.length ? String(end) : '', isFinished: end >= all.length, conversationList: slice };
    }),
    getTotalUnreadMessageCount: vi.fn(async () => all.reduce((n, c) => n + c.unreadCount, 0)),
    deleteConversation: vi.fn(async () => ({ code: 0, desc: '' })),
    pinConversation: vi.fn(async () => ({ code: 0, desc: '' })),
  };
  // Only the methods listed here exist on the fakes; the casts below hide that from the compiler,
  // so a model change that calls another method fails at run time.
  const chatViewModel = { setConversationMessageList: vi.fn(), preloadConversationMessages: vi.fn(), setTotalUnreadCount: vi.fn() };
  const messageService = { clearC2CHistoryMessage: vi.fn(async () => ({ code: 0, desc: '' })), clearGroupHistoryMessage: vi.fn(async () => ({ code: 0, desc: '' })) };
  const model = new ConversationListModel(
    {} as SelfInfoModel,
    conversationService as unknown as ConversationService,
    chatViewModel as unknown as ChatViewModel,
    messageService as unknown as MessageService,
  );
  const controller = new ConversationListController();
  const onTap = vi.fn();
  return {
    model,
    controller,
    onTap,
    pages,
    conversationService,
    messageService,
    hold: () => (holdPages = true),
    // The flag is cleared before the pending page resolves, so requests made as a result of that
    // page are not held again.
    release: () => {
      holdPages = false;
      resolvePage?.();
    },
    view: (isDesktop = false) => <ConversationListView model={model} controller={controller} onTapItem={onTap} isDesktop={isDesktop} emptyBuilder={() => '暂无会话'} />,
  };
}

/**
 * Rows are absolutely positioned, but they are rendered in index order, so DOM order equals list
 * order.
 */
const titles = () => screen.queryAllByTestId('conversation-title').map((t) => t.textContent);

describe('order and filtering', () => {
  it('lists by order key, largest first, a pinned one on top, and hides entries without a peer or group', async () => {
    // Key 1,000 puts User 2 above User 3 and User 1. Entry 9 has a higher key than User 3, so its
    // absence shows filtering and not ordering.
    const s = setup([conv(1), conv(3), conv(2, { isPinned: true, orderkey: 1_000 }), conv(9, { userID: '', groupID: '' })]);
    await s.model.loadConversationPage(40);
    render(s.view());
    expect(titles()).toEqual(['User 2', 'User 3', 'User 1']);
    expect(screen.getAllByTestId('conversation-row')[0]).toHaveAttribute('data-pinned', 'true');
  });

  it('moves a conversation to the top when the service reports its new order key', async () => {
    const s = setup([conv(1), conv(2)]);
    await s.model.loadConversationPage(40);
    render(s.view());
    // The key rises from 1 to 5,000 and passes User 2's key of 2, with no page being reloaded.
    act(() => s.model.messageListener.onConversationChanged?.([conv(1, { isPinned: true, orderkey: 5_000 })]));
    expect(titles()).toEqual(['User 1', 'User 2']);
  });

  it('drops the rows the service reports deleted, and only those', async () => {
    const s = setup([conv(1), conv(2), conv(3)]);
    await s.model.loadConversationPage(40);
    render(s.view());
    // The ID c2c_u7 was never in the list; reporting it must leave the other rows alone.
    act(() => s.model.messageListener.onConversationDeleted?.(['c2c_u2', 'c2c_u7']));
    expect(titles()).toEqual(['User 3', 'User 1']);
  });

  it('shows the empty view when nothing is left after filtering', async () => {
    const s = setup([conv(9, { userID: '', groupID: '' })]);
    await s.model.loadConversationPage(40);
    render(s.view());
    expect(screen.getByTestId('conversation-list-empty')).toHaveTextContent('暂无会话');
    // The one page already finished the list, so filtering it down to nothing must not trigger
    // another request.
    expect(s.pages).toHaveLength(1);
  });
});

describe('paging and a bounded number of rows', () => {
  it('asks for the next 40 once the last row is built, one request at a time, until the list ends', async () => {
    // Keys run from 1,000 down to 911, so the service's page order matches the sorted order and
    // each new page is appended at the bottom.
    const all = Array.from({ length: 90 }, (_, i) => conv(1_000 - i));
    const s = setup(all);
    await s.model.loadConversationPage(40);
    render(s.view());
    const list = screen.getByTestId('conversation-list');
    // Scroll offsets are computed from the same row height the view uses, so the index given is
    // the row at the top of the viewport.
    const nearRow = (index: number) => act(() => fireEvent.scroll(list, { target: { scrollTop: index * conversationRowHeightPx() } }));
    expect(s.pages).toHaveLength(1);
    // The second page is held while two scroll events arrive; both reach the end of the 40 loaded
    // rows, yet only one request for '40' may be made.
    s.hold();
    nearRow(30);
    nearRow(31);
    expect(s.pages).toEqual([
      { nextSeq: '0', count: 40 },
      { nextSeq: '40', count: 40 },
    ]);
    // Releasing inside an async act lets the page promise settle and the view re-render with 80
    // rows before the next scroll.
    await act(async () => s.release());
    nearRow(75);
    await act(async () => undefined);
    // All 90 entries are loaded by now, so this scroll reaches the end without a fourth request.
    nearRow(85);
    await act(async () => undefined);
    expect(s.pages.map((p) => p.nextSeq)).toEqual(['0', '40', '80']);
    expect(s.model.hasMore).toBe(false);
    expect(s.model.getSortedConversations()).toHaveLength(90);
    expect(screen.getAllByTestId('conversation-row').at(-1)).toHaveAttribute('data-conversation-id', 'c2c_u911');
  });

  it('keeps the mounted rows bounded for 5,000 conversations', async () => {
    const s = setup(Array.from({ length: 5_000 }, (_, i) => conv(i)));
    // Loading everything in one page leaves nothing to fetch, so the row count below depends on
    // windowing alone.
    await s.model.loadConversationPage(5_000);
    render(s.view());
    const mounted = screen.getAllByTestId('conversation-row').length;
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(60);
  });
});

describe('row actions', () => {
  it('a tap opens the chat and marks the row selected', async () => {
    const s = setup([conv(1)]);
    await s.model.loadConversationPage(40);
    render(s.view());
    fireEvent.click(screen.getByTestId('conversation-row'));
    expect(s.onTap).toHaveBeenCalledWith(expect.objectContaining({ conversationID: 'c2c_u1' }));
    // The selection is read from the class and not from the model instance, so it is shared by all
    // models in the process.
    expect(ConversationListModel.selectedConversation?.conversationID).toBe('c2c_u1');
  });

  it('slides out clear, pin and delete; a pinned row offers "取消置顶"', async () => {
    // Key 9 against key 2 puts the pinned one-to-one chat first and the group second, which the
    // destructuring below relies on.
    const s = setup([conv(1, { isPinned: true, orderkey: 9 }), conv(2, { type: 2, userID: '', groupID: 'g2', conversationID: 'group_g2' })]);
    await s.model.loadConversationPage(40);
    render(s.view());
    // The slide buttons sit beside the row element, inside the swipe wrapper, so queries start
    // from that wrapper. Scoping is needed because both rows carry buttons with the same labels.
    const [pinnedRow, groupRow] = screen.getAllByTestId('conversation-row').map((r) => r.closest('.adm-swipe-action') as HTMLElement);
    expect(within(pinnedRow!).getByText('取消置顶')).toBeInTheDocument();
    expect(within(groupRow!).getByText('置顶')).toBeInTheDocument();
    fireEvent.click(within(pinnedRow!).getByText('取消置顶'));
    expect(s.conversationService.pinConversation).toHaveBeenCalledWith('c2c_u1', false);
    fireEvent.click(within(groupRow!).getByText('置顶'));
    expect(s.conversationService.pinConversation).toHaveBeenLastCalledWith('group_g2', true);
    // The same button takes a different service call by conversation kind: a group is cleared by
    // groupID, a one-to-one chat by userID.
    fireEvent.click(within(groupRow!).getByText('清除聊天'));
    expect(s.messageService.clearGroupHistoryMessage).toHaveBeenCalledWith('g2');
    fireEvent.click(within(pinnedRow!).getByText('清除聊天'));
    expect(s.messageService.clearC2CHistoryMessage).toHaveBeenCalledWith('u1');
    // Deletion is asynchronous, so act is awaited before checking that the row has gone; no
    // deletion event is sent by the fake.
    await act(async () => fireEvent.click(within(groupRow!).getByText('删除')));
    expect(s.conversationService.deleteConversation).toHaveBeenCalledWith('group_g2');
    expect(titles()).toEqual(['User 1']);
  });

  it.each([
    [100, 100, { dx: 100, dy: 100 }],
    [1_900, 1_050, { dx: 1_920 - 80, dy: 1_080 - 130 }],
  ])('the wide-screen menu at (%i, %i) stays on a 1920 × 1080 screen', (x, y, want) => {
    // The first point fits and is returned unchanged. In the second, 1,900 + 80 passes 1,920 and
    // 1,050 + 130 passes 1,080, so both coordinates are pulled back, to 1,840 and 950.
    expect(rowMenuPosition(x, y, 1_920, 1_080)).toEqual(want);
  });
});

describe('missing fields and the wide layout', () => {
  it('draws a missing unread count as 0 and a missing receive option as muted', async () => {
    // The explicit undefined values override the defaults of 0, imitating a service that omits
    // these fields.
    const s = setup([conv(1, { unreadCount: undefined, recvOpt: undefined } as unknown as Partial<ImConversation>)]);
    await s.model.loadConversationPage(40);
    render(s.view());
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.getByLabelText('muted')).toBeInTheDocument();
  });

  it('a secondary click opens the menu; its item closes it and acts; the tapped row stays highlighted', async () => {
    const s = setup([conv(1), conv(2, { isPinned: true, orderkey: 50 })]);
    await s.model.loadConversationPage(40);
    render(s.view(true));
    const [pinned, plain] = screen.getAllByTestId('conversation-row');
    // The wide layout renders no slide actions, so their label is absent; the menu uses the
    // different wording checked below.
    expect(screen.queryByText('清除聊天')).toBeNull();
    fireEvent.contextMenu(pinned!, { clientX: 10, clientY: 10 });
    expect(await screen.findByText('取消置顶')).toBeInTheDocument();
    expect(screen.getByText('清除消息')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByText('删除会话')));
    expect(screen.queryByText('删除会话')).toBeNull();
    expect(s.conversationService.deleteConversation).toHaveBeenCalledWith('c2c_u2');
    // Only this row remains after the deletion, so the single-element query that follows can find
    // it without ambiguity.
    fireEvent.click(plain!);
    expect(screen.getByTestId('conversation-row')).toHaveStyle({ background: 'rgba(231, 240, 255, 1)' });
  });
});

describe('Chats tab badge', () => {
  it('shows the total unread count and disappears at 0', async () => {
    // The sum is 3 + 150 = 153, above what the badge spells out, so it shows 99+.
    const s = setup([conv(1, { unreadCount: 3 }), conv(2, { unreadCount: 150 })]);
    await s.model.loadConversationPage(40);
    render(<UnreadCountBadge model={s.model} width={18} height={18} />);
    expect(screen.getByTestId('total-unread-badge')).toHaveTextContent('99+');
    act(() => s.model.messageListener.onTotalUnreadMessageCountChanged?.(0));
    expect(screen.queryByTestId('total-unread-badge')).toBeNull();
  });
});
