import { createElement, type ReactNode } from 'react';
import { Toast } from 'antd-mobile';

/** Display time the root app gives the overlay; success notices write it on every show. */
export const TOAST_DISPLAY_MS = 1500;
/** How long a notice's callback waits, whether or not the notice was tapped away sooner. */
export const TOAST_CALLBACK_DELAY_MS = 1500;
const DARK_MASK = { background: 'rgba(0, 0, 0, 0.5)' } as const;

function content(text: string, dismissOnTap: boolean): ReactNode {
  if (!dismissOnTap) return text;
  return createElement(
    'span',
    { className: 'kit-toast-tap', onClick: () => Toast.clear(), role: 'button' },
    text,
  );
}

// Every show writes all of its settings, so a notice never inherits another's choices.
function show(
  text: string,
  icon: 'success' | 'fail' | 'loading' | undefined,
  dismissOnTap: boolean,
  durationMs: number,
): void {
  Toast.show({
    content: content(text, dismissOnTap),
    icon,
    duration: durationMs,
    position: 'center',
    maskClickable: false,
    maskStyle: DARK_MASK,
  });
}

function later(callback: (() => void) | undefined): void {
  if (callback === undefined) return;
  setTimeout(callback, TOAST_CALLBACK_DELAY_MS);
}

export function showErrorToast(text: string, dismissOnTap = false, callback?: () => void): void {
  show(text, 'fail', dismissOnTap, TOAST_DISPLAY_MS);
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
  show(status, 'loading', false, 0);
}

export function showOperatingLoading(): void {
  showLoadingToast('正在操作中...');
}

export function showCenterToast(text: string): void {
  show(text, undefined, true, TOAST_DISPLAY_MS);
}

/** The overlay's dismiss: closes whatever notice or loading indicator shows. */
export function dismissToast(): void {
  Toast.clear();
}
