import type { CSSProperties } from 'react';
import { emojiCodeUrl } from '../../assets/faces/emojiTextIndex.ts';
import { isUnicodeEmoji, unicodeEmojiUrl } from '../../assets/faces/faceSets.ts';
import { tokenizeMessageText, type MessageTextSpan } from '../message/index.ts';

const FIELD_EMOJI = {
  links: false,
  lookupEmoji: emojiCodeUrl,
  unicodeEmojiUrl: (grapheme: string) => (isUnicodeEmoji(grapheme) ? unicodeEmojiUrl(grapheme) : undefined),
};

/** The field's text in spans; none when nothing in it is drawn as a picture. */
export function fieldPictureSpans(text: string): readonly MessageTextSpan[] | undefined {
  const spans = tokenizeMessageText(text, FIELD_EMOJI);
  return spans.some((s) => s.kind === 'emoji') ? spans : undefined;
}

export interface EmojiFieldOverlayProps {
  readonly spans: readonly MessageTextSpan[];
  /** The field's own scroll offset, so the drawing moves with its text. */
  readonly scrollTop: number;
  /** The field's padding, font and line height, so both lay the text out alike. */
  readonly style: CSSProperties;
  readonly color: string;
}

/**
 * Drawn over the text field, which keeps the text and the caret: every character is laid out
 * exactly as in the field, and a face code or an emoji keeps its own characters' room with its
 * picture in their place. Offsets in the field stay those of the text.
 */
export function EmojiFieldOverlay({ spans, scrollTop, style, color }: EmojiFieldOverlayProps) {
  return (
    <div
      data-testid="chat-input-pictures"
      aria-hidden
      style={{ ...style, position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', color, background: 'none', whiteSpace: 'pre-wrap', overflowWrap: 'break-word', boxSizing: 'border-box', margin: 0 }}
    >
      <div style={{ transform: `translateY(${-scrollTop}px)` }}>
        {spans.map((span, i) =>
          span.kind === 'emoji' ? (
            <span
              key={i}
              data-emoji={span.text}
              style={{ color: 'transparent', background: `url("${span.src}") center / contain no-repeat` }}
            >
              {span.text}
            </span>
          ) : (
            <span key={i}>{span.text}</span>
          ),
        )}
      </div>
    </div>
  );
}
