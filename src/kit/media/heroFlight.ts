import type { Point } from './viewerRules.ts';

export const HERO_FLIGHT_MS = 250;

/** The row's element that shares the tag, outside the viewer itself. */
function thumbnailRect(tag: string, viewer: Element): DOMRect | undefined {
  for (const el of document.querySelectorAll<HTMLElement>('[data-hero-tag]')) {
    if (el.dataset.heroTag === tag && !viewer.contains(el)) return el.getBoundingClientRect();
  }
  return undefined;
}

function transformFrom(from: DOMRect, to: DOMRect, extra: Point = { x: 0, y: 0 }): string {
  const dx = from.left + from.width / 2 - (to.left + to.width / 2) - extra.x;
  const dy = from.top + from.height / 2 - (to.top + to.height / 2) - extra.y;
  const s = to.width > 0 ? from.width / to.width : 1;
  return `translate(${dx}px, ${dy}px) scale(${s})`;
}

/** The opening flight: the picture grows from the row's thumbnail into its place. */
export function flyIn(el: HTMLElement | null, tag: string): void {
  if (!el || typeof el.animate !== 'function') return;
  const from = thumbnailRect(tag, el.closest('[data-viewer]') ?? el);
  const to = el.getBoundingClientRect();
  if (!from || to.width === 0) return;
  el.animate([{ transform: transformFrom(from, to) }, { transform: 'none' }], { duration: HERO_FLIGHT_MS, easing: 'ease-out' });
}

/**
 * The closing flight: from where the user left the picture (slid and scaled) back onto the
 * thumbnail, fading out over it. Resolves when it has landed (at once without a thumbnail).
 */
export async function flyOut(el: HTMLElement | null, tag: string, current: { readonly offset: Point; readonly scale: number }): Promise<void> {
  if (!el || typeof el.animate !== 'function') return;
  const from = thumbnailRect(tag, el.closest('[data-viewer]') ?? el);
  if (!from) return;
  const start = `translate(${current.offset.x}px, ${current.offset.y}px) scale(${current.scale})`;
  // The element's own box without the slide, which the keyframes replace.
  const base = el.getBoundingClientRect();
  const unslid = new DOMRect(base.left - current.offset.x, base.top - current.offset.y, base.width / (current.scale || 1), base.height / (current.scale || 1));
  const animation = el.animate(
    [
      { transform: start, opacity: 1 },
      { transform: transformFrom(from, unslid), opacity: 0 },
    ],
    { duration: HERO_FLIGHT_MS, easing: 'ease-in', fill: 'forwards' },
  );
  // A timeline that does not run (a hidden page) must not keep the viewer open.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, HERO_FLIGHT_MS * 2)));
  await Promise.race([animation.finished.then(() => undefined, () => undefined), late]);
  clearTimeout(timer);
}
