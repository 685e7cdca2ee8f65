import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../kitColor.ts';
import type { KitTheme } from '../kitTheme.ts';
import { kitT } from '../kitTranslation.ts';
import { useFocusTrap } from './focusTrap.ts';
import { KitIcon } from './kitIcons.tsx';
import { mountPopupLayer } from './popupHost.tsx';
import { POPUP_LAYER_Z_INDEX, PositionedPopup, type PopupOffset } from './PositionedPopup.tsx';

export const POPUP_DEFAULT_RADIUS_PX = 16;
export const POPUP_FADE_MS = 200;
const MODAL_INSET = '24px 40px';
const FRAMED_BARRIER = 'rgba(0, 0, 0, 0.498)'; // 7F000000
const NO_THEME = {
  card: '#FFFFFF',
  frame: '#BEBEBE',
  title: '#444444',
  divider: '#E5E6E9',
  cancel: '#000000',
} as const;

export interface PopupWindowOptions {
  /** Builds the content; calling `close` closes the popup. */
  readonly content: (close: () => void) => ReactNode;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly title?: string;
  readonly titleIcon?: ReactNode;
  readonly onTitleIcon?: () => void;
  /** False: the title icon only runs `onTitleIcon`, which then closes the popup itself when it is done. */
  readonly titleIconCloses?: boolean;
  readonly radius?: number;
  readonly framed?: boolean;
  /** Given: an overlay anchored there; absent: a modal dialog. */
  readonly offset?: PopupOffset;
  readonly onCancel?: () => void;
  readonly onConfirm?: () => void;
  readonly theme?: KitTheme;
}

/** True while a popup of `showPopupWindow` is open; one at a time. */
export let popupOpen = false;
let anchoredClose: (() => void) | undefined;
let openClose: (() => void) | undefined;

/** Closes the popup that is open, if any: a page opened from inside one would otherwise show behind it. */
export function closePopupWindow(): void {
  openClose?.();
}

function fadeIn(el: HTMLElement | null): void {
  if (el !== null && typeof el.animate === 'function') {
    el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: POPUP_FADE_MS, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' });
  }
}

function PopupCard({ options, close }: { readonly options: PopupWindowOptions; readonly close: (after?: () => void) => void }) {
  const { theme, title, width, height, radius = POPUP_DEFAULT_RADIUS_PX, framed = true } = options;
  const modal = options.offset === undefined;
  const sized = width !== undefined && height !== undefined;
  const card: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    width,
    height,
    maxWidth: '100%',
    maxHeight: '100%',
    boxSizing: 'border-box',
    overflow: 'hidden',
    borderRadius: radius,
    background: cssColor(theme?.wideBackgroundColor) ?? NO_THEME.card,
    border: framed ? `2px solid ${theme ? cssColor(theme.weakBackgroundColor) : NO_THEME.frame}` : undefined,
    boxShadow: !framed && !modal ? '3px 3px 10px 1px #BEBEBE' : undefined,
  };
  const onTitleIcon = options.onTitleIcon;
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box);
  return (
    <div ref={box} role="dialog" aria-modal="true" aria-label={title} tabIndex={-1} style={{ ...card, outline: 'none' }} onClick={(e) => e.stopPropagation()}>
      {title !== undefined && (
        <>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              background: '#f5f6f7',
              borderRadius: `${POPUP_DEFAULT_RADIUS_PX}px ${POPUP_DEFAULT_RADIUS_PX}px 0 0`,
              padding: 16,
            }}
          >
            <span style={{ fontSize: 18, color: theme ? cssColor(theme.darkTextColor) : NO_THEME.title }}>{title}</span>
            <button
              type="button"
              aria-label={kitT(onTitleIcon === undefined ? 'close' : 'confirm')}
              onClick={() => {
                onTitleIcon?.();
                if (onTitleIcon === undefined || options.titleIconCloses !== false) close();
              }}
              style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'inline-flex' }}
            >
              {onTitleIcon === undefined ? <KitIcon name="close" size={24} /> : (options.titleIcon ?? <KitIcon name="check" size={24} />)}
            </button>
          </div>
          <div style={{ height: 1, background: theme ? cssColor(theme.weakDividerColor) : NO_THEME.divider }} />
        </>
      )}
      <div style={sized ? { flex: 1, minHeight: 0, overflow: 'auto' } : undefined}>{options.content(() => close())}</div>
      {(options.onCancel !== undefined || options.onConfirm !== undefined) && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 16, padding: '0 16px', marginBottom: 16 }}>
          <button
            type="button"
            onClick={() => close(options.onCancel)}
            style={{ border: 'none', background: 'none', cursor: 'pointer', color: theme ? cssColor(theme.weakTextColor) : NO_THEME.cancel }}
          >
            {kitT('取消')}
          </button>
          <button
            type="button"
            onClick={() => close(options.onConfirm)}
            style={{ border: 'none', background: 'none', cursor: 'pointer', color: cssColor(theme?.primaryColor) }}
          >
            {kitT('确定')}
          </button>
        </div>
      )}
    </div>
  );
}

