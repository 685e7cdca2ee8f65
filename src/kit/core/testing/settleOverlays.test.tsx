/*
 * Opens real antd-mobile overlays, runs settleOverlays and checks that the page has come to rest.
 * All cases but the last run on the real clock, because the animations have to play.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Popup } from 'antd-mobile';
import { dismissToast, showErrorToast, showSuccessToast } from '../index.ts';
import { mountPopupLayer } from '../shared/popupHost.tsx';
import { settleOverlays } from './settleOverlays.ts';

const mask = () => document.querySelector('.adm-toast-mask');

afterEach(() => vi.useRealTimers());

describe('settling overlays before a test file ends', () => {
  // The second row dismisses nothing itself, so settleOverlays has to clear the toast.
  it.each([
    ['one already closing', () => dismissToast()],
    ['one still showing', () => undefined],
  ])('waits until %s has left the page', async (_what, before) => {
    act(() => showSuccessToast('saved', true));
    await waitFor(() => expect(mask()).not.toBeNull());
    before();
    await settleOverlays();
    expect(mask()).toBeNull();
    expect(document.body.innerHTML).toBe('');
  });

  it('waits until a popup has finished opening', async () => {
    let remove = () => {};
    act(() => {
      remove = mountPopupLayer(<Popup visible>sheet</Popup>);
    });
    await waitFor(() => expect(document.querySelector('.adm-mask')).not.toBeNull());
    await settleOverlays();
    const opacity = () => document.querySelector<HTMLElement>('.adm-mask')!.style.opacity;
    const settled = opacity();
    // An animation still running would change the opacity within these 200 ms.
    await new Promise((r) => setTimeout(r, 200));
    expect(opacity()).toBe(settled);
    act(() => remove());
  });

  it('returns at once when no overlay shows', async () => {
    const started = Date.now();
    await settleOverlays();
    // Three samples of 20 ms take at least 60 ms, so staying under 50 shows the polling loop was
    // skipped.
    expect(Date.now() - started).toBeLessThan(50);
  });

  it('under fake timers closes a toast without waiting, since nothing of it runs unless the test moves the clock', async () => {
    vi.useFakeTimers();
    act(() => showErrorToast('failed'));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(mask()).not.toBeNull();
    // A wait here would poll on the stopped clock and never end.
    await settleOverlays();
    // The toast was told to close, but it leaves the page only once the fake clock moves.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(mask()).toBeNull();
  });
});
