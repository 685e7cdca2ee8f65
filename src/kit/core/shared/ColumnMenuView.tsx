/*
 * Renders a list of labelled actions as a menu card, one button per item in the order given. It
 * holds no state and does not position or close itself; that is left to whoever shows it.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../kitColor.ts';
import { DEFAULT_KIT_THEME, type KitTheme } from '../kitTheme.ts';

/**
 * Upper limit beside 60% of the viewport width: a 500 px viewport allows 300 px, a 1000 px one
 * stops at 350 px instead of 600.
 */
export const COLUMN_MENU_MAX_WIDTH_PX = 350;

export interface ColumnMenuItem {
  readonly label: string;
  /**
   * Runs on click and nothing else happens, so a menu that should close must be closed from here.
   */
  readonly onTap: () => void;
  /**
   * Without an icon the row's gap is 0.
   */
  readonly icon?: ReactNode;
}

export interface ColumnMenuViewProps {
  readonly items: readonly ColumnMenuItem[];
  readonly theme?: KitTheme;
}

/** A white card of labelled rows, as wide as its widest row. */
export function ColumnMenuView({ items, theme = DEFAULT_KIT_THEME }: ColumnMenuViewProps) {
  return (
    <div
      role="menu"
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        borderRadius: 10,
        padding: 4,
        maxWidth: `min(60vw, ${COLUMN_MENU_MAX_WIDTH_PX}px)`,
        boxSizing: 'border-box',
      }}
    >
      {items.map((item, i) => (
        <button
          key={i}
          type="button"
          role="menuitem"
          onClick={item.onTap}
          className="kit-column-menu-row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: item.icon === undefined ? 0 : 6,
            padding: 10,
            border: 'none',
            background: '#FFFFFF',
            fontSize: 14,
            color: cssColor(theme.darkTextColor),
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          {item.icon}
          {item.label}
        </button>
      ))}
    </div>
  );
}
