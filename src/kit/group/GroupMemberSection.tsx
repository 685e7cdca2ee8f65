/*
 * Shows a group's member count, a first batch of avatars and the entries for adding, removing and
 * listing members. Group info and member list are both read from the model through useNotifier,
 * and the rules in groupProfileRules turn them into the allowed entries and the number of avatars.
 * Taps leave the section in two ways: an avatar goes to the model's onTapMember, everything else
 * to an optional route. The section changes no member data itself.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { cssColor, kitT, type GroupProfileModel, AvatarView, KitIcon, useNotifier } from '../core/index.ts';
import type { GroupSectionProps, MemberRouteContext } from './groupProfileContext.ts';
import { memberDisplayName, memberEntries, shownMemberCount } from './groupProfileRules.ts';

/** The pages the section leads to; each is optional until it exists. */
export interface GroupMemberRoutes {
  /**
   * Each route gets the model along with the layout and theme, so the page it opens can work on
   * the same group state. A route left out makes its button do nothing; the button is still drawn.
   */
  readonly openAllMembers?: (model: GroupProfileModel, at: MemberRouteContext) => void;
  readonly openAddMembers?: (model: GroupProfileModel, at: MemberRouteContext) => void;
  readonly openRemoveMembers?: (model: GroupProfileModel, at: MemberRouteContext) => void;
}

export interface GroupMemberSectionProps extends GroupSectionProps {
  readonly routes?: GroupMemberRoutes;
}

/**
 * One shared array, so the selector below returns the same reference each time while no list is
 * loaded. A literal [] there would be a new value on every call.
 */
const NO_MEMBERS: readonly ImGroupMember[] = [];

/**
 * Square dashed button laid out among the avatars. The label is a translation key, translated here
 * and used only for accessibility, as the visible content is just the sign. Exactly "+" gives the
 * "add" test ID; any other sign gives "remove".
 */
function EntryBox({ label, sign, isDesktop, color, onTap }: { readonly label: string; readonly sign: string; readonly isDesktop: boolean; readonly color: string | undefined; readonly onTap: () => void }) {
  const side = isDesktop ? 32 : 48;
  const style: CSSProperties = {
    width: side,
    height: side,
    borderRadius: isDesktop ? 18 : 4.5,
    border: `1px dashed ${color}`,
    background: 'none',
    color,
    fontSize: isDesktop ? 16 : 18,
    cursor: 'pointer',
    padding: 0,
  };
  return (
    <button type="button" aria-label={kitT(label)} data-testid={`group-member-${sign === '+' ? 'add' : 'remove'}`} onClick={onTap} style={style}>
      {sign}
    </button>
  );
}

/** "群成员": the count, the first avatars, the add and remove entries the user's role allows, and the way to all members. */
export function GroupMemberSection({ model, theme, isDesktop, routes }: GroupMemberSectionProps) {
  // May be undefined before the group info has arrived; the count in the header then reads 0.
  const info = useNotifier(model, (m) => m.groupInfo);
  const members = useNotifier(model, (m) => m.memberList ?? NO_MEMBERS);
  // Computed before the avatar count, because the add and remove boxes share the grid with the
  // avatars and the count depends on them.
  const entries = memberEntries(info);
  const count = shownMemberCount(isDesktop, entries);
  // Gaps in the list are filtered out before slicing, so a missing entry does not use up one of
  // the avatar places.
  const shown = members.filter((m) => m !== undefined && m !== null).slice(0, count);
  const weak = cssColor(theme.weakTextColor);
  const at: MemberRouteContext = { isDesktop, theme };
  // Shared by the header row and the "查看更多群成员" button, so both lead to the same page.
  const openAll = () => routes?.openAllMembers?.(model, at);

  // The click position goes along with the user ID, so the receiver can place something at the
  // pointer. Narrow cells are 60 by 76 to fit a 50 pixel avatar with the name below; wide cells
  // are 36 square and carry the name only as the aria-label.
  const cells: ReactNode[] = shown.map((m) => {
    const name = memberDisplayName(m);
    const avatar = isDesktop ? 36 : 50;
    return (
      <button
        key={m.userID}
        type="button"
        data-testid="group-member-cell"
        data-user-id={m.userID}
        aria-label={name}
        onClick={(e) => model.onTapMember?.(m.userID, { x: e.clientX, y: e.clientY })}
        style={{ width: isDesktop ? 36 : 60, height: isDesktop ? 36 : 76, display: 'flex', flexDirection: 'column', alignItems: 'center', border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
      >
        <AvatarView faceUrl={m.faceUrl ?? ''} type={1} size={avatar} radius={isDesktop ? 18 : undefined} theme={theme} />
        {!isDesktop && (
          <span data-testid="group-member-name" style={{ marginTop: 8, width: '100%', fontSize: 10, color: weak, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {name}
          </span>
        )}
      </button>
    );
  });

  // The header number comes from the group info, not from the length of the loaded list, so the
  // two can differ. The "more" button depends on the loaded list: with room for 8 avatars, 9
  // members show it and 8 do not.
  return (
    <div data-testid="group-member-section" style={{ background: '#FFFFFF', paddingBottom: 12 }}>
      <button
        type="button"
        data-testid="group-member-header"
        onClick={openAll}
        style={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 48, padding: '0 16px', background: 'none', border: 'none', borderBottom: isDesktop ? 'none' : `1px solid ${cssColor(theme.weakDividerColor)}`, font: 'inherit', cursor: 'pointer' }}
      >
        <span style={{ flex: 1, textAlign: 'left', fontSize: isDesktop ? 14 : 16, color: cssColor(theme.darkTextColor) }}>{kitT('群成员')}</span>
        <span data-testid="group-member-count" style={{ color: weak }}>
          {kitT('{{option1}}人', { option1: info?.memberCount ?? 0 })}
        </span>
        <KitIcon name="chevronRight" size={20} color={weak} />
      </button>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: isDesktop ? 10 : 20, rowGap: 10, padding: '12px 16px 0' }}>
        {cells}
        {entries.canAdd && <EntryBox label="添加群成员" sign="+" isDesktop={isDesktop} color={weak} onTap={() => routes?.openAddMembers?.(model, at)} />}
        {entries.canRemove && <EntryBox label="删除群成员" sign="−" isDesktop={isDesktop} color={weak} onTap={() => routes?.openRemoveMembers?.(model, at)} />}
      </div>
      {count < members.length && (
        <button
          type="button"
          data-testid="group-member-more"
          onClick={openAll}
          style={{ display: 'block', margin: `${isDesktop ? 12 : 16}px auto 0`, border: 'none', background: 'none', fontSize: isDesktop ? 12 : 14, color: weak, cursor: 'pointer' }}
        >
          {kitT('查看更多群成员')}
        </button>
      )}
    </div>
  );
}
