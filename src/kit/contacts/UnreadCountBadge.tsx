import { type KitTheme, UnreadBadge, useNotifier } from '../core/index.ts';
import type { ConversationListSource } from './conversationListSource.ts';

export interface UnreadCountBadgeProps {
  readonly model: Pick<ConversationListSource, 'subscribe' | 'getVersion' | 'totalUnreadCount'>;
  readonly width: number;
  readonly height: number;
  readonly theme?: KitTheme;
}

/** The Chats tab's total unread count; nothing at 0. */
export function UnreadCountBadge({ model, width, height, theme }: UnreadCountBadgeProps) {
  const total = useNotifier(model, (m) => m.totalUnreadCount);
  if (total === 0) return null;
  return (
    <span data-testid="total-unread-badge" style={{ display: 'inline-flex' }}>
      <UnreadBadge count={total} width={width} height={height} theme={theme} />
    </span>
  );
}
