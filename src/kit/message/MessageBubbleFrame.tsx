/*
 * Draws picture-like content inside a thin border that lights up while the row is the jump target.
 * When reactions are switched on and the context renders a row for them, the bordered box and that
 * row go together into a padded bubble, whose background flashes with the border.
 */
import type { ReactNode } from 'react';
import type { MessageContentItemProps } from './contentTypes.ts';
import { bubbleRadius, customBubbleFill } from './messageBubble.ts';
import { JUMP_FLASH_COLOR, useJumpFlash } from './useJumpFlash.ts';

export const FRAME_BORDER_PX = 2;
export const FRAME_RADIUS_PX = 5;
export const FRAME_BUBBLE_PADDING_PX = 10;
export const FRAME_BUBBLE_MAX_WIDTH = '70vw';
// Same colour at alpha 0, so the layout stays put whether the flash is lit or not.
const FRAME_BORDER_OFF = 'rgba(245, 166, 35, 0)';

export interface MessageBubbleFrameProps extends MessageContentItemProps {
  readonly children: ReactNode;
}

/** The flash border of picture-like contents, and a bubble with the reaction row when there is one. */
export function MessageBubbleFrame({ message, isSelf, isJumpTarget, clearJump, context, children }: MessageBubbleFrameProps) {
  // Called before the early return below, so the hook runs on every render whether or not there is
  // a reaction row.
  const lit = useJumpFlash({
    isJumpTarget,
    messageID: message.msgID ?? '',
    jumpTargetMessageID: context.jumpTargetMessageID,
    clearJump,
  });
  const framed = (
    <div
      data-testid="bubble-frame"
      style={{
        border: `${FRAME_BORDER_PX}px solid ${lit ? JUMP_FLASH_COLOR : FRAME_BORDER_OFF}`,
        borderRadius: FRAME_RADIUS_PX,
        display: 'inline-block',
      }}
    >
      {children}
    </div>
  );
  // Undefined when reactions are off or no renderer is supplied. The loose check below treats null
  // the same way and returns the bare frame, so a message without reactions gets no empty bubble.
  const reactions = context.showReactions ? context.renderReactionRow?.(message) : undefined;
  if (reactions == null) return framed;
  return (
    <div
      data-testid="reaction-bubble"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        padding: FRAME_BUBBLE_PADDING_PX,
        width: 'fit-content',
        maxWidth: FRAME_BUBBLE_MAX_WIDTH,
        borderRadius: bubbleRadius(isSelf),
        background: lit ? JUMP_FLASH_COLOR : customBubbleFill(context.theme, isSelf),
        boxSizing: 'border-box',
      }}
    >
      {framed}
      {reactions}
    </div>
  );
}
