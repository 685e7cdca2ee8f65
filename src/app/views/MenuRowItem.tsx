/*
 * Lays out a settings row of leading view, title and trailing view, where click and keyboard
 * handlers both lead to the same onTap.
 */
import type { ReactNode } from 'react';
import { h, sp, w } from '../designUnits.ts';
import { AppIcon } from './icons.tsx';
import { keyboardPress } from '../../kit/core/index.ts';

export interface MenuRowItemProps {
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  readonly trailing?: ReactNode;
  readonly onTap: () => void;
  readonly bottomLine?: boolean;
  /**
   * In design units, converted by h() when the row is styled.
   */
  readonly height?: number;
  readonly lineColor?: string;
}

/** One tappable settings row; without a trailing view it ends in a forward chevron. */
export function MenuRowItem({ leading, title, trailing, onTap, bottomLine = false, height = 120, lineColor }: MenuRowItemProps) {
  // A null trailing view also gives the chevron, because of the ?? test. The line colour matters
  // only with bottomLine on, and falls back to the theme's outline variable.
  return (
    <div
      className="vl-menu-row"
      role="button"
      onClick={onTap}
      {...keyboardPress(onTap)}
      style={{ height: h(height), borderBottom: bottomLine ? `1px solid ${lineColor ?? 'var(--app-outline, var(--app-on-background))'}` : undefined }}
    >
      {leading !== undefined && <span style={{ marginRight: w(25), display: 'inline-flex' }}>{leading}</span>}
      <span>{title}</span>
      <span className="vl-menu-row-trailing">{trailing ?? <AppIcon name="forward" size={sp(40)} color="var(--app-secondary)" className="vl-mirror" />}</span>
    </div>
  );
}
