/*
 * Lays out one settings row from two blocks, the texts and an end part, and picks the end part by
 * type and screen. A switch row ends in a toggle, a wide editable row in a text button, and any
 * other row in the right view with an optional chevron. The row keeps no state: changes go out
 * through onChanged and come back as props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Switch } from 'antd-mobile';
import { cssColor } from '../kitColor.ts';
import { DEFAULT_KIT_THEME, type KitTheme } from '../kitTheme.ts';
import { kitT } from '../kitTranslation.ts';
import { LIGHT_KIT_COLOR_SCHEME, type KitColorScheme } from './kitColorScheme.ts';
import { KitIcon } from './kitIcons.tsx';

const WIDE_TITLE_COLOR = '#7f7f7f';

export interface ProfileOperationItemProps {
  readonly title: string;
  readonly description?: string;
  /** Shown at the end of the row; an empty text when absent. */
  readonly rightView?: ReactNode;
  /**
   * With 'switch', rightView, showArrow and the edit button's props have no effect.
   */
  readonly type?: 'arrow' | 'switch';
  /**
   * The switch is controlled by this value, so the caller must pass the new one back after
   * onChanged or the switch does not move.
   */
  readonly switchValue?: boolean;
  /** Given to the switch and the edit button, so tests and callers can find them. */
  readonly operationKey?: string;
  /** The switch's new value; on wide screens the edit button calls it with true. */
  readonly onChanged?: (value: boolean) => void;
  readonly showArrow?: boolean;
  readonly editButtonText?: string;
  /**
   * Takes effect only together with isDesktop and showArrow; otherwise the row falls back to the
   * chevron layout.
   */
  readonly isWideEdit?: boolean;
  /**
   * Read only on desktop, where it narrows the side padding and moves a switch in front of the
   * texts.
   */
  readonly compact?: boolean;
  /** The device type is Desktop. */
  readonly isDesktop?: boolean;
  readonly theme?: KitTheme;
  readonly scheme?: KitColorScheme;
}

/** The settings row: a title with an optional description, and an arrow or a switch. */
export function ProfileOperationItem({
  title,
  description,
  rightView = '',
  type = 'arrow',
  switchValue = false,
  operationKey,
  onChanged,
  showArrow = true,
  editButtonText,
  isWideEdit = false,
  compact = false,
  isDesktop = false,
  theme = DEFAULT_KIT_THEME,
  scheme = LIGHT_KIT_COLOR_SCHEME,
}: ProfileOperationItemProps) {
  const primary = cssColor(theme.primaryColor);
  // The keys on this element, the texts and the end part are needed because the row renders them
  // as an array, whose order can change.
  const toggle = (
    <span key="switch" style={{ display: 'inline-flex', transform: 'scale(0.8)' }}>
      <Switch
        data-key={operationKey}
        aria-label={title}
        checked={switchValue}
        onChange={(value) => onChanged?.(value)}
        style={{ '--checked-color': primary } as CSSProperties}
      />
    </span>
  );
  const texts = (
    <div key="texts" style={{ flex: 1, minWidth: 0 }}>
      <div style={{ color: isDesktop ? WIDE_TITLE_COLOR : scheme.onBackground }}>{title}</div>
      {description !== undefined && (
        <div style={{ fontSize: 12, color: cssColor(theme.weakTextColor) }}>{description}</div>
      )}
    </div>
  );

  // The order of the cases matters: type is tested first, so a switch row stays a switch even when
  // isWideEdit is set.
  let end: ReactNode;
  if (type === 'switch') {
    end = toggle;
  } else if (isDesktop && showArrow && isWideEdit) {
    end = (
      <span key="end" style={{ display: 'inline-flex', alignItems: 'center' }}>
        {rightView}
        <button
          type="button"
          data-key={operationKey}
          onClick={() => onChanged?.(true)}
          style={{ border: 'none', background: 'none', color: primary, cursor: 'pointer' }}
        >
          {editButtonText ?? kitT('编辑')}
        </button>
      </span>
    );
  } else {
    end = (
      <span key="end" style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'flex-end' }}>
        {rightView}
        {showArrow && <KitIcon name="chevronRight" size={20} color={cssColor(theme.weakTextColor)} />}
      </span>
    );
  }

  // Desktop rows get 4px 6px when compact and 4px 16px otherwise; all other rows get 8px 16px
  // whatever compact says.
  const padding = isDesktop ? `4px ${compact ? 6 : 16}px` : '8px 16px';
  const switchFirst = isDesktop && compact && type === 'switch';
  return (
    <div
      data-testid="profile-operation-item"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding,
        marginBottom: 1,
        background: isDesktop ? undefined : scheme.surface,
      }}
    >
      {switchFirst ? [end, texts] : [texts, end]}
    </div>
  );
}
