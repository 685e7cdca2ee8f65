/*
 * Shows a message's stored translation in a bubble of its own, with a small "done" footer. The
 * text is read from the JSON in the message's localCustomData, and anything unusable there counts
 * as no translation, in which case nothing is drawn. The bubble reuses the fill, radius, width and
 * font size of text bubbles, and the context's preview mode decides whether links can be opened.
 */
import type { ImMessage } from '../../platform/im/index.ts';
import { cssColor, kitT } from '../core/index.ts';
import { UrlPreviewType, type MessageContentContext } from './contentTypes.ts';
import { BUBBLE_LINE_HEIGHT, bubbleFontSize, bubbleRadius, textBubbleFill } from './messageBubble.ts';
import { LinkAwareText, MessageRichText } from './MessageRichText.tsx';
import { TEXT_BUBBLE_MAX_WIDTH, TEXT_BUBBLE_PADDING_PX } from './TextMessageItem.tsx';

const FOOTER_COLOR = 'rgba(0, 0, 0, 0.45)';

/** The stored translation of a message; "" when there is none. */
export function readTranslatedText(message: ImMessage): string {
  try {
    // Missing or empty data is read as an empty object, because JSON.parse would throw on ''.
    const data: unknown = JSON.parse(message.localCustomData || '{}');
    // Valid JSON need not be an object: "5" or "null" parses without error. The null test is
    // needed since typeof null is also 'object'.
    if (typeof data !== 'object' || data === null) return '';
    const text = (data as { readonly translatedText?: unknown }).translatedText;
    // A number or object under this key is ignored, so callers can rely on getting a string.
    return typeof text === 'string' ? text : '';
  } catch {
    // Broken JSON means no translation; it must not make the row fail.
    return '';
  }
}

export interface MessageTranslationViewProps {
  readonly message: ImMessage;
  readonly context: MessageContentContext;
}

/** The translation under a message bubble; takes no space without one. */
export function MessageTranslationView({ message, context }: MessageTranslationViewProps) {
  const text = readTranslatedText(message);
  // Returning null leaves out the top margin and footer too, so an untranslated message keeps its
  // height.
  if (text === '') return null;
  // Missing means own, the same default the message content uses, so both bubbles take the same
  // side.
  const isSelf = message.isSelf ?? true;
  const fontSize = bubbleFontSize(context.isDesktop);
  const translate = context.translate ?? kitT;
  return (
    <div data-testid="translation" style={{ marginTop: 6, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <div
        style={{
          alignSelf: isSelf ? 'flex-end' : 'flex-start',
          maxWidth: TEXT_BUBBLE_MAX_WIDTH,
          padding: TEXT_BUBBLE_PADDING_PX,
          borderRadius: bubbleRadius(isSelf),
          background: textBubbleFill(context.theme, isSelf),
          color: cssColor(context.theme.chatMessageItemTextColor),
          lineHeight: BUBBLE_LINE_HEIGHT,
          boxSizing: 'border-box',
        }}
      >
        {context.urlPreviewType === UrlPreviewType.none ? (
          <MessageRichText text={text} links={false} fontSize={fontSize} />
        ) : (
          <LinkAwareText text={text} onOpenUrl={context.onOpenUrl} fontSize={fontSize} />
        )}
      </div>
      <div style={{ marginTop: 6, display: 'flex', alignItems: 'center', gap: 4, color: FOOTER_COLOR, fontSize: 10 }}>
        <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 12.5l5 5 9-10.5" fill="none" stroke="currentColor" strokeWidth={2.5} strokeLinecap="round" />
        </svg>
        {translate('翻译完成')}
      </div>
    </div>
  );
}
