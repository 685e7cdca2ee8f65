import { vi } from 'vitest';

const TOAST = '.adm-toast-mask';
const MASK = '.adm-mask';
const SETTLE_LIMIT_MS = 3000;
const SAMPLE_MS = 20;
const STILL_SAMPLES = 3;

function opacities(): string {
  return [...document.querySelectorAll<HTMLElement>(MASK)].map((m) => m.style.opacity).join(' ');
}

/** A toast, or a mask faded out but still in the page: it is about to be taken away, with one more render. */
function leaving(): boolean {
  if (document.querySelector(TOAST)) return true;
  return [...document.querySelectorAll<HTMLElement>(MASK)].some((m) => m.style.opacity === '0');
}

/**
 * Closes any toast and waits until every overlay has stopped moving. A toast, popup or
 * dialog that is still opening or closing renders once more when its animation ends, and
 * React flushes that render's effects on a later turn; if that turn comes after the test
 * file's window is torn down, React throws for want of `window`. Under fake timers the
 * animations' clock stands still, so nothing of them runs later anyway.
 */
export async function settleOverlays(): Promise<void> {
  if (!document.querySelector(MASK)) return;
  if (document.querySelector(TOAST)) {
    const { Toast } = await import('antd-mobile');
    Toast.clear();
  }
  if (vi.isFakeTimers()) return;
  const until = Date.now() + SETTLE_LIMIT_MS;
  let seen = opacities();
  let still = 0;
  // Still for a few samples in a row: under load one frame may take longer than a sample.
  while (still < STILL_SAMPLES && Date.now() < until) {
    await new Promise((r) => setTimeout(r, SAMPLE_MS));
    const now = opacities();
    still = now === seen && !leaving() ? still + 1 : 0;
    seen = now;
  }
  // The last render's effects flush on the next turn.
  await new Promise((r) => setTimeout(r, 0));
}
