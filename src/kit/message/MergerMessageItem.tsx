/*
 * Draws a merged chat record as a card and opens it on click or key press. The message supplies
 * the title and abstract lines, while the context supplies theme, translation and the callbacks
 * for opening, reporting and reactions. A jump to the message shows in the border colour, not the
 * background. If mergerElem is absent the card still appears, with an empty title and no lines.
 */
import type { CSSProperties } from 'react';
import { cssColor, keyboardPress, kitT } from '../core/index.ts';
import type { MessageContentItemProps } from './contentTypes.ts';
import { JUMP_FLASH_COLOR, useJumpFlash } from './useJumpFlash.ts';

export const MERGER_LABEL = '聊天记录';
export const MERGER_ABSTRACT_LINES = 4;
export const MERGER_OPEN_FAILED_INFO_CODE = 6660401;
export const MERGER_OPEN_FAILED_TEXT = '无法定位到原消息';
const MERGER_RADIUS_PX = 10;
const FALLBACK_DIVIDER = '#E5E6E9';

/**
 * The line clamp works only with the box display, vertical orientation and hidden overflow set
 * together.
 */
const twoLines: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' };

/** A merged "chat record": its title, the first abstract lines and the label; a tap opens its messages. */
export function MergerMessageItem({ message, isSelf, isJumpTarget, clearJump, context }: MessageContentItemProps) {
  const merger = message.mergerElem;
  const msgID = message.msgID ?? '';
  const lit = useJumpFlash({ isJumpTarget, messageID: msgID, jumpTargetMessageID: context.jumpTargetMessageID, clearJump });
  const t = context.translate ?? kitT;
  const weak = cssColor(context.theme.weakTextColor);
  // The theme value is tested before conversion so that an unset divider gets the fallback colour.
  const divider = context.theme.weakDividerColor === undefined ? FALLBACK_DIVIDER : cssColor(context.theme.weakDividerColor);
  const open = () => {
    // A message without an ID, or a context without an opener, makes a press do nothing and report
    // nothing.
    if (msgID === '' || !context.openMergedMessage) return;
    // Catches what the opener throws while it runs, so a failed opening becomes an info report
    // instead of an uncaught error in the event handler.
    try {
      context.openMergedMessage(message);
    } catch {
      context.reportInfo?.(MERGER_OPEN_FAILED_INFO_CODE, t(MERGER_OPEN_FAILED_TEXT));
    }
  };
  // The corner towards the avatar stays square.
  const radius = isSelf ? `${MERGER_RADIUS_PX}px 0 ${MERGER_RADIUS_PX}px ${MERGER_RADIUS_PX}px` : `0 ${MERGER_RADIUS_PX}px ${MERGER_RADIUS_PX}px ${MERGER_RADIUS_PX}px`;
  // Stays undefined when reactions are off or no renderer is given, and React then draws nothing
  // in its place.
  const reactions = context.showReactions ? context.renderReactionRow?.(message) : undefined;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="merger-message"
      onClick={open}
      {...keyboardPress(open)}
      style={{
        width: context.isDesktop ? '30vw' : '60vw',
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: 12,
        background: '#FFFFFF',
        border: `1px solid ${lit ? JUMP_FLASH_COLOR : divider}`,
        borderRadius: radius,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <div data-testid="merger-title" style={{ color: '#000000', fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {merger?.title ?? ''}
      </div>
      <div style={{ height: 4 }} />
      {(merger?.abstractList ?? []).slice(0, MERGER_ABSTRACT_LINES).map((line, i) => (
        <div key={i} data-testid="merger-abstract" style={{ ...twoLines, fontSize: 12, color: weak }}>
          {line}
        </div>
      ))}
      <div style={{ height: 4 }} />
      <div style={{ height: 1, background: divider, margin: '4px 0' }} />
      <div style={{ fontSize: 10, color: weak }}>{t(MERGER_LABEL)}</div>
      {reactions}
    </div>
  );
}
