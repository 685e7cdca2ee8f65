/*
 * Draws the two views around a permission request: an overlay that explains the permission and a
 * dialog that offers the way to the settings. The overlay is a plain component that turns an index
 * into texts and an icon through `permissionExplanation`. The dialog is opened by a function call
 * and reports back through a promise that settles once, either from a button or from any other way
 * of closing. Both take their colours from the theme and have fixed ones to fall back on.
 */
import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import { cssColor } from '../kitColor.ts';
import type { KitTheme } from '../kitTheme.ts';
import { kitT } from '../kitTranslation.ts';
import { permissionExplanation, type PermissionExplanation } from './permissionTexts.ts';

export const PERMISSION_OVERLAY_OPACITY = 0.7;
export const PERMISSION_ICON_PX = 50;
const DIALOG_BUTTON_ROW_PX = 48;
const DIALOG_INSET_X_PX = 40;
const DIALOG_INSET_Y_PX = 24;

// Our own drawings for the three kinds of permission.
const ICON_SHAPES: Readonly<Record<NonNullable<PermissionExplanation['icon']>, ReactNode>> = {
  camera: (
    <>
      <path d="M4 8h4l2-3h4l2 3h4v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </>
  ),
  mic: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
    </>
  ),
  file: (
    <>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4" />
    </>
  ),
};

export interface PermissionExplanationOverlayProps {
  /**
   * Picks the entry of `permissionExplanation` that supplies name, text and, for some entries, an
   * icon.
   */
  readonly index: number;
  readonly appName: string;
  readonly theme?: KitTheme;
}

/** Full screen while the browser's own question is up; it takes no taps, the gate removes it. */
export function PermissionExplanationOverlay({ index, appName, theme }: PermissionExplanationOverlayProps) {
  const info = permissionExplanation(index);
  // Used for both the text and the icon's strokes, so the two stay alike under any theme.
  const white = cssColor(theme?.white) ?? '#fff';
  // Joined from three separately translated parts; the permission's name fills `option2` in the
  // middle one. The name itself is inserted as it is.
  const title = `${kitT(appName)}${kitT(' 申请获取{{option2}}', { option2: info.name })}${kitT('权限')}`;
  return (
    <div
      data-testid="permission-overlay"
      role="status"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        pointerEvents: 'none',
        opacity: PERMISSION_OVERLAY_OPACITY,
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div style={{ background: cssColor(theme?.black) ?? '#000', color: white, padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {info.icon !== undefined && (
          <svg width={PERMISSION_ICON_PX} height={PERMISSION_ICON_PX} viewBox="0 0 24 24" fill="none" stroke={white} strokeWidth={1.6} aria-hidden="true">
            {ICON_SHAPES[info.icon]}
          </svg>
        )}
        <div style={{ fontSize: 18 }}>{title}</div>
        <div style={{ fontSize: 16 }}>{kitT(info.text)}</div>
      </div>
    </div>
  );
}

/**
 * The dialog of a permission asked before: "以后再说" and "去开启" both answer false, "去开启"
 * then runs `openSettings`; closing it any other way answers none.
 */
export function showPermissionDialog(content: string, openSettings: () => void, theme?: KitTheme): Promise<boolean | undefined> {
  // `content` is shown as given, so the caller translates it beforehand; the button texts go
  // through `kitT` here.
  return new Promise((resolve) => {
    // Tells a close that follows a button from one that happened without an answer.
    let answered = false;
    const color = cssColor(theme?.black) ?? '#000';
    const button = (text: string, onTap: () => void) => (
      <button
        type="button"
        onClick={onTap}
        style={{ flex: 1, height: DIALOG_BUTTON_ROW_PX, border: 'none', background: 'none', color, fontSize: 16 }}
      >
        {kitT(text)}
      </button>
    );
    // The flag must be set before the dialog closes. Otherwise `onClose` could settle the promise
    // with undefined first, and the later false would be ignored. Code awaiting the promise
    // continues only after this function has ended, so `openSettings` is called before the caller
    // goes on.
    const close = (open: boolean) => {
      answered = true;
      handler.close();
      resolve(false);
      if (open) openSettings();
    };
    // `close` uses this handler before its line in the source, which works because it runs on a
    // tap, when the dialog has been shown and the constant is set.
    const handler = Dialog.show({
      bodyStyle: { padding: 0, margin: `${DIALOG_INSET_Y_PX}px ${DIALOG_INSET_X_PX}px` },
      content: (
        <div data-testid="permission-dialog">
          <div style={{ padding: 20, fontSize: 15, lineHeight: 1.5 }}>{content}</div>
          <div style={{ display: 'flex', borderTop: '1px solid #e5e6e9' }}>
            {button('以后再说', () => close(false))}
            <div style={{ width: 1, background: '#e5e6e9' }} />
            {button('去开启', () => close(true))}
          </div>
        </div>
      ),
      // Also runs for closes started by the buttons, where the flag keeps it from answering a
      // second time.
      onClose: () => {
        if (!answered) resolve(undefined);
      },
    });
  });
}
