/*
 * Wraps the kit's unread badge for pending friend applications, taking its count from the contact
 * list model unless another model is passed in.
 */
import { type ContactListModel, UnreadBadge } from '../../kit/core/index.ts';
import { useNotifier } from '../notifier.ts';
import { contactListModel } from './kitModels.ts';

export interface BadgeProps {
  /** Pixels. */
  readonly width: number;
  readonly height: number;
}

/** The number of pending friend applications; nothing below 1. */
export function FriendApplicationBadge({ width, height, model = contactListModel() }: BadgeProps & { readonly model?: ContactListModel }) {
  // The hook stays above the early return, so a hidden badge is still subscribed and appears when
  // the count reaches 1.
  const { friendApplicationCount } = useNotifier(model);
  if (friendApplicationCount < 1) return null;
  return <UnreadBadge count={friendApplicationCount} width={width} height={height} />;
}
