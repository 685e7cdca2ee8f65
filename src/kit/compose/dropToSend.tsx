import { useCallback, useLayoutEffect, useRef, useState, type DragEvent } from 'react';
import type { ImConversation } from '../../platform/im/index.ts';
import { pickedMediaOf } from '../../platform/media/index.ts';
import { ConvType, cssColor, kitLogInfo, kitT, showDesktopConfirmPopup, showPopupWindow, type KitTheme } from '../core/index.ts';
import { FileTypeIcon } from '../message/index.ts';
import type { MediaSendModel } from './mediaSending.ts';

/** One dropped entry: its file, or a folder (which has no usable file). */
export interface DroppedItem {
  readonly file: File | null;
  readonly isDirectory: boolean;
}

export const FOLDER_REFUSED_TEXT = '无法发送，包含文件夹';
export const DROP_TITLE = '发送给{{option1}}';
/** Above this many files the confirmation is taller. */
export const DROP_TALL_ABOVE = 7;

/** The entries of a drop, read while the drop event lasts (the browser empties them afterwards). */
export function droppedItemsOf(data: DataTransfer | null): DroppedItem[] {
  if (data === null) return [];
  const items = Array.from(data.items ?? []).filter((i) => i.kind === 'file');
  if (items.length === 0) return Array.from(data.files ?? []).map((file) => ({ file, isDirectory: false }));
  return items.map((item) => {
    const entry = typeof item.webkitGetAsEntry === 'function' ? item.webkitGetAsEntry() : null;
    return { file: item.getAsFile(), isDirectory: entry?.isDirectory === true };
  });
}

export type DropCheck = { readonly kind: 'empty' } | { readonly kind: 'folder' } | { readonly kind: 'files'; readonly files: readonly File[] };

/** A drop holding a folder is refused whole; a drop of nothing does nothing. */
export function checkDrop(items: readonly DroppedItem[]): DropCheck {
  if (items.some((i) => i.isDirectory)) return { kind: 'folder' };
  const files = items.flatMap((i) => (i.file === null ? [] : [i.file]));
  return files.length === 0 ? { kind: 'empty' } : { kind: 'files', files };
}

type NamedConversation = Pick<ImConversation, 'type' | 'userID' | 'groupID' | 'showName'>;

/** The chat's name for the drop texts; `otherName` stands in for a one-to-one chat without one. */
export function dropTargetName(conversation: NamedConversation, type: ConvType, otherName: string): string {
  if (conversation.showName) return conversation.showName;
  return kitT(type === ConvType.group ? '群聊' : otherName);
}

export function dropReceiverID(conversation: Pick<ImConversation, 'userID' | 'groupID'>, type: ConvType): string {
  return (type === ConvType.c2c ? conversation.userID : conversation.groupID) ?? '';
}

/** Each file as a file message, strictly one after another; a failed one does not stop the next. */
export async function sendDroppedFiles(files: readonly File[], model: MediaSendModel, conversation: NamedConversation, type: ConvType, log: (text: string) => void = kitLogInfo): Promise<void> {
  const receiver = dropReceiverID(conversation, type);
  for (const file of files) {
    try {
      const entry = pickedMediaOf(file, file.name);
      await model.awaitSendResult(model.sendFileMessage(receiver, type, entry.path, { fileSize: entry.size, fileName: entry.name }));
    } catch (error) {
      log(`_sendFileErr: ${String(error)}`);
    }
  }
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

// Rows show names only: a dropped file is never opened, so no content of it runs under the app's origin.
function DropConfirmation({ files, theme, onSend, onCancel }: { readonly files: readonly File[]; readonly theme: KitTheme | undefined; readonly onSend: () => void; readonly onCancel: () => void }) {
  const divider = cssColor(theme?.weakDividerColor) ?? '#E5E6E9';
  return (
    <div data-testid="drop-confirmation" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: cssColor(theme?.wideBackgroundColor) ?? '#fff' }}>
      <ul style={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', margin: 0, padding: '0 16px' }}>
        {files.map((file, i) => (
          <li key={i} data-testid="dropped-file" style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '6px 0', borderTop: i === 0 ? 'none' : `1px solid ${divider}` }}>
            <FileTypeIcon extension={extensionOf(file.name)} size={44} />
            <span style={{ fontSize: 16, color: cssColor(theme?.darkTextColor) ?? '#444', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{file.name}</span>
          </li>
        ))}
      </ul>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 20, padding: 16 }}>
        <button type="button" onClick={onCancel} style={{ border: 'none', background: 'none', cursor: 'pointer', fontSize: 14 }}>
          {kitT('取消')}
        </button>
        <button
          type="button"
          onClick={onSend}
          style={{ border: 'none', borderRadius: 4, padding: '6px 16px', cursor: 'pointer', fontSize: 14, color: '#fff', background: cssColor(theme?.primaryColor) ?? '#147AFF' }}
        >
          {kitT('发送')}
        </button>
      </div>
    </div>
  );
}

