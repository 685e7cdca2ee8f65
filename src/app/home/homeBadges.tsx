import type { ContactListModel } from '../../kit/core/models/contactListModel.ts';
import type { ConversationListModel } from '../../kit/core/models/conversationListModel.ts';
import { UnreadBadge } from '../../kit/core/shared/UnreadBadge.tsx';
import { useNotifier } from '../notifier.ts';
import { contactListModel, conversationListModel } from './kitModels.ts';

export interface BadgeProps {
  /** Pixels. */
  readonly width: number;
  readonly height: number;
}

/** The total unread count of the conversation list; nothing at 0. */
export function UnreadCountBadge({ width, height, model = conversationListModel() }: BadgeProps & { readonly model?: ConversationListModel }) {
  const { totalUnreadCount } = useNotifier(model);
  if (totalUnreadCount === 0) return null;
  return <UnreadBadge count={totalUnreadCount} width={width} height={height} />;
}

/** The number of pending friend applications; nothing below 1. */
export function FriendApplicationBadge({ width, height, model = contactListModel() }: BadgeProps & { readonly model?: ContactListModel }) {
  const { friendApplicationCount } = useNotifier(model);
  if (friendApplicationCount < 1) return null;
  return <UnreadBadge count={friendApplicationCount} width={width} height={height} />;
}
