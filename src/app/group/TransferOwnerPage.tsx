/*
 * Lets the user pick one member of the group as its new owner; the transfer itself is left to the
 * caller. The list shows the search result while there is one, otherwise the model's members
 * without the logged-in user. The pick leaves in one of two ways: through the page's own buttons
 * and `close`, or, when a pageKey is given, through the callback registered with usePageKey and
 * `onPicked`.
 */
import { useMemo, useState } from 'react';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { kitT, useNotifier, type GroupProfileModel } from '../../kit/core/index.ts';
import { GroupMemberListView, latestSearch, searchMembersOfGroup, usePageKey, type PageKey } from '../../kit/group/index.ts';
import { SearchInputBar } from '../../kit/search/index.ts';
import { buildAppBar } from '../views/AppBar.tsx';

export interface TransferOwnerPageProps {
  readonly model: GroupProfileModel;
  /** Closes the page, with the pick or with nothing. */
  readonly close: (picked?: readonly ImGroupMember[]) => void;
  readonly searchDebounceMs?: number;
  /** Given in a popup: only the list shows, and the popup's confirm hands the selection to `onPicked`. */
  readonly pageKey?: PageKey;
  readonly onPicked?: (picked: readonly ImGroupMember[]) => void;
}

/**
 * Shared, so the selector returns one stable reference while the model has no list.
 */
const NO_MEMBERS: readonly ImGroupMember[] = [];

/** "转让群主": one member picked from the others; "完成" hands the pick back, "取消" nothing. */
export function TransferOwnerPage({ model, close, searchDebounceMs, pageKey, onPicked }: TransferOwnerPageProps) {
  const members = useNotifier(model, (m) => m.memberList ?? NO_MEMBERS);
  // Undefined stands for no search; an empty array is a search without a match and empties the
  // list.
  const [found, setFound] = useState<readonly ImGroupMember[] | undefined>(undefined);
  // Holds at most one member, as the list is limited by maxSelection. While it is empty the "完成"
  // button does nothing.
  const [selected, setSelected] = useState<readonly ImGroupMember[]>([]);
  // The group ID is read at each search, so it is the model's current one although the searcher is
  // kept per model.
  const searcher = useMemo(() => latestSearch((keyword: string) => searchMembersOfGroup(model, model.groupID, keyword)), [model]);
  const self = model.kitCore.loginUserId;
  const others = members.filter((m) => m.userID !== self);

  const onSearch = (keyword: string) => {
    if (keyword === '') {
      // Comes before the reset, so a search still running does not replace the full list
      // afterwards.
      searcher.cancel();
      setFound(undefined);
      return;
    }
    void searcher.search(keyword).then((result) => {
      // An undefined result leaves the list as it is; an empty one is shown.
      if (result !== undefined) setFound(result);
    });
  };

  // Called with or without a key, as hooks must run in the same order at each render. The callback
  // closes over this render's selection, which may be empty.
  usePageKey(pageKey, () => onPicked?.(selected));

  return (
    <div data-testid="transfer-owner-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      {pageKey === undefined &&
        buildAppBar({
          title: kitT('转让群主'),
          leading: (
            <button type="button" className="vl-text-button" onClick={() => close()}>
              {kitT('取消')}
            </button>
          ),
          actions: (
            <button type="button" className="vl-text-button" onClick={() => selected.length > 0 && close(selected)}>
              {kitT('完成')}
            </button>
          ),
        })}
      <div style={{ flex: 1, minHeight: 0 }}>
        <GroupMemberListView
          members={found ?? others}
          headerView={<SearchInputBar onChanged={onSearch} debounceMs={searchDebounceMs} />}
          selectionEnabled
          maxSelection={1}
          slideDeleteEnabled={false}
          onSelectionChanged={setSelected}
        />
      </div>
    </div>
  );
}