export interface DropContext {
  readonly conversation: NamedConversation;
  readonly type: ConvType;
  readonly model: MediaSendModel;
  readonly theme?: KitTheme;
}

/** Checks a drop, then shows the refusal or the confirmation whose "发送" sends the files. */
export function confirmDroppedFiles(items: readonly DroppedItem[], context: DropContext): Promise<void> {
  const check = checkDrop(items);
  if (check.kind === 'empty') return Promise.resolve();
  if (check.kind === 'folder') return showDesktopConfirmPopup({ message: kitT(FOLDER_REFUSED_TEXT), theme: context.theme, onConfirm: () => {} });
  const { files } = check;
  const name = dropTargetName(context.conversation, context.type, '对方');
  return showPopupWindow({
    title: kitT(DROP_TITLE, { option1: name }),
    width: 600,
    height: files.length > DROP_TALL_ABOVE ? 500 : 300,
    framed: false,
    theme: context.theme,
    content: (close) => (
      <DropConfirmation
        files={files}
        theme={context.theme}
        onCancel={close}
        onSend={() => {
          void sendDroppedFiles(files, context.model, context.conversation, context.type);
          close();
        }}
      />
    ),
  });
}

/** The layer shown while files are dragged over the chat. */
export function DropToSendOverlay({ conversation, type, theme }: { readonly conversation: NamedConversation; readonly type: ConvType; readonly theme?: KitTheme }) {
  const primary = cssColor(theme?.primaryColor);
  return (
    <div
      data-testid="drop-to-send-overlay"
      style={{ position: 'absolute', inset: 0, zIndex: 900, padding: 40, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', background: cssColor(theme?.wideBackgroundColor) ?? '#fff' }}
    >
      <div style={{ width: '85%', height: '100%', borderRadius: 20, background: primary ?? cssColor(theme?.weakTextColor) ?? '#999', opacity: 0.9, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 40 }}>
        <svg width={60} height={60} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="11" fill="#fff" />
          <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke={primary ?? '#147AFF'} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
        <span style={{ fontSize: 16, fontWeight: 600, color: cssColor(theme?.darkTextColor) ?? '#444' }}>{kitT(DROP_TITLE, { option1: dropTargetName(conversation, type, '会话') })}</span>
      </div>
    </div>
  );
}

const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

/** The chat body as a drop target: the overlay while files hover, the confirmation on a drop. */
export function useFileDropTarget(enabled: boolean, context: DropContext) {
  const [isDraggingOver, setDraggingOver] = useState(false);
  // Enter and leave fire for every child crossed; the hover ends when they balance.
  const depth = useRef(0);
  const latest = useRef(context);
  useLayoutEffect(() => {
    latest.current = context;
  });
  const onDragEnter = useCallback((e: DragEvent) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    depth.current += 1;
    setDraggingOver(true);
  }, []);
  const onDragOver = useCallback((e: DragEvent) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
  }, []);
  const onDragLeave = useCallback((e: DragEvent) => {
    if (!carriesFiles(e)) return;
    depth.current = Math.max(0, depth.current - 1);
    if (depth.current === 0) setDraggingOver(false);
  }, []);
  const onDrop = useCallback((e: DragEvent) => {
    // The browser would otherwise open the file in place of the app.
    e.preventDefault();
    depth.current = 0;
    setDraggingOver(false);
    void confirmDroppedFiles(droppedItemsOf(e.dataTransfer), latest.current);
  }, []);
  if (!enabled) return { isDraggingOver: false, handlers: {} };
  return { isDraggingOver, handlers: { onDragEnter, onDragOver, onDragLeave, onDrop } };
}