// Escape is the back action of a desktop browser window, and the keyboard's way out of the trap.
function useEscape(onDismiss: () => void): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss]);
}

function AnchoredLayer({ children, onDismiss }: { readonly children: ReactNode; readonly onDismiss: () => void }) {
  useEscape(onDismiss);
  return <>{children}</>;
}

function ModalLayer({ children, barrier, onDismiss }: { readonly children: ReactNode; readonly barrier: string; readonly onDismiss: () => void }) {
  useEscape(onDismiss);
  return (
    <div
      data-testid="popup-barrier"
      onClick={onDismiss}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: POPUP_LAYER_Z_INDEX,
        background: barrier,
        padding: MODAL_INSET,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The wide-screen popup. Resolves when a modal closes, at once for an anchored one.
 * Every way of closing (buttons, close function, title icon, tap outside, Escape) clears the
 * open flag, so a popup can never block later ones.
 */
export function showPopupWindow(options: PopupWindowOptions): Promise<void> {
  if (popupOpen) return Promise.resolve();
  const anchored = options.offset !== undefined;
  if (anchored && anchoredClose !== undefined) return Promise.resolve();
  popupOpen = true;

  let remove: () => void = () => {};
  let closed = false;
  let settle: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const close = (after?: () => void) => {
    if (closed) return;
    closed = true;
    popupOpen = false;
    openClose = undefined;
    if (anchored) anchoredClose = undefined;
    remove();
    settle();
    after?.();
  };
  const dismiss = () => close();
  openClose = dismiss;
  const framed = options.framed ?? true;
  const card = <PopupCard options={options} close={close} />;

  if (anchored) {
    anchoredClose = dismiss;
    remove = mountPopupLayer(
      <AnchoredLayer onDismiss={dismiss}>
        <div ref={fadeIn}>
          <PositionedPopup offset={options.offset} onDismiss={dismiss} barrierColor={framed ? FRAMED_BARRIER : 'transparent'}>
            {card}
          </PositionedPopup>
        </div>
      </AnchoredLayer>,
      dismiss,
    );
    return Promise.resolve();
  }
  remove = mountPopupLayer(
    <ModalLayer barrier={framed ? FRAMED_BARRIER : 'transparent'} onDismiss={dismiss}>
      {card}
    </ModalLayer>,
    dismiss,
  );
  return done;
}

export interface DesktopConfirmOptions {
  readonly onConfirm: () => void;
  readonly message: string;
  readonly theme?: KitTheme;
  readonly onCancel?: () => void;
}

export const DESKTOP_CONFIRM_WIDTH_PX = 350;
export const DESKTOP_CONFIRM_HEIGHT_PX = 120;

/** A small modal confirmation with "取消" and "确定". */
export function showDesktopConfirmPopup({ onConfirm, message, theme, onCancel }: DesktopConfirmOptions): Promise<void> {
  return showPopupWindow({
    width: DESKTOP_CONFIRM_WIDTH_PX,
    height: DESKTOP_CONFIRM_HEIGHT_PX,
    framed: false,
    theme,
    onConfirm,
    onCancel: onCancel ?? (() => {}),
    content: () => (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '16px 16px 0' }}>
        <KitIcon name="info" size={24} color={cssColor(theme?.primaryColor)} />
        <span>{message}</span>
      </div>
    ),
  });
}
