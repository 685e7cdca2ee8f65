import { indexedDbMediaBacking, MediaStore, memoryMediaBacking, sharedMediaStore } from '../files/index.ts';

/**
 * What the SDK needs of the device's file store: it reads outgoing files from it and writes
 * downloads into it. Paths are the app's virtual path texts. In the app this is the one media
 * store of `platform/files`, which the chat kit reads too.
 */
export interface ImFileStore {
  /** Size in bytes of the file at `path`, or none when it does not exist. */
  stat(path: string): Promise<{ readonly size: number } | undefined>;
  /** The file's bytes, or none when it does not exist. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Creates or replaces the file at `path`; `type` is the media type its bytes are shown as. */
  write(path: string, bytes: Uint8Array, type?: string): Promise<void>;
}

/** Keeps files in memory; for tests and for hosts without IndexedDB. */
export function createMemoryFileStore(initial: Readonly<Record<string, Uint8Array>> = {}): ImFileStore {
  const backing = memoryMediaBacking();
  const seeded = Promise.all(Object.entries(initial).map(([path, bytes]) => backing.write(path, new Blob([bytes as BlobPart])))).then(() => backing);
  return new MediaStore(seeded);
}

/**
 * The SDK's default store: the app's shared media store when the SDK uses the page's own
 * IndexedDB, else a media store over the factory it was given, or memory without one.
 */
export function deviceFileStore(factory: IDBFactory | undefined, pageFactory = (globalThis as { indexedDB?: IDBFactory }).indexedDB): ImFileStore {
  if (factory !== undefined && factory === pageFactory) return sharedMediaStore();
  return factory === undefined ? createMemoryFileStore() : new MediaStore(indexedDbMediaBacking(factory));
}
