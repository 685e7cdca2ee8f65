/**
 * Layout of a reversed list measured from its newest end: entry 0 is the newest and sits at
 * the bottom, `offsets[i]` is the distance from the bottom edge of the content to the bottom
 * of entry i, and `offsets[n]` is the content height.
 */
export interface ReversedLayout {
  readonly keys: readonly string[];
  readonly offsets: Float64Array;
  readonly indexOfKey: ReadonlyMap<string, number>;
}

/** Index of each key; build it once per key list, since heights change far more often. */
export function indexKeys(keys: readonly string[]): ReadonlyMap<string, number> {
  const indexOfKey = new Map<string, number>();
  for (let i = 0; i < keys.length; i += 1) indexOfKey.set(keys[i], i);
  return indexOfKey;
}

export function buildReversedLayout(keys: readonly string[], heightOf: (key: string) => number, indexOfKey: ReadonlyMap<string, number> = indexKeys(keys)): ReversedLayout {
  const offsets = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i += 1) offsets[i + 1] = offsets[i] + heightOf(keys[i]);
  return { keys, offsets, indexOfKey };
}

export function contentHeight(layout: ReversedLayout): number {
  return layout.offsets[layout.keys.length];
}

/** The entry that covers distance `d` from the bottom (clamped to the list). */
export function indexAt(layout: ReversedLayout, d: number): number {
  const n = layout.keys.length;
  if (n === 0) return -1;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (layout.offsets[mid] <= d) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Entries to mount for a viewport `fromBottom` px above the newest end, with `extent` px on both sides. */
export function mountedRange(layout: ReversedLayout, fromBottom: number, viewport: number, extent: number): { first: number; last: number } {
  const n = layout.keys.length;
  if (n === 0) return { first: 0, last: -1 };
  return { first: indexAt(layout, Math.max(0, fromBottom - extent)), last: indexAt(layout, fromBottom + viewport + extent) };
}

/** The entry at the viewport's bottom edge and how far into it the edge sits. */
export interface ScrollAnchor {
  readonly key: string;
  readonly into: number;
}

export function anchorAt(layout: ReversedLayout, fromBottom: number): ScrollAnchor | undefined {
  const i = indexAt(layout, fromBottom);
  if (i < 0) return undefined;
  return { key: layout.keys[i], into: fromBottom - layout.offsets[i] };
}

/** Where the viewport goes so the anchor entry stays put; none when the anchor is gone. */
export function restoreAnchor(layout: ReversedLayout, anchor: ScrollAnchor): number | undefined {
  const i = layout.indexOfKey.get(anchor.key);
  if (i === undefined) return undefined;
  return layout.offsets[i] + anchor.into;
}

/** Distance from the bottom that shows entry i: its bottom at the viewport bottom, its top at the top, or its middle in the middle. */
export function offsetForIndex(layout: ReversedLayout, index: number, viewport: number, align: 'end' | 'begin' | 'center'): number {
  const n = layout.keys.length;
  if (n === 0) return 0;
  const i = Math.max(0, Math.min(index, n - 1));
  const d =
    align === 'begin' ? layout.offsets[i + 1] - viewport
      : align === 'center' ? (layout.offsets[i] + layout.offsets[i + 1] - viewport) / 2
        : layout.offsets[i];
  return clampOffset(layout, d, viewport);
}

export function clampOffset(layout: ReversedLayout, d: number, viewport: number): number {
  return Math.max(0, Math.min(d, contentHeight(layout) - viewport));
}
