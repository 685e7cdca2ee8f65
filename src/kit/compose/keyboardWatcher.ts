import { useEffect, useState } from 'react';

/** The soft keyboard's inset over the layout viewport, px; 0 where the browser tells nothing. */
export function currentKeyboardInset(): number {
  if (typeof window === 'undefined' || window.visualViewport == null) return 0;
  const vv = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** Follows the keyboard inset; `onVisibility` hears every report of shown (inset > 0) or hidden. */
export function useKeyboardInset(onVisibility: (visible: boolean) => void): number {
  const [inset, setInset] = useState(currentKeyboardInset);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? null : window.visualViewport;
    if (vv == null) return undefined;
    const onResize = () => {
      const next = currentKeyboardInset();
      setInset(next);
      onVisibility(next > 0);
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, [onVisibility]);
  return inset;
}

/** The bottom safe-area inset, px, read through a probe element (0 where there is none). */
export function readSafeBottomInset(): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const value = Number.parseFloat(getComputedStyle(probe).paddingBottom);
  probe.remove();
  return Number.isFinite(value) ? value : 0;
}
