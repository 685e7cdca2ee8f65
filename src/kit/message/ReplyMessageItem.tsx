/*
 * Draws a text reply: a quote box for the original above the reply's own text, then an optional
 * link preview and reactions. The quote first shows what was stored with the reply, while an
 * effect looks the original up by ID; a found message then replaces the stored data for both the
 * displayed line and the jump. Without a result, a placeholder made from the stored abstract still
 * allows a jump if it holds enough to locate the original. Otherwise a tap reports that the
 * original cannot be found.
 */
import { useEffect, useState } from 'react';
import { ImElemType, type ImMessage } from '../../platform/im/index.ts';
import {
  cssColor,
  getCloudRevokeState,
  isReplyAbstractLocatable,
  keyboardPress,
  kitLogInfo,
  kitT,
  readReplyAbstract,
  readReplyQuote,
  type ReplyQuote,
} from '../core/index.ts';
import { UrlPreviewType, type MessageContentItemProps } from './contentTypes.ts';
import { getMessageAbstract } from './messageAbstract.ts';
import { BubbleText, TEXT_CLEAR_JUMP_DELAY_MS, textBubbleStyle } from './TextMessageItem.tsx';
import { useJumpFlash } from './useJumpFlash.ts';

export const QUOTE_NOT_FOUND_INFO_CODE = 6660401;
export const QUOTE_NOT_FOUND_TEXT = '无法定位到原消息';
export const REPLY_BUBBLE_MAX_WIDTH = '60vw';

/** A stand-in for a quoted message not at hand: enough for the list to locate it by time and sequence. */
export function quotePlaceholder(quote: ReplyQuote): ImMessage | undefined {
  // Type NONE marks the result as a placeholder: quotedContentText sees it and uses the stored
  // summary, as there is no real content to read. An abstract that cannot be located gives
  // undefined, which makes a tap report instead of scroll.
  const abstract = readReplyAbstract(quote);
  if (!isReplyAbstractLocatable(abstract)) return undefined;
  return { msgID: abstract.msgID, timestamp: abstract.timestamp, seq: abstract.seq, elemType: ImElemType.NONE } as ImMessage;
}

/** The stored summary: the abstract's "summary", else an older client's plain text, else "[未知消息]". */
export function quoteSummaryText(quote: ReplyQuote): string {
  const summary = readReplyAbstract(quote).summary;
  // An empty summary counts as missing, so the plain text is tried next, and an empty plain text
  // in turn gives the unknown text.
  if (summary) return summary;
  return quote.messageAbstract || kitT('[未知消息]');
}

/**
 * Must have an entry for each of the three types that look it up below, since the lookup there
 * asserts that the text exists.
 */
const QUOTED_KIND_TEXT: Readonly<Record<number, string>> = {
  [ImElemType.CUSTOM]: '[自定义]',
  [ImElemType.SOUND]: '[语音消息]',
  [ImElemType.LOCATION]: '[位置]',
};

/** The quoted content as one short line. */
export function quotedContentText(quote: ReplyQuote, quoted: ImMessage | undefined): string {
  // Nothing found, or just a placeholder: the summary stored with the reply is the best text there
  // is.
  if (!quoted || quoted.elemType === ImElemType.NONE) return quoteSummaryText(quote);
  // Checked before the type, so a revoked text shows the revoke notice and not its old words.
  const revoke = getCloudRevokeState(quoted);
  if (revoke.revoked) return kitT(revoke.revokedByAdmin ? '[消息被管理员撤回]' : '[消息被撤回]');
  switch (quoted.elemType) {
    case ImElemType.TEXT:
      return quoted.textElem?.text ?? '';
    case ImElemType.CUSTOM:
    case ImElemType.SOUND:
    case ImElemType.LOCATION:
      return kitT(QUOTED_KIND_TEXT[quoted.elemType]!);
    case ImElemType.IMAGE:
    case ImElemType.VIDEO:
    case ImElemType.FILE:
    case ImElemType.FACE:
    case ImElemType.MERGER:
      // These kinds have no item of their own yet; their abstract stands in.
      return getMessageAbstract(quoted);
    default:
      return quoteSummaryText(quote);
  }
}

