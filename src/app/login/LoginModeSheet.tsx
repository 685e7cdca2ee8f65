import { Popup } from 'antd-mobile';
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

const row = { height: h(100), display: 'flex', alignItems: 'center', justifyContent: 'center', borderBottom: '1px solid var(--app-tertiary)', fontSize: 16, cursor: 'pointer' } as const;

/** The bottom sheet of sign-in ways; picking one closes the sheet before the callback runs. */
export function LoginModeSheet({ visible, title, loginTypes, onSelect, onClose }: LoginModeSheetProps) {
  return (
    <Popup visible={visible} onMaskClick={onClose} bodyStyle={{ borderTopLeftRadius: SHEET_RADIUS, borderTopRightRadius: SHEET_RADIUS, overflow: 'hidden' }}>
      <div role="dialog" aria-label={title}>
        <div role="heading" aria-level={2} style={{ ...row, fontSize: SHEET_TITLE_SIZE, cursor: 'default' }}>
          {title}
        </div>
        {loginTypes.map((option) => (
          <div
            key={option.code}
            role="button"
            style={row}
            onClick={() => {
              onClose();
              onSelect(option);
            }}
          >
            {option.label}
          </div>
        ))}
        <div style={{ height: 10, background: 'var(--app-tertiary)' }} />
        <div role="button" style={{ ...row, borderBottom: '1px solid #000' }} onClick={onClose}>
          取消
        </div>
      </div>
    </Popup>
  );
}
