/*
 * Maps virtual paths onto folders of the origin-private file system, one handle lookup per
 * segment. Opening creates the mounts and walks them to fill an index of known paths, which alone
 * answers `existsSync`; the other lookups go to the handles. Creating, writing and deleting touch
 * storage first and the index afterwards, so an operation that fails does not change the index.
 * Changes made through another instance are not seen by this index.
 */
import type { FileEntry, FileStore } from './fileStore.ts';
import { APP_MOUNTS, isMount, joinPath, nameOf, parentOf, requirePath } from './paths.ts';

type Dir = FileSystemDirectoryHandle;

interface WritableHandle {
  createWritable(options?: { keepExistingData?: boolean }): Promise<{
    seek(position: number): Promise<void>;
    write(data: string): Promise<void>;
    close(): Promise<void>;
  }>;
}

interface IterableDir {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

/** Whether this browser gives the OPFS with writable file streams on the main thread. */
export function opfsAvailable(): boolean {
  // The `typeof` tests come first so that an environment lacking these globals answers false
  // instead of throwing. The folder alone is not enough, because `#write` depends on
  // `createWritable`.
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/** The app's mounts as folders of the Origin Private File System. */
export class OpfsFileStore implements FileStore {
  /**
   * Canonical paths of files and folders, the mounts included.
   */
  readonly #index = new Set<string>();

  /**
   * Private because a new instance has an empty index; `open` hands it out only after the walk.
   */
  private constructor(private readonly root: Dir) {}

  static async open(root?: Dir): Promise<OpfsFileStore> {
    const store = new OpfsFileStore(root ?? (await navigator.storage.getDirectory()));
    for (const mount of APP_MOUNTS) {
      // The folder must exist before indexing, since listing a missing one rejects. `slice(1)`
      // turns `/documents` into the folder name `documents`.
      await store.root.getDirectoryHandle(mount.slice(1), { create: true });
      await store.#indexTree(mount);
    }
    return store;
  }

  existsSync(path: string): boolean {
    // A path outside the mounts throws here instead of answering false.
    return this.#index.has(requirePath(path));
  }

  async stat(path: string): Promise<FileEntry | undefined> {
    const target = requirePath(path);
    // A mount's parent is `/`, which `#dir` resolves to the root itself. Any lookup failure counts
    // as an absent parent.
    const parent = await this.#dir(parentOf(target), false).catch(() => undefined);
    if (parent === undefined || isMount(target)) {
      return isMount(target) ? { path: target, name: nameOf(target), kind: 'directory', modifiedMs: 0 } : undefined;
    }
    // The path does not tell whether it names a file or a folder, and each kind has its own lookup
    // call, so the parent's entries are scanned for the name.
    for await (const [name, handle] of (parent as unknown as IterableDir).entries()) {
      if (name === nameOf(target)) return this.#entry(target, handle);
    }
    return undefined;
  }

  async createDirectory(path: string): Promise<void> {
    const target = requirePath(path);
    await this.#dir(target, true);
    // For `/documents/a/b` this adds that path and `/documents/a`, then stops at the mount, which
    // opening has already indexed.
    for (let p = target; !isMount(p); p = parentOf(p)) this.#index.add(p);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.#write(path, text, false);
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.#write(path, text, true);
  }

  async readText(path: string): Promise<string | undefined> {
    const target = requirePath(path);
    try {
      const dir = await this.#dir(parentOf(target), false);
      const file = await (await dir.getFileHandle(nameOf(target))).getFile();
      return await file.text();
    } catch {
      // A missing file, a missing folder and a failed read all give undefined; an invalid path
      // still rejects, as it is checked before the `try`.
      return undefined;
    }
  }

  async list(dir: string): Promise<readonly FileEntry[]> {
    const target = requirePath(dir);
    // A missing folder rejects instead of giving an empty list.
    const handle = await this.#dir(target, false);
    const out: FileEntry[] = [];
    for await (const [name, child] of (handle as unknown as IterableDir).entries()) {
      out.push(await this.#entry(joinPath(target, name), child));
    }
    return out;
  }

  async delete(path: string): Promise<void> {
    const target = requirePath(path);
    if (isMount(target)) return;
    const parent = await this.#dir(parentOf(target), false).catch(() => undefined);
    if (parent === undefined) return;
    try {
      await parent.removeEntry(nameOf(target));
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
    // Also reached when the entry was already gone, which clears a stale path from the index.
    this.#index.delete(target);
  }

  async #write(path: string, text: string, append: boolean): Promise<void> {
    const target = requirePath(path);
    const dir = await this.#dir(parentOf(target), false);
    const handle = await dir.getFileHandle(nameOf(target), { create: true });
    // The size is in bytes, the unit `seek` expects; a new stream starts at position 0, so
    // appending without the seek would overwrite the beginning.
    const size = append ? (await handle.getFile()).size : 0;
    const stream = await (handle as unknown as WritableHandle).createWritable({ keepExistingData: append });
    if (append) await stream.seek(size);
    await stream.write(text);
    // Closing commits the text to the file, so the path is indexed only afterwards.
    await stream.close();
    this.#index.add(target);
  }

  async #entry(path: string, handle: FileSystemHandle): Promise<FileEntry> {
    if (handle.kind === 'directory') return { path, name: nameOf(path), kind: 'directory', modifiedMs: 0 };
    const file = await (handle as FileSystemFileHandle).getFile();
    return { path, name: nameOf(path), kind: 'file', modifiedMs: file.lastModified };
  }

  async #dir(path: string, create: boolean): Promise<Dir> {
    let dir = this.root;
    // Dropping empty segments removes the one before the leading slash, so `/documents/logs` takes
    // two lookups and `/` takes none.
    for (const segment of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  async #indexTree(path: string): Promise<void> {
    this.#index.add(path);
    // Listing also opens each file for its modification time, so the cost of opening the store
    // grows with the number of stored files.
    for (const child of await this.list(path)) {
      if (child.kind === 'directory') await this.#indexTree(child.path);
      else this.#index.add(child.path);
    }
  }
}
