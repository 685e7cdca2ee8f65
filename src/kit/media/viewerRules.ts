/** A release faster than this downwards closes a viewer, in logical pixels per second. */
export const DISMISS_VELOCITY_PX_S = 300;
/** A release slid further than this downwards closes a viewer, in logical pixels. */
export const DISMISS_OFFSET_PX = 100;
/** A released picture springs back over this long. */
export const SPRING_BACK_MS = 500;
export const DOUBLE_TAP_ZOOM_MS = 150;
/** A finished download or save keeps its busy box this long. */
export const BUSY_AFTER_MS = 200;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** True when the slide closes the viewer; none leaves it to the default (spring back). */
export function slideEndCloses(offset: Point, velocity: Point): true | undefined {
  if (velocity.y > DISMISS_VELOCITY_PX_S || offset.y > DISMISS_OFFSET_PX) return true;
  return undefined;
}

/** Black behind the slid picture, fading with the distance; opaque in landscape. */
export function slideBackgroundOpacity(offset: Point, page: { readonly width: number; readonly height: number }): number {
  if (page.width > page.height) return 1;
  const halfDiagonal = Math.hypot(page.width, page.height) / 2;
  if (halfDiagonal === 0) return 1;
  return Math.min(1, Math.max(0, 1 - Math.hypot(offset.x, offset.y) / halfDiagonal));
}

/** The scale at which the picture fills the screen, the second double-tap scale. */
export function fillScreenScale(screen: { readonly width: number; readonly height: number }, picture: { readonly width: number; readonly height: number }): number {
  if (screen.height <= 0 || picture.height <= 0 || screen.width <= 0 || picture.width <= 0) return 1;
  const s = screen.width / screen.height;
  const p = picture.width / picture.height;
  return s > p ? s / p : p / s;
}

/** The double tap's target: the second scale from the first, the first from anywhere else. */
export function doubleTapTarget(current: number, scales: readonly [number, number]): number {
  return current === scales[0] ? scales[1] : scales[0];
}

export const MIN_SCALE = 0.8;
export const MIN_SCALE_BOUNCE = 0.6;
export const MAX_SCALE_FACTOR = 2;
export const MAX_SCALE_BOUNCE_FACTOR = 2.5;

/** Keeps a pinch within the bounce limits while fingers move, and within the resting limits after. */
export function clampScale(scale: number, doubleTapScale: number, resting: boolean): number {
  const min = resting ? MIN_SCALE : MIN_SCALE_BOUNCE;
  const max = (resting ? MAX_SCALE_FACTOR : MAX_SCALE_BOUNCE_FACTOR) * doubleTapScale;
  return Math.min(max, Math.max(min, scale));
}

/** The translation that keeps `focus` (relative to the picture's centre) in place while the scale changes. */
export function zoomAround(translate: Point, from: number, to: number, focus: Point): Point {
  const k = from === 0 ? 1 : to / from;
  return { x: focus.x - (focus.x - translate.x) * k, y: focus.y - (focus.y - translate.y) * k };
}

/** "00:59", "01:00:00": two-digit parts, the hours only when there are any. */
export function formatPlayerTime(totalSeconds: number): string {
  const t = Math.max(0, Math.floor(Number.isFinite(totalSeconds) ? totalSeconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = two(Math.floor(t / 3600));
  const minutes = two(Math.floor((t % 3600) / 60));
  const seconds = two(t % 60);
  return hours === '00' ? `${minutes}:${seconds}` : `${hours}:${minutes}:${seconds}`;
}
