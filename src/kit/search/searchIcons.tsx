import { StrokeIcon } from '../core/index.ts';

// Our own stroke drawings of the toolkit icons the search views use, by code point.
const SHAPES = {
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L20 20" />
    </>
  ), // E567, F34B
  clear: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ), // E139
  arrow: <polyline points="9,5.5 15.5,12 9,18.5" />, // E246
  contact: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5" />
    </>
  ), // E491
  group: (
    <>
      <circle cx="9" cy="8.5" r="3.5" />
      <path d="M2.5 19.5c0-3.5 2.9-5.5 6.5-5.5s6.5 2 6.5 5.5" />
      <path d="M15.5 5.2a3.5 3.5 0 0 1 0 6.6M17.5 14.2c2.4.6 4 2.4 4 5.3" />
    </>
  ), // E486
  history: <path d="M4 5h16v11H9l-5 4z" />, // E3E0
  check: <polyline points="5,12.5 10,17.5 19,7" />, // E156
} as const;

export type SearchIconName = keyof typeof SHAPES;

export function SearchIcon({ name, size, color }: { readonly name: SearchIconName; readonly size: number; readonly color: string }) {
  return <StrokeIcon name={name} shape={SHAPES[name]} size={size} color={color} />;
}
