/*
 * Checks the bottom-measured list layout with made-up keys and heights, so that the expected
 * numbers can be worked out by hand. The anchor cases share one pattern: take an anchor from one
 * layout, rebuild with other keys or heights, then restore the anchor against the new layout.
 * Index 0 is the newest entry, so keys added at the end are older and keys put in front are newer.
 */
import { describe, expect, it } from 'vitest';
import { anchorAt, buildReversedLayout, contentHeight, indexAt, mountedRange, offsetForIndex, restoreAnchor } from './virtualLayout.ts';

const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `k${from + i}`);
const fixed = (px: number) => () => px;

describe('reversed layout', () => {
  it('finds the entry at a distance from the bottom', () => {
    const layout = buildReversedLayout(['a', 'b', 'c'], (k) => ({ a: 10, b: 20, c: 30 })[k]!);
    expect(contentHeight(layout)).toBe(60);
    // The offsets are [0, 10, 30, 60]. A distance equal to an offset belongs to the entry that
    // starts there, so 10 gives 1 and 30 gives 2, while 500 is clamped to the last entry.
    expect([0, 9.9, 10, 29, 30, 59, 500].map((d) => indexAt(layout, d))).toEqual([0, 0, 1, 1, 2, 2, 2]);
  });

  it('mounts a bounded window however long the list', () => {
    const layout = buildReversedLayout(keys(10_000), fixed(50));
    const { first, last } = mountedRange(layout, 200_000, 800, 1500);
    expect(last - first + 1).toBeLessThanOrEqual(Math.ceil((800 + 2 * 1500) / 50) + 1);
    expect(first).toBe(Math.floor((200_000 - 1500) / 50));
  });

  it('keeps the viewport on the same entry when older entries are prepended above', () => {
    const before = buildReversedLayout(keys(40), fixed(50));
    const anchor = anchorAt(before, 730)!;
    const after = buildReversedLayout(keys(60), fixed(50)); // twenty older at the far end
    expect(restoreAnchor(after, anchor)).toBe(730);
  });

  it('moves the viewport up by what was added below when newer entries load', () => {
    const before = buildReversedLayout(keys(40, 10), fixed(50));
    const anchor = anchorAt(before, 730)!;
    // Distance 730 lies 30 px into k24. Ten newer entries move that entry's bottom from 700 to
    // 1200, so the restored distance is 1230.
    const after = buildReversedLayout([...keys(10, 0), ...keys(40, 10)], fixed(50));
    expect(restoreAnchor(after, anchor)).toBe(730 + 500);
  });

  it('follows a measured height change below the anchor', () => {
    const before = buildReversedLayout(keys(5), fixed(50));
    const anchor = anchorAt(before, 120)!; // inside k2
    const after = buildReversedLayout(keys(5), (k) => (k === 'k0' ? 90 : 50));
    expect(restoreAnchor(after, anchor)).toBe(160);
    expect(restoreAnchor(buildReversedLayout(['x'], fixed(5)), anchor)).toBeUndefined();
  });

  it.each([
    ['end', 3, 150],
    ['begin', 3, 0], // 200 - 800, clamped
    ['end', 99, 4200], // clamped to content - viewport
    ['center', 50, 2125], // (2500 + 2550 - 800) / 2
    ['center', 2, 0], // near the newest end, clamped
  ] as const)('scrolls to an index aligned at its %s', (align, index, expected) => {
    const layout = buildReversedLayout(keys(100), fixed(50));
    expect(offsetForIndex(layout, index, 800, align)).toBe(expected);
  });
});
