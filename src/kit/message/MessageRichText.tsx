import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import { lookupEmoji } from '../../assets/emoji/bundledEmoji.ts';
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

function renderSpan(span: MessageTextSpan, index: number, side: number, onOpenUrl?: (url: string) => void) {
  switch (span.kind) {
    case 'text':
      return <span key={index}>{span.text}</span>;
    case 'link':
      return <LinkSpan key={index} text={span.text} onOpenUrl={onOpenUrl} />;
    case 'emoji':
      return (
        <img
          key={index}
          src={span.src}
          alt={span.text}
          width={side}
          height={side}
          draggable={false}
          style={{ objectFit: 'contain', verticalAlign: 'middle' }}
        />
      );
  }
}

/** Message text with emoji pictures and link spans, built as elements from typed spans. */
export function MessageRichText({ text, links, onOpenUrl, fontSize, style }: MessageRichTextProps) {
  const spans = useMemo(() => tokenizeMessageText(text, { links, lookupEmoji }), [text, links]);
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
