import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import {
  anchorAt,
  buildReversedLayout,
  clampOffset,
  indexKeys,
  contentHeight,
  mountedRange,
  offsetForIndex,
  restoreAnchor,
  type ReversedLayout,
} from './virtualLayout.ts';

/** Rows are kept mounted this far beyond the viewport on both sides. */
export const CACHE_EXTENT_PX = 1500;
export const DEFAULT_ROW_ESTIMATE_PX = 64;
/** Closer than this to the newest end counts as being at the bottom. */
export const AT_BOTTOM_EPSILON_PX = 1;

export interface ReversedListHandle {
  /** `end`: the entry's bottom at the viewport's bottom; `begin`: its top at the top. */
  scrollToIndex(index: number, align?: 'end' | 'begin'): void;
  scrollToNewest(): void;
  /** Distance of the viewport from the newest end, px. */
  fromBottom(): number;
}

export interface ReversedVirtualListProps<T> {
  /** Newest first. */
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** At the bottom when the list grows below, stay at the bottom (else the view stays on its rows). */
  readonly followNewest: boolean;
  readonly onScroll?: (fromBottomPx: number, viewportPx: number) => void;
  /** The mounted entries changed: `first` newest, `last` oldest mounted index. */
  readonly onRangeChange?: (first: number, last: number) => void;
  readonly estimateRowPx?: number;
  readonly cacheExtentPx?: number;
  /** Off: every entry is mounted (the baseline the benchmark compares with). */
  readonly virtualize?: boolean;
  readonly handleRef?: Ref<ReversedListHandle>;
  readonly testId?: string;
}

function viewportOf(el: HTMLElement | null): number {
  // jsdom lays nothing out; the window stands in for the viewport there.
  return el?.clientHeight || (typeof window !== 'undefined' ? window.innerHeight : 0);
}

/** Both lists are column-reverse scrollers: scrollTop runs from 0 at the bottom to negative. */
function fromBottomOf(el: HTMLElement): number {
  return Math.abs(el.scrollTop);
}

/**
 * A list that grows from the bottom and mounts only the rows near the viewport. Every change
 * of the entries or of a row's measured height keeps the row at the viewport's bottom edge
 * where it was, so older pages prepended above and rows growing below do not move the view.
 */
