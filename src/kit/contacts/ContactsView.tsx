/*
 * Connects the contact list model to the letter list and to a badge counting pending friend
 * applications. Both components subscribe through `useNotifier` and hold no copy of the data, so
 * each change the model announces redraws them.
 */
import { useState, type ReactNode } from 'react';
import type { ImFriendInfo } from '../../platform/im/index.ts';
import { type ContactListModel, UnreadBadge, useNotifier } from '../core/index.ts';
import { ContactPickerList, type ContactTopEntry } from './ContactPickerList.tsx';
import { kitContactListModel } from './kitContactModels.ts';

export interface ContactsViewProps {
  readonly onTapItem: (friend: ImFriendInfo) => void;
  readonly topEntries?: readonly ContactTopEntry[];
  readonly topEntryBuilder?: (entry: ContactTopEntry) => ReactNode | undefined;
  readonly emptyViewBuilder?: () => ReactNode;
  /** Defaults to the kit's `ContactListModel`. */
  readonly model?: ContactListModel;
  readonly isDesktop?: boolean;
}

/**
 * One shared array, so the picker's memos keyed on `contacts` hold while the model has no friend
 * list yet.
 */
const NO_FRIENDS: readonly ImFriendInfo[] = [];

/** The Contacts tab's body: the model's friends in the letter list, live as the model reloads. */
export function ContactsView({ onTapItem, topEntries, topEntryBuilder, emptyViewBuilder, model: given, isDesktop }: ContactsViewProps) {
  // Chosen once per mounted view: passing another `model` later has no effect, and a new one needs
  // a remount.
  const [model] = useState(() => given ?? kitContactListModel());
  const friends = useNotifier(model).friendList ?? NO_FRIENDS;
  return (
    <ContactPickerList
      contacts={friends}
      onContactTap={onTapItem}
      topEntries={topEntries}
      topEntryBuilder={topEntryBuilder}
      emptyViewBuilder={emptyViewBuilder}
      isDesktop={isDesktop}
    />
  );
}

/** The number of pending friend applications; nothing below 1, "99+" from 100. */
export function FriendApplicationCountBadge({ width, height, model: given }: { readonly width: number; readonly height: number; readonly model?: ContactListModel }) {
  const [model] = useState(() => given ?? kitContactListModel());
  const count = useNotifier(model).friendApplicationCount;
  // Has to come before the badge, because `UnreadBadge` given a count of 0 draws an empty dot, the
  // way muted conversations use it.
  if (count < 1) return null;
  return <UnreadBadge count={count} width={width} height={height} />;
}
