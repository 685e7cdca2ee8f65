import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { ImElemType, type ImGroupAtInfo, type ImMessage } from '../../platform/im/index.ts';
import { cssColor, HistoryMessagePosition, kitLogInfo, LoadDirection, useNotifier } from '../core/index.ts';
import type { ChatScreenModel, ChatScreenViewModel } from './chatScreenModel.ts';
import { buildDisplayMessageList, keepUnchangedEntries, latestPartLength, messageIdForPaging, messageRowKey, sameDisplayList } from './displayList.ts';
import type { ReceiptCounts } from './GroupReadReceiptIndicator.tsx';
import { applyScrollPosition } from './listPosition.ts';
import { displayIndexOf, ScrollType, type ListScrollRequest, type MessageJumper } from './messageJumps.ts';
import { MessageListTongue } from './MessageListTongue.tsx';
import { MessageRow, type MessageRowContext } from './MessageRow.tsx';
import { ReversedVirtualList, type ReversedListHandle } from './ReversedVirtualList.tsx';
import { Throttle } from './throttle.ts';

export const PAGING_THROTTLE_MS = 200;
export const LATEST_EDGE_THROTTLE_MS = 20;
/** Below this many unseen newer entries, reaching the split loads the next newer page. */
export const LATEST_PRELOAD_BELOW = 10;
export const SPINNER_PX = 28;
/** A jump is placed again on this many later frames, once the rows around it are measured. */
export const JUMP_SETTLE_FRAMES = 10;

/** What the jump button knows of the conversation as it was opened. */
export interface TongueSource {
  readonly groupAtInfos: readonly ImGroupAtInfo[];
  readonly unreadCount: number;
  readonly lastMessageSeq: string;
}

export interface MessageListViewProps {
  readonly model: ChatScreenModel;
  readonly viewModel: ChatScreenViewModel;
  /** Every row's shared context except the model, which the list fills in; keep it stable. */
  readonly rowContext: Omit<MessageRowContext, 'model'>;
  /** Loads a page; the chat screen binds it to `loadChatRecord`. */
  readonly loadMore: (anchorMsgID: string | undefined, direction: LoadDirection) => void;
  readonly listHandle?: Ref<ReversedListHandle>;
  /** Off: the benchmark's baseline with every row mounted. */
  readonly virtualize?: boolean;
  /** A pointer moving over the list (the chat screen hides its panels then). */
  readonly onPointerMove?: () => void;
  /** Brings requested messages into view; without it the list does not jump. */
  readonly jumper?: MessageJumper;
  /** Without it no jump button shows. */
  readonly tongue?: TongueSource;
}

/** Keeps the same display array while a rebuild gives equal entries, and the same entries where they are equal. */
class DisplayListCache {
  #last: ImMessage[] = [];

