import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import {
  clampScale, DOUBLE_TAP_ZOOM_MS, doubleTapTarget, slideBackgroundOpacity, slideEndCloses, SPRING_BACK_MS, zoomAround, type Point,
} from './viewerRules.ts';

/** Two taps within this long make a double tap; a single tap waits this long before it counts. */
export const DOUBLE_TAP_WINDOW_MS = 250;
/** A press that moves less than this is a tap, in pixels. */
const TAP_SLOP_PX = 10;

export interface SurfaceView {
  readonly scale: number;
  readonly translate: Point;
  readonly offset: Point;
  /** Milliseconds of the transition to the current values; 0 while a finger drives them. */
  readonly transitionMs: number;
}

export interface SlideZoomSurfaceProps {
  /** The two double-tap scales; none turns zooming off (the video viewer). */
  readonly doubleTapScales?: readonly [number, number];
  readonly onTap?: () => void;
  /** The slide ended beyond the dismiss limits; the viewer closes from the slid place. */
  readonly onDismiss: (view: SurfaceView) => void;
  readonly children: (view: SurfaceView) => ReactNode;
  readonly testId?: string;
}

interface Press {
  readonly startX: number;
  readonly startY: number;
  x: number;
  y: number;
  t: number;
  vx: number;
  vy: number;
}

const ORIGIN: Point = { x: 0, y: 0 };
const nowMs = () => performance.now();

/**
 * The slide-to-dismiss page with its zoomable content: one finger slides the content (or pans it
 * while zoomed), two pinch, a double tap switches between the double-tap scales around the finger.
 */
export function SlideZoomSurface({ doubleTapScales, onTap, onDismiss, children, testId }: SlideZoomSurfaceProps) {
  const [view, setViewState] = useState<SurfaceView>({ scale: 1, translate: ORIGIN, offset: ORIGIN, transitionMs: 0 });
  // Pointer handlers read the latest view between renders.
  const viewRef = useRef(view);
  const setView = (next: SurfaceView) => {
    viewRef.current = next;
    setViewState(next);
  };
  const presses = useRef(new Map<number, Press>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  const moved = useRef(false);
  const lastTap = useRef<{ t: number; x: number; y: number } | undefined>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const measure = () => setPage({ width: window.innerWidth, height: window.innerHeight });
    measure();
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      clearTimeout(tapTimer.current);
    };
  }, []);

  const zoomable = doubleTapScales !== undefined;
  const fill = doubleTapScales?.[1] ?? 1;

  const relative = (x: number, y: number): Point => {
    const rect = box.current?.getBoundingClientRect();
    return rect ? { x: x - rect.left - rect.width / 2, y: y - rect.top - rect.height / 2 } : ORIGIN;
  };

  const doubleTap = (x: number, y: number) => {
    if (!doubleTapScales) return;
    const current = viewRef.current;
    const target = doubleTapTarget(current.scale, doubleTapScales);
    const translate = target === 1 ? ORIGIN : zoomAround(current.translate, current.scale, target, relative(x, y));
    setView({ scale: target, translate, offset: ORIGIN, transitionMs: DOUBLE_TAP_ZOOM_MS });
  };

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse is one pointer: a press whose release went elsewhere must not turn this one into a pinch.
    if (e.pointerType === 'mouse') {
      presses.current.clear();
      pinch.current = undefined;
    }
    presses.current.set(e.pointerId, { startX: e.clientX, startY: e.clientY, x: e.clientX, y: e.clientY, t: nowMs(), vx: 0, vy: 0 });
    if (presses.current.size === 1) moved.current = false;
    if (presses.current.size === 2 && zoomable) {
      const [a, b] = [...presses.current.values()];
      pinch.current = { distance: Math.hypot(a!.x - b!.x, a!.y - b!.y), scale: viewRef.current.scale };
      moved.current = true;
    }
  };

  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const press = presses.current.get(e.pointerId);
    if (!press) return;
    const t = nowMs();
    const dt = Math.max(1, t - press.t);
    const dx = e.clientX - press.x;
    const dy = e.clientY - press.y;
    press.vx = (dx / dt) * 1000;
    press.vy = (dy / dt) * 1000;
    press.x = e.clientX;
    press.y = e.clientY;
    press.t = t;
    if (!moved.current && Math.hypot(e.clientX - press.startX, e.clientY - press.startY) > TAP_SLOP_PX) {
      moved.current = true;
      // Captured only once it is a drag, so a tap still clicks what it landed on.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!moved.current) return;
    const current = viewRef.current;
    if (pinch.current && presses.current.size >= 2) {
      const [a, b] = [...presses.current.values()];
      const distance = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      const scale = clampScale((pinch.current.scale * distance) / Math.max(1, pinch.current.distance), fill, false);
      setView({ ...current, scale, transitionMs: 0 });
      return;
    }
    if (current.scale > 1) setView({ ...current, translate: { x: current.translate.x + dx, y: current.translate.y + dy }, transitionMs: 0 });
    else setView({ ...current, offset: { x: current.offset.x + dx, y: current.offset.y + dy }, transitionMs: 0 });
  };

  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const press = presses.current.get(e.pointerId);
    presses.current.delete(e.pointerId);
    if (!press) return;
    const current = viewRef.current;
    if (pinch.current) {
      if (presses.current.size < 2) {
        pinch.current = undefined;
        const scale = clampScale(current.scale, fill, true);
        setView({ ...current, scale, translate: scale <= 1 ? ORIGIN : current.translate, transitionMs: SPRING_BACK_MS / 2 });
      }
      return;
    }
    if (!moved.current) {
      const t = nowMs();
      const previous = lastTap.current;
      if (zoomable && previous && t - previous.t < DOUBLE_TAP_WINDOW_MS) {
        clearTimeout(tapTimer.current);
        lastTap.current = undefined;
        doubleTap(e.clientX, e.clientY);
        return;
      }
      lastTap.current = { t, x: e.clientX, y: e.clientY };
      if (onTap) {
        clearTimeout(tapTimer.current);
        tapTimer.current = setTimeout(onTap, zoomable ? DOUBLE_TAP_WINDOW_MS : 0);
      }
      return;
    }
    if (current.scale > 1) return;
    if (slideEndCloses(current.offset, { x: press.vx, y: press.vy })) {
      onDismiss(current);
      return;
    }
    setView({ ...current, offset: ORIGIN, transitionMs: SPRING_BACK_MS });
  };

  const cancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    presses.current.delete(e.pointerId);
    pinch.current = undefined;
    setView({ ...viewRef.current, offset: ORIGIN, transitionMs: SPRING_BACK_MS });
  };

  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    touchAction: 'none',
    background: `rgba(0, 0, 0, ${slideBackgroundOpacity(view.offset, page)})`,
    transition: view.transitionMs > 0 ? `background ${view.transitionMs}ms linear` : undefined,
  };
  return (
    <div
      ref={box}
      data-testid={testId}
      data-scale={view.scale}
      data-offset-y={view.offset.y}
      style={style}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
    >
      {children(view)}
    </div>
  );
}

/** The content's transform for a surface view: the slide offset, then the zoom. */
export function surfaceTransform(view: SurfaceView): CSSProperties {
  return {
    transform: `translate(${view.offset.x + view.translate.x}px, ${view.offset.y + view.translate.y}px) scale(${view.scale})`,
    transition: view.transitionMs > 0 ? `transform ${view.transitionMs}ms ${view.transitionMs === DOUBLE_TAP_ZOOM_MS ? 'linear' : 'ease-out'}` : undefined,
  };
}
