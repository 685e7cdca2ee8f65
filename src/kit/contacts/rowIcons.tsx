// Our own drawings of the row's three status icons.
import { kitT } from '../core/index.ts';

/**
 * Shared by the three status icons; the menu icons further down take no size or colour.
 */
interface IconProps {
  readonly size: number;
  /**
   * An undefined value leaves the SVG attribute out, so the drawing then falls back to inherited
   * or default paint.
   */
  readonly color: string | undefined;
  /**
   * Read by SendingIcon alone.
   */
  readonly mirrored?: boolean;
}

/** A failed send (error). */
export function SendFailedIcon({ size, color }: IconProps) {
  // The colour fills the disc while the exclamation mark stays white. As in the other status
  // icons, flexShrink 0 keeps a long text beside it from squeezing the icon.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label={kitT('send failed')} data-icon="send-failed" style={{ flexShrink: 0 }}>
      <circle cx="12" cy="12" r="10" fill={color} />
      <path d="M12 6.5v7M12 16.5v1" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** A send under way (a clock). */
export function SendingIcon({ size, color, mirrored }: IconProps) {
  // Mirroring flips the clock left to right: the hand that ends at x 15 of 24 then appears at x 9.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-label={kitT('sending')}
      data-icon="sending"
      style={{ flexShrink: 0, transform: mirrored ? 'scaleX(-1)' : undefined }}
      fill="none"
      stroke={color}
      strokeWidth="2"
      strokeLinecap="round"
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </svg>
  );
}

/** Notifications off (the muted conversation). */
export function MutedIcon({ size, color }: IconProps) {
  // One path holds both the bell and the slash, the last segment running from (3, 3) to (21, 21).
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label={kitT('muted')} data-icon="muted" style={{ flexShrink: 0 }} fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
      <path d="M18 16V11a6 6 0 0 0-9.3-5M6.3 8.6A6 6 0 0 0 6 11v5l-2 2h14M10 21h4M3 3l18 18" />
    </svg>
  );
}

/**
 * Strokes in currentColor, so it follows the text colour of its menu entry. It is hidden from
 * screen readers, and the label goes into data-icon only.
 */
function MenuIcon({ d, label }: { readonly d: string; readonly label: string }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" data-icon={label} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d={d} />
    </svg>
  );
}

/** Clear messages (a sweep of lines). */
export const ClearMenuIcon = () => <MenuIcon label="clear" d="M4 7h10M4 12h10M4 17h6M16 14l5 5M21 14l-5 5" />;
/** Pin and unpin (a pin, struck through for unpin). */
export const PinMenuIcon = ({ unpin }: { readonly unpin: boolean }) => (
  <MenuIcon label={unpin ? 'unpin' : 'pin'} d={unpin ? 'M9 4h6l-1 6 3 3H7l3-3-1-6zM12 16v5M3 3l18 18' : 'M9 4h6l-1 6 3 3H7l3-3-1-6zM12 16v5'} />
);
/** Delete the conversation (a bin). */
export const DeleteMenuIcon = () => <MenuIcon label="delete" d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />;
