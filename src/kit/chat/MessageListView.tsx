import { useCallback, useEffect, useMemo, useRef, type Ref } from 'react';
import type { ImMessage } from '../../platform/im/index.ts';
import { cssColor } from '../core/kitColor.ts';
import { kitLogInfo } from '../core/kitLog.ts';
import { LoadDirection } from '../core/models/chatTypes.ts';
import { useNotifier } from '../core/useNotifier.ts';
import type { ChangeNotifier } from '../core/changeNotifier.ts';
import type { ChatScreenModel, ChatScreenViewModel } from './chatScreenModel.ts';
import { buildDisplayMessageList, latestPartLength, messageIdForPaging, messageRowKey, sameDisplayList } from './displayList.ts';
import { applyScrollPosition } from './listPosition.ts';
import { MessageRow, type MessageRowContext } from './MessageRow.tsx';
import { ReversedVirtualList, type ReversedListHandle } from './ReversedVirtualList.tsx';
import { Throttle } from './throttle.ts';

export const PAGING_THROTTLE_MS = 200;
export const LATEST_EDGE_THROTTLE_MS = 20;
/** Below this many unseen newer entries, reaching the split loads the next newer page. */
export const LATEST_PRELOAD_BELOW = 10;
export const SPINNER_PX = 28;

export interface MessageListViewProps {
  readonly model: ChatScreenModel;
  readonly viewModel: ChatScreenViewModel;
  /** Every row's shared context except the model, which the list fills in. */
  readonly rowContext: Omit<MessageRowContext, 'model'>;
  /** Loads a page; the chat screen binds it to `loadChatRecord`. */
  readonly loadMore: (anchorMsgID: string | undefined, direction: LoadDirection) => void;
  readonly listHandle?: Ref<ReversedListHandle>;
  /** Off: the benchmark's baseline with every row mounted. */
  readonly virtualize?: boolean;
  /** A pointer moving over the list (the chat screen hides its panels then). */
  readonly onPointerMove?: () => void;
}

function useStableDisplayList(loaded: readonly ImMessage[] | undefined, hooks: ChatScreenModel['chatHooks']): ImMessage[] {
  const last = useRef<ImMessage[]>([]);
  return useMemo(() => {
    const next = buildDisplayMessageList(loaded, hooks);
    if (sameDisplayList(last.current, next)) return last.current;
    last.current = next;
    return next;
  }, [loaded, hooks]);
}

/** The open chat's messages, newest at the bottom, paged in both directions as rows come into view. */
export function MessageListView({ model, viewModel, rowContext, loadMore, listHandle, virtualize, onPointerMove }: MessageListViewProps) {
  useNotifier(model as unknown as ChangeNotifier);
  const vmVersion = useNotifier(viewModel as unknown as ChangeNotifier).getVersion();
  const modelVersion = model.getVersion();
  const key = model.conversationId;
  const loaded = viewModel.getConversationMessageList(key);
  const display = useStableDisplayList(loaded, model.chatHooks);
  const newCount = viewModel.newMessageCount;
  const latestLen = latestPartLength(display, newCount);

  const ctx = useMemo<MessageRowContext>(
    () => ({ ...rowContext, model }),
    // A notification of either model gives the rows a fresh context, so they re-read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rowContext, model, modelVersion, vmVersion],
  );

  const slow = useRef(new Throttle(PAGING_THROTTLE_MS));
  const fast = useRef(new Throttle(LATEST_EDGE_THROTTLE_MS));
  const state = useRef({ display, latestLen, loaded, newCount });
  state.current = { display, latestLen, loaded, newCount };

  const range = useRef<{ first: number; last: number } | undefined>(undefined);
  const checkPaging = useCallback(
    (first: number, last: number) => {
      range.current = { first, last };
      const { display: list, latestLen: split, loaded: stored, newCount: n } = state.current;
      if (list.length === 0) return;
      if (last >= list.length - 1 && model.hasMorePrevious && stored !== undefined) {
        slow.current.run(() => loadMore(stored[stored.length - 1]?.msgID ?? '', LoadDirection.previous));
      }
      if (first <= split && split <= last && split < list.length && model.hasMoreLatest && n < LATEST_PRELOAD_BELOW) {
        fast.current.run(() => loadMore(messageIdForPaging(list, split), LoadDirection.latest));
      }
      if (first === 0 && model.hasMoreLatest) {
        slow.current.run(() => loadMore(list[0]?.msgID ?? '', LoadDirection.latest));
      }
    },
    [model, loadMore],
  );
  // Rows are rebuilt on every notification, and so the triggers are checked again.
  useEffect(() => {
    if (range.current) checkPaging(range.current.first, range.current.last);
  }, [checkPaging, modelVersion, vmVersion]);

  const onScroll = useCallback(
    (fromBottom: number) => applyScrollPosition(model, viewModel, fromBottom, typeof window === 'undefined' ? 0 : window.innerHeight),
    [model, viewModel],
  );

  const oldest = display.length - 1;
  const spinnerColor = cssColor(rowContext.theme.weakTextColor) ?? 'grey';
  const renderItem = useCallback(
    (message: ImMessage, index: number) => {
      kitLogInfo(`${index < latestLen ? 'Rendering a unread message: ' : 'Rendering a read message: '}${messageRowKey(message)}, message Type: ${message.elemType}`);
      return (
        <>
          {index === oldest && model.hasMorePrevious && <PagingSpinner color={spinnerColor} />}
          <MessageRow message={message} ctx={ctx} />
        </>
      );
    },
    [ctx, oldest, latestLen, model.hasMorePrevious, spinnerColor],
  );
  const itemKey = useCallback((m: ImMessage) => messageRowKey(m), []);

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
        handleRef={listHandle}
        virtualize={virtualize}
      />
    </div>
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
