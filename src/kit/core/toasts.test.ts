/*
 * Drives the notice functions under fake timers and judges them by what is in the page: the notice
 * texts, the mask's style and the callbacks. Calls that show or close a notice go through act, and
 * flush then moves the clock so that the overlay can mount, time out or finish closing. All tests
 * share one overlay and one set of module settings, so the cleanup after each test has to empty
 * the page before the next one starts.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dismissToast,
  showCenterToast,
  showErrorToast,
  showKitToast,
  showLoadingToast,
  showOperatingLoading,
  showSuccessToast,
} from './toasts.ts';

/**
 * Gives one entry per notice in the page, so an empty page reads as [] and two overlapping notices
 * would show up as two texts.
 */
function toastTexts(): string[] {
  return [...document.querySelectorAll('.adm-toast-main')].map((el) => el.textContent ?? '');
}

// The mask's spring animation needs a few frames before the notice is in the page.
async function flush(ms = 50): Promise<void> {
  // In frame-sized steps: one long jump leaves the spring's closing animation unfinished.
  for (let left = ms; left > 0; left -= 20) {
    // Each step has its own act, so React applies the updates of one frame before the clock moves
    // on. The default 50 ms runs as steps of 20, 20 and 10.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(20, left));
    });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // The order matters: the closing animation runs on the fake clock, so the notice is dismissed
  // and flushed before real timers return.
  act(() => dismissToast());
  await flush(500);
  vi.useRealTimers();
});

describe('the one notice overlay', () => {
  it('shows one notice at a time, the latest replacing the previous', async () => {
    act(() => showLoadingToast());
    await flush();
    expect(toastTexts()).toEqual(['正在请求中']);

    act(() => showErrorToast('网络异常'));
    await flush();
    expect(toastTexts()).toEqual(['网络异常']);

    act(() => showSuccessToast('保存成功'));
    await flush();
    expect(toastTexts()).toEqual(['保存成功']);
  });

  it('keeps a loading indicator until dismissed', async () => {
    act(() => showOperatingLoading());
    // Ten seconds is far beyond the 1500 ms display time. The indicator survives because loading
    // notices are shown with duration 0, which sets no closing timer.
    await flush(10_000);
    expect(toastTexts()).toEqual(['正在操作中...']);
    act(() => dismissToast());
    await flush(500);
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ['error', (t: string) => showErrorToast(t)],
    ['success', (t: string) => showSuccessToast(t)],
    ['kit', (t: string) => showKitToast(t)],
    ['centre', (t: string) => showCenterToast(t)],
  ])('closes the %s notice after 1.5 s', async (_kind, show) => {
    act(() => show('一条通知'));
    // 1400 ms is just short of the 1500 ms display time. The next 1000 ms reach 2400, which leaves
    // about 900 ms for the closing animation.
    await flush(1400);
    expect(toastTexts()).toEqual(['一条通知']);
    await flush(1000);
    expect(toastTexts()).toEqual([]);
  });

  it('blocks the page under a dark mask while a notice shows', async () => {
    act(() => showErrorToast('失败'));
    await flush();
    const mask = document.querySelector<HTMLElement>('.adm-toast-mask');
    expect(mask?.style.pointerEvents).toBe('auto');
    expect(mask?.style.background).not.toBe('');
  });

  // The taps land about 50 ms after showing and the check comes at about 550 ms, well before the
  // 1500 ms timeout, so a notice that is gone was closed by the tap.
  it.each([
    ['a notice asked to', () => showErrorToast('点我关闭', true), true],
    ['the centre toast', () => showCenterToast('点我关闭'), true],
    ['a notice not asked to', () => showErrorToast('点我关闭'), false],
  ])('closes %s on a tap', async (_case, show, closes) => {
    act(() => show());
    await flush();
    act(() => screen.getByText('点我关闭').click());
    await flush(500);
    expect(toastTexts()).toEqual(closes ? [] : ['点我关闭']);
  });
});

describe('notice callbacks', () => {
  it.each([
    ['success', (cb: () => void) => showSuccessToast('已保存', true, cb)],
    ['error', (cb: () => void) => showErrorToast('失败了', true, cb)],
  ])('runs the %s callback once, 1.5 s later, even when the notice was tapped away at 0.3 s', async (_kind, show) => {
    const callback = vi.fn();
    act(() => show(callback));
    await flush(300);
    act(() => document.querySelector<HTMLElement>('.kit-toast-tap')?.click());
    // 300 + 1100 = 1400 ms: the tap has closed the notice, but the callback's own timer, started
    // with the show, still has 100 ms to run. The flush after that reaches exactly 1500.
    await flush(1100);
    expect(toastTexts()).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    await flush(100);
    expect(callback).toHaveBeenCalledTimes(1);
    await flush(5000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('returns before the callback runs', () => {
    const callback = vi.fn();
    act(() => showSuccessToast('已保存', false, callback));
    expect(callback).not.toHaveBeenCalled();
  });
});
