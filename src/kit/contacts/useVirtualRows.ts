import { useCallback, useEffect, useRef, useState } from 'react';

/** Rows mounted beyond each edge of the viewport. */
export const OVERSCAN_ROWS = 6;

export interface VirtualRows {
  /** The scroller's callback ref. */
  readonly attach: (element: HTMLDivElement | null) => void;
  readonly first: number;
  readonly last: number;
  readonly width: number;
  /** The viewport's own height, px. */
  readonly height: number;
  readonly onScroll: (top: number) => void;
}

/** The window of fixed-height rows to mount for a scroll position, so long lists stay bounded. */
export function useVirtualRows(count: number, rowHeightPx: number): VirtualRows {
  const [scrollTop, setScrollTop] = useState(0);
  const [size, setSize] = useState(() => ({ height: window.innerHeight, width: window.innerWidth }));
  const observer = useRef<ResizeObserver | undefined>(undefined);

  const attach = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (element === null) return;
    const measure = () => setSize({ height: element.clientHeight || window.innerHeight, width: element.clientWidth || window.innerWidth });
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    }
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);

  const first = Math.max(0, Math.floor(scrollTop / rowHeightPx) - OVERSCAN_ROWS);
  const last = Math.min(count - 1, Math.ceil((scrollTop + size.height) / rowHeightPx) + OVERSCAN_ROWS);
  return { attach, first, last, width: size.width, height: size.height, onScroll: setScrollTop };
}
