/*
 * Looks up an SVG fragment by icon name and hands it to `StrokeIcon` together with the size,
 * colour, style and label.
 */
import type { CSSProperties } from 'react';
import { StrokeIcon } from '../core/index.ts';

// Our own drawings of the few toolkit icons the chat screen shows, by code point.
const SHAPES = {
  back: <polyline points="15.5,4.5 8,12 15.5,19.5" />, // E093
  more: (
    <>
      <circle cx="5" cy="12" r="1.6" fill="currentColor" />
      <circle cx="12" cy="12" r="1.6" fill="currentColor" />
      <circle cx="19" cy="12" r="1.6" fill="currentColor" />
    </>
  ), // E402
  failed: (
    <>
      <circle cx="12" cy="12" r="9.5" fill="currentColor" stroke="none" />
      <path d="M12 7v6.5M12 16.5v0.5" stroke="#FFFFFF" />
    </>
  ), // E237
  dot: <circle cx="12" cy="12" r="5" fill="currentColor" stroke="none" />, // E163
  allRead: <polyline points="5,12.5 10,17.5 19,7" />, // E15A
  location: <path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21zM12 12.2a2.2 2.2 0 1 0 0-4.4 2.2 2.2 0 0 0 0 4.4z" />, // E3AB
} as const;

/**
 * Taken from the keys of `SHAPES`, so a new shape becomes a valid name at once and removing one
 * turns its remaining uses into type errors.
 */
export type ChatIconName = keyof typeof SHAPES;

/**
 * Parts drawn with `currentColor` follow the CSS text colour in force, but the mark inside
 * `failed` has a fixed white stroke.
 */
export function ChatIcon({ name, size, color, style, label }: { readonly name: ChatIconName; readonly size: number; readonly color?: string; readonly style?: CSSProperties; readonly label?: string }) {
  return <StrokeIcon name={name} shape={SHAPES[name]} size={size} color={color} style={style} label={label} />;
}
