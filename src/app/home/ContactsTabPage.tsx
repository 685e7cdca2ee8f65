import { useEffect } from 'react';
import type { ContactListModel } from '../../kit/core/index.ts';
import { h, sp, w } from '../designUnits.ts';
import { useNotifier } from '../notifier.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { FriendApplicationBadge } from './homeBadges.tsx';
import { contactListModel } from './kitModels.ts';
import { PlusMenuButton } from './PlusMenuButton.tsx';
import type { ContactTopEntry, ContactsTabController } from './tabControllers.ts';

export const NO_CONTACT_TEXT = '无联系人';
const ENTRY_BADGE_PX = 22;

function TopEntryRow({ entry }: { readonly entry: ContactTopEntry }) {
  return (
    <div
      data-testid={`contact-entry-${entry.id}`}
      style={{ display: 'flex', alignItems: 'center', padding: `${h(12)} 0 ${h(12)} 16px`, background: 'var(--app-surface)', borderBottom: '1px solid var(--app-tertiary, var(--app-outline))' }}
    >
      <img src={entry.picture} alt="" style={{ width: sp(85), height: sp(85), borderRadius: sp(10) }} />
      <span style={{ width: w(25) }} />
      <span>{entry.name}</span>
      <span style={{ flex: 1 }} />
      {entry.id === 'newContact' ? <FriendApplicationBadge width={ENTRY_BADGE_PX} height={ENTRY_BADGE_PX} /> : null}
      <span style={{ width: w(25) }} />
    </div>
  );
}

/** The second home tab: the top entries and the friends, in their least form. */
export function ContactsTabPage({ tab, model = contactListModel() }: { readonly tab: ContactsTabController; readonly model?: ContactListModel }) {
  const { entries } = useNotifier(tab);
  const { friendList } = useNotifier(model);
  useEffect(() => tab.start(), [tab]);
  const friends = friendList ?? [];
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="contacts-tab">
      {buildAppBar({ title: '通讯录', back: false, elevation: 0, actions: <PlusMenuButton notifier={tab.plusMenu} tag="ContactView" /> })}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {entries.map((entry) => (
          <TopEntryRow key={entry.id} entry={entry} />
        ))}
        {friends.length === 0 ? (
          <div style={{ padding: h(80), textAlign: 'center', color: 'var(--app-secondary)' }}>{NO_CONTACT_TEXT}</div>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label="contacts">
            {friends.map((f) => (
              <li key={f.userID} style={{ padding: `${h(28)} ${w(30)}`, borderBottom: '1px solid var(--app-outline)', background: 'var(--app-surface)' }}>
                {f.friendRemark || f.userProfile.nickName || f.userID}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
