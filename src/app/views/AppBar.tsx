/*
 * Builds the top bar as a plain function call and carries the delayed page close behind its
 * default back button. A tap on that button hides the keyboard, waits, then pops the page from the
 * app navigator.
 */
import type { ReactNode } from 'react';
import { appNavigator } from '../navigator.ts';
import { AppIcon } from './icons.tsx';
import { hideSoftKeyboard } from './keyboard.ts';

export const BACK_DELAY_MS = 100;

/** Hides the keyboard and, after a short pause, closes the current page. */
export async function hideKeyboardAndGoBack(): Promise<void> {
  // Both waits run side by side, so the pop comes once the slower one ends, at least 100 ms after
  // the tap.
  await Promise.all([hideSoftKeyboard(), new Promise((r) => setTimeout(r, BACK_DELAY_MS))]);
  appNavigator().pop();
}

export interface AppBarProps {
  readonly title?: string;
  readonly actions?: ReactNode;
  readonly leading?: ReactNode;
  readonly back?: boolean;
  readonly backgroundColor?: string;
  readonly elevation?: number;
}

/** The standard bar of the app's own pages, title centred. */
export function buildAppBar({ title = '', actions, leading, back = true, backgroundColor, elevation = 0.2 }: AppBarProps = {}) {
  // With back false even a given leading view is dropped; otherwise the default button stands in
  // only when leading is null or undefined.
  const lead = !back ? undefined : (leading ?? (
    <button type="button" className="vl-icon-button" aria-label="back" onClick={() => void hideKeyboardAndGoBack()}>
      <AppIcon name="back" size={24} className="vl-mirror" />
    </button>
  ));
  return (
    <header className="vl-app-bar" style={{ background: backgroundColor, boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.2)` : 'none' }}>
      {lead !== undefined && <div className="vl-app-bar-leading">{lead}</div>}
      <div className="vl-app-bar-title" role="heading" aria-level={1}>
        {title}
      </div>
      {actions !== undefined && <div className="vl-app-bar-actions">{actions}</div>}
    </header>
  );
}
