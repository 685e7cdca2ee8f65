/*
 * Shows a group's members as an indexed list with optional selection, slide deletion and a notice
 * near the end of scrolling. Members are turned into tagged entries, and IndexedListView calls
 * back into this component for each row and section header. Taps and check boxes meet in one
 * change function, which updates the selection and reports it to the caller. Scroll events take a
 * separate path through a timer that limits how often the position is examined.
 */
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { SwipeAction } from 'antd-mobile';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { IndexedListView, PINNED_TAG, type IndexedEntry } from '../contacts/index.ts';
import { DeviceType, getDeviceType, windowScreenContext, useKitTheme, cssColor, kitT, AvatarView, RoundCheckBox } from '../core/index.ts';
import { buildMemberIndexEntries, canSlideDelete, memberSelectionAfter, OWNER_AND_ADMINS_HEADER } from './groupMemberEntries.ts';
import { GROUP_ROLE_ADMIN, GROUP_ROLE_OWNER, memberDisplayName } from './groupProfileRules.ts';

/**
 * Row heights are fixed because the same number goes both to the row's style and to
 * IndexedListView as rowHeightPx; the two have to agree for rows to land where the list expects
 * them.
 */
const ROW_PX = 56;
const WIDE_ROW_PX = 50;
const HEADER_PX = 40;
// Scroll notices are looked at no more than once in this time, ms.
export const NEAR_END_GATE_MS = 300;
// The share of the scroll range from which the list counts as near its end.
const NEAR_END_SHARE = 0.9;

export interface GroupMemberListViewProps {
  readonly members: readonly ImGroupMember[];
  readonly headerView?: ReactNode;
  /**
   * On by default, but canSlideDelete still decides for each member.
   */
  readonly slideDeleteEnabled?: boolean;
  readonly onSlideDelete?: (userID: string) => void;
  readonly selectionEnabled?: boolean;
  /**
   * Passed on to memberSelectionAfter; left out, it arrives there as undefined.
   */
  readonly maxSelection?: number;
  /**
   * Receives the full selection after a change, in the order of picking. New members alone do not
   * trigger it.
   */
  readonly onSelectionChanged?: (selected: ImGroupMember[]) => void;
  readonly onMemberTap?: (member: ImGroupMember, details: Record<string, never>) => void;
  readonly showAllMembersEntry?: boolean;
  readonly groupType?: string;
  /**
   * Read at mounting only; when absent, the device type decides.
   */
  readonly isDesktop?: boolean;
  /** Run when the list is scrolled near its end, at most once per gate. */
  readonly onNearEnd?: () => void;
}

function SectionHeader({ text }: { readonly text: string }) {
  return (
    <div data-testid="member-section-header" style={{ height: HEADER_PX, display: 'flex', alignItems: 'center', paddingLeft: 16, fontSize: 14, background: '#FFFFFF', color: 'rgba(26, 26, 26, 0.8)' }}>
      {text}
    </div>
  );
}

function RoleTag({ role }: { readonly role: number }) {
  const { theme } = useKitTheme();
  // Roles other than these two give undefined, and the tag is then left out altogether.
  const tag = role === GROUP_ROLE_OWNER ? { text: '群主', color: theme.ownerColor } : role === GROUP_ROLE_ADMIN ? { text: '管理员', color: theme.adminColor } : undefined;
  if (tag === undefined) return null;
  const color = cssColor(tag.color);
  return (
    <span data-testid="member-role-tag" style={{ marginLeft: 8, padding: '0 4px', fontSize: 12, color, border: `1px solid ${color}`, borderRadius: 4 }}>
      {kitT(tag.text)}
    </span>
  );
}

/**
 * The members of one group in an A–Z list, owner and administrators on top. It keeps only
 * its selection, by user ID, so new records of the same members after a reload stay ticked.
 */
