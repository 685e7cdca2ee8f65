/*
 * Checks the design-unit conversions against stubbed window sizes, removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { designHeightPx, designWidthCss, designWidthPx } from './designUnits.ts';

afterEach(() => vi.unstubAllGlobals());

describe('design units', () => {
  // At 540 px, 90 units give 540 / 750 × 90 = 64.8; 1280 is first cut to 540.
  it.each([
    ['a phone', 375, 45],
    ['the widest column', 540, 64.8],
    ['a desktop window, held to the 540 px column', 1280, 64.8],
  ])('90 width units on %s', (_name, innerWidth, px) => {
    vi.stubGlobal('innerWidth', innerWidth);
    expect(designWidthPx(90)).toBeCloseTo(px, 6);
  });

  it('scales heights with the whole screen height', () => {
    // 812 is half of 1624, so 100 units become 50.
    vi.stubGlobal('innerHeight', 812);
    expect(designHeightPx(100)).toBeCloseTo(50, 6);
  });

  it('gives CSS that caps the column the same way', () => {
    expect(designWidthCss(90)).toBe('calc(90 * min(100vw, 540px) / 750)');
  });
});