  build(loaded: readonly ImMessage[] | undefined, hooks: ChatScreenModel['chatHooks']): ImMessage[] {
    const next = buildDisplayMessageList(loaded, hooks);
    if (!sameDisplayList(this.#last, next)) this.#last = keepUnchangedEntries(this.#last, next);
    return this.#last;
  }
}

function useStableDisplayList(loaded: readonly ImMessage[] | undefined, hooks: ChatScreenModel['chatHooks']): ImMessage[] {
  const [cache] = useState(() => new DisplayListCache());
  return useMemo(() => cache.build(loaded, hooks), [cache, loaded, hooks]);
}

/** The list's reading of the view model: only what this chat's rows show. */
function useChatRowsState(viewModel: ChatScreenViewModel, key: string) {
  const loaded = useNotifier(viewModel, (vm) => vm.getConversationMessageList(key));
  const newCount = useNotifier(viewModel, (vm) => vm.newMessageCount);
  const receipts = useNotifier(viewModel, (vm) => vm.groupReadReceipts);
  const downloads = useNotifier(viewModel, (vm) => vm.downloadQueue);
  return { loaded, newCount, receipts, downloads };
}

/** The open chat's messages, newest at the bottom, paged in both directions as rows come into view. */
export function MessageListView({ model, viewModel, rowContext, loadMore, listHandle, virtualize, onPointerMove, jumper, tongue }: MessageListViewProps) {
  const key = useNotifier(model, (m) => m.conversationId);
  const hooks = useNotifier(model, (m) => m.chatHooks);
  const hasMorePrevious = useNotifier(model, (m) => m.hasMorePrevious);
  const hasMoreLatest = useNotifier(model, (m) => m.hasMoreLatest);
  const selecting = useNotifier(model, (m) => m.isMultiSelect);
  const selection = useNotifier(model, (m) => m.selectedMessages);
  const { loaded, newCount, receipts, downloads } = useChatRowsState(viewModel, key);
  const display = useStableDisplayList(loaded, hooks);
  const latestLen = latestPartLength(display, newCount);

  const ctx = useMemo<MessageRowContext>(() => ({ ...rowContext, model }), [rowContext, model]);

  const [slow] = useState(() => new Throttle(PAGING_THROTTLE_MS));
  const [fast] = useState(() => new Throttle(LATEST_EDGE_THROTTLE_MS));
  const range = useRef<{ first: number; last: number } | undefined>(undefined);
  const checkPaging = useCallback(
    (first: number, last: number) => {
      range.current = { first, last };
      if (display.length === 0) return;
      if (last >= display.length - 1 && hasMorePrevious && loaded !== undefined) {
        slow.run(() => loadMore(loaded[loaded.length - 1]?.msgID ?? '', LoadDirection.previous));
      }
      if (first <= latestLen && latestLen <= last && latestLen < display.length && hasMoreLatest && newCount < LATEST_PRELOAD_BELOW) {
        fast.run(() => loadMore(messageIdForPaging(display, latestLen), LoadDirection.latest));
      }
      if (first === 0 && hasMoreLatest) {
        slow.run(() => loadMore(display[0]?.msgID ?? '', LoadDirection.latest));
      }
    },
    [display, latestLen, loaded, newCount, hasMorePrevious, hasMoreLatest, loadMore, slow, fast],
  );
  // A new page or new flags may leave the visible rows at an edge: the triggers are checked again.
  useEffect(() => {
    if (range.current) checkPaging(range.current.first, range.current.last);
  }, [checkPaging]);

  const onScroll = useCallback(
    (fromBottom: number) => applyScrollPosition(model, viewModel, fromBottom, typeof window === 'undefined' ? 0 : window.innerHeight),
    [model, viewModel],
  );

  const oldest = display.length - 1;
  const spinnerColor = cssColor(rowContext.theme.weakTextColor) ?? 'grey';
  const selectedIDs = useMemo(() => new Set(selection), [selection]);
  const renderItem = useCallback(
    (message: ImMessage, index: number) => {
      kitLogInfo(`${index < latestLen ? 'Rendering a unread message: ' : 'Rendering a read message: '}${messageRowKey(message)}, message Type: ${message.elemType}`);
      const msgID = message.msgID ?? '';
      const selected = selecting && (selectedIDs.has(message) || (msgID !== '' && selection.some((m) => m.msgID === msgID)));
      const receipt: ReceiptCounts | undefined = msgID ? receipts.get(msgID) : undefined;
      const downloading = message.elemType === ImElemType.FILE && msgID !== '' && downloads.some((d) => d.msgID === msgID);
      return (
        <>
          {index === oldest && hasMorePrevious && <PagingSpinner color={spinnerColor} />}
          <MessageRow message={message} ctx={ctx} selecting={selecting} selected={selected} receipt={receipt} downloading={downloading} />
        </>
      );
    },
    [ctx, oldest, latestLen, hasMorePrevious, spinnerColor, selecting, selectedIDs, selection, receipts, downloads],
  );
  const itemKey = useCallback((m: ImMessage) => messageRowKey(m), []);

  const inner = useRef<ReversedListHandle | null>(null);
  // The owner's handle reaches whichever list is mounted now (none while the chat is empty).
  useImperativeHandle(
    listHandle,
    () => ({
      scrollToIndex: (index, align) => inner.current?.scrollToIndex(index, align),
      scrollToNewest: () => inner.current?.scrollToNewest(),
      fromBottom: () => inner.current?.fromBottom() ?? 0,
    }),
    [],
  );
  useJumpRequests(jumper, display, inner);

  const position = useNotifier(viewModel, (vm) => vm.getHistoryMessagePosition(key));
  const unreadInOpenChat = useNotifier(viewModel, (vm) => vm.unreadInOpenChat);
  const toLatest = useCallback(() => {
    void model.markConversationAsRead();
    viewModel.setHistoryMessagePosition(key, HistoryMessagePosition.bottom);
    inner.current?.scrollToNewest();
  }, [model, viewModel, key]);
  const tongueView = tongue && jumper && (
    <MessageListTongue
      groupAtInfos={tongue.groupAtInfos}
      unreadCount={tongue.unreadCount}
      lastMessageSeq={tongue.lastMessageSeq}
      position={position}
      unreadInOpenChat={unreadInOpenChat}
      theme={rowContext.theme}
      onLocateSeq={(seq) => void jumper.locateBySeq(seq)}
      onMarkRead={() => void model.markConversationAsRead()}
      onLoadFromSequence={(q) => void jumper.loadFromSequence(q)}
      onToLatest={toLatest}
    />
  );

  if (display.length === 0) return <div data-testid="message-list" style={{ flex: 1 }} onPointerMove={onPointerMove} />;
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }} onPointerMove={onPointerMove}>
      <ReversedVirtualList
        testId="message-list"
        items={display}
        itemKey={itemKey}
        renderItem={renderItem}
        followNewest={newCount === 0}
        onScroll={onScroll}
        onRangeChange={checkPaging}
        handleRef={inner}
        virtualize={virtualize}
      />
      {tongueView}
    </div>
  );
}

