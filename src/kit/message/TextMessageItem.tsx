import { useEffect, useRef, type CSSProperties } from 'react';
import { cssColor, type KitTheme } from '../core/index.ts';
import { UrlPreviewType, type MessageContentItemProps } from './contentTypes.ts';
import { BUBBLE_LINE_HEIGHT, bubbleFontSize, bubbleRadius, textBubbleFill } from './messageBubble.ts';
import { LinkAwareText, MessageRichText } from './MessageRichText.tsx';
import { JUMP_FLASH_COLOR, useJumpFlash } from './useJumpFlash.ts';

/** The text item clears the jump target this long after its flash starts. */
export const TEXT_CLEAR_JUMP_DELAY_MS = 100;
export const TEXT_BUBBLE_MAX_WIDTH = '60vw';
export const TEXT_BUBBLE_PADDING_PX = 10;

/** A text message without a quoted reply: its text with links and emoji in the shared bubble. */
/** The bubble of a text, or of a reply around its quote: the jump flash overrides its fill. */
export function textBubbleStyle(theme: KitTheme, isSelf: boolean, lit: boolean, maxWidth: string): CSSProperties {
  return {
    width: 'fit-content',
    maxWidth,
    padding: TEXT_BUBBLE_PADDING_PX,
    borderRadius: bubbleRadius(isSelf),
    background: lit ? JUMP_FLASH_COLOR : textBubbleFill(theme, isSelf),
    color: cssColor(theme.chatMessageItemTextColor),
    lineHeight: BUBBLE_LINE_HEIGHT,
    textAlign: 'left',
    boxSizing: 'border-box',
  };
}

/** A message's own text: plain where link previews are off, with tappable links otherwise. */
export function BubbleText({ text, urlPreviewType, context, isDesktop }: { readonly text: string; readonly urlPreviewType: UrlPreviewType; readonly context: MessageContentItemProps['context']; readonly isDesktop: boolean }) {
  const fontSize = bubbleFontSize(isDesktop);
  return urlPreviewType === UrlPreviewType.none ? (
    <MessageRichText text={text} links={false} fontSize={fontSize} />
  ) : (
    <LinkAwareText text={text} onOpenUrl={context.onOpenUrl} fontSize={fontSize} />
  );
}

export function TextMessageItem({ message, isSelf, isJumpTarget, clearJump, context }: MessageContentItemProps) {
  const { theme, isDesktop, urlPreviewType } = context;
  const text = message.textElem?.text ?? '';
  const messageID = message.msgID ?? '';
  const lit = useJumpFlash({
    isJumpTarget,
    messageID,
    jumpTargetMessageID: context.jumpTargetMessageID,
    clearJump,
    clearDelayMs: TEXT_CLEAR_JUMP_DELAY_MS,
  });

  // Shown first, and again once a sent message gets its "msgID".
  const latest = useRef({ message, request: context.requestLinkPreview });
  useEffect(() => {
    latest.current = { message, request: context.requestLinkPreview };
  });
  useEffect(() => {
    latest.current.request?.(latest.current.message);
  }, [messageID]);

  const content = <BubbleText text={text} urlPreviewType={urlPreviewType} context={context} isDesktop={isDesktop} />;
  const preview =
    urlPreviewType === UrlPreviewType.previewCardAndHyperlink ? context.renderLinkPreview?.(message) : undefined;
  const reactions = context.showReactions ? context.renderReactionRow?.(message) : undefined;

  return (
    <div
      data-testid="text-bubble"
      style={textBubbleStyle(theme, isSelf, lit, TEXT_BUBBLE_MAX_WIDTH)}
    >
      {content}
      {preview != null && <div style={{ marginTop: 8 }}>{preview}</div>}
      {reactions}
    </div>
  );
}
