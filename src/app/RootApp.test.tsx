import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { showPopupWindow } from '../kit/core/shared/index.ts';
import { describe, expect, it } from 'vitest';
import { PREF_LANG, PREF_THEME_MODE } from './preferences.ts';
import { AppProviders, RootApp } from './RootApp.tsx';
import { setUpApp } from './testing/appHarness.ts';

describe('RootApp', () => {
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
    act(() => void showPopupWindow({ content: () => <p>popup body</p> }));
    const root = screen.getByTestId('app-root');
    expect(within(root).getByRole('dialog')).toHaveTextContent('popup body');
    act(() => fireEvent.click(within(root).getByTestId('popup-barrier')));
    expect(within(root).queryByRole('dialog')).toBeNull();
  });
});
