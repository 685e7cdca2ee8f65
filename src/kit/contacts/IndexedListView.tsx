import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DeviceType, getDeviceType, windowScreenContext, useKitTheme, kitT } from '../core/index.ts';
import { indexBarLetters, markGroupStarts, PINNED_TAG, type IndexedEntry } from './indexTags.ts';

export const INDEX_HEADER_PX = 40;
export const INDEX_BAR_WIDTH_PX = 30;
export const INDEX_LETTER_PX = 16;
const INDEX_LETTER_FONT_PX = 12;
const INDEX_LETTER_COLOR = '#666666';
const HINT_BOX_PX = 72;
/** Extra height mounted beyond each edge of the viewport, px. */
const OVERSCAN_PX = 400;
const HEADER_BACKGROUND = '#FFFFFF';
const HEADER_TEXT = 'rgba(26, 26, 26, 0.8)';

export interface IndexedListViewProps<T> {
  /** In display order; fresh entries on each change, since group starts are only ever marked. */
  readonly entries: readonly IndexedEntry<T>[];
  readonly rowBuilder: (entry: IndexedEntry<T>, index: number) => ReactNode;
  /** Every row has this height, px, so only the rows in view need to be mounted. */
  readonly rowHeightPx: number;
  readonly headerBuilder?: (entry: IndexedEntry<T>, index: number) => ReactNode | undefined;
  readonly showIndexBar: boolean;
  /** Defaults to the screen's form factor. */
  readonly isDesktop?: boolean;
  readonly label?: string;
}

interface Item {
  readonly kind: 'header' | 'row';
  readonly index: number;
  readonly top: number;
  readonly height: number;
}

export function DefaultIndexHeader({ tag }: { readonly tag: string }) {
  return (
    <div
      data-testid="index-header"
      style={{ height: INDEX_HEADER_PX, display: 'flex', alignItems: 'center', paddingLeft: 16, fontSize: 14, background: HEADER_BACKGROUND, color: HEADER_TEXT }}
    >
      {tag}
    </div>
  );
}

/** Where each header and row sits: headers before each group start that has one. */
function layOut<T>(
  entries: readonly IndexedEntry<T>[],
  starts: readonly boolean[],
  hasHeader: (entry: IndexedEntry<T>, index: number) => boolean,
  rowHeightPx: number,
) {
  const items: Item[] = [];
  const headerTopOf = new Map<number, number>();
  let top = 0;
  entries.forEach((entry, index) => {
    if (starts[index] && hasHeader(entry, index)) {
      headerTopOf.set(index, top);
      items.push({ kind: 'header', index, top, height: INDEX_HEADER_PX });
      top += INDEX_HEADER_PX;
    }
    items.push({ kind: 'row', index, top, height: rowHeightPx });
    top += rowHeightPx;
  });
  return { items, headerTopOf, total: top };
}

