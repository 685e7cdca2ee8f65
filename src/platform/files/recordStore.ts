/*
 * Keeps files and folders as flat records keyed by full path, with no tree: parents and children
 * are found by comparing paths. Opening loads every record from the backing into a map, and from
 * then on questions are answered from that map alone. Changes go to the backing first and reach
 * the map once that succeeds. Two backings are offered, one in memory and one over an IndexedDB
 * object store.
 */
import type { FileEntry, FileKind, FileStore } from './fileStore.ts';
import { APP_MOUNTS, isMount, nameOf, parentOf, requirePath } from './paths.ts';
import { committed, done } from './idbRequests.ts';

export interface FileRecord {
  readonly path: string;
  readonly kind: FileKind;
  /**
   * Empty for folders, which share this record shape with files.
   */
  readonly text: string;
  readonly modifiedMs: number;
}

/** Where a record store keeps its records: a Map in memory, or IndexedDB. */
export interface RecordBacking {
  all(): Promise<readonly FileRecord[]>;
  put(record: FileRecord): Promise<void>;
  delete(path: string): Promise<void>;
}

function entry(r: FileRecord): FileEntry {
  return { path: r.path, name: nameOf(r.path), kind: r.kind, modifiedMs: r.modifiedMs };
}

/** A file store over flat path records; the mounts always exist as folders. */
export class RecordFileStore implements FileStore {
  readonly #records = new Map<string, FileRecord>();

  private constructor(
    private readonly backing: RecordBacking,
    private readonly now: () => number,
  ) {}

  static async open(backing: RecordBacking, now: () => number = Date.now): Promise<RecordFileStore> {
    const store = new RecordFileStore(backing, now);
    for (const r of await backing.all()) store.#records.set(r.path, r);
    // Mounts the backing does not hold are added to the map only, not written back, with
    // modification time 0.
    for (const m of APP_MOUNTS) {
      if (!store.#records.has(m)) store.#records.set(m, { path: m, kind: 'directory', text: '', modifiedMs: 0 });
    }
    return store;
  }

  existsSync(path: string): boolean {
    return this.#records.has(requirePath(path));
  }

  async stat(path: string): Promise<FileEntry | undefined> {
    const r = this.#records.get(requirePath(path));
    return r === undefined ? undefined : entry(r);
  }

  async createDirectory(path: string): Promise<void> {
    const target = requirePath(path);
    const missing: string[] = [];
    // Climbs from the target to its mount, putting each missing folder in front, so parents are
    // created before children. For /documents/logs/day with neither folder present, missing
    // becomes /documents/logs, then /documents/logs/day. A file on the way throws before anything
    // is written.
    for (let p = target; !isMount(p); p = parentOf(p)) {
      const r = this.#records.get(p);
      if (r?.kind === 'file') throw new Error(`a file stands in the way: ${p}`);
      if (r === undefined) missing.unshift(p);
    }
    for (const p of missing) await this.#put({ path: p, kind: 'directory', text: '', modifiedMs: this.now() });
  }

  async writeText(path: string, text: string): Promise<void> {
    const target = this.#fileTarget(path);
    await this.#put({ path: target, kind: 'file', text, modifiedMs: this.now() });
  }

  async appendText(path: string, text: string): Promise<void> {
    const target = this.#fileTarget(path);
    // A file that does not exist yet counts as empty, so appending creates it.
    const before = this.#records.get(target)?.text ?? '';
    await this.#put({ path: target, kind: 'file', text: before + text, modifiedMs: this.now() });
  }

  async readText(path: string): Promise<string | undefined> {
    const r = this.#records.get(requirePath(path));
    // A folder answers undefined just as a missing path does.
    return r?.kind === 'file' ? r.text : undefined;
  }

  async list(dir: string): Promise<readonly FileEntry[]> {
    const target = requirePath(dir);
    if (this.#records.get(target)?.kind !== 'directory') throw new Error(`no such folder: ${target}`);
    // Direct children only: a record deeper down has another parent and is left out.
    return [...this.#records.values()].filter((r) => r.path !== target && parentOf(r.path) === target).map(entry);
  }

  async delete(path: string): Promise<void> {
    const target = requirePath(path);
    // Deleting a mount or an unknown path does nothing and raises no error.
    if (isMount(target) || !this.#records.has(target)) return;
    // Without this check the children would stay as records whose parent folder is gone.
    if ([...this.#records.keys()].some((p) => parentOf(p) === target)) throw new Error(`folder not empty: ${target}`);
    await this.backing.delete(target);
    this.#records.delete(target);
  }

  /**
   * Shared check before a write: the parent must already be a folder and the target must not be
   * one. Parents are not created here; callers use createDirectory first.
   */
  #fileTarget(path: string): string {
    const target = requirePath(path);
    if (this.#records.get(parentOf(target))?.kind !== 'directory') throw new Error(`no such folder: ${parentOf(target)}`);
    if (this.#records.get(target)?.kind === 'directory') throw new Error(`a folder stands in the way: ${target}`);
    return target;
  }

  async #put(record: FileRecord): Promise<void> {
    // If the backing rejects, the map keeps its former record, so reads do not show text that was
    // not stored.
    await this.backing.put(record);
    this.#records.set(record.path, record);
  }
}

export function memoryBacking(): RecordBacking {
  const map = new Map<string, FileRecord>();
  return {
    all: async () => [...map.values()],
    put: async (r) => void map.set(r.path, r),
    delete: async (p) => void map.delete(p),
  };
}

const IDB_NAME = 'vellora-files';
const IDB_STORE = 'entries';

export async function indexedDbBacking(factory: IDBFactory, name = IDB_NAME): Promise<RecordBacking> {
  const open = factory.open(name, 1);
  // Runs only when the database is new or older than version 1. A change to the store's layout
  // needs a higher version number to get here.
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(IDB_STORE)) open.result.createObjectStore(IDB_STORE, { keyPath: 'path' });
  };
  const db = await done(open);
  return {
    all: async () => (await done(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).getAll())) as FileRecord[],
    put: async (r) => {
      const tx = db.transaction(IDB_STORE, 'readwrite');
      tx.objectStore(IDB_STORE).put(r);
      // Waits for the transaction rather than the single put request, since a transaction can
      // still abort after its request succeeded.
      await committed(tx);
    },
    delete: async (p) => {
      const tx = db.transaction(IDB_STORE, 'readwrite');
      tx.objectStore(IDB_STORE).delete(p);
      await committed(tx);
    },
  };
}
