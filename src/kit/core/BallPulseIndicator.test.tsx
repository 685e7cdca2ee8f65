/*
 * Checks the dot animation through the rendered widths, with fake timers driving the 200 ms steps.
 * One helper builds the indicator in a given mode, another moves the clock by one step, and the
 * widths are read back as a triple, so that a phase is compared number by number.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BallPulseIndicator, type PullToLoadMode } from './BallPulseIndicator.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const sizes = () => screen.getAllByTestId('ball-pulse-dot').map((d) => Number.parseInt(d.style.width, 10));
const ui = (mode: PullToLoadMode, showing = true) => <BallPulseIndicator dotColor="#999" state={{ mode, extent: 60, showing }} />;
/**
 * One animation step; act lets React apply the state set in the timer before the widths are read.
 */
const step = () => act(() => vi.advanceTimersByTime(200));

describe('BallPulseIndicator', () => {
  it('pulses through its four phases while loading', () => {
    render(ui('loading'));
    expect(sizes()).toEqual([4, 11, 18]);
    const seen: number[][] = [];
    for (let i = 0; i < 5; i += 1) {
      step();
      seen.push(sizes());
    }
    expect(seen).toEqual([[11, 4, 11], [18, 11, 4], [11, 18, 11], [4, 11, 18], [11, 4, 11]]);
  });

  it('shrinks to nothing at the next step after turning inactive, and starts again from phase 1', () => {
    const view = render(ui('loading'));
    step();
    step();
    view.rerender(ui('inactive'));
    // The pending step still runs, finds the animation off and sets the three widths to 0.
    step();
    expect(sizes()).toEqual([0, 0, 0]);
    step();
    expect(sizes()).toEqual([0, 0, 0]);
    view.rerender(ui('loading'));
    expect(sizes()).toEqual([4, 11, 18]);
    step();
    expect(sizes()).toEqual([11, 4, 11]);
  });

  it('draws an empty box while not showing, and leaves no timer once unmounted', () => {
    const view = render(ui('loading', false));
    expect(screen.queryAllByTestId('ball-pulse-dot')).toEqual([]);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
