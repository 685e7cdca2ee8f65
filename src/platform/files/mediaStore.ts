import { normalizePath } from './paths.ts';
import { committed, done } from './idbRequests.ts';

/** Where downloaded media of messages land: one folder per message, one file per variant. */
export const MEDIA_DOWNLOAD_DIR = '/downloads/media';
/** Picked, dropped and recorded files: kept as their `File` objects for the run, never copied. */
export const PICKED_DIR = '/picked';

/** The path of one variant ("image-0", "video", "snapshot", "sound", "file") of a message's media. */
export function mediaPath(msgID: string, variant: string): string {
  // Encoded so that no ID can add or climb a path segment.
  const segment = (s: string) => encodeURIComponent(s).replace(/\./g, '%2E') || '_';
  return `${MEDIA_DOWNLOAD_DIR}/${segment(msgID)}/${segment(variant)}`;
}

export interface MediaEntry {
  readonly path: string;
  readonly size: number;
}

/** Where the store keeps its bytes: the origin-private file system, IndexedDB or memory. */
export interface MediaBacking {
  list(): Promise<readonly MediaEntry[]>;
  read(path: string): Promise<Blob | undefined>;
  write(path: string, blob: Blob): Promise<void>;
  delete(path: string): Promise<void>;
}

function requireMediaPath(path: string): string {
  const normal = normalizePath(path);
  if (normal === undefined) throw new Error(`not an app path: ${path}`);
  return normal;
}

function toBlob(data: Uint8Array | Blob, type: string | undefined): Blob {
  if (data instanceof Blob) return type === undefined || data.type === type ? data : new Blob([data], { type });
  return new Blob([data as BlobPart], type === undefined ? {} : { type });
}

/**
 * The app's one store of binary files: message media, outgoing files and picked files. It keeps
 * an index of what it holds, so a render can ask "exists" without waiting; the index is filled
 * once the backing has opened (until then nothing exists). Nothing else writes the backing.
 */
export class MediaStore {
  readonly #sizes = new Map<string, number>();
  readonly #picked = new Map<string, File>();
  readonly #listeners = new Set<() => void>();
  #version = 0;
  readonly #backing: Promise<MediaBacking>;
  /** Settles once the index holds what the backing had. */
  readonly ready: Promise<void>;