const NO_JUMPS = { subscribe: () => () => {}, getVersion: () => 0, request: undefined as ListScrollRequest | undefined };

/**
 * Scrolls to the jumper's request once the display list holds it, and again on the next
 * frames, since rows measured meanwhile move it from where the estimates put it.
 */
function useJumpRequests(jumper: MessageJumper | undefined, display: readonly ImMessage[], handle: { readonly current: ReversedListHandle | null }) {
  const request = useNotifier(jumper ?? NO_JUMPS, (j) => j.request);
  const latest = useRef(display);
  const settle = useRef<{ frame: number; msgID: string; align: 'center' | 'end'; left: number } | undefined>(undefined);
  useLayoutEffect(() => {
    latest.current = display;
  }, [display]);
  useLayoutEffect(() => {
    if (!request || !jumper) return;
    const i = displayIndexOf(display, request.msgID);
    if (i < 0) return;
    const align = request.type === ScrollType.toIndex ? 'center' : 'end';
    handle.current?.scrollToIndex(i, align);
    if (settle.current) cancelAnimationFrame(settle.current.frame);
    const again = () => {
      const s = settle.current;
      if (!s) return;
      const j = displayIndexOf(latest.current, s.msgID);
      if (j >= 0) handle.current?.scrollToIndex(j, s.align);
      s.left -= 1;
      if (s.left > 0) s.frame = requestAnimationFrame(again);
      else settle.current = undefined;
    };
    settle.current = { frame: requestAnimationFrame(again), msgID: request.msgID, align, left: JUMP_SETTLE_FRAMES };
    jumper.arrived(request.msgID);
  }, [request, display, jumper, handle]);
  useEffect(
    () => () => {
      if (settle.current) cancelAnimationFrame(settle.current.frame);
      settle.current = undefined;
    },
    [],
  );
}

function PagingSpinner({ color }: { readonly color: string }) {
  return (
    <div data-testid="paging-spinner" style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
      <span
        style={{
          width: SPINNER_PX,
          height: SPINNER_PX,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `3px solid ${color}`,
          borderTopColor: 'transparent',
          animation: 'vl-chat-spin 0.8s linear infinite',
        }}
      />
      <style>{'@keyframes vl-chat-spin{to{transform:rotate(360deg)}}'}</style>
    </div>
  );
}
