/** Sizes of the app's own pages are units of a 750 × 1624 design screen. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1624;

/** Width units scale with the screen width. */
export function w(units: number): string {
  return `calc(var(--rw) * ${units})`;
}

/** Height units scale with the screen height. */
export function h(units: number): string {
  return `calc(var(--rh) * ${units})`;
}

/** Font units follow the width ratio (no minimum-of-both adaptation). */
export function sp(units: number): string {
  return `calc(var(--rw) * ${units})`;
}

export const appSpacing20 = w(20);
export const appSpacing16 = w(16);
export const appBodyFontSize = sp(32);

/** Width units as pixels, for views that take plain numbers. */
export function wPx(units: number): number {
  const width = typeof window === 'undefined' ? DESIGN_WIDTH : Math.min(window.innerWidth, WIDE_BASIS_PX);
  return (width / DESIGN_WIDTH) * units;
}

/** Matches --basis-w in app.css. */
const WIDE_BASIS_PX = 540;