export function GroupMemberListView(props: GroupMemberListViewProps) {
  const { members, headerView, slideDeleteEnabled = true, onSlideDelete, selectionEnabled = false, maxSelection, onSelectionChanged, onMemberTap, onNearEnd } = props;
  const { theme } = useKitTheme();
  // The initializer runs once, so the layout stays as chosen at mounting even if the prop or
  // window changes later. Row height, list height and avatar size all follow this one value.
  const [wide] = useState(() => props.isDesktop ?? getDeviceType(windowScreenContext()) === DeviceType.Desktop);
  // Records of the selected members; compared by user ID, so new records of the same members stay ticked.
  const [chosen, setChosen] = useState<readonly ImGroupMember[]>([]);
  const selected = chosen.map((m) => m.userID);

  // The first notice closes the gate; the list's place is read when it opens again, later notices meanwhile are dropped.
  const gate = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The timer may fire up to 300 ms after it was set, by which time a render may have supplied a
  // new callback; the ref makes it call the latest one.
  const nearEnd = useRef(onNearEnd);
  useEffect(() => {
    nearEnd.current = onNearEnd;
  }, [onNearEnd]);
  // Without this, a timer still pending at unmounting could call onNearEnd for a list that is
  // gone.
  useEffect(() => () => clearTimeout(gate.current), []);
  // Attached in the capture phase on the list's wrapper, because scroll events on an element do
  // not bubble up to it.
  const onScrollNotice = (event: UIEvent<HTMLElement>) => {
    if (gate.current !== undefined) return;
    // The target is the element that scrolled, inside the wrapper; currentTarget would be the
    // wrapper itself. It is kept in a variable so its position can be read when the timer fires.
    const scroller = event.target as HTMLElement;
    gate.current = setTimeout(() => {
      gate.current = undefined;
      // The range is the largest possible scrollTop: 40 rows of 56 px in a 640 px window give 2240
      // - 640 = 1600, so the callback runs from 1440 on. A list that fits its window has range 0
      // and does not run it. Further scrolling near the end runs it again after each gate, so the
      // caller must cope with repeats.
      const range = scroller.scrollHeight - scroller.clientHeight;
      if (range > 0 && scroller.scrollTop / range >= NEAR_END_SHARE) nearEnd.current?.();
    }, NEAR_END_GATE_MS);
  };

  const entries = buildMemberIndexEntries(members, { showAllMembersEntry: props.showAllMembersEntry, groupType: props.groupType });

  // A row tap leaves ticked undefined, while the check box passes the state it wants.
  const change = (member: ImGroupMember, ticked?: boolean) => {
    const next = memberSelectionAfter(selected, member.userID, maxSelection, ticked);
    // An undefined result means the change is refused, as at the maximum; neither the state nor
    // the caller hears of it.
    if (next === undefined) return;
    // The newest record of each member; one that has left the list keeps the record it was picked with.
    const records = next.flatMap((id) => (id === member.userID ? [member] : (members.find((m) => m.userID === id) ?? chosen.find((m) => m.userID === id) ?? [])));
    // The caller gets the very array that is stored. It is called here and not inside a state
    // updater, which React may run more than once.
    setChosen(records);
    onSelectionChanged?.(records);
  };

  const row = (entry: IndexedEntry<ImGroupMember>): ReactNode => {
    const member = entry.data;
    const name = memberDisplayName(member);
    const isSelected = selected.includes(member.userID);
    // Tapping reports the member first and changes the selection second, so onMemberTap also runs
    // for a tap the bound refuses. The check box sits in a span that stops its click; otherwise
    // one tick would count as a row tap too.
    const content = (
      <div
        role="button"
        tabIndex={0}
        data-testid="group-member-row"
        data-user-id={member.userID}
        aria-label={name}
        aria-selected={selectionEnabled ? isSelected : undefined}
        onClick={() => {
          onMemberTap?.(member, {});
          if (selectionEnabled) change(member);
        }}
        style={{ display: 'flex', alignItems: 'center', height: wide ? WIDE_ROW_PX : ROW_PX, padding: '0 16px', gap: 12, background: '#FFFFFF', cursor: 'pointer' }}
      >
        {selectionEnabled && (
          <span onClick={(e) => e.stopPropagation()}>
            <RoundCheckBox checked={isSelected} theme={theme} onChanged={(ticked) => change(member, ticked)} />
          </span>
        )}
        <AvatarView faceUrl={member.faceUrl ?? ''} type={1} size={wide ? 30 : 36} theme={theme} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', height: '100%', borderBottom: `1px solid ${cssColor(theme.weakDividerColor)}` }}>
          <span data-testid="member-name" style={{ fontSize: wide ? 14 : 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {name}
          </span>
          <RoleTag role={member.role} />
        </span>
      </div>
    );
    // Rows that may not be deleted are returned bare, so they have no swipe gesture at all.
    if (!canSlideDelete(member, slideDeleteEnabled)) return content;
    return (
      <SwipeAction
        closeOnAction
        rightActions={[{ key: 'delete', text: kitT('删除'), color: cssColor(theme.cautionColor), onClick: () => onSlideDelete?.(member.userID) }]}
      >
        {content}
      </SwipeAction>
    );
  };

  const header = (entry: IndexedEntry<ImGroupMember>): ReactNode | undefined => {
    // An empty tag marks entries that stand without a section header. Of the others, the pinned
    // tag is replaced by the translated heading and the rest are shown as they are, such as "B".
    if (entry.tag === '') return undefined;
    return <SectionHeader text={entry.tag === PINNED_TAG ? kitT(OWNER_AND_ADMINS_HEADER) : entry.tag} />;
  };

  // headerView stays above both branches, so it remains visible when there are no members.
  // Emptiness is judged by entries, since the row for all members can exist while members is
  // empty.
  return (
    <div
      data-testid="group-member-list"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: wide ? undefined : cssColor(theme.weakBackgroundColor) }}
    >
      {headerView}
      {entries.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: cssColor(theme.weakTextColor) }}>{kitT('暂无群成员')}</div>
      ) : (
        <div data-testid="group-member-scroll" onScrollCapture={onScrollNotice} style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <IndexedListView entries={entries} rowBuilder={row} headerBuilder={header} rowHeightPx={wide ? WIDE_ROW_PX : ROW_PX} showIndexBar isDesktop={wide} label="群成员" />
        </div>
      )}
    </div>
  );
}
