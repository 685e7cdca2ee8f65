/*
 * Pins the pure geometry and time functions behind the viewers, with no DOM or player involved.
 * Plain numbers go in and the result is compared directly, with many cases sitting exactly on a
 * limit or on degenerate input such as a zero-sized picture or NaN. Changing a threshold in the
 * rules therefore means changing the matching rows here.
 */
import { describe, expect, it } from 'vitest';
import { clampScale, doubleTapTarget, fillScreenScale, formatPlayerTime, slideBackgroundOpacity, slideEndCloses, zoomAround } from './viewerRules.ts';

describe('the slide-to-dismiss rule', () => {
  // Both limits are strict, so 300 px/s and 100 px stay open while 301 and 101 close. Only the
  // signed `y` counts, which keeps upward and sideways slides open.
  it.each<[string, { x: number; y: number }, { x: number; y: number }, true | undefined]>([
    ['fast downwards', { x: 0, y: 10 }, { x: 0, y: 301 }, true],
    ['exactly 300 px/s does not close', { x: 0, y: 10 }, { x: 0, y: 300 }, undefined],
    ['slid beyond 100', { x: 0, y: 101 }, { x: 0, y: 0 }, true],
    ['exactly 100 does not close', { x: 0, y: 100 }, { x: 0, y: 0 }, undefined],
    ['an upward fling never closes', { x: 0, y: -400 }, { x: 0, y: -5000 }, undefined],
    ['sideways only', { x: 300, y: 0 }, { x: 3000, y: 0 }, undefined],
  ])('%s', (_name, offset, velocity, expected) => {
    expect(slideEndCloses(offset, velocity)).toBe(expected);
  });

  it('fades the black with the slid distance in portrait, and stays opaque in landscape', () => {
    const portrait = { width: 300, height: 400 };
    expect(slideBackgroundOpacity({ x: 0, y: 0 }, portrait)).toBe(1);
    // Half the diagonal of 300 × 400 is 250, so a slide of 125 leaves 1 - 125 / 250 = 0.5.
    expect(slideBackgroundOpacity({ x: 0, y: 125 }, portrait)).toBeCloseTo(0.5);
    // 1 - 900 / 250 is negative and is held at 0.
    expect(slideBackgroundOpacity({ x: 0, y: 900 }, portrait)).toBe(0);
    expect(slideBackgroundOpacity({ x: 0, y: 300 }, { width: 400, height: 300 })).toBe(1);
  });
});

describe('zoom', () => {
  it.each([
    [{ width: 400, height: 800 }, { width: 400, height: 400 }, 2],
    [{ width: 800, height: 400 }, { width: 400, height: 400 }, 2],
    [{ width: 500, height: 500 }, { width: 20, height: 20 }, 1],
    [{ width: 400, height: 800 }, { width: 0, height: 0 }, 1],
  ])('screen %j and picture %j fill at %f', (screen, picture, scale) => {
    expect(fillScreenScale(screen, picture)).toBeCloseTo(scale);
  });

  it.each([
    [1, 2.5],
    [2.5, 1],
    [1.7, 1],
  ])('a double tap at %f goes to %f', (current, target) => {
    expect(doubleTapTarget(current, [1, 2.5])).toBe(target);
  });

  it('pinches bounce within 0.6 to 2.5 times and rest within 0.8 to 2 times the fill scale', () => {
    // With a fill scale of 2 the moving range is 0.6 to 2.5 × 2 = 5, and the resting range 0.8 to
    // 2 × 2 = 4.
    expect([clampScale(0.1, 2, false), clampScale(10, 2, false), clampScale(0.1, 2, true), clampScale(10, 2, true), clampScale(1.5, 2, true)]).toEqual([0.6, 5, 0.8, 4, 1.5]);
  });

  it('keeps the tapped point in place while zooming', () => {
    const focus = { x: 50, y: -20 };
    // Gives (-50, 20): for x, 50 - 50 × 2 = -50, and -50 + 2 × 50 is 50 again.
    const t = zoomAround({ x: 0, y: 0 }, 1, 2, focus);
    // At scale 1 the picture point under the finger is the focus itself; at scale 2 it must land there again.
    expect({ x: t.x + 2 * focus.x, y: t.y + 2 * focus.y }).toEqual(focus);
  });
});

describe('player times', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61.9, '01:01'],
    [3600, '01:00:00'],
    [NaN, '00:00'],
  ])('%f seconds read %s', (seconds, text) => {
    expect(formatPlayerTime(seconds)).toBe(text);
  });
});