/** The first item whose bottom lies below `y`. */
function firstItemBelow(items: readonly Item[], y: number): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (items[mid].top + items[mid].height <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A list grouped by tag with sticky headers and, on phones, an index bar that jumps to a
 * group; rows outside the viewport are not mounted. It scrolls itself and fills its parent,
 * which must bound its height (a fixed height, or a flex child with a min-height of 0).
 */
export function IndexedListView<T>({ entries, rowBuilder, rowHeightPx, headerBuilder, showIndexBar, isDesktop, label }: IndexedListViewProps<T>) {
  useKitTheme();
  const desktop = isDesktop ?? getDeviceType(windowScreenContext()) === DeviceType.Desktop;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(() => window.innerHeight);
  const [touchedLetter, setTouchedLetter] = useState<string | undefined>(undefined);

  const header = useCallback(
    (entry: IndexedEntry<T>, index: number): ReactNode | undefined => {
      if (headerBuilder) return headerBuilder(entry, index);
      return entry.tag === PINNED_TAG ? undefined : <DefaultIndexHeader tag={entry.tag} />;
    },
    [headerBuilder],
  );
  // The marking of group starts, read without writing into the caller's entries.
  const starts = useMemo(() => {
    const marked = entries.map((entry) => ({ ...entry }));
    markGroupStarts(marked);
    return marked.map((entry) => entry.showHeader);
  }, [entries]);
  const layout = useMemo(() => layOut(entries, starts, (entry, index) => header(entry, index) != null, rowHeightPx), [entries, starts, header, rowHeightPx]);
  // The first entry of each run the index bar offers, in bar order.
  const runs = useMemo(() => entries.flatMap((entry, i) => (i === 0 || entry.tag !== entries[i - 1].tag) && entry.tag !== PINNED_TAG ? [i] : []), [entries]);
  const letters = desktop || !showIndexBar ? [] : indexBarLetters(entries);

  const measure = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    if (element && element.clientHeight > 0) setViewHeight(element.clientHeight);
  }, []);
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setViewHeight(element.clientHeight || window.innerHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { items, headerTopOf, total } = layout;
  const from = firstItemBelow(items, Math.max(0, scrollTop - OVERSCAN_PX));
  const to = firstItemBelow(items, scrollTop + viewHeight + OVERSCAN_PX);
  const shown = items.slice(from, Math.min(items.length, to + 1));

  // The top row's group header stays pinned; the next group's header, as it reaches the top, pushes it up.
  const topAt = firstItemBelow(items, scrollTop);
  const topItem = items[topAt];
  let sticky: ReactNode;
  let stickyShift = 0;
  if (topItem && scrollTop > 0) {
    let start = topItem.index;
    while (start > 0 && !starts[start]) start -= 1;
    const headerTop = headerTopOf.get(start);
    if (headerTop !== undefined && headerTop < scrollTop) {
      sticky = header(entries[start], start);
      let next = topAt + 1;
      while (next < items.length && items[next].kind !== 'header') next += 1;
      const nextTop = items[next]?.top;
      if (nextTop !== undefined && nextTop - scrollTop < INDEX_HEADER_PX) stickyShift = nextTop - scrollTop - INDEX_HEADER_PX;
    }
  }

  const jumpTo = (position: number) => {
    const entryIndex = runs[position];
    const element = scroller.current;
    if (entryIndex === undefined || !element) return;
    const top = headerTopOf.get(entryIndex) ?? items.find((item) => item.kind === 'row' && item.index === entryIndex)?.top ?? 0;
    element.scrollTop = top;
    setScrollTop(top);
  };
  const touchAt = (clientY: number, bar: HTMLElement) => {
    const position = Math.floor((clientY - bar.getBoundingClientRect().top) / INDEX_LETTER_PX);
    if (position < 0 || position >= letters.length) return;
    setTouchedLetter(letters[position]);
    jumpTo(position);
  };

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        ref={measure}
        role="list"
        aria-label={label === undefined ? undefined : kitT(label)}
        data-testid="indexed-list"
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
      >
        <div style={{ position: 'relative', height: total }}>
          {shown.map((item) => (
            <div
              key={`${item.kind}-${item.index}`}
              role={item.kind === 'row' ? 'listitem' : undefined}
              style={{ position: 'absolute', top: item.top, left: 0, right: 0, height: item.height, overflow: 'hidden' }}
            >
              {item.kind === 'header' ? header(entries[item.index], item.index) : rowBuilder(entries[item.index], item.index)}
            </div>
          ))}
        </div>
      </div>
      {sticky != null && (
        <div aria-hidden data-testid="sticky-header" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: INDEX_HEADER_PX, transform: `translateY(${stickyShift}px)`, pointerEvents: 'none' }}>
          {sticky}
        </div>
      )}
      {letters.length > 0 && (
        <div
          data-testid="index-bar"
          onPointerDown={(e) => {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            touchAt(e.clientY, e.currentTarget);
          }}
          onPointerMove={(e) => {
            if (touchedLetter !== undefined) touchAt(e.clientY, e.currentTarget);
          }}
          onPointerUp={() => setTouchedLetter(undefined)}
          onPointerCancel={() => setTouchedLetter(undefined)}
          style={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)', width: INDEX_BAR_WIDTH_PX, touchAction: 'none', userSelect: 'none' }}
        >
          {letters.map((letter, i) => (
            <button
              key={`${letter}-${i}`}
              type="button"
              aria-label={letter}
              onClick={() => jumpTo(i)}
              style={{ display: 'block', width: '100%', height: INDEX_LETTER_PX, padding: 0, border: 0, background: 'none', fontSize: INDEX_LETTER_FONT_PX, lineHeight: `${INDEX_LETTER_PX}px`, color: INDEX_LETTER_COLOR }}
            >
              {letter}
            </button>
          ))}
        </div>
      )}
      {touchedLetter !== undefined && (
        <div
          data-testid="index-hint"
          style={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: HINT_BOX_PX,
            height: HINT_BOX_PX,
            transform: 'translate(-50%, -50%)',
            borderRadius: 6,
            background: 'rgba(0, 0, 0, 0.867)',
            color: '#FFFFFF',
            fontSize: 24,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {touchedLetter}
        </div>
      )}
    </div>
  );
}
