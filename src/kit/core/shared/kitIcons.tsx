import type { CSSProperties, ReactNode } from 'react';
import { kitT } from '../kitTranslation.ts';

// Our own stroke drawings of the few toolkit icons the shared views use, by code point.
const SHAPES: Readonly<Record<string, ReactNode>> = {
  check: <polyline points="5,12.5 10,17.5 19,7" />, // E156
  close: <path d="M6 6l12 12M18 6L6 18" />, // E16A
  chevronRight: <polyline points="9,5.5 15.5,12 9,18.5" />, // E355
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.2v0.6" />
    </>
  ), // E33C
};

export type KitIconName = 'check' | 'close' | 'chevronRight' | 'info';

export interface KitIconProps {
  readonly name: KitIconName;
  readonly size: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}

/** The 24 × 24 stroke frame every drawn icon of the kit shares; labelled icons are images, others are hidden from readers. */
export function StrokeIcon({
  name,
  shape,
  size,
  color = 'currentColor',
  style,
  label,
}: {
  readonly name: string;
  readonly shape: ReactNode;
  readonly size: number;
  readonly color?: string;
  readonly style?: CSSProperties;
  readonly label?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label ? kitT(label) : undefined}
      aria-hidden={label ? undefined : true}
      data-icon={name}
      fill="none"
      stroke={color}
      color={color}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0, ...style }}
    >
      {shape}
    </svg>
  );
}

export function KitIcon({ name, size, color, style }: KitIconProps) {
  return <StrokeIcon name={name} shape={SHAPES[name]} size={size} color={color} style={style} />;
}
