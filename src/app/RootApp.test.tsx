/*
 * Renders RootApp with stored preferences and checks what reaches the page: theme, locale, title,
 * popups and the theme variables on the document element. The overlay settings are tested apart
 * from it, by calling configureLoadingOverlay directly under fake timers. Those settings are
 * shared between tests, so they are reset after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showPopupWindow, dismissToast, overlaySettings, resetOverlayForTests, showErrorToast, showLoadingToast } from '../kit/core/index.ts';
import { PREF_LANG, PREF_THEME_MODE } from './preferences.ts';
import { AppProviders, configureLoadingOverlay, RootApp } from './RootApp.tsx';
import { setUpApp } from './testing/appHarness.ts';

describe('RootApp', () => {
  // A stored mode of '2' gives dark and an absent one light; the stored language 'zh' shows up as
  // the table name 'zh_CN'.
  it.each<{ prefs: Record<string, string>; theme: string; locale: string }>([
    { prefs: {}, theme: 'light', locale: 'en' },
    { prefs: { [PREF_THEME_MODE]: '2', [PREF_LANG]: 'zh' }, theme: 'dark', locale: 'zh_CN' },
    { prefs: { [PREF_LANG]: 'en' }, theme: 'light', locale: 'en' },
  ])('takes theme and locale from the stored settings $prefs', async ({ prefs, theme, locale }) => {
    const app = await setUpApp(() => ({ status: 500 }), prefs, [{ path: '/splash', page: () => <p>splash here</p> }]);
    render(
      <AppProviders>
        <RootApp stack={app.stack} />
      </AppProviders>,
    );
    const root = screen.getByTestId('app-root');
    expect(root).toHaveAttribute('data-theme', theme);
    // jsdom's platform language is en-US, so an absent setting gives English.
    expect(root).toHaveAttribute('data-locale', locale);
    // RootApp sends an empty stack to '/splash' in an effect, so the page is awaited rather than
    // read at once.
    expect(await screen.findByText('splash here')).toBeVisible();
    expect(document.title).toBe('DunmarVellora');
  });

  it('draws the kit popups inside the app root, where its theme styles apply', async () => {
    const app = await setUpApp(() => ({ status: 500 }), { [PREF_THEME_MODE]: '2' }, [{ path: '/splash', page: () => <p>splash here</p> }]);
    render(
      <AppProviders>
        <RootApp stack={app.stack} />
      </AppProviders>,
    );
    await screen.findByText('splash here');
    // With void the callback returns undefined, so act stays synchronous whatever showPopupWindow
    // returns.
    act(() => void showPopupWindow({ content: () => <p>popup body</p> }));
    const root = screen.getByTestId('app-root');
    // The search is limited to the root: a dialog drawn elsewhere in the document would not be
    // found, and the test would fail.
    expect(within(root).getByRole('dialog')).toHaveTextContent('popup body');
    act(() => fireEvent.click(within(root).getByTestId('popup-barrier')));
    expect(within(root).queryByRole('dialog')).toBeNull();
  });
});

describe('the theme outside the root', () => {
  it.each<{ prefs: Record<string, string>; surface: string; text: string }>([
    { prefs: {}, surface: '#FFFFFF', text: '#1A1A1A' },
    { prefs: { [PREF_THEME_MODE]: '2' }, surface: '#191919', text: '#FFFFFF' },
  ])('reaches dialogs drawn beside the root with $prefs', async ({ prefs, surface, text }) => {
    const app = await setUpApp(() => ({ status: 500 }), prefs, [{ path: '/splash', page: () => <p>splash here</p> }]);
    render(
      <AppProviders>
        <RootApp stack={app.stack} />
      </AppProviders>,
    );
    // RootApp writes these variables in a layout effect, which has run by the time render returns,
    // so nothing is awaited. Custom properties keep their text as written, hence the upper-case
    // hex values.
    const page = document.documentElement.style;
    expect(page.getPropertyValue('--adm-color-primary')).toBe('#CE1D1D');
    expect(page.getPropertyValue('--adm-center-popup-background-color')).toBe(surface);
    expect(page.getPropertyValue('--adm-color-text')).toBe(text);
  });
});

// In frame-sized steps, so the mask's spring opens and closes.
async function frames(ms: number): Promise<void> {
  // Each step is an act of its own, so React applies the updates of one frame before the next
  // begins; frames(500) makes 25 steps.
  for (let left = ms; left > 0; left -= 20) await act(() => vi.advanceTimersByTimeAsync(20));
}

describe('configureLoadingOverlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The order matters: the toast needs the fake clock to finish closing, so real timers come back
  // last, after the shared settings are reset.
  afterEach(async () => {
    act(() => dismissToast());
    await frames(500);
    resetOverlayForTests();
    vi.useRealTimers();
  });

  it('sets a clear mask that lets the page take input, which each notice then darkens', () => {
    configureLoadingOverlay();
    expect(overlaySettings()).toMatchObject({ displayMs: 1500, maskType: 'clear', maskColor: '#7F7F7F', userInteraction: true, dismissOnTap: false });
    act(() => showErrorToast('失败'));
    // The notice changes the mask type and blocks input in the shared settings, but leaves the
    // display time at 1500 ms.
    expect(overlaySettings()).toMatchObject({ displayMs: 1500, maskType: 'dark', userInteraction: false });
  });

  it('gives the loading notice its own white ring of 75 width units and a 3.5 px line', async () => {
    configureLoadingOverlay();
    act(() => showLoadingToast());
    // Three steps of 20 ms let the toast mount before the ring is looked up.
    await frames(60);
    // With hidden set, the query also finds a ring that the accessibility tree leaves out.
    const ring = screen.getByRole('progressbar', { hidden: true });
    expect(ring.closest('.adm-toast-main')).toHaveTextContent('正在请求中');
    // The size stays a formula over --rw, so the ring scales with the design width, while its line
    // is a fixed pixel value.
    expect(ring.style.width).toBe('calc(var(--rw) * 75)');
    expect(ring.style.height).toBe('calc(var(--rw) * 75)');
    expect(ring.style.borderWidth).toBe('3.5px');
    // The style object reports '#FFFFFF' in its rgb form.
    expect(ring.style.color).toBe('rgb(255, 255, 255)');
  });
});
