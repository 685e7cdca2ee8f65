import { idbGet, idbPut, openIdb } from './idb.ts';

/**
 * The device file store the SDK reads outgoing files from and writes downloads into.
 *
 * Paths are the app's virtual path texts (for example "/downloads/im/<msgID>/0-photo.jpg").
 * `ImSdk` takes any store handed to it; without one `createIdbFileStore` keeps the bytes in
 * IndexedDB, or `createMemoryFileStore` in memory where there is none. A store must answer
 * `stat` for every path it wrote.
 */
export interface ImFileStore {
  /** Size in bytes of the file at `path`, or none when it does not exist. */
  stat(path: string): Promise<{ readonly size: number } | undefined>;
  /** The file's bytes, or none when it does not exist. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Creates or replaces the file at `path`. */
  write(path: string, bytes: Uint8Array): Promise<void>;
}

/** Keeps files in a Map; for tests and for hosts without IndexedDB. */
export function createMemoryFileStore(initial: Readonly<Record<string, Uint8Array>> = {}): ImFileStore {
  const files = new Map<string, Uint8Array>(Object.entries(initial));
  return {
    async stat(path) {
      const f = files.get(path);
      return f ? { size: f.byteLength } : undefined;
    },
    async read(path) {
      return files.get(path);
    },
    async write(path, bytes) {
      files.set(path, bytes);
    },
  };
}

const FILES_DB = 'vellora-im-files';
const FILES_STORE = 'files';

/** Bytes kept in IndexedDB, one record per path. */
export function createIdbFileStore(factory: IDBFactory): ImFileStore {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => (db ??= openIdb(factory, FILES_DB, [FILES_STORE]));
  return {
    async stat(path) {
      const f = await idbGet<Uint8Array>(await open(), FILES_STORE, path);
      return f ? { size: f.byteLength } : undefined;
    },
    async read(path) {
      return idbGet<Uint8Array>(await open(), FILES_STORE, path);
    },
    async write(path, bytes) {
      await idbPut(await open(), FILES_STORE, path, bytes);
    },
  };
}
