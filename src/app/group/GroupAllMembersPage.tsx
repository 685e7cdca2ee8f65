/*
 * Shows a group's members in one list that can be searched. Two sources feed it: the model's
 * member list, followed through useNotifier, and `found`, a search result that takes its place
 * while it is set. Typed text goes to onSearch, which either starts a search or, on empty text,
 * returns to the model's list. Sliding a row away and tapping a row are handed on to the model.
 */
import { useMemo, useState } from 'react';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { useNotifier, kitT, type GroupProfileModel } from '../../kit/core/index.ts';
import { GroupMemberListView, latestSearch, memberEntries, searchMembersOfGroup } from '../../kit/group/index.ts';
import { SearchInputBar } from '../../kit/search/index.ts';
import { buildAppBar } from '../views/AppBar.tsx';

export interface GroupAllMembersPageProps {
  readonly model: GroupProfileModel;
  /** The members as loaded when the page opened; they give the count until the group's own is known. */
  readonly openedWith: readonly ImGroupMember[];
  readonly searchDebounceMs?: number;
  /** In a popup, which carries the title: only the body shows. */
  readonly inPopup?: boolean;
}

/**
 * One shared array, so the selector below gives the same reference while no list is loaded; a
 * literal inside it would be a new value at each call.
 */
const NO_MEMBERS: readonly ImGroupMember[] = [];

/** "群成员(n人)": every member, searchable; removal by slide where the user may remove members. */
export function GroupAllMembersPage({ model, openedWith, searchDebounceMs, inPopup = false }: GroupAllMembersPageProps) {
  const info = useNotifier(model, (m) => m.groupInfo);
  const members = useNotifier(model, (m) => m.memberList ?? NO_MEMBERS);
  // Undefined means no search is in force. An empty array is different: the search found nobody,
  // and the list shows empty, as `??` passes over only null and undefined.
  const [found, setFound] = useState<readonly ImGroupMember[] | undefined>(undefined);
  // Kept per model, so that cancel() in a later render reaches the same searcher that started the
  // search.
  const searcher = useMemo(() => latestSearch((args: { readonly groupID: string; readonly keyword: string }) => searchMembersOfGroup(model, args.groupID, args.keyword)), [model]);

  const onSearch = (keyword: string) => {
    if (keyword === '') {
      // Cancelled before the clearing, so a search still under way does not put its result over
      // the full list again.
      searcher.cancel();
      setFound(undefined);
      return;
    }
    // Read when the search starts, not at render. Until the group's info is there the keyword is
    // dropped and the list stays as it was.
    const groupID = model.groupInfo?.groupID;
    if (groupID === undefined) return;
    void searcher.search({ groupID, keyword }).then((result) => {
      if (result !== undefined) setFound(result);
    });
  };

  // With 20 members in openedWith and a memberCount of 57 the title says 57; a search does not
  // change it.
  const count = info?.memberCount ?? openedWith.length;
  return (
    <div data-testid="group-all-members-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      {!inPopup && buildAppBar({ title: kitT('群成员({{option1}}人)', { option1: count }) })}
      <div style={{ flex: 1, minHeight: 0 }}>
        <GroupMemberListView
          members={found ?? members}
          headerView={<SearchInputBar onChanged={onSearch} debounceMs={searchDebounceMs} />}
          slideDeleteEnabled={memberEntries(info).canRemove}
          onSlideDelete={(userID) => void model.kickGroupMembers([userID])}
          onMemberTap={(member) => model.onTapMember?.(member.userID)}
          groupType={info?.groupType}
        />
      </div>
    </div>
  );
}
