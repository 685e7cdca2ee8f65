import type { FileStore } from './fileStore.ts';
import { OpfsFileStore, opfsAvailable } from './opfsStore.ts';
import { APP_DOCUMENTS_DIR } from './paths.ts';
import { indexedDbBacking, memoryBacking, RecordFileStore } from './recordStore.ts';
import { indexedDbMediaBacking, MediaStore, memoryMediaBacking, opfsMediaBacking, type MediaBacking } from './mediaStore.ts';

export type { FileEntry, FileKind, FileStore } from './fileStore.ts';
export {
  MEDIA_DOWNLOAD_DIR,
  MediaStore,
  PICKED_DIR,
  indexedDbMediaBacking,
  mediaPath,
  memoryMediaBacking,
  opfsMediaBacking,
  type MediaBacking,
  type MediaEntry,
} from './mediaStore.ts';
export { useMediaObjectUrl, useMediaStoreVersion } from './useMediaUrl.ts';
export { APP_DOCUMENTS_DIR, APP_MOUNTS, joinPath, nameOf, normalizePath, parentOf } from './paths.ts';

/** An in-memory store for tests; `now` lets a test date its writes. */
export function createMemoryFiles(now: () => number = Date.now): Promise<FileStore> {
  return RecordFileStore.open(memoryBacking(), now);
}

let opened: Promise<FileStore> | undefined;

async function openBest(): Promise<FileStore> {
  // OPFS needs a secure context and writable streams; IndexedDB covers the rest, memory the last.
  if (typeof isSecureContext !== 'undefined' && isSecureContext && opfsAvailable()) {
    try {
      return await OpfsFileStore.open();
    } catch {
      // fall through to IndexedDB
    }
  }
  if (typeof indexedDB !== 'undefined') {
    try {
      return await RecordFileStore.open(await indexedDbBacking(indexedDB));
    } catch {
      // fall through to memory
    }
  }
  return createMemoryFiles();
}

/** The app's one file store, opened on first use. */
export function openFiles(): Promise<FileStore> {
  opened ??= openBest();
  return opened;
}

/** The application documents directory. */
export function getApplicationDocumentsDirectory(): string {
  return APP_DOCUMENTS_DIR;
}

async function openBestMediaBacking(factory: IDBFactory | undefined): Promise<MediaBacking> {
  if (typeof isSecureContext !== 'undefined' && isSecureContext && opfsAvailable()) {
    try {
      return await opfsMediaBacking();
    } catch {
      // fall through to IndexedDB
    }
  }
  if (factory !== undefined) {
    try {
      return await indexedDbMediaBacking(factory);
    } catch {
      // fall through to memory
    }
  }
  return memoryMediaBacking();
}

let sharedMedia: MediaStore | undefined;

/** The app's one media store, shared by the messaging SDK and the chat kit; opened on first use. */
export function sharedMediaStore(): MediaStore {
  sharedMedia ??= new MediaStore(openBestMediaBacking((globalThis as { indexedDB?: IDBFactory }).indexedDB));
  return sharedMedia;
}
