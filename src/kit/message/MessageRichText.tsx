import { useMemo, useState, type CSSProperties, type MouseEvent } from 'react';
import { emojiCodeUrl } from '../../assets/faces/emojiTextIndex.ts';
import { isUnicodeEmoji, unicodeEmojiUrl } from '../../assets/faces/faceSets.ts';
import { checkLaunchUrl } from '../../platform/launcher/index.ts';
import { copySourceText } from './copySourceText.ts';
import { emojiSide, tokenizeMessageText, type MessageTextSpan } from './messageText.ts';

export const LINK_COLOR = '#015fff';
/** Text size of a link-aware text whose caller gives none, px. */
export const LINK_AWARE_DEFAULT_FONT_PX = 16;

export interface MessageRichTextProps {
  readonly text: string;
  /** False: URLs stay plain text; emoji codes still show as pictures. */
  readonly links: boolean;
  /** The link's text as written; the caller sends it through the kit's URL gate. */
  readonly onOpenUrl?: (url: string) => void;
  readonly fontSize?: number;
  readonly style?: CSSProperties;
}

function LinkSpan({ text, onOpenUrl }: { readonly text: string; readonly onOpenUrl?: (url: string) => void }) {
  const onClick = (event: MouseEvent) => {
    if (onOpenUrl === undefined) return;
    event.preventDefault();
    onOpenUrl(text);
  };
  return (
    <a
      href={checkLaunchUrl(text)?.href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={onClick}
      style={{ color: LINK_COLOR, cursor: 'pointer', textDecoration: 'none' }}
    >
      {text}
    </a>
  );
}

const messageTextEmoji = {
  lookupEmoji: emojiCodeUrl,
  unicodeEmojiUrl: (grapheme: string) => (isUnicodeEmoji(grapheme) ? unicodeEmojiUrl(grapheme) : undefined),
};

/** A face or emoji picture standing for its text; a picture that fails to load shows the text instead. */
export function EmojiPicture({ text, src, side }: { readonly text: string; readonly src: string; readonly side: number }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === src) return <span>{text}</span>;
  return (
    <img
      src={src}
      alt={text}
      data-emoji={text}
      width={side}
      height={side}
      draggable={false}
      onError={() => setFailed(src)}
      style={{ objectFit: 'contain', verticalAlign: 'middle' }}
    />
  );
}

function renderSpan(span: MessageTextSpan, index: number, side: number, onOpenUrl?: (url: string) => void) {
  switch (span.kind) {
    case 'text':
      return <span key={index}>{span.text}</span>;
    case 'link':
      return <LinkSpan key={index} text={span.text} onOpenUrl={onOpenUrl} />;
    case 'emoji':
      return <EmojiPicture key={index} text={span.text} src={span.src} side={side} />;
  }
}

/** Message text with emoji pictures and link spans, built as elements from typed spans. */
export function MessageRichText({ text, links, onOpenUrl, fontSize, style }: MessageRichTextProps) {
  const spans = useMemo(() => tokenizeMessageText(text, { links, ...messageTextEmoji }), [text, links]);
  const side = emojiSide(fontSize);
  return (
    <span onCopy={copySourceText} style={{ fontSize, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...style }}>
      {spans.map((span, i) => renderSpan(span, i, side, onOpenUrl))}
    </span>
  );
}

export interface LinkAwareTextProps {
  readonly text: string;
  readonly onOpenUrl: (url: string) => void;
  readonly fontSize?: number;
  readonly style?: CSSProperties;
}

/** The text view that makes links tappable; used by text, reply and translation views. */
export function LinkAwareText({ text, onOpenUrl, fontSize = LINK_AWARE_DEFAULT_FONT_PX, style }: LinkAwareTextProps) {
  return <MessageRichText text={text} links onOpenUrl={onOpenUrl} fontSize={fontSize} style={style} />;
}
