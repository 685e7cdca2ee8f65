/**
 * Sizes in units of a 750 × 1624 design screen. Widths follow the page column, which is the
 * screen width up to 540 px (the app's --basis-w), so a wide window does not blow them up.
 */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1624;
export const DESIGN_BASIS_MAX_PX = 540;

/** Width units as pixels. */
export function designWidthPx(units: number): number {
  const width = typeof window === 'undefined' ? DESIGN_WIDTH : Math.min(window.innerWidth, DESIGN_BASIS_MAX_PX);
  return (width / DESIGN_WIDTH) * units;
}

/** Height units as pixels. */
export function designHeightPx(units: number): number {
  const height = typeof window === 'undefined' ? DESIGN_HEIGHT : window.innerHeight;
  return (height / DESIGN_HEIGHT) * units;
}

/** Width units as a CSS length that follows the column as the window resizes. */
export function designWidthCss(units: number): string {
  return `calc(${units} * min(100vw, ${DESIGN_BASIS_MAX_PX}px) / ${DESIGN_WIDTH})`;
}