  constructor(backing: MediaBacking | Promise<MediaBacking>) {
    this.#backing = Promise.resolve(backing);
    this.ready = this.#backing.then(async (b) => {
      for (const e of await b.list()) this.#sizes.set(e.path, e.size);
      this.#changed();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getVersion = (): number => this.#version;

  existsSync(path: string): boolean {
    const normal = normalizePath(path);
    return normal !== undefined && (this.#sizes.has(normal) || this.#picked.has(normal));
  }

  sizeSync(path: string): number | undefined {
    const normal = normalizePath(path);
    if (normal === undefined) return undefined;
    return this.#picked.get(normal)?.size ?? this.#sizes.get(normal);
  }

  async stat(path: string): Promise<{ readonly size: number } | undefined> {
    await this.ready.catch(() => undefined);
    const size = this.sizeSync(path);
    return size === undefined ? undefined : { size };
  }

  async readBlob(path: string): Promise<Blob | undefined> {
    const normal = requireMediaPath(path);
    const picked = this.#picked.get(normal);
    if (picked !== undefined) return picked;
    await this.ready;
    if (!this.#sizes.has(normal)) return undefined;
    return (await this.#backing).read(normal);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const blob = await this.readBlob(path);
    return blob === undefined ? undefined : new Uint8Array(await blob.arrayBuffer());
  }

  /** Creates or replaces the file at `path`. */
  async write(path: string, data: Uint8Array | Blob, type?: string): Promise<void> {
    const normal = requireMediaPath(path);
    await this.ready;
    const blob = toBlob(data, type);
    this.#picked.delete(normal);
    await (await this.#backing).write(normal, blob);
    this.#sizes.set(normal, blob.size);
    this.#changed();
  }

  async delete(path: string): Promise<void> {
    const normal = requireMediaPath(path);
    if (this.#picked.delete(normal)) {
      this.#changed();
      return;
    }
    await this.ready;
    if (!this.#sizes.has(normal)) return;
    await (await this.#backing).delete(normal);
    this.#sizes.delete(normal);
    this.#changed();
  }

  /** Registers a picked file for this run and answers its virtual path. */
  registerFile(file: File, id: string = globalThis.crypto.randomUUID()): string {
    const name = file.name.replace(/[/\\\p{Cc}]/gu, '_').replace(/^\.+/, '') || 'file';
    const path = `${PICKED_DIR}/${encodeURIComponent(id)}/${name}`;
    this.#picked.set(requireMediaPath(path), file);
    this.#changed();
    return path;
  }

  #changed(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}

export function memoryMediaBacking(): MediaBacking {
  const map = new Map<string, Blob>();
  return {
    list: async () => [...map].map(([path, blob]) => ({ path, size: blob.size })),
    read: async (path) => map.get(path),
    write: async (path, blob) => void map.set(path, blob),
    delete: async (path) => void map.delete(path),
  };
}

const IDB_NAME = 'vellora-media';
const IDB_STORE = 'media';

interface MediaRecord {
  readonly path: string;
  readonly size: number;
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

/** Bytes in IndexedDB, one record per path (kept as bytes: not every engine stores Blobs). */
export async function indexedDbMediaBacking(factory: IDBFactory, name = IDB_NAME): Promise<MediaBacking> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(IDB_STORE)) open.result.createObjectStore(IDB_STORE, { keyPath: 'path' });
  };
  const db = await done(open);
  const store = (mode: IDBTransactionMode) => db.transaction(IDB_STORE, mode);
  return {
    list: async () => {
      const keys = (await done(store('readonly').objectStore(IDB_STORE).getAllKeys())) as string[];
      const out: MediaEntry[] = [];
      for (const path of keys) {
        const r = (await done(store('readonly').objectStore(IDB_STORE).get(path))) as MediaRecord | undefined;
        if (r) out.push({ path, size: r.size });
      }
      return out;
    },
    read: async (path) => {
      const r = (await done(store('readonly').objectStore(IDB_STORE).get(path))) as MediaRecord | undefined;
      return r === undefined ? undefined : new Blob([r.bytes], { type: r.type });
    },
    write: async (path, blob) => {
      const record: MediaRecord = { path, size: blob.size, type: blob.type, bytes: await blob.arrayBuffer() };
      const tx = store('readwrite');
      tx.objectStore(IDB_STORE).put(record);
      await committed(tx);
    },
    delete: async (path) => {
      const tx = store('readwrite');
      tx.objectStore(IDB_STORE).delete(path);
      await committed(tx);
    },
  };
}

interface OpfsDir {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDir>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string): Promise<void>;
  entries(): AsyncIterable<[string, { readonly kind: string }]>;
}

interface OpfsFile {
  getFile(): Promise<Blob>;
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}

const OPFS_FOLDER = 'media';

/** One flat folder of the origin-private file system; each file is named by its encoded path. */
export async function opfsMediaBacking(root?: OpfsDir): Promise<MediaBacking> {
  const top = root ?? ((await navigator.storage.getDirectory()) as unknown as OpfsDir);
  const dir = await top.getDirectoryHandle(OPFS_FOLDER, { create: true });
  return {
    list: async () => {
      const out: MediaEntry[] = [];
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as unknown as OpfsFile).getFile();
        out.push({ path: decodeURIComponent(name), size: file.size });
      }
      return out;
    },
    read: async (path) => {
      try {
        return await (await dir.getFileHandle(encodeURIComponent(path))).getFile();
      } catch {
        return undefined;
      }
    },
    write: async (path, blob) => {
      const stream = await (await dir.getFileHandle(encodeURIComponent(path), { create: true })).createWritable();
      await stream.write(blob);
      await stream.close();
    },
    delete: async (path) => {
      try {
        await dir.removeEntry(encodeURIComponent(path));
      } catch (error) {
        if ((error as DOMException).name !== 'NotFoundError') throw error;
      }
    },
  };
}
