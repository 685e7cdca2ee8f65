import { cssColor, MaterialPalette } from '../kitColor.ts';
import { DEFAULT_KIT_THEME, type KitTheme } from '../kitTheme.ts';
import { LIGHT_KIT_COLOR_SCHEME, type KitColorScheme } from './kitColorScheme.ts';
import { KitIcon } from './kitIcons.tsx';
import { keyboardPress } from './keyboardPress.ts';

export const ROUND_CHECK_BOX_PX = 22;
const CHECK_ICON_PX = 11;
const UNCHECKED_BORDER = '#888888';

export interface RoundCheckBoxProps {
  readonly checked: boolean;
  readonly onChanged?: (value: boolean) => void;
  readonly disabled?: boolean;
  /** Shows the state and takes no taps. */
  readonly displayOnly?: boolean;
  readonly theme?: KitTheme;
  readonly scheme?: KitColorScheme;
}

export function RoundCheckBox({
  checked,
  onChanged,
  disabled = false,
  displayOnly = false,
  theme = DEFAULT_KIT_THEME,
  scheme = LIGHT_KIT_COLOR_SCHEME,
}: RoundCheckBoxProps) {
  const grey = cssColor(MaterialPalette.grey);
  const fill = disabled ? grey : checked ? cssColor(theme.primaryColor) : (scheme.tertiary ?? scheme.secondary);
  const onClick = displayOnly
    ? undefined
    : () => {
        if (!disabled) onChanged?.(!checked);
      };
  return (
    <span
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled || displayOnly}
      onClick={onClick}
      {...keyboardPress(onClick, [' '])}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: ROUND_CHECK_BOX_PX,
        height: ROUND_CHECK_BOX_PX,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: fill,
        border: !checked ? `1px solid ${UNCHECKED_BORDER}` : undefined,
        pointerEvents: displayOnly ? 'none' : undefined,
        cursor: onClick && !disabled ? 'pointer' : undefined,
        flexShrink: 0,
      }}
    >
      {checked && <KitIcon name="check" size={CHECK_ICON_PX} color={scheme.onBackground} />}
    </span>
  );
}
