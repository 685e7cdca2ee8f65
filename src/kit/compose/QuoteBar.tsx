/*
 * Shows the message being answered, with a close button that just calls onClear; it holds no
 * state, so it disappears when the parent stops rendering it.
 */
import type { ImMessage } from '../../platform/im/index.ts';
import { getSenderDisplayName, KitIcon, kitT } from '../core/index.ts';
import { getMessageAbstract } from '../message/index.ts';

export interface QuoteBarProps {
  readonly message: ImMessage;
  readonly onClear: () => void;
}

/** The reply target above the row: "name:abstract", at most 3 lines. */
export function QuoteBar({ message, onClear }: QuoteBarProps) {
  // The three-line limit needs the -webkit-box display, the vertical orientation and the hidden
  // overflow together. Breaking inside words keeps a long unbroken text, such as a link, from
  // pushing the close button out of the row.
  return (
    <div data-testid="quote-bar" style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '6px 10px', background: 'rgba(0,0,0,0.04)' }}>
      <div
        style={{
          flex: 1,
          fontSize: 13,
          color: '#666',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {`${getSenderDisplayName(message)}:${getMessageAbstract(message)}`}
      </div>
      <button type="button" aria-label={kitT('clear quote')} onClick={onClear} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
        <KitIcon name="close" size={16} color="#999" />
      </button>
    </div>
  );
}
