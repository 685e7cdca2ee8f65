/*
 * Draws three dots whose widths change in steps of 200 ms while a pull-to-load list is in an
 * active mode. The hook turns the mode into a triple of sizes: an effect starts or stops the run,
 * and a chain of timeouts walks through four phases. The run flag, the phase and the timer sit in
 * refs that the effect and the timer callback share, so that only the sizes cause a render. Dots
 * lays the sizes out, and the list's extent gives the box its height.
 */
import { useEffect, useRef, useState } from 'react';
import { KitView } from './kitBaseViews.tsx';

/** The pull-to-load list's state as the indicator reads it. */
export type PullToLoadMode = 'drag' | 'armed' | 'loading' | 'done' | 'canceled' | 'inactive';

export interface PullToLoadState {
  readonly mode: PullToLoadMode;
  /** Current extent of the indicator area, in px. */
  readonly extent: number;
  readonly showing: boolean;
}

type Sizes = readonly [number, number, number];

const STEP_MS = 200;
const DOT_BOX_PX = 20;
const DOT_GAP_PX = 5;
const START_SIZES: Sizes = [4, 11, 18];
const PHASE_SIZES: Readonly<Record<number, Sizes>> = { 1: [11, 4, 11], 2: [18, 11, 4], 3: [11, 18, 11], 4: [4, 11, 18] };
const STOPPED: Sizes = [0, 0, 0];

function useBallPulse(mode: PullToLoadMode): Sizes {
  const [sizes, setSizes] = useState<Sizes>(STOPPED);
  const animating = useRef(false);
  const phase = useRef(1);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (mode === 'done' || mode === 'inactive') {
      // Only the flag drops here; the pending step sees it, sets the sizes to 0 and puts the phase
      // back to 1.
      animating.current = false;
      return;
    }
    // Moving from drag to armed to loading keeps one run going instead of starting over.
    if (animating.current) return;
    animating.current = true;
    setSizes(START_SIZES);
    const step = () => {
      if (!animating.current) {
        setSizes(STOPPED);
        phase.current = 1;
        timer.current = undefined;
        return;
      }
      setSizes(PHASE_SIZES[phase.current]!);
      // Phases run 1, 2, 3, 4, 1, since (4 % 4) + 1 is 1.
      phase.current = (phase.current % 4) + 1;
      timer.current = setTimeout(step, STEP_MS);
    };
    // A step still pending from an earlier run continues the same animation.
    timer.current ??= setTimeout(step, STEP_MS);
  }, [mode]);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      animating.current = false;
    },
    [],
  );
  return sizes;
}

function Dots({ dotColor, backgroundColor, state }: BallPulseProps) {
  // Called before the showing check, because hooks must run in the same order on each render; the
  // pulse goes on while hidden.
  const sizes = useBallPulse(state.mode);
  if (!state.showing) return <div className="kit-ball-pulse-empty" />;
  return (
    <div
      className="kit-ball-pulse"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: DOT_GAP_PX, height: state.extent, background: backgroundColor ?? 'transparent' }}
    >
      {sizes.map((size, i) => (
        <div key={i} style={{ width: DOT_BOX_PX, height: DOT_BOX_PX, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div
            data-testid="ball-pulse-dot"
            style={{ width: size, height: size, borderRadius: '50%', background: dotColor, transition: `width ${STEP_MS}ms, height ${STEP_MS}ms` }}
          />
        </div>
      ))}
    </div>
  );
}

export interface BallPulseProps {
  readonly dotColor: string;
  readonly backgroundColor?: string;
  readonly state: PullToLoadState;
}

/** The three-dot animation that pull-to-load lists show while they load. */
export function BallPulseIndicator(props: BallPulseProps) {
  return <KitView build={() => <Dots {...props} />} />;
}
