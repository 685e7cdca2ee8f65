/*
 * Draws the bar of three actions for the selected messages and passes the choice to the caller's
 * callbacks. The bar neither holds nor sees the selection itself. The two forward buttons share
 * one callback that takes a flag; deleting asks a question first, which the caller can replace
 * through confirmDelete.
 */
import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import { cssColor, type ConvType, type KitTheme, kitT, StrokeIcon } from '../core/index.ts';
import { DELETE_SELECTED_CONFIRM } from './forwarding.ts';

const ICON_PX = 26;

/**
 * Bare shapes without an svg element around them; StrokeIcon draws them at ICON_PX in the panel's
 * text colour.
 */
const ICONS = {
  forward: (
    <>
      <path d="M14 5l6 6-6 6" />
      <path d="M20 11H9a5 5 0 0 0-5 5v3" />
    </>
  ),
  mergeForward: (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <path d="M7.5 9.5h9M7.5 13h9M7.5 16.5h5" />
    </>
  ),
  delete: (
    <>
      <path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" />
      <path d="M10 11v5.5M14 11v5.5" />
    </>
  ),
} as const;

export interface MultiSelectActionBarProps {
  /** The type of the open chat. */
  readonly conversationType: ConvType | undefined;
  readonly theme: KitTheme;
  /** Opens the forward-target chooser, merged or one by one. */
  readonly onForward: (isMergerForward: boolean) => void;
  /** Deletes the selection; the bar has already left multi-select mode. */
  readonly onDelete: () => void;
  /**
   * Called from the delete path alone. After a forward button, leaving the mode is up to whoever
   * handles onForward.
   */
  readonly leaveMultiSelect: () => void;
  /** Asks before deleting; true deletes. */
  readonly confirmDelete?: () => Promise<boolean>;
}

async function defaultConfirmDelete(): Promise<boolean> {
  let confirmed = false;
  await Dialog.show({
    content: kitT(DELETE_SELECTED_CONFIRM),
    closeOnMaskClick: true,
    closeOnAction: true,
    actions: [{ key: 'delete', text: kitT('删除'), danger: true, onClick: () => void (confirmed = true) }],
  });
  return confirmed;
}

/** In place of the input while messages are selected: forward one by one, forward merged, delete. */
export function MultiSelectActionBar({ theme, onForward, onDelete, leaveMultiSelect, confirmDelete = defaultConfirmDelete }: MultiSelectActionBarProps) {
  const color = cssColor(theme.selectPanelTextIconColor);
  const remove = async () => {
    // A refusal stops here, so both the selection and multi-select mode stay as they were.
    if (!(await confirmDelete())) return;
    onDelete();
    leaveMultiSelect();
  };
  // The label does three jobs: translated, it is the caption and the accessible name;
  // untranslated, it names the icon.
  const button = (label: string, icon: ReactNode, onClick: () => void) => (
    <button
      type="button"
      aria-label={kitT(label)}
      onClick={onClick}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, border: 0, background: 'none', color, cursor: 'pointer', fontSize: 12, padding: 8 }}
    >
      <StrokeIcon name={label} shape={icon} size={ICON_PX} color={color} />
      <span>{kitT(label)}</span>
    </button>
  );
  // Clicks stop at the bar so that handlers around it do not react to them. The bottom padding
  // grows with the device's safe area: an inset of 34 px gives 42 px, which keeps the buttons
  // clear of the screen's edge.
  return (
    <div
      data-testid="multi-select-bar"
      onClick={(e) => e.stopPropagation()}
      style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', padding: '8px 0 calc(8px + env(safe-area-inset-bottom))', background: cssColor(theme.selectPanelBgColor), flexShrink: 0 }}
    >
      {button('逐条转发', ICONS.forward, () => onForward(false))}
      {button('合并转发', ICONS.mergeForward, () => onForward(true))}
      {button('删除', ICONS.delete, () => void remove())}
    </div>
  );
}
