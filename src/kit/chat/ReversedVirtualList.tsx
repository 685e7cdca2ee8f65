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
  /** `end`: the entry's bottom at the viewport's bottom; `begin`: its top at the top; `center`: mid-viewport. */
  scrollToIndex(index: number, align?: 'end' | 'begin' | 'center'): void;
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

/** Measures every mounted row with one observer; heights are kept by key beyond the row's life. */
class RowMeasurer {
  readonly #heights = new Map<string, number>();
  readonly #observed = new Map<Element, string>();
  /** One stable callback per key, so a re-render does not observe the row again. */
  readonly #callbacks = new Map<string, (el: HTMLDivElement | null) => () => void>();
  #observer: ResizeObserver | undefined = undefined;

  constructor(private readonly onHeightsChanged: () => void) {}

  heightOf(key: string): number | undefined {
    return this.#heights.get(key);
  }

  /** Observes until the returned stop; without `ResizeObserver` nothing is measured. */
  start(): () => void {
    if (typeof ResizeObserver === 'undefined') return () => {};
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = this.#observed.get(entry.target);
        const h = (entry.target as HTMLElement).offsetHeight;
        if (key === undefined || h === 0 || this.#heights.get(key) === h) continue;
        this.#heights.set(key, h);
        changed = true;
      }
      if (changed) this.onHeightsChanged();
    });
    this.#observer = ro;
    for (const el of this.#observed.keys()) ro.observe(el);
    return () => {
      ro.disconnect();
      this.#observer = undefined;
    };
  }

  refFor(key: string): (el: HTMLDivElement | null) => () => void {
    let callback = this.#callbacks.get(key);
    if (callback === undefined) {
      callback = (el: HTMLDivElement | null) => {
        if (el) {
          this.#observed.set(el, key);
          this.#observer?.observe(el);
        }
        return () => {
          this.#callbacks.delete(key);
          if (!el) return;
          this.#observed.delete(el);
          this.#observer?.unobserve(el);
        };
      };
      this.#callbacks.set(key, callback);
    }
    return callback;
  }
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
  const [heightsVersion, setHeightsVersion] = useState(0);
  // Rendered before paint, so a row that grows never shows at its old place.
  const [measurer] = useState(() => new RowMeasurer(() => flushSync(() => setHeightsVersion((v) => v + 1))));
  // The scroller's height, read again after every commit (jsdom has none: the window stands in).
  const [viewport, setViewport] = useState(() => viewportOf(null));
  const fromBottom = useRef(0);
  const [windowStart, setWindowStart] = useState(0);
  const prevLayout = useRef<ReversedLayout | undefined>(undefined);

  const keys = useMemo(() => items.map((item, i) => itemKey(item, i)), [items, itemKey]);
  const indexOfKey = useMemo(() => indexKeys(keys), [keys]);
  const layout = useMemo(
    () => buildReversedLayout(keys, (k) => measurer.heightOf(k) ?? estimate, indexOfKey),
    // heightsVersion stands for the measured heights the measurer holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys, indexOfKey, estimate, heightsVersion, measurer],
  );
  // A short chat hugs the bottom, as a list growing from the bottom does.
  const total = Math.max(contentHeight(layout), viewport);
  const range = virtualize
    ? mountedRange(layout, windowStart, viewport, extent)
    : { first: 0, last: items.length - 1 };

  const latestLayout = useRef(layout);
  const virtualizeRef = useRef(virtualize);
  useLayoutEffect(() => {
    latestLayout.current = layout;
    virtualizeRef.current = virtualize;
  }, [layout, virtualize]);
  useLayoutEffect(() => {
    const v = viewportOf(scrollRef.current);
    if (v !== viewport) setViewport(v);
  }, [layout, virtualize, windowStart, viewport]);

  const applyOffset = useCallback((d: number) => {
    const el = scrollRef.current;
    if (!el) return;
    const l = latestLayout.current;
    const clamped = clampOffset(l, d, viewportOf(el));
    el.scrollTop = -clamped;
    fromBottom.current = clamped;
    if (virtualizeRef.current) setWindowStart(clamped);
  }, []);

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

  useEffect(() => measurer.start(), [measurer]);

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
        ref={virtualize ? measurer.refFor(key) : undefined}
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
