/*
 * Draws the small row of icon buttons for a message and reports which one was clicked and where.
 * The message decides the list of actions, and each action's id then selects its drawing and is
 * handed to the callback. The component keeps no state and carries out none of the actions itself,
 * so showing, hiding and handling them are up to its caller.
 */
import type { ReactNode } from 'react';
import { ImElemType, type ImMessage } from '../../platform/im/index.ts';
import { cssColor, isGroupPollMessage, type KitTheme, kitT, StrokeIcon } from '../core/index.ts';

/**
 * Each id also keys the drawings below, so adding one here fails type checking until it has a
 * shape.
 */
export type HoverActionId = 'reaction' | 'reply' | 'forward' | 'more';

/** One action of the toolbar a row shows under the pointer on wide screens. */
export interface HoverMenuAction {
  readonly id: HoverActionId;
  /**
   * The source text given to kitT at render time for both label and tooltip, so it is not yet
   * translated here.
   */
  readonly name: string;
}

/**
 * Array order is the order of the buttons. The list is shared by all messages and must not be
 * changed in place.
 */
const ACTIONS: readonly HoverMenuAction[] = [
  { id: 'reaction', name: '表情回应' },
  { id: 'reply', name: '回复' },
  { id: 'forward', name: '转发' },
  { id: 'more', name: '更多' },
];

/** The toolbar's actions for a message: all four, except "转发" for a group poll. */
export function hoverMenuActions(message: ImMessage): readonly HoverMenuAction[] {
  // The type check comes first, so only custom messages are examined as polls. A poll gets a
  // filtered copy with reaction, reply and more; other messages get the shared array itself.
  const poll = message.elemType === ImElemType.CUSTOM && isGroupPollMessage(message);
  return poll ? ACTIONS.filter((a) => a.id !== 'forward') : ACTIONS;
}

// Our own drawings, by the code points they stand for.
const SHAPES: Record<HoverActionId, ReactNode> = {
  reaction: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8.5 14a4 4 0 0 0 7 0M9 9.5v0.5M15 9.5v0.5" />
    </>
  ), // E22B
  reply: <path d="M10 6l-6 6 6 6M4 12h10a6 6 0 0 1 6 6" />, // E3E0
  forward: <path d="M14 6l6 6-6 6M20 12H10a6 6 0 0 0-6 6" />, // E571
  more: (
    <>
      <circle cx="5" cy="12" r="1.6" fill="currentColor" />
      <circle cx="12" cy="12" r="1.6" fill="currentColor" />
      <circle cx="19" cy="12" r="1.6" fill="currentColor" />
    </>
  ), // E402
};

export interface MessageHoverToolbarProps {
  readonly message: ImMessage;
  readonly theme: KitTheme;
  /** The tap position goes with it, so the popup opens there. */
  readonly onAction: (id: HoverActionId, at: { readonly x: number; readonly y: number }) => void;
}

export function MessageHoverToolbar({ message, theme, onAction }: MessageHoverToolbarProps) {
  // The typeof guard yields false where no document exists, as in server rendering, instead of
  // throwing. Direction is read on each render and only flips the forward arrow, whose drawing
  // points right.
  const rtl = typeof document !== 'undefined' && document.dir === 'rtl';
  return (
    <div data-testid="message-hover-toolbar" role="toolbar" style={{ display: 'flex', gap: 2, padding: 2, background: '#FFFFFF', borderRadius: 6, boxShadow: '0 1px 6px rgba(0,0,0,0.15)', alignSelf: 'flex-start' }}>
      {hoverMenuActions(message).map((action) => (
        <button
          key={action.id}
          type="button"
          aria-label={kitT(action.name)}
          title={kitT(action.name)}
          data-hover-action={action.id}
          onClick={(e) => {
            // Keeps the click from also reaching click handlers on the elements around the
            // toolbar.
            e.stopPropagation();
            // Viewport coordinates of the click, so a click at 40 across and 70 down arrives as {
            // x: 40, y: 70 }.
            onAction(action.id, { x: e.clientX, y: e.clientY });
          }}
          style={{ width: 28, height: 28, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 0, padding: 0, cursor: 'pointer', color: cssColor(theme.weakTextColor) }}
        >
          <StrokeIcon name={`hover-${action.id}`} shape={SHAPES[action.id]} size={18} style={action.id === 'forward' && rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </button>
      ))}
    </div>
  );
}
