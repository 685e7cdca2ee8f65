/*
 * Shows friends grouped by letter with optional fixed entries on top, and works either as a
 * tappable list or as a multi-select picker. Contacts and top entries are merged by
 * `buildFriendEntries` into one entry list for `IndexedListView`, whose row builder tells the two
 * kinds apart again. Only user IDs are kept as state; records are looked up from the current
 * `contacts` whenever a selection is reported. The rules for a tap in selection mode live in
 * `nextSelection`, which this component feeds with the limit and the locked IDs.
 */
import { useMemo, useState, type ReactNode } from 'react';
import type { ImFriendInfo, ImGroupMember } from '../../platform/im/index.ts';
import { DeviceType, getDeviceType, windowScreenContext, useKitTheme, cssColor, type KitColor, AvatarView, RoundCheckBox } from '../core/index.ts';
import { nextSelection } from './contactSelection.ts';
import { IndexedListView } from './IndexedListView.tsx';
import { buildFriendEntries, friendDisplayName, type IndexedEntry } from './indexTags.ts';

/**
 * Sets the height of the default rows and is also given to `IndexedListView` as its row height, so
 * changing one row's style alone would make the two disagree.
 */
export const CONTACT_ROW_PX = 56;
const AVATAR_PX = 40;
const DIVIDER = '1px solid #EEEEEE';

/** A fixed entry above the friends ("新的朋友", "群聊", "黑名单" on the Contacts tab). */
export interface ContactTopEntry {
  /**
   * Serves as the React key in the empty layout, so it must be unique among the top entries.
   */
  readonly id: string;
  readonly name: string;
  /** A square picture. */
  readonly icon: ReactNode;
  readonly onTap: () => void;
}

export interface ContactPickerListProps {
  readonly contacts: readonly ImFriendInfo[];
  readonly selectionEnabled?: boolean;
  /**
   * Receives the whole selection after each accepted change, not just the friend tapped.
   */
  readonly onSelectionChanged?: (selected: ImFriendInfo[]) => void;
  /** Desktop rows other than the current one. */
  readonly rowBackgroundColor?: KitColor;
  /**
   * Called only while selection is off; with check boxes shown, a tap changes the selection
   * instead.
   */
  readonly onContactTap?: (friend: ImFriendInfo) => void;
  readonly topEntries?: readonly ContactTopEntry[];
  /** Nothing means the default row. */
  readonly topEntryBuilder?: (entry: ContactTopEntry) => ReactNode | undefined;
  /**
   * When left out, no limit is passed on to `nextSelection`.
   */
  readonly maxSelection?: number;
  /**
   * These users' rows are locked: in selection mode a tap neither picks them nor sends a report.
   */
  readonly existingMembers?: readonly ImGroupMember[];
  readonly emptyViewBuilder?: () => ReactNode;
  /** Highlighted on the Desktop layout. */
  readonly currentUserId?: string;
  readonly isDesktop?: boolean;
}

/**
 * The `onTap` property is what separates the two kinds at run time, so a friend record carrying a
 * field of that name would be drawn as a top entry.
 */
function isTopEntry(data: ImFriendInfo | ContactTopEntry): data is ContactTopEntry {
  return 'onTap' in data;
}

