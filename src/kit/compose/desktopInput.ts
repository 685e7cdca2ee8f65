import faceIcon from './images/face.svg';
import fileIcon from './images/file.svg';
import historyIcon from './images/history.svg';
import photoIcon from './images/photo.svg';
import videoIcon from './images/video.svg';

/** What a key in the wide text field does. */
export const DesktopFieldKey = {
  /** The browser's own handling (Shift+Enter breaks the line, letters are typed). */
  none: 'none',
  send: 'send',
  /** A line break put in by the bar: Ctrl+Enter and Cmd+Enter, which a text area ignores. */
  lineBreak: 'lineBreak',
} as const;
export type DesktopFieldKey = (typeof DesktopFieldKey)[keyof typeof DesktopFieldKey];

export interface FieldKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly isComposing: boolean;
  /** 229 while an input method holds the key (some browsers leave `isComposing` false then). */
  readonly keyCode?: number;
}

const IME_KEY_CODE = 229;

/** Enter sends, Shift+Enter breaks the line, Ctrl/Cmd+Enter breaks it too; keys of an input method are left to it. */
export function desktopFieldKey(e: FieldKeyEvent): DesktopFieldKey {
  if (e.key !== 'Enter' || e.isComposing || e.keyCode === IME_KEY_CODE) return DesktopFieldKey.none;
  if (e.shiftKey || e.altKey) return DesktopFieldKey.none;
  if (e.ctrlKey || e.metaKey) return DesktopFieldKey.lineBreak;
  return DesktopFieldKey.send;
}

/** The popup's top-left corner handed to a toolbar action: the entry's corner, 420 higher. */
export interface ToolbarOffset {
  readonly x: number;
  readonly y: number;
}

export const TOOLBAR_POPUP_RISE_PX = 420;

export function toolbarOffsetOf(rect: { readonly left: number; readonly top: number } | undefined): ToolbarOffset | undefined {
  return rect === undefined ? undefined : { x: rect.left, y: rect.top - TOOLBAR_POPUP_RISE_PX };
}

export interface InputToolbarItem {
  readonly id: string;
  /** A glyph drawn when the entry has no picture. */
  readonly iconFont?: string;
  readonly imagePath?: string;
  readonly svgPath?: string;
  readonly onTap?: (offset: ToolbarOffset | undefined) => void;
  /** Shown as the tooltip. */
  readonly label: string;
}

export type BuiltInToolbarId = 'face' | 'file' | 'photo' | 'video' | 'history';

/** The built-in entries in their order (their taps go to the bar), then the chat's extra ones. */
export function buildInputToolbar(extra: readonly InputToolbarItem[] = [], withHistory = true): readonly InputToolbarItem[] {
  const items: InputToolbarItem[] = [
    { id: 'face', label: '表情', svgPath: faceIcon },
    { id: 'file', label: '文件', svgPath: fileIcon },
    { id: 'photo', label: '图片', svgPath: photoIcon },
    { id: 'video', label: '视频', svgPath: videoIcon },
  ];
  if (withHistory) items.push({ id: 'history', label: '消息历史', svgPath: historyIcon });
  return [...items, ...extra];
}

export const FACE_POPUP_WIDTH_PX = 350;
export const FACE_POPUP_HEIGHT_PX = 400;
export const FACE_POPUP_MIN_TOP_PX = 16;

/** Where the face popup's card goes: at the offset (never above 16), else from the screen's height. */
export function facePopupPlacement(offset: ToolbarOffset | undefined, screenHeight: number): { readonly left: number; readonly top: number } {
  if (offset === undefined) return { left: screenHeight / 2 + 20, top: screenHeight / 2 - 100 };
  return { left: offset.x, top: Math.max(FACE_POPUP_MIN_TOP_PX, offset.y) };
}
