import { designHeightPx, designWidthPx } from '../core/index.ts';

/** Widths scale with the page column, heights with the screen height. */
export function widthUnits(n: number): number {
  return designWidthPx(n);
}

export function heightUnits(n: number): number {
  return designHeightPx(n);
}
