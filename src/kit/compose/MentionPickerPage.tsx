/*
 * Lists a group's members under a search bar and hands the chosen one to the owner through
 * onClose. A keyword goes through the latest-only search to the group service, and its answer
 * replaces the shown list. The back button uses the same callback with undefined, so the owner has
 * a single place to close the page.
 */
import { useMemo, useState } from 'react';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { cssColor, DEFAULT_KIT_THEME, kitT, type KitTheme } from '../core/index.ts';
import { findGroupMembers, GroupMemberListView, latestSearch, type GroupMemberSearch } from '../group/index.ts';
import { SearchInputBar } from '../search/index.ts';

export const MENTION_PICKER_TITLE = '选择提醒人';

export type MentionMemberSearch = GroupMemberSearch;

export interface MentionPickerPageProps {
  readonly groupID: string;
  /**
   * The full list, used at the start and again whenever the search field is cleared.
   */
  readonly members: readonly ImGroupMember[];
  /** Owners and administrators may mention everyone. */
  readonly showEveryone: boolean;
  readonly groupType: string | undefined;
  /**
   * Keep the same object between renders; a new one makes useMemo build a new search.
   */
  readonly groupService: MentionMemberSearch;
  /** Closes the page with the picked member, or with none. */
  readonly onClose: (member: ImGroupMember | undefined) => void;
  readonly theme?: KitTheme;
}

/** The phone page that picks the member an "@" names. */
export function MentionPickerPage(props: MentionPickerPageProps) {
  const { groupID, members, groupService, onClose } = props;
  const theme = props.theme ?? DEFAULT_KIT_THEME;
  // The members prop only seeds this state on the first render. A later list is shown once the
  // field is cleared.
  const [shown, setShown] = useState<readonly ImGroupMember[]>(members);
  // Only the newest keyword's answer is shown; an older one arriving late is dropped.
  const search = useMemo(() => latestSearch((k: string) => findGroupMembers(groupService, groupID, k)), [groupService, groupID]);
  // A failed search leaves the list as it was; clearing the field always shows everyone.
  const onSearch = (k: string) => {
    if (k === '') {
      // Cancelled before the full list is put back, so that an answer still under way cannot
      // replace it afterwards.
      search.cancel();
      setShown(members);
      return;
    }
    void search.search(k).then((answer) => {
      // Undefined stands for a failed or outdated search and changes nothing. An empty array is a
      // real answer and empties the list.
      if (answer !== undefined) setShown(answer);
    });
  };
  // The primary colour steps in when the theme yields no app bar colour.
  const barColor = cssColor(theme.appbarBgColor) ?? cssColor(theme.primaryColor);
  return (
    <div data-testid="mention-picker-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <div style={{ position: 'relative', height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', background: barColor, flexShrink: 0 }}>
        <button
          type="button"
          aria-label={kitT('back')}
          onClick={() => onClose(undefined)}
          style={{ position: 'absolute', left: 8, width: 34, height: 34, border: 'none', background: 'none', cursor: 'pointer', fontSize: 22, color: cssColor(theme.appbarTextColor) }}
        >
          ‹
        </button>
        <span style={{ fontSize: 17, color: cssColor(theme.appbarTextColor) }}>{kitT(MENTION_PICKER_TITLE)}</span>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <GroupMemberListView
          members={shown}
          headerView={<SearchInputBar onChanged={onSearch} />}
          onMemberTap={(member) => onClose(member)}
          showAllMembersEntry={props.showEveryone}
          groupType={props.groupType ?? ''}
          slideDeleteEnabled={false}
          isDesktop={false}
        />
      </div>
    </div>
  );
}
