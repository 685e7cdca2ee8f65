/** Sizes of a 750 × 1624 design: widths scale with the screen width, heights with its height. */
const DESIGN_WIDTH = 750;
const DESIGN_HEIGHT = 1624;

export function widthUnits(n: number): number {
  const width = typeof window === 'undefined' ? DESIGN_WIDTH / 2 : window.innerWidth;
  return (n * width) / DESIGN_WIDTH;
}

export function heightUnits(n: number): number {
  const height = typeof window === 'undefined' ? DESIGN_HEIGHT / 2 : window.innerHeight;
  return (n * height) / DESIGN_HEIGHT;
}
