/*
 * Draws a fixed, translated placeholder bubble for a custom message; nothing from the message's
 * own content is shown. The result of useJumpFlash picks the background: the flash colour while
 * lit, otherwise a fill based on the theme and on whose message it is.
 */
import { type MessageContentItemProps } from './contentTypes.ts';
import { bubbleRadius, customBubbleFill } from './messageBubble.ts';
import { JUMP_FLASH_COLOR, useJumpFlash } from './useJumpFlash.ts';
import { kitT } from '../core/index.ts';

export const CUSTOM_BUBBLE_MAX_WIDTH_PX = 240;

/** A custom message that the app's builder did not draw. */
export function DefaultCustomMessageItem({ message, isSelf, isJumpTarget, clearJump, context }: MessageContentItemProps) {
  const lit = useJumpFlash({
    isJumpTarget,
    messageID: message.msgID ?? '',
    jumpTargetMessageID: context.jumpTargetMessageID,
    clearJump,
  });
  // A translate function in the context wins over the kit's own kitT.
  const translate = context.translate ?? kitT;
  return (
    <div
      data-testid="custom-bubble"
      style={{
        width: 'fit-content',
        maxWidth: CUSTOM_BUBBLE_MAX_WIDTH_PX,
        padding: 10,
        borderRadius: bubbleRadius(isSelf),
        background: lit ? JUMP_FLASH_COLOR : customBubbleFill(context.theme, isSelf),
        boxSizing: 'border-box',
      }}
    >
      {translate('自定义消息')}
    </div>
  );
}