export function DefaultTopEntryRow({ entry }: { readonly entry: ContactTopEntry }) {
  return (
    <button
      type="button"
      data-testid={`contact-entry-${entry.id}`}
      onClick={entry.onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', height: CONTACT_ROW_PX, padding: '0 16px', border: 0, borderBottom: DIVIDER, background: '#FFFFFF', textAlign: 'left', fontSize: 16 }}
    >
      <span style={{ width: AVATAR_PX, height: AVATAR_PX, display: 'inline-flex', flexShrink: 0 }}>{entry.icon}</span>
      <span>{entry.name}</span>
    </button>
  );
}

/** The friends under their letters, optionally with check boxes; the selection is kept by user ID. */
export function ContactPickerList({
  contacts,
  selectionEnabled = false,
  onSelectionChanged,
  rowBackgroundColor,
  onContactTap,
  topEntries = [],
  topEntryBuilder,
  maxSelection,
  existingMembers,
  emptyViewBuilder,
  currentUserId = '',
  isDesktop,
}: ContactPickerListProps) {
  const { theme } = useKitTheme();
  const desktop = isDesktop ?? getDeviceType(windowScreenContext()) === DeviceType.Desktop;
  // May still hold IDs of friends who have since left `contacts`; read `selected` instead, which
  // filters them out.
  const [picked, setPicked] = useState<readonly string[]>([]);
  // Rebuilt when the `existingMembers` array is replaced; changing that array in place would go
  // unnoticed.
  const locked = useMemo(() => new Set((existingMembers ?? []).map((m) => m.userID)), [existingMembers]);
  // Should a user ID occur twice, the later record wins.
  const byId = useMemo(() => new Map(contacts.map((c) => [c.userID, c])), [contacts]);
  // A reload hands in new records; the selection follows them by user ID and drops the gone.
  const selected = picked.filter((id) => byId.has(id));
  const entries = useMemo(() => buildFriendEntries<ImFriendInfo, ContactTopEntry>(contacts, topEntries), [contacts, topEntries]);

  const change = (userID: string, ticked?: boolean) => {
    // Starts from `selected`, not `picked`, so departed IDs are purged with the next change: with
    // `a` and `b` picked and `a` gone, ticking `c` gives `b`, `c`.
    const next = nextSelection(selected, userID, { maxSelection, locked }, ticked);
    // `undefined` means the tap is refused, as for a locked friend: neither the state nor the
    // listener may see it.
    if (next === undefined) return;
    setPicked(next);
    // Hands out the current records in the order of `next`; an ID without a record is dropped
    // instead of leaving a hole.
    onSelectionChanged?.(next.flatMap((id) => byId.get(id) ?? []));
  };

  // A builder may return nothing for the entries it does not care about, and those get the default
  // row.
  const topRow = (entry: ContactTopEntry) => topEntryBuilder?.(entry) ?? <DefaultTopEntryRow entry={entry} />;

  // The whole row is the click target and its check box is display only. A locked row is marked
  // `aria-disabled` but still receives clicks, so it is `change` that turns them away.
  const friendRow = (friend: ImFriendInfo) => {
    const isLocked = locked.has(friend.userID);
    // Both colours belong to the Desktop layout: the current user's row takes the theme's
    // highlight, the others `rowBackgroundColor`. Elsewhere this is `undefined`, and the row falls
    // back to transparent.
    const background = !desktop ? undefined : friend.userID === currentUserId ? cssColor(theme.conversationItemChooseBgColor) : cssColor(rowBackgroundColor);
    return (
      <button
        type="button"
        data-testid="contact-row"
        data-user-id={friend.userID}
        aria-disabled={selectionEnabled && isLocked ? true : undefined}
        onClick={() => (selectionEnabled ? change(friend.userID) : onContactTap?.(friend))}
        style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', height: CONTACT_ROW_PX, padding: '0 16px', border: 0, borderBottom: DIVIDER, background: background ?? 'transparent', textAlign: 'left' }}
      >
        {selectionEnabled && <RoundCheckBox checked={selected.includes(friend.userID)} disabled={isLocked} displayOnly theme={theme} />}
        <AvatarView faceUrl={friend.userProfile?.faceUrl ?? ''} size={AVATAR_PX} theme={theme} />
        <span data-testid="contact-name" style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 16 }}>
          {friendDisplayName(friend)}
        </span>
      </button>
    );
  };

  // Must stay below the hooks, since React needs them to run in the same order on each render. It
  // tests `contacts` rather than `entries`, so top entries alone still bring up the empty view,
  // placed beneath them.
  if (contacts.length === 0) {
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {topEntries.map((entry) => (
          <div key={entry.id}>{topRow(entry)}</div>
        ))}
        <div style={{ flex: 1, minHeight: 0 }}>{emptyViewBuilder?.()}</div>
      </div>
    );
  }

  return (
    <IndexedListView
      entries={entries}
      rowHeightPx={CONTACT_ROW_PX}
      showIndexBar
      isDesktop={desktop}
      label="contacts"
      rowBuilder={(entry: IndexedEntry<ImFriendInfo | ContactTopEntry>) => (isTopEntry(entry.data) ? topRow(entry.data) : friendRow(entry.data))}
    />
  );
}
