import type { FileStore } from './fileStore.ts';
import { OpfsFileStore, opfsAvailable } from './opfsStore.ts';
import { APP_DOCUMENTS_DIR } from './paths.ts';
import { indexedDbBacking, memoryBacking, RecordFileStore } from './recordStore.ts';

export type { FileEntry, FileKind, FileStore } from './fileStore.ts';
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
