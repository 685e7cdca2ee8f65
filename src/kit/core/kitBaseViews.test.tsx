import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cssColor } from './kitColor.ts';
import { KitView, useKitTheme } from './kitBaseViews.tsx';
import { applyKitTheme, ensureKitCore, KitTokens, kitSingleton } from './kitServices.ts';
import { DEFAULT_KIT_THEME, LIGHT_KIT_THEME } from './kitTheme.ts';
import { KitThemeModel } from './kitThemeModel.ts';
import type { KitCallbackRecord } from './kitCallback.ts';

function Swatch({ label }: { readonly label: string }) {
  const { theme } = useKitTheme();
  return <span data-testid={label}>{cssColor(theme.primaryColor)}</span>;
}

describe('kit base views', () => {
  it('rebuilds every mounted kit view with the new theme when it changes', () => {
    const model = new KitThemeModel();
    const builds: string[] = [];
    render(
      <>
        <KitView themeModel={model} build={({ theme }) => (builds.push('a'), <span data-testid="a">{cssColor(theme.primaryColor)}</span>)} />
        <KitView themeModel={model} build={() => <Swatch label="b" />} />
      </>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent(cssColor(DEFAULT_KIT_THEME.primaryColor)!);
    act(() => model.setValueAndNotify(LIGHT_KIT_THEME));
    expect(screen.getByTestId('a')).toHaveTextContent(cssColor(LIGHT_KIT_THEME.primaryColor)!);
    expect(screen.getByTestId('b')).toHaveTextContent(cssColor(LIGHT_KIT_THEME.primaryColor)!);
    expect(builds).toHaveLength(2);
  });

  it('reads the locator theme model when none is given, and follows applyKitTheme', () => {
    render(<KitView build={() => <Swatch label="c" />} />);
    act(() => applyKitTheme({ primaryColor: 0xff00ff00 }));
    expect(screen.getByTestId('c')).toHaveTextContent('rgba(0, 255, 0, 1)');
    expect(kitSingleton(KitTokens.KitThemeModel).theme.secondaryColor).toBe(DEFAULT_KIT_THEME.secondaryColor);
  });

  it('unsubscribes from the model when unmounted', () => {
    const model = new KitThemeModel();
    const view = render(<KitView themeModel={model} build={() => <Swatch label="d" />} />);
    expect(model.hasListeners).toBe(true);
    view.unmount();
    expect(model.hasListeners).toBe(false);
  });
});

describe('toolkit errors in kit views', () => {
  let records: KitCallbackRecord[];
  beforeEach(() => {
    records = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ensureKitCore().dispatchKitCallback = (r) => void records.push(r);
  });
  afterEach(() => vi.restoreAllMocks());

  it('turns a failing build into one TOOLKIT_ERROR record and keeps the rest of the page', () => {
    const Boom = () => {
      throw new Error('render failed');
    };
    render(
      <>
        <KitView build={() => <Boom />} />
        <span>still here</span>
      </>,
    );
    expect(screen.getByText('still here')).toBeInTheDocument();
    expect(records).toEqual([{ type: 'TOOLKIT_ERROR', errorMsg: 'Error from React', errorDetails: expect.any(Error) }]);
  });
});
