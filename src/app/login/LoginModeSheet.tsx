/*
 * Draws a bottom sheet listing the sign-in ways above a cancel row. It keeps no open state: the
 * parent owns visible, and the mask, Escape, the cancel row and a pick all ask for closing through
 * onClose. The content is a component of its own so that its hooks mount and unmount with what the
 * Popup shows.
 */
import { useRef } from 'react';
import { Popup } from 'antd-mobile';
import { keyboardPress, useFocusTrap } from '../../kit/core/index.ts';
import { h, sp, w } from '../designUnits.ts';
import type { LoginTypeOption } from './LoginController.ts';

export interface LoginModeSheetProps {
  readonly visible: boolean;
  readonly title: string;
  readonly loginTypes: readonly LoginTypeOption[];
  readonly onSelect: (option: LoginTypeOption) => void;
  readonly onClose: () => void;
}

/** Design units: the sheet's top corners and its title. */
export const SHEET_RADIUS = w(60);
export const SHEET_TITLE_SIZE = sp(64);

/**
 * Shared by the title, the options and the cancel row; each spreads it first and overrides
 * afterwards, so a later property wins, such as the title's default cursor.
 */
const row = { height: h(100), display: 'flex', alignItems: 'center', justifyContent: 'center', borderBottom: '1px solid var(--app-tertiary)', fontSize: 16, cursor: 'pointer' } as const;

/** The bottom sheet of sign-in ways; picking one closes the sheet before the callback runs. */
export function LoginModeSheet({ visible, title, loginTypes, onSelect, onClose }: LoginModeSheetProps) {
  // Closed, the sheet's content is gone, so its focus trap holds only while it shows.
  return (
    <Popup visible={visible} onMaskClick={onClose} destroyOnClose bodyStyle={{ borderTopLeftRadius: SHEET_RADIUS, borderTopRightRadius: SHEET_RADIUS, overflow: 'hidden' }}>
      <SheetBody title={title} loginTypes={loginTypes} onSelect={onSelect} onClose={onClose} />
    </Popup>
  );
}

function SheetBody({ title, loginTypes, onSelect, onClose }: Omit<LoginModeSheetProps, 'visible'>) {
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box);
  // Click and key press both go through this function, so the two ways of picking keep the same
  // order of calls.
  const pick = (option: LoginTypeOption) => {
    onClose();
    onSelect(option);
  };
  return (
    <div
      ref={box}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      tabIndex={-1}
      style={{ outline: 'none' }}
      onKeyDown={(e) => {
        // Key events bubble up from the focused row to the dialog, so Escape is heard here only
        // while the focus is inside the sheet.
        if (e.key === 'Escape') onClose();
      }}
    >
      <div role="heading" aria-level={2} style={{ ...row, fontSize: SHEET_TITLE_SIZE, cursor: 'default' }}>
        {title}
      </div>
      {loginTypes.map((option) => (
        <div key={option.code} role="button" style={row} onClick={() => pick(option)} {...keyboardPress(() => pick(option))}>
          {option.label}
        </div>
      ))}
      <div style={{ height: 10, background: 'var(--app-tertiary)' }} />
      <div role="button" style={{ ...row, borderBottom: '1px solid #000' }} onClick={onClose} {...keyboardPress(onClose)}>
        取消
      </div>
    </div>
  );
}
