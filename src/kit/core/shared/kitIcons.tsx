import type { CSSProperties, ReactNode } from 'react';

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

export function KitIcon({ name, size, color = 'currentColor', style }: KitIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      fill="none"
      stroke={color}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0, ...style }}
    >
      {SHAPES[name]}
    </svg>
  );
}
