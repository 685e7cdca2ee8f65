/*
 * Lets the user pick group members to call. The member pages are loaded one after another into a
 * full list, and a second state holds what is on display: that full list or the latest search
 * answer. The user's own entry is filtered out while rendering, and the selection is kept apart
 * until a button hands it, or undefined, to onClose.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ImGroupMember, ImGroupMemberPage, ImValueResult } from '../../platform/im/index.ts';
import { cssColor, DEFAULT_KIT_THEME, kitT, type KitTheme } from '../core/index.ts';
import { findGroupMembers, GroupMemberListView, latestSearch, type GroupMemberSearch } from '../group/index.ts';
import { SearchInputBar } from '../search/index.ts';

export const CALL_PICKER_TITLE = '发起呼叫';

/**
 * Extends the search interface so that the same object can serve the paged loading here and
 * findGroupMembers below.
 */
export interface CallPickerGroupService extends GroupMemberSearch {
  getGroupMemberList(groupID: string, nextSeq: string): Promise<ImValueResult<ImGroupMemberPage>>;
}

export interface CallMemberPickerPageProps {
  readonly groupID: string;
  /** The signed-in user, never offered. */
  readonly selfUserID: string;
  readonly groupService: CallPickerGroupService;
  /** Closes with the picked members, or with none. */
  readonly onClose: (members: ImGroupMember[] | undefined) => void;
  readonly theme?: KitTheme;
}

/** Every page of the group's members; a failed page ends the loading with what came so far. */
export async function loadCallPickerMembers(service: CallPickerGroupService, groupID: string): Promise<ImGroupMember[]> {
  const loaded: ImGroupMember[] = [];
  let cursor = '0';
  for (;;) {
    const page = await service.getGroupMemberList(groupID, cursor);
    // An error code or absent data ends the loop without throwing, so the caller gets the pages
    // read before it, or an empty array if the first page failed.
    if (page.code !== 0 || !page.data) break;
    loaded.push(...page.data.memberInfoList);
    const next = page.data.nextSeq;
    // An empty cursor or '0' marks the last page. A cursor equal to the one just sent would fetch
    // the same page again without end, so it stops the loop too.
    if (!next || next === '0' || next === cursor) break;
    cursor = next;
  }
  return loaded;
}

/** "发起呼叫": the group's members but the user, several at once, with a search field. */
export function CallMemberPickerPage(props: CallMemberPickerPageProps) {
  const { groupID, selfUserID, groupService, onClose } = props;
  const theme = props.theme ?? DEFAULT_KIT_THEME;
  const [loaded, setLoaded] = useState<readonly ImGroupMember[] | undefined>(undefined);
  // Undefined means still loading and shows the progress bar; an empty array is a finished result
  // and shows an empty list.
  const [shown, setShown] = useState<readonly ImGroupMember[] | undefined>(undefined);
  const [selected, setSelected] = useState<readonly ImGroupMember[]>([]);
  useEffect(() => {
    // Cleared when the group or service changes or the page closes, so a slow loading cannot put
    // the former group's members on display.
    let live = true;
    void loadCallPickerMembers(groupService, groupID).then((members) => {
      if (!live) return;
      setLoaded(members);
      setShown(members);
    });
    return () => {
      live = false;
    };
  }, [groupService, groupID]);
  // Memoized because cancel() must reach the same search object that started the pending search;
  // one made anew on each render would know nothing of it.
  const search = useMemo(() => latestSearch(async (k: string) => (await findGroupMembers(groupService, groupID, k)) ?? []), [groupService, groupID]);
  const onSearch = (k: string) => {
    if (k === '') {
      // Cancelled before the full list returns, so that a late answer to the former keyword does
      // not replace it.
      search.cancel();
      setShown(loaded);
      return;
    }
    void search.search(k).then((answer) => {
      if (answer !== undefined) setShown(answer);
    });
  };
  // Filtering here rather than at loading covers search answers as well, whichever list is on
  // display.
  const offered = (shown ?? []).filter((m) => m.userID !== selfUserID);
  const barColor = cssColor(theme.appbarBgColor) ?? cssColor(theme.primaryColor);
  const textColor = cssColor(theme.appbarTextColor);
  const barButton = { border: 'none', background: 'none', cursor: 'pointer', fontSize: 16, color: textColor, padding: '0 12px' } as const;
  return (
    <div data-testid="call-member-picker" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <div style={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'space-between', background: barColor, flexShrink: 0 }}>
        <button type="button" style={barButton} onClick={() => onClose(undefined)}>
          {kitT('取消')}
        </button>
        <span style={{ fontSize: 17, color: textColor }}>{kitT(CALL_PICKER_TITLE)}</span>
        <button type="button" style={{ ...barButton, opacity: selected.length === 0 ? 0.5 : 1 }} disabled={selected.length === 0} onClick={() => onClose([...selected])}>
          {kitT('完成')}
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {shown === undefined ? (
          <div role="progressbar" aria-label="loading" style={{ margin: 24, textAlign: 'center' }} />
        ) : (
          <GroupMemberListView
            members={offered}
            headerView={<SearchInputBar onChanged={onSearch} />}
            selectionEnabled
            onSelectionChanged={(members) => setSelected(members)}
            slideDeleteEnabled={false}
            isDesktop={false}
          />
        )}
      </div>
    </div>
  );
}
