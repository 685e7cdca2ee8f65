import { createRef, useImperativeHandle, type ReactNode, type RefObject } from 'react';
import { showPopupWindow, type KitTheme } from '../core/index.ts';

/** Half the screen wide and 0.8 of its height: the member lists and pickers in a popup. */
export const LIST_POPUP_WIDTH = '50vw';
export const LIST_POPUP_HEIGHT = '80vh';
/** The add and remove member pages in a popup, px. */
export const MEMBER_EDIT_POPUP_WIDTH_PX = 350;
export const MEMBER_EDIT_POPUP_HEIGHT_PX = 460;

/** What a page shown in a popup offers the check mark of the popup's title row. */
export interface PopupPageHandle {
  confirm(): void;
}

/** The key by which a popup reaches the confirm step of the page it holds. */
export type PageKey = RefObject<PopupPageHandle | null>;

export interface PagePopupOptions {
  readonly title: string;
  readonly width: number | string;
  readonly height: number | string;
  readonly theme?: KitTheme;
  /** The title row's check mark runs the page's confirm; without it the row shows a close icon. */
  readonly confirmable?: boolean;
  /** The page closes the popup itself when its confirm is done, so a refused step can keep it open. */
  readonly pageCloses?: boolean;
  readonly build: (close: () => void, key: PageKey) => ReactNode;
}

/** A page's body in a popup that carries its title and confirm action. Resolves when the popup closes. */
export function showPagePopup({ title, width, height, theme, confirmable = false, pageCloses = false, build }: PagePopupOptions): Promise<void> {
  const key: PageKey = createRef<PopupPageHandle>();
  return showPopupWindow({
    title,
    width,
    height,
    theme,
    onTitleIcon: confirmable ? () => key.current?.confirm() : undefined,
    titleIconCloses: !pageCloses,
    content: (close) => build(close, key),
  });
}

/** Hands the page's confirm step to the popup holding it; the latest step of every render. */
export function usePageKey(key: PageKey | undefined, confirm: () => void): void {
  useImperativeHandle(key, () => ({ confirm }));
}
