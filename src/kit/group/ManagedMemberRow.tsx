/*
 * Supplies the building blocks of the member management lists: a member row with an optional
 * removal, a band heading and an add row. The member row offers the removal by swipe or by context
 * menu, and both ways end in the same `onRemove` callback; nothing is removed here, so the list's
 * owner must act on that call.
 */
import { SwipeAction } from 'antd-mobile';
import type { MouseEvent } from 'react';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { AvatarView, ColumnMenuView, cssColor, kitT, showPopupWindow, StrokeIcon, type KitTheme } from '../core/index.ts';
import { memberDisplayName } from './groupProfileRules.ts';

const ADD_SHAPE = <path d="M12 5v14M5 12h14" />;
const DELETE_SHAPE = <path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12" />;

// The menu's left edge stays at least this far from the right of the screen, px.
const MENU_RIGHT_ROOM_PX = 80;
const MENU_RADIUS_PX = 4;

export interface ManagedMemberRowProps {
  readonly member: ImGroupMember;
  readonly theme: KitTheme;
  readonly isDesktop: boolean;
  /** The row's one action, "删除"; none leaves the row without action. */
  readonly onRemove?: (member: ImGroupMember) => void;
}

/** A member row of the management pages: a slide (narrow screens) and a right-click menu lead to "删除". */
export function ManagedMemberRow({ member, theme, isDesktop, onRemove }: ManagedMemberRowProps) {
  // Avatar side in px.
  const side = isDesktop ? 30 : 36;
  const openMenu = (event: MouseEvent) => {
    // Leaves before `preventDefault`, so a row without action keeps the browser's own context
    // menu.
    if (!onRemove) return;
    event.preventDefault();
    // Caps the left edge near the right border: in a window 1000 px wide, a click at 970 opens the
    // menu at 920, one at 400 stays at 400.
    void showPopupWindow({
      offset: { dx: Math.min(event.clientX, window.innerWidth - MENU_RIGHT_ROOM_PX), dy: event.clientY },
      radius: MENU_RADIUS_PX,
      framed: false,
      theme,
      content: (close) => (
        <ColumnMenuView
          theme={theme}
          items={[
            {
              label: kitT('删除'),
              icon: <StrokeIcon name="delete" shape={DELETE_SHAPE} size={16} />,
              onTap: () => {
                // The menu is closed before the callback runs, so it does not lie over anything
                // the callback opens.
                close();
                onRemove(member);
              },
            },
          ]}
        />
      ),
    });
  };
  // Built once and used both bare and inside the swipe wrapper, so the context menu is attached in
  // either case.
  const row = (
    <div
      data-testid="managed-member-row"
      data-user-id={member.userID}
      onContextMenu={openMenu}
      style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56, padding: '0 16px', background: '#FFFFFF', borderBottom: `1px solid ${cssColor(theme.weakDividerColor)}` }}
    >
      <AvatarView faceUrl={member.faceUrl ?? ''} type={2} size={side} theme={theme} />
      <span data-testid="managed-member-name" style={{ fontSize: isDesktop ? 14 : 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {memberDisplayName(member)}
      </span>
    </div>
  );
  // Desktop gets the bare row and relies on the context menu; a row without action has nothing to
  // swipe to. In the wrapped form, `closeOnAction` slides the row back after the tap.
  if (!onRemove || isDesktop) return row;
  return (
    <SwipeAction closeOnAction rightActions={[{ key: 'delete', text: kitT('删除'), color: cssColor(theme.cautionColor), onClick: () => onRemove(member) }]}>
      {row}
    </SwipeAction>
  );
}

/** A full-width band over a group of rows. */
export function BandHeader({ text, theme }: { readonly text: string; readonly theme: KitTheme }) {
  // The text is shown as given, so a caller has to translate it first; `AddRow`, by contrast,
  // passes its label through `kitT`.
  return (
    <div data-testid="band-header" style={{ padding: '8px 16px', fontSize: 14, color: cssColor(theme.weakTextColor), background: cssColor(theme.weakBackgroundColor) }}>
      {text}
    </div>
  );
}

/** A tappable row with an add sign, opening a picker. */
export function AddRow({ label, theme, onTap }: { readonly label: string; readonly theme: KitTheme; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 56, padding: '0 16px', border: 'none', borderBottom: `1px solid ${cssColor(theme.weakDividerColor)}`, background: '#FFFFFF', font: 'inherit', textAlign: 'left', cursor: 'pointer' }}
    >
      <StrokeIcon name="add" shape={ADD_SHAPE} size={24} color={cssColor(theme.primaryColor)} />
      <span style={{ fontSize: 16 }}>{kitT(label)}</span>
    </button>
  );
}
