/*
 * Drives OpfsFileStore against an in-memory folder tree, checking text round trips, reopening and
 * refused paths. The `open` helper returns the fake root along with the store, so a test can open
 * further stores on the same tree. One clock function is passed down from the root to every folder
 * and file, and closing a stream stamps the file with its current value.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileStore } from './opfsStore.ts';

/** A small in-memory model of the OPFS handle API, enough for the store's calls. */
class FakeFile {
  constructor(
    public text = '',
    public lastModified = 0,
  ) {}
}

class FakeDir {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDir | FakeFileHandle>();
  constructor(private readonly clock: () => number) {}

  async getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<FakeDir> {
    const found = this.children.get(name);
    if (found instanceof FakeDir) return found;
    // A name held by a file fails even with `create` set, so a folder can never replace a file.
    if (found || !opts?.create) throw new DOMException(name, found ? 'TypeMismatchError' : 'NotFoundError');
    const dir = new FakeDir(this.clock);
    this.children.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, opts?: { create?: boolean }): Promise<FakeFileHandle> {
    const found = this.children.get(name);
    if (found instanceof FakeFileHandle) return found;
    if (found || !opts?.create) throw new DOMException(name, found ? 'TypeMismatchError' : 'NotFoundError');
    const file = new FakeFileHandle(this.clock);
    this.children.set(name, file);
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    const found = this.children.get(name);
    if (!found) throw new DOMException(name, 'NotFoundError');
    // Removal is not recursive. The store's delete swallows only `NotFoundError`, so this error
    // reaches its caller.
    if (found instanceof FakeDir && found.children.size > 0) throw new DOMException(name, 'InvalidModificationError');
    this.children.delete(name);
  }

  async *entries(): AsyncIterable<[string, FakeDir | FakeFileHandle]> {
    yield* this.children.entries();
  }
}

class FakeFileHandle {
  readonly kind = 'file';
  readonly file = new FakeFile();
  constructor(private readonly clock: () => number) {}

  async getFile() {
    const { text, lastModified } = this.file;
    // The size counts string units, as does the cursor in `createWritable`, so seeking to it lands
    // exactly at the end of the text.
    return { size: text.length, lastModified, text: async () => text };
  }

  async createWritable(opts?: { keepExistingData?: boolean }) {
    // Without `keepExistingData` the stream starts empty, which is how a plain write replaces the
    // old text.
    let text = opts?.keepExistingData ? this.file.text : '';
    let at = 0;
    return {
      seek: async (p: number) => void (at = p),
      // Text past the cursor is dropped. Appending `+two` to `one` seeks to 3, keeps `one` and
      // moves the cursor to 7; without the seek only `+two` would remain.
      write: async (data: string) => void ((text = text.slice(0, at) + data), (at += data.length)),
      // Text and time change only here, so an unclosed stream has no effect on the file.
      close: async () => {
        this.file.text = text;
        this.file.lastModified = this.clock();
      },
    };
  }
}

async function open(clock: () => number = () => 1) {
  const root = new FakeDir(clock);
  return { root, files: await OpfsFileStore.open(root as unknown as FileSystemDirectoryHandle) };
}

describe('OPFS file store', () => {
  it('writes, appends, lists with modification times and deletes', async () => {
    let now = 100;
    const { files } = await open(() => now);
    await files.createDirectory('/documents/logs');
    await files.writeText('/documents/logs/a.log', 'one');
    // Moving the clock between the two writes shows that the append renews the modification time:
    // 200 is expected below, not 100.
    now = 200;
    await files.appendText('/documents/logs/a.log', '+two');
    expect(await files.readText('/documents/logs/a.log')).toBe('one+two');
    expect(await files.list('/documents/logs')).toEqual([{ path: '/documents/logs/a.log', name: 'a.log', kind: 'file', modifiedMs: 200 }]);
    expect(await files.stat('/documents/logs/a.log')).toMatchObject({ kind: 'file', modifiedMs: 200 });
    expect(files.existsSync('/documents/logs/a.log')).toBe(true);
    await files.delete('/documents/logs/a.log');
    expect(files.existsSync('/documents/logs/a.log')).toBe(false);
    expect(await files.readText('/documents/logs/a.log')).toBeUndefined();
    // Deleting an absent file must resolve; a rejection here would fail the test.
    await files.delete('/documents/logs/a.log');
  });

  it('indexes what an earlier run left, so existence answers at once', async () => {
    const { root } = await open();
    const first = await OpfsFileStore.open(root as unknown as FileSystemDirectoryHandle);
    await first.createDirectory('/tmp/a');
    await first.writeText('/tmp/a/kept.txt', 'x');
    // This store shares only the tree with `first`, so its answers below must come from the walk
    // done while opening.
    const second = await OpfsFileStore.open(root as unknown as FileSystemDirectoryHandle);
    expect(second.existsSync('/tmp/a/kept.txt')).toBe(true);
    expect(second.existsSync('/tmp/a')).toBe(true);
  });

  it('refuses paths outside the app mounts and files without a folder', async () => {
    const { files } = await open();
    await expect(files.writeText('/documents/../secret', 'x')).rejects.toThrow(/not an app path/);
    // The mount exists but `none` does not, and writing looks folders up without creating them.
    await expect(files.writeText('/documents/none/a.txt', 'x')).rejects.toThrow();
  });
});
