import { designWidthPx } from '../kit/core/index.ts';

/** Sizes of the app's own pages are units of the kit's 750 × 1624 design screen (app.css sets --rw and --rh). */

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
export const wPx = designWidthPx;