/** A text that answers another message: the quote box above the reply's own text. */
export function ReplyMessageItem({ message, isSelf, isJumpTarget, clearJump, context }: MessageContentItemProps) {
  const { theme, isDesktop, urlPreviewType, findMessage } = context;
  const quote = readReplyQuote(message);
  const lit = useJumpFlash({ isJumpTarget, messageID: message.msgID ?? '', jumpTargetMessageID: context.jumpTargetMessageID, clearJump, clearDelayMs: TEXT_CLEAR_JUMP_DELAY_MS });
  // The last lookup answer. It stays during a new lookup, so the quote does not jump back to the
  // stored summary in between.
  const [looked, setLooked] = useState<ImMessage | undefined>(undefined);
  const quotedID = quote?.messageID;

  // Looked up again whenever the row gets a new record, so a revoke of the original shows.
  useEffect(() => {
    if (quotedID === undefined) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a late answer for an earlier
    // record or an unmounted row cannot overwrite a newer one.
    let shown = true;
    // A failed lookup is logged and treated as not found, so the row falls back to the stored data
    // and no rejection is left unhandled. With no findMessage the result is undefined as well.
    const found = findMessage ? findMessage(quotedID).catch((error: unknown) => {
      kitLogInfo(`quoted message lookup failed: ${String(error)}`);
      return undefined;
    }) : Promise.resolve(undefined);
    void found.then((quoted) => {
      if (shown) setLooked(quoted);
    });
    return () => {
      shown = false;
    };
  }, [message, quotedID, findMessage]);

  // A found message wins over the placeholder. Both may be missing, and then the quote still has
  // its stored summary but a tap has no target.
  const quoted = looked ?? (quote ? quotePlaceholder(quote) : undefined);
  const weak = cssColor(theme.weakTextColor);

  const jump = () => {
    // Needs both a target with a timestamp and a list that can scroll; if either is missing, the
    // user is told. The test is against undefined, so a timestamp of 0 still counts.
    if (quoted?.timestamp !== undefined && context.scrollToMessage) context.scrollToMessage(quoted);
    else context.reportInfo?.(QUOTE_NOT_FOUND_INFO_CODE, kitT(QUOTE_NOT_FOUND_TEXT));
  };

  const text = message.textElem?.text ?? '';
  const own = <BubbleText text={text} urlPreviewType={urlPreviewType} context={context} isDesktop={isDesktop} />;
  // Card mode alone shows a preview; in the link-only mode the renderer is not even called.
  const preview = urlPreviewType === UrlPreviewType.previewCardAndHyperlink ? context.renderLinkPreview?.(message) : undefined;
  const reactions = context.showReactions ? context.renderReactionRow?.(message) : undefined;

  return (
    <div
      data-testid="reply-bubble"
      style={textBubbleStyle(theme, isSelf, lit, REPLY_BUBBLE_MAX_WIDTH)}
    >
      <div
        data-testid="reply-quote"
        role="button"
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers on the elements around the quote box.
          e.stopPropagation();
          jump();
        }}
        {...keyboardPress(jump)}
        style={{ minWidth: 120, padding: '3px 6px', background: 'rgba(0,0,0,0.05)', borderLeft: '2px solid #BBBBBB', cursor: 'pointer', boxSizing: 'border-box' }}
      >
        <div data-testid="reply-quote-sender" style={{ fontSize: 12, fontWeight: 500, color: weak }}>
          {quote ? `${quote.messageSender}:` : ''}
        </div>
        <div
          data-testid="reply-quote-content"
          style={{ marginTop: 4, fontSize: 12, fontWeight: 400, color: weak, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', minHeight: 12 }}
        >
          {quote ? quotedContentText(quote, quoted) : ''}
        </div>
      </div>
      <div style={{ marginTop: 12 }}>{own}</div>
      {preview != null && <div style={{ marginTop: 8 }}>{preview}</div>}
      {reactions}
    </div>
  );
}
