/*
 * Shows the friend requests in a scrolling list under an app bar whose text button opens the
 * add-friend page. The model given to the page goes unchanged to the list view, which calls the
 * builder for its empty state.
 */
import { FriendApplicationListView } from '../../kit/contacts/index.ts';
import type { ContactListModel } from '../../kit/core/index.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { openAddFriendPage } from './AddFriendPage.tsx';
import { CenteredText } from './CenteredText.tsx';

export const NO_NEW_FRIENDS_TEXT = '暂无新的朋友';

/** "新的朋友": the incoming friend requests, and the way to add a friend. */
export function NewFriendsPage({ model }: { readonly model?: ContactListModel } = {}) {
  // The zero minimum height on both flex levels lets the inner area shrink below its content, so
  // the list scrolls there while the app bar stays in place.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="new-friends-page">
      {buildAppBar({
        title: '新的朋友',
        actions: (
          <button type="button" className="vl-text-button" onClick={() => void openAddFriendPage()} style={{ border: 0, background: 'none', fontSize: 16, color: 'inherit', padding: '0 12px', cursor: 'pointer' }}>
            添加朋友
          </button>
        ),
      })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <FriendApplicationListView model={model} emptyViewBuilder={() => <CenteredText text={NO_NEW_FRIENDS_TEXT} />} />
      </div>
    </div>
  );
}
