import { createElement, type ReactNode } from 'react';
import { Toast } from 'antd-mobile';

/** Display time the root app gives the overlay; success notices write it on every show. */
export const TOAST_DISPLAY_MS = 1500;
/** How long a notice's callback waits, whether or not the notice was tapped away sooner. */
export const TOAST_CALLBACK_DELAY_MS = 1500;
const DARK_MASK_COLOR = 'rgba(0, 0, 0, 0.5)';

/** The overlay's global settings: the root app sets its look, each operation writes its own before it shows. */
export interface OverlaySettings {
  readonly displayMs: number;
  /** A clear mask is invisible; a dark one dims the page. */
  readonly maskType: 'clear' | 'dark';
  /** Kept with the settings; only a custom mask would draw it. */
  readonly maskColor: string;
  /** Whether the page under the overlay takes input while it shows. */
  readonly userInteraction: boolean;
  readonly dismissOnTap: boolean;
  /** The loading indicator; the toolkit's own spinner when none is set. */
  readonly indicator?: ReactNode;
}

const INITIAL_OVERLAY: OverlaySettings = { displayMs: TOAST_DISPLAY_MS, maskType: 'clear', maskColor: '#7F7F7F', userInteraction: true, dismissOnTap: false };
let overlay: OverlaySettings = INITIAL_OVERLAY;

export function overlaySettings(): OverlaySettings {
  return overlay;
}

export function configureOverlay(settings: Partial<OverlaySettings>): void {
  overlay = { ...overlay, ...settings };
}

/** Back to the settings before the root app's (tests only). */
export function resetOverlayForTests(): void {
  overlay = INITIAL_OVERLAY;
}

function content(text: string, dismissOnTap: boolean): ReactNode {
  if (!dismissOnTap) return text;
  return createElement(
    'span',
    { className: 'kit-toast-tap', onClick: () => Toast.clear(), role: 'button' },
    text,
  );
}

// Every show writes the settings of its operation, so a notice never inherits another's choices.
function show(text: string, icon: 'success' | 'fail' | 'loading' | undefined, dismissOnTap: boolean, durationMs?: number): void {
  configureOverlay({ maskType: 'dark', dismissOnTap, userInteraction: false, ...(durationMs === undefined ? {} : { displayMs: durationMs }) });
  const { displayMs, maskType, userInteraction, indicator } = overlay;
  Toast.show({
    content: content(text, dismissOnTap),
    icon: icon === 'loading' && indicator !== undefined ? indicator : icon,
    duration: icon === 'loading' ? 0 : displayMs,
    position: 'center',
    maskClickable: userInteraction,
    maskStyle: { background: maskType === 'dark' ? DARK_MASK_COLOR : 'transparent' },
  });
}

function later(callback: (() => void) | undefined): void {
  if (callback === undefined) return;
  setTimeout(callback, TOAST_CALLBACK_DELAY_MS);
}

/** Uses the display time in force; only the success notices write one. */
export function showErrorToast(text: string, dismissOnTap = false, callback?: () => void): void {
  show(text, 'fail', dismissOnTap);
  later(callback);
}

export function showSuccessToast(text: string, dismissOnTap = false, callback?: () => void): void {
  show(text, 'success', dismissOnTap, TOAST_DISPLAY_MS);
  later(callback);
}

export function showKitToast(text: string, dismissOnTap = false): void {
  show(text, 'success', dismissOnTap, TOAST_DISPLAY_MS);
}

export function showLoadingToast(status = '正在请求中'): void {
  show(status, 'loading', false);
}

export function showOperatingLoading(): void {
  showLoadingToast('正在操作中...');
}

export function showCenterToast(text: string): void {
  show(text, undefined, true);
}

/** The overlay's dismiss: closes whatever notice or loading indicator shows. */
export function dismissToast(): void {
  Toast.clear();
}
