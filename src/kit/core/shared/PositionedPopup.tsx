import type { ReactNode } from 'react';

export interface PopupOffset {
  readonly dx: number;
  readonly dy: number;
}

export const DEFAULT_POPUP_OFFSET: PopupOffset = Object.freeze({ dx: 0, dy: 200 });
export const POPUP_LAYER_Z_INDEX = 1200;

export interface PositionedPopupProps {
  readonly children: ReactNode;
  /** Top-left corner of the child, px from the screen's top-left. */
  readonly offset?: PopupOffset;
  readonly onDismiss: () => void;
  readonly barrierColor?: string;
}

/** A layer over the whole screen: the child at the offset, and a tap anywhere else dismisses. */
export function PositionedPopup({ children, offset = DEFAULT_POPUP_OFFSET, onDismiss, barrierColor }: PositionedPopupProps) {
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: POPUP_LAYER_Z_INDEX }}>
      <div
        data-testid="popup-barrier"
        onClick={onDismiss}
        style={{ position: 'absolute', inset: 0, background: barrierColor ?? 'transparent' }}
      />
      <div style={{ position: 'absolute', left: offset.dx, top: offset.dy }}>{children}</div>
    </div>
  );
}
