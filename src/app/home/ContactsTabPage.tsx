/*
 * Renders the contacts tab: fixed entries on top of the friend list, each leading to its own page.
 * The tab controller supplies the entries, which are turned into kit entries with an icon and a
 * tap handler, and ContactsView draws them along with the friends from the contact model. The
 * new-friends entry gets its own row so that it can carry a count badge, fed by the same model as
 * the list.
 */
import { useEffect, useMemo } from 'react';
import { ContactsView, FriendApplicationCountBadge, type ContactTopEntry as KitTopEntry } from '../../kit/contacts/index.ts';
import type { ContactListModel } from '../../kit/core/index.ts';
import { openBlackListPage, openGroupListPage, openNewFriendsPage } from '../contacts/contactRoutes.tsx';
import { openUserDetailsPage } from '../contacts/UserDetailsPage.tsx';
import { CenteredText } from '../contacts/CenteredText.tsx';
import { useNotifier } from '../notifier.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { contactListModel } from './kitModels.ts';
import { PlusMenuButton } from './PlusMenuButton.tsx';
import type { ContactTopEntry, ContactsTabController } from './tabControllers.ts';

export const NO_CONTACT_TEXT = '无联系人';
const ENTRY_BADGE_PX = 22;
const ENTRY_ROW_PX = 56;
const ENTRY_ICON_PX = 40;

/**
 * Keyed by the entry id type, so an id added there fails to compile until it has a page to open
 * here.
 */
const OPEN_ENTRY: Readonly<Record<ContactTopEntry['id'], () => Promise<unknown>>> = {
  newContact: openNewFriendsPage,
  groupList: openGroupListPage,
  blackList: openBlackListPage,
};

function entryIcon(picture: string, rounded: boolean) {
  // The alt text is empty because the entry's name stands beside the picture and would otherwise
  // be read out twice.
  return <img src={picture} alt="" style={{ width: ENTRY_ICON_PX, height: ENTRY_ICON_PX, objectFit: 'cover', borderRadius: rounded ? 6 : 0 }} />;
}

/** The "新的朋友" row, with the number of pending requests at its end. */
function NewContactRow({ entry, model }: { readonly entry: KitTopEntry; readonly model: ContactListModel }) {
  // The name takes all the free width, which pushes the badge to the right edge, and the icon box
  // may not shrink when the name is long.
  return (
    <button
      type="button"
      data-testid={`contact-entry-${entry.id}`}
      onClick={entry.onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', height: ENTRY_ROW_PX, padding: '0 16px', border: 0, borderBottom: '1px solid #EEEEEE', background: '#FFFFFF', textAlign: 'left', fontSize: 16 }}
    >
      <span style={{ width: ENTRY_ICON_PX, height: ENTRY_ICON_PX, display: 'inline-flex', flexShrink: 0 }}>{entry.icon}</span>
      <span style={{ flex: 1 }}>{entry.name}</span>
      <FriendApplicationCountBadge width={ENTRY_BADGE_PX} height={ENTRY_BADGE_PX} model={model} />
    </button>
  );
}

/** The second home tab: the three entries over the friends under their letters. */
export function ContactsTabPage({ tab, model = contactListModel() }: { readonly tab: ContactsTabController; readonly model?: ContactListModel }) {
  const { entries } = useNotifier(tab);
  // Whatever start returns is handed to React as the effect's cleanup, so it must be a function or
  // nothing. A different tab object runs that cleanup and starts the new one.
  useEffect(() => tab.start(), [tab]);
  // Rebuilt only when entries is a new array. Changing the array in place would leave the old rows
  // on screen.
  const topEntries = useMemo<readonly KitTopEntry[]>(
    () => entries.map((e) => ({ id: e.id, name: e.name, icon: entryIcon(e.picture, e.id === 'newContact'), onTap: () => void OPEN_ENTRY[e.id]() })),
    [entries],
  );
  // topEntryBuilder answers undefined for entries other than newContact, which leaves their rows
  // to ContactsView.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="contacts-tab">
      {buildAppBar({ title: '通讯录', back: false, elevation: 0, actions: <PlusMenuButton notifier={tab.plusMenu} tag="ContactView" /> })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ContactsView
          model={model}
          onTapItem={(friend) => void openUserDetailsPage(friend.userID)}
          topEntries={topEntries}
          topEntryBuilder={(entry) => (entry.id === 'newContact' ? <NewContactRow entry={entry} model={model} /> : undefined)}
          emptyViewBuilder={() => <CenteredText text={NO_CONTACT_TEXT} />}
        />
      </div>
    </div>
  );
}
