/*
 * Lays out a scrolling form whose button and Enter key both end in the caller's onSubmit; values
 * and checks stay with the caller, which passes its rows as children.
 */
import type { CSSProperties, ReactNode } from 'react';
import { h, sp, w } from '../designUnits.ts';

/**
 * A zero minimum height lets a tall form scroll inside the page instead of stretching it.
 */
export const PROFILE_PAGE_STYLE: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: 'var(--app-background)' };

/** The body of the profile's small form pages: optional notes, the rows, and the one button. */
export function ProfileFormBody({ notes, buttonText, onSubmit, children }: { readonly notes?: string; readonly buttonText: string; readonly onSubmit: () => void; readonly children: ReactNode }) {
  return (
    <main style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(20)}` }}>
      <form
        onSubmit={(e) => {
          // Otherwise the browser submits the form itself and reloads the page, losing what was
          // typed.
          e.preventDefault();
          onSubmit();
        }}
      >
        {notes !== undefined && (
          <p style={{ fontSize: sp(26), whiteSpace: 'pre-line', margin: `${h(20)} 0` }} data-testid="form-notes">
            {notes}
          </p>
        )}
        {children}
        <button type="submit" className="vl-primary-button" style={{ marginTop: h(50) }}>
          {buttonText}
        </button>
      </form>
    </main>
  );
}
