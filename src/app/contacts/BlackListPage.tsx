/*
 * Frames the kit's block list with a title bar and a scrolling area, and supplies what happens on
 * a tap and what an empty list shows.
 */
import { BlackListView } from '../../kit/contacts/index.ts';
import type { ContactListModel } from '../../kit/core/index.ts';
import { buildAppBar } from '../views/AppBar.tsx';
import { CenteredText } from './CenteredText.tsx';
import { openUserDetailsPage } from './UserDetailsPage.tsx';

export const NO_BLACK_LIST_TEXT = '暂无黑名单';

/** "黑名单": the blocked users; a tap opens their details. */
export function BlackListPage({ model }: { readonly model?: ContactListModel } = {}) {
  // The minHeight of 0 lets the flex children shrink below their content, so the list scrolls
  // under the bar.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="black-list-page">
      {buildAppBar({ title: '黑名单' })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <BlackListView model={model} onTapItem={(f) => void openUserDetailsPage(f.userID)} emptyViewBuilder={() => <CenteredText text={NO_BLACK_LIST_TEXT} />} />
      </div>
    </div>
  );
}
