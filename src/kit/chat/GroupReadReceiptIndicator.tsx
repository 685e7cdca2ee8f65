import type { ImMessage } from '../../platform/im/index.ts';
import { cssColor, type KitTheme, keyboardPress } from '../core/index.ts';
import { ChatIcon } from './chatIcons.tsx';

export const RECEIPT_CIRCLE_PX = 14;

export interface ReceiptCounts {
  readonly readCount: number;
  readonly unreadCount: number;
}

export interface GroupReadReceiptIndicatorProps {
  readonly message: ImMessage;
  /** The stored receipt of the message; none counts as nobody read and nobody unread. */
  readonly receipt: ReceiptCounts | undefined;
  readonly theme: KitTheme;
  /** Opens the read-receipt detail; only asked once someone has read. */
  readonly onOpenDetail?: (message: ImMessage, counts: ReceiptCounts) => void;
}

/** How many group members read an own message: a check when all did, else a circle with the count. */
export function GroupReadReceiptIndicator({ message, receipt, theme, onOpenDetail }: GroupReadReceiptIndicatorProps) {
  const readCount = receipt?.readCount ?? 0;
  const unreadCount = receipt?.unreadCount ?? 0;
  const onClick = readCount === 0 ? undefined : () => onOpenDetail?.(message, { readCount, unreadCount });
  if (unreadCount === 0 && readCount > 0) {
    return (
      <span role="button" data-testid="group-receipt" data-all-read="true" onClick={onClick} {...keyboardPress(onClick)} style={{ cursor: 'pointer', display: 'inline-flex' }}>
        <ChatIcon name="allRead" size={RECEIPT_CIRCLE_PX} color={cssColor(theme.weakTextColor)} />
      </span>
    );
  }
  const ring = cssColor(readCount > 0 ? theme.primaryColor : theme.weakTextColor);
  return (
    <span
      role="button"
      data-testid="group-receipt"
      onClick={onClick}
      {...keyboardPress(onClick)}
      style={{
        width: RECEIPT_CIRCLE_PX,
        height: RECEIPT_CIRCLE_PX,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1.5px solid ${ring}`,
        color: ring,
        fontSize: 9,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onClick ? 'pointer' : undefined,
      }}
    >
      {readCount >= 1 ? readCount : null}
    </span>
  );
}