export function ReversedVirtualList<T>(props: ReversedVirtualListProps<T>) {
  const { items, itemKey, renderItem, followNewest, onScroll, onRangeChange, handleRef, testId } = props;
  const estimate = props.estimateRowPx ?? DEFAULT_ROW_ESTIMATE_PX;
  const extent = props.cacheExtentPx ?? CACHE_EXTENT_PX;
  const virtualize = props.virtualize ?? true;

  const scrollRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [heightsVersion, setHeightsVersion] = useState(0);
  const fromBottom = useRef(0);
  const [windowStart, setWindowStart] = useState(0);
  const prevLayout = useRef<ReversedLayout | undefined>(undefined);

  const keys = useMemo(() => items.map((item, i) => itemKey(item, i)), [items, itemKey]);
  const indexOfKey = useMemo(() => indexKeys(keys), [keys]);
  const layout = useMemo(
    () => buildReversedLayout(keys, (k) => heights.current.get(k) ?? estimate, indexOfKey),
    // heightsVersion stands for the measured heights held in the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys, indexOfKey, estimate, heightsVersion],
  );
  const viewport = viewportOf(scrollRef.current);
  // A short chat hugs the bottom, as a list growing from the bottom does.
  const total = Math.max(contentHeight(layout), viewport);
  const range = virtualize
    ? mountedRange(layout, windowStart, viewport, extent)
    : { first: 0, last: items.length - 1 };

  const applyOffset = useCallback((d: number) => {
    const el = scrollRef.current;
    if (!el) return;
    const l = latestLayout.current;
    const clamped = clampOffset(l, d, viewportOf(el));
    el.scrollTop = -clamped;
    fromBottom.current = clamped;
    if (virtualizeRef.current) setWindowStart(clamped);
  }, []);
  const latestLayout = useRef(layout);
  latestLayout.current = layout;
  const virtualizeRef = useRef(virtualize);
  virtualizeRef.current = virtualize;

  // Before paint: keep the anchor row in place (or the bottom) across entry and height changes.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const before = prevLayout.current;
    prevLayout.current = layout;
    if (!el || !virtualize) return;
    // Read now, so scrolls since the last event count too. The offset counts from the bottom,
    // so rows growing or arriving above the viewport leave it as it is.
    const d = fromBottomOf(el);
    let next = d;
    if (before !== undefined && before !== layout) {
      const stick = d < AT_BOTTOM_EPSILON_PX && followNewest;
      const anchor = anchorAt(before, d);
      next = stick || anchor === undefined ? 0 : (restoreAnchor(layout, anchor) ?? d);
    }
    next = clampOffset(layout, next, viewportOf(el));
    if (Math.abs(next - d) >= 0.5) el.scrollTop = -next;
    fromBottom.current = next;
    if (fromBottom.current !== windowStart) setWindowStart(fromBottom.current);
    // windowStart is read, not followed: this runs for layout changes only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layout, virtualize]);

  useImperativeHandle(
    handleRef,
    () => ({
      scrollToIndex: (index, align = 'end') => applyOffset(offsetForIndex(latestLayout.current, index, viewportOf(scrollRef.current), align)),
      scrollToNewest: () => applyOffset(0),
      fromBottom: () => fromBottom.current,
    }),
    [applyOffset],
  );

  // One observer measures every mounted row; heights are kept by key beyond the row's life.
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const observed = useRef(new Map<Element, string>());
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = observed.current.get(entry.target);
        const h = (entry.target as HTMLElement).offsetHeight;
        if (key === undefined || h === 0 || heights.current.get(key) === h) continue;
        heights.current.set(key, h);
        changed = true;
      }
      // Rendered before paint, so a row that grows never shows at its old place.
      if (changed) flushSync(() => setHeightsVersion((v) => v + 1));
    });
    observer.current = ro;
    for (const el of observed.current.keys()) ro.observe(el);
    return () => {
      ro.disconnect();
      observer.current = undefined;
    };
  }, []);
  // One stable callback per key, so a re-render does not observe the row again.
  const refCallbacks = useRef(new Map<string, (el: HTMLDivElement | null) => () => void>());
  const measureRef = (key: string) => {
    let callback = refCallbacks.current.get(key);
    if (callback === undefined) {
      callback = (el: HTMLDivElement | null) => {
        if (el) {
          observed.current.set(el, key);
          observer.current?.observe(el);
        }
        return () => {
          refCallbacks.current.delete(key);
          if (!el) return;
          observed.current.delete(el);
          observer.current?.unobserve(el);
        };
      };
      refCallbacks.current.set(key, callback);
    }
    return callback;
  };

  const onScrollEvent = () => {
    const el = scrollRef.current;
    if (!el) return;
    const d = fromBottomOf(el);
    fromBottom.current = d;
    if (virtualize) {
      const next = mountedRange(layout, d, viewportOf(el), extent);
      if (next.first !== range.first || next.last !== range.last) setWindowStart(d);
    }
    onScroll?.(d, viewportOf(el));
  };

  const rangeCallback = useRef(onRangeChange);
  useEffect(() => {
    rangeCallback.current = onRangeChange;
  });
  useEffect(() => {
    if (range.last >= range.first) rangeCallback.current?.(range.first, range.last);
  }, [range.first, range.last, items]);

  const rows: ReactNode[] = [];
  for (let i = range.first; i <= range.last; i += 1) {
    const key = keys[i];
    rows.push(
      <div
        key={key}
        ref={virtualize ? measureRef(key) : undefined}
        data-row-index={i}
        // Placed from the bottom, so rows growing or arriving above never restyle the rows below.
        style={virtualize ? { position: 'absolute', left: 0, right: 0, bottom: layout.offsets[i] } : undefined}
      >
        {renderItem(items[i], i)}
      </div>,
    );
  }

  return (
    <div
      ref={scrollRef}
      data-testid={testId}
      onScroll={onScrollEvent}
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowAnchor: 'none',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column-reverse',
      }}
    >
      {virtualize ? <div style={{ position: 'relative', height: total, flexShrink: 0 }}>{rows}</div> : rows}
    </div>
  );
}
