import { useEffect, useState, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden], [aria-hidden="true"]'));
}

// Open traps, innermost last; only the innermost one acts.
const traps: HTMLElement[] = [];

function focusFirst(box: HTMLElement): void {
  (focusables(box)[0] ?? box).focus();
}

/**
 * Keeps keyboard focus inside the box while it is mounted: focus moves in on open, Tab and
 * Shift+Tab wrap around its controls, focus that lands outside is brought back, and on close
 * focus returns to where it was. The box needs `tabIndex={-1}` for when it holds no control.
 * A box that is still drawn while it slides away passes `active` false, so the page can take
 * the focus back before the box is gone.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active = true): void {
  // Read at the first render, before a field inside takes the focus with autoFocus.
  const [before] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  useEffect(() => {
    const box = ref.current;
    if (box === null || !active) return;
    traps.push(box);
    if (!box.contains(document.activeElement)) focusFirst(box);

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || traps[traps.length - 1] !== box) return;
      const items = focusables(box);
      const current = document.activeElement;
      if (items.length === 0) {
        event.preventDefault();
        box.focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const inside = current instanceof Node && box.contains(current);
      if (event.shiftKey && (!inside || current === first || current === box)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (traps[traps.length - 1] !== box) return;
      if (event.target instanceof Node && !box.contains(event.target)) focusFirst(box);
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      traps.splice(traps.indexOf(box), 1);
      // Focus that something else took meanwhile stays where it is.
      const now = document.activeElement;
      const lost = now === null || now === document.body || box.contains(now);
      if (lost && before !== null && before.isConnected) before.focus();
    };
  }, [ref, before, active]);
}
