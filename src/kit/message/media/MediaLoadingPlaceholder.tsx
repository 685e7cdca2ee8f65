import { SpinLoading } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { cssColor, type KitTheme } from '../../core/index.ts';

export const PLACEHOLDER_PX = 170;
const SPINNER_PX = 28;
const GREY = '#9e9e9e';

export function MediaSpinner({ theme, color }: { readonly theme?: KitTheme; readonly color?: string }) {
  return <SpinLoading aria-label="loading" style={{ '--size': `${SPINNER_PX}px`, '--color': color ?? cssColor(theme?.weakTextColor) ?? GREY } as CSSProperties} />;
}

/** The box a media row shows while it has nothing to draw. */
export function MediaLoadingPlaceholder({ theme }: { readonly theme: KitTheme }) {
  return (
    <div
      data-testid="media-placeholder"
      style={{
        width: PLACEHOLDER_PX,
        height: PLACEHOLDER_PX,
        boxSizing: 'border-box',
        border: `2px solid ${cssColor(theme.weakDividerColor) ?? GREY}`,
        borderRadius: 5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MediaSpinner theme={theme} />
    </div>
  );
}
