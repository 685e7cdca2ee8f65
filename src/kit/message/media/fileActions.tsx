import type { MediaStore } from '../../../platform/files/index.ts';
import { getAndroidSdkLevel } from '../../../platform/flags/index.ts';
import type { ImFileElem, ImMessage } from '../../../platform/im/index.ts';
import { checkPermissionWithExplanation, kitLogInfo, kitT, PermissionIndex } from '../../core/index.ts';
import { downloadBlob, ImagePreviewPage, sanitizeDownloadName, VideoViewerPage } from '../../media/index.ts';
import type { MediaDownloadState, MessageMediaContext } from '../contentTypes.ts';
import { fileExtension } from './fileRules.ts';

export const FILE_QUEUED = { code: 6660413, text: '已加入待下载队列，其他文件下载中' } as const;
export const FILE_FAILED = { code: 6660416, text: '文件处理异常' } as const;
export const FILE_EMPTY = { code: 6660417, text: '不支持 0KB 文件的传输' } as const;

const SDK_MEDIA_PERMISSIONS = 33;
const MESSAGE_SEND_FAILED = 3;

// Only these open inline, each in its own element; anything else is offered as a download.
const INLINE_PICTURES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);
const INLINE_PLAYABLE = new Set(['mp4', 'webm', 'mov', 'm4a', 'aac', 'mp3', 'wav', 'ogg', 'opus']);

/** The candidate local path of a file message: the stored download, the element's local copy, the sender's file. */
export function fileCandidatePath(msgID: string, elem: ImFileElem, downloads: Pick<MediaDownloadState, 'getLocalFilePath'>): string {
  return (msgID !== '' ? downloads.getLocalFilePath(msgID) : '') || elem.localUrl || elem.path || '';
}

/** The found local file, with the row's and the stored progress brought to 100; none when it is not on the device. */
export function checkLocalFileExists(msgID: string, elem: ImFileElem, downloads: Pick<MediaDownloadState, 'getLocalFilePath' | 'getDownloadProgress' | 'setDownloadProgress'>, store: Pick<MediaStore, 'existsSync'>): string | undefined {
  const path = fileCandidatePath(msgID, elem, downloads);
  if (path === '' || msgID === '' || !store.existsSync(path)) return undefined;
  if (downloads.getDownloadProgress(msgID) !== 100) downloads.setDownloadProgress(msgID, 100);
  return path;
}

export interface FileTapDeps {
  readonly media: MessageMediaContext;
  readonly report: (infoCode: number, text: string) => void;
  readonly sdkLevel?: number;
  /** Offers the bytes as a download; the browser's link by default. */
  readonly download?: (blob: Blob, name: string) => void;
}

/** "Opens" a received file without ever showing it under our origin: pictures, video and audio inline, the rest as a download. */
export async function openFileMessageFile(message: ImMessage, elem: ImFileElem, path: string, deps: FileTapDeps): Promise<void> {
  const size = deps.media.store.sizeSync(path);
  if (size === 0 || message.status === MESSAGE_SEND_FAILED) {
    deps.report(FILE_EMPTY.code, FILE_EMPTY.text);
    return;
  }
  if ((deps.sdkLevel ?? getAndroidSdkLevel()) < SDK_MEDIA_PERMISSIONS && !(await checkPermissionWithExplanation(PermissionIndex.storage))) return;
  const name = sanitizeDownloadName(elem.fileName || elem.UUID || 'file');
  const ext = (fileExtension(name) ?? '').toLowerCase();
  const { media } = deps;
  if (INLINE_PICTURES.has(ext)) {
    media.openViewer((close) => <ImagePreviewPage image={{ kind: 'file', path }} heroTag={`file:${message.msgID ?? ''}`} store={media.store} onClose={close} />);
    return;
  }
  if (INLINE_PLAYABLE.has(ext)) {
    media.openViewer((close) => (
      <VideoViewerPage source={{ kind: 'file', path }} heroTag={`file:${message.msgID ?? ''}`} aspectRatio={undefined} store={media.store} onClose={close} onDownload={() => offerDownload(media.store, path, name, deps)} />
    ));
    return;
  }
  await offerDownload(media.store, path, name, deps);
}

async function offerDownload(store: MediaStore, path: string, name: string, deps: FileTapDeps): Promise<void> {
  const blob = await store.readBlob(path);
  if (blob === undefined) throw new Error('the stored file is gone');
  // Typed as plain bytes, so no browser shows it as a page of our origin.
  (deps.download ?? downloadBlob)(new Blob([blob], { type: 'application/octet-stream' }), name);
}

/** Queues the file and starts the queue when nothing else waited. */
export async function queueFileMessageDownload(msgID: string, deps: FileTapDeps): Promise<void> {
  const { downloads } = deps.media;
  if (msgID !== '') downloads.addToDownloadQueue(msgID);
  if (downloads.downloadQueue.length !== 1) return;
  if ((deps.sdkLevel ?? getAndroidSdkLevel()) < SDK_MEDIA_PERMISSIONS && !(await checkPermissionWithExplanation(PermissionIndex.storage))) return;
  await downloads.downloadNextQueuedFile();
}

/** A tap on a file card: open it when it is on the device, say so while it downloads, else queue it. */
export async function onFileMessageTapped(message: ImMessage, elem: ImFileElem, deps: FileTapDeps): Promise<void> {
  const msgID = message.msgID ?? '';
  const { downloads, store } = deps.media;
  try {
    const path = checkLocalFileExists(msgID, elem, downloads, store);
    // Downloads land in the store whole, so a stored file is a complete one.
    if (path !== undefined) {
      await openFileMessageFile(message, elem, path, deps);
      return;
    }
    if (downloads.isInDownloadQueue(msgID)) {
      deps.report(FILE_QUEUED.code, kitT(FILE_QUEUED.text));
      return;
    }
    await queueFileMessageDownload(msgID, deps);
  } catch (error) {
    kitLogInfo(`file tap failed: ${String(error)}`);
    deps.report(FILE_FAILED.code, FILE_FAILED.text);
  }
}
