/*
 * Draws a fixed popup card above a full-screen transparent backdrop. The caller works out the
 * entries and the position beforehand; nothing is measured or filtered here. Tapping an entry runs
 * that entry's own onTap and does not call onClose, so closing after a choice is up to whoever
 * builds the items.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, keyboardPress, kitT, StrokeIcon, type KitTheme } from '../core/index.ts';
import { panelWidth, type MessageMenuId, type MessageMenuItem, type PanelPlacement } from './messageMenu.ts';

// Our own drawings for the entries.
const ENTRY_SHAPES: Record<MessageMenuId, ReactNode> = {
  copyMessage: (
    <>
      <rect x="8" y="8" width="11" height="12" rx="2" />
      <path d="M5 16V6a2 2 0 0 1 2-2h8" />
    </>
  ),
  forwardMessage: <path d="M14 5l6 6-6 6M20 11H9a5 5 0 0 0-5 5v3" />,
  replyMessage: <path d="M10 5l-6 6 6 6M4 11h11a5 5 0 0 1 5 5v3" />,
  multiSelect: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="3" />
      <polyline points="8,12 11,15 16,9" />
    </>
  ),
  delete: <path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13" />,
  revoke: <path d="M9 14l-5-5 5-5M4 9h10a6 6 0 0 1 0 12h-3" />,
};

export interface MessageLongPressPanelProps {
  /**
   * Drawn in the given order. The id is the React key and also picks the drawing, so it must not
   * occur twice in one list.
   */
  readonly items: readonly MessageMenuItem[];
  readonly placement: PanelPlacement;
  readonly screenWidth: number;
  readonly theme: KitTheme;
  readonly onClose: () => void;
  /** Drawn above the entries (the emoji panel). */
  readonly header?: ReactNode;
}

/** The long-press popup: the message's entries in a wrapping row on a white card; a tap outside closes it. */
export function MessageLongPressPanel({ items, placement, screenWidth, theme, onClose, header }: MessageLongPressPanelProps) {
  const { left, right, top, bottom } = placement;
  // With border-box the 4 px side padding counts towards maxWidth: a 288 px card holds five 56 px
  // entries (280 + 8), and a sixth wraps. The card's zIndex must stay above the backdrop's 1000,
  // or the backdrop would take its taps.
  const card: CSSProperties = {
    position: 'fixed',
    left,
    right,
    top,
    bottom,
    maxWidth: panelWidth(screenWidth),
    boxSizing: 'border-box',
    background: '#FFFFFF',
    borderRadius: 8,
    boxShadow: '0 2px 12px rgba(0,0,0,0.18)',
    padding: '8px 4px',
    display: 'flex',
    flexWrap: 'wrap',
    zIndex: 1001,
  };
  // The header takes the full width, so it fills the first flex line and the entries wrap below
  // it. Its bottom line is left out when there are no entries to separate.
  return (
    <>
      <div
        data-testid="message-menu-backdrop"
        onClick={(e) => {
          // React events bubble through the component tree even from a fixed element, so without
          // this the closing tap would also reach click handlers of the components around the
          // popup.
          e.stopPropagation();
          onClose();
        }}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from opening over the closing popup.
          e.preventDefault();
          onClose();
        }}
        style={{ position: 'fixed', inset: 0, zIndex: 1000 }}
      />
      <div role="menu" data-testid="message-long-press-panel" data-below={placement.below} style={card} onClick={(e) => e.stopPropagation()}>
        {header !== undefined && <div style={{ width: '100%', borderBottom: items.length > 0 ? '1px solid #EEEEEE' : undefined, marginBottom: 4 }}>{header}</div>}
        {items.map((item) => (
          <div
            key={item.id}
            role="menuitem"
            data-menu-id={item.id}
            data-icon={item.icon}
            onClick={item.onTap}
            {...keyboardPress(item.onTap)}
            style={{ width: 56, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: '4px 0', cursor: 'pointer', fontSize: 12, color: cssColor(theme.chatMessageItemTextColor) }}
          >
            <StrokeIcon name={item.id} shape={ENTRY_SHAPES[item.id]} size={20} />
            <span>{kitT(item.label)}</span>
          </div>
        ))}
      </div>
    </>
  );
}
