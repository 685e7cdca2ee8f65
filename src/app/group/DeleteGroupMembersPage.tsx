/*
 * Lets the user pick ordinary members of a group and removes them through the profile model. The
 * member list comes live from the model, while the selection is kept here and refreshed by the
 * list view. The same handler serves two surroundings: the page's own "确定" button, or the confirm
 * of a popup that reaches it through `pageKey`.
 */
import { useState } from 'react';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { kitT, useNotifier, type GroupProfileModel } from '../../kit/core/index.ts';
import { GROUP_ROLE_MEMBER, GroupMemberListView, usePageKey, type PageKey } from '../../kit/group/index.ts';
import { buildAppBar } from '../views/AppBar.tsx';

export interface DeleteGroupMembersPageProps {
  readonly model: GroupProfileModel;
  readonly close: () => void;
  /** Given in a popup: only the body shows, and the popup's confirm runs the page's and then closes the popup. */
  readonly pageKey?: PageKey;
}

/**
 * One shared array, so the selector returns the same reference each time while the model has no
 * list, instead of a fresh empty array.
 */
const NO_MEMBERS: readonly ImGroupMember[] = [];

/** "删除群成员": ordinary members to pick; "确定" removes the picked ones and closes. */
export function DeleteGroupMembersPage({ model, close, pageKey }: DeleteGroupMembersPageProps) {
  const members = useNotifier(model, (m) => m.memberList ?? NO_MEMBERS);
  const [selected, setSelected] = useState<readonly ImGroupMember[]>([]);
  const deleteSelectedMembers = () => {
    // With nothing picked there is no request, and the page itself stays open.
    if (selected.length === 0) return;
    // The removal is started but not awaited, so the page closes without waiting for the answer.
    // IDs go out in the order of `selected`.
    void model.kickGroupMembers(selected.map((m) => m.userID));
    // A popup closes itself after running this handler, so `close` is called only when the page
    // stands alone.
    if (pageKey === undefined) close();
  };
  usePageKey(pageKey, deleteSelectedMembers);
  return (
    <div data-testid="delete-group-members-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      {pageKey === undefined &&
        buildAppBar({
          title: kitT('删除群成员'),
          actions: (
            <button type="button" className="vl-text-button" onClick={deleteSelectedMembers}>
              {kitT('确定')}
            </button>
          ),
        })}
      <div style={{ flex: 1, minHeight: 0 }}>
        <GroupMemberListView members={members.filter((m) => m.role === GROUP_ROLE_MEMBER)} selectionEnabled slideDeleteEnabled={false} onSelectionChanged={setSelected} />
      </div>
    </div>
  );
}
