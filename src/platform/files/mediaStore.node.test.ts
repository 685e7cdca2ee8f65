/*
 * Runs one set of checks over the memory, IndexedDB and OPFS backings, then tests path encoding,
 * picked files and change notices over memory alone. Each kind makes a device when a test calls
 * it, and the opener it returns reaches that same device on every call. Two MediaStore instances
 * can therefore share stored bytes while each builds its own index, as after a reload.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { indexedDbMediaBacking, MediaStore, mediaPath, memoryMediaBacking, opfsMediaBacking, type MediaBacking } from './mediaStore.ts';

/** Enough of the OPFS handle API for the flat media folder. */
class FakeDir {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDir | FakeFile>();
  async getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<FakeDir> {
    const found = this.children.get(name);
    if (found instanceof FakeDir) return found;
    if (!opts?.create) throw new DOMException(name, 'NotFoundError');
    const dir = new FakeDir();
    this.children.set(name, dir);
    return dir;
  }
  async getFileHandle(name: string, opts?: { create?: boolean }): Promise<FakeFile> {
    const found = this.children.get(name);
    if (found instanceof FakeFile) return found;
    if (!opts?.create) throw new DOMException(name, 'NotFoundError');
    const file = new FakeFile();
    this.children.set(name, file);
    return file;
  }
  async removeEntry(name: string): Promise<void> {
    // `Map.delete` answers false for an absent name, which becomes the `NotFoundError` that the
    // OPFS backing's delete swallows.
    if (!this.children.delete(name)) throw new DOMException(name, 'NotFoundError');
  }
  async *entries(): AsyncIterable<[string, FakeDir | FakeFile]> {
    yield* this.children.entries();
  }
}

class FakeFile {
  readonly kind = 'file';
  blob = new Blob([]);
  async getFile(): Promise<Blob> {
    return this.blob;
  }
  async createWritable() {
    // Written data stays in `next` until `close` publishes it, so a stream that is never closed
    // leaves the old blob readable. A second write would replace `next`, which is enough because
    // the backing writes one whole blob per stream.
    let next = new Blob([]);
    return {
      write: async (data: Blob) => void (next = data),
      close: async () => void (this.blob = next),
    };
  }
}

// Each kind gives a way to open the same device twice, as a reload does.
const kinds: [string, () => () => Promise<MediaBacking>][] = [
  ['memory', () => {
    // Made outside the returned opener: a backing created on each open would start with an empty
    // map and fail the reopening test.
    const backing = memoryMediaBacking();
    return async () => backing;
  }],
  ['IndexedDB', () => {
    // The factory holds the databases, so the second open finds the object store the first one
    // created.
    const factory = new IDBFactory();
    return () => indexedDbMediaBacking(factory);
  }],
  ['OPFS', () => {
    const root = new FakeDir();
    return () => opfsMediaBacking(root);
  }],
];

describe.each(kinds)('the media store over %s', (_kind, device) => {
  it('writes bytes, answers exists and size at once, reads them back, replaces and deletes', async () => {
    const open = device();
    const store = new MediaStore(open());
    const path = mediaPath('m1', 'image-0');
    // Without this wait the next check would pass on an index that has not been filled yet.
    await store.ready;
    expect(store.existsSync(path)).toBe(false);
    await store.write(path, new Uint8Array([1, 2, 3, 250]), 'image/png');
    expect(store.existsSync(path)).toBe(true);
    expect(store.sizeSync(path)).toBe(4);
    expect(await store.read(path)).toEqual(new Uint8Array([1, 2, 3, 250]));
    await store.write(path, new Uint8Array([9]));
    // The size comes from the index, which the replacing write moved from 4 to 1.
    expect(await store.stat(path)).toEqual({ size: 1 });
    await store.delete(path);
    expect(store.existsSync(path)).toBe(false);
    expect(await store.read(path)).toBeUndefined();
  });

  it('indexes what an earlier run stored, so a reopened store answers exists without a read', async () => {
    const open = device();
    const first = new MediaStore(open());
    // No wait for `first.ready` is needed, since `write` awaits it before touching the backing.
    await first.write(mediaPath('m2', 'video'), new Uint8Array(10), 'video/mp4');
    const second = new MediaStore(open());
    // The constructor has only queued the listing at this point, so the index is empty whatever
    // the device holds.
    expect(second.existsSync(mediaPath('m2', 'video'))).toBe(false);
    await second.ready;
    expect(second.existsSync(mediaPath('m2', 'video'))).toBe(true);
    expect(second.sizeSync(mediaPath('m2', 'video'))).toBe(10);
  });
});

describe('media store paths and picked files', () => {
  // In the second row encoding gives `..%2F..%2Fdocuments`, and the dots then become `%2E`,
  // leaving one harmless segment.
  it.each([
    ['m1', 'file', '/downloads/media/m1/file'],
    ['../../documents', 'file', '/downloads/media/%2E%2E%2F%2E%2E%2Fdocuments/file'],
    ['a/b', 'image-2', '/downloads/media/a%2Fb/image-2'],
    ['', 'sound', '/downloads/media/_/sound'],
  ])('message %j variant %j is kept at %s, inside the media folder', (msgID, variant, path) => {
    expect(mediaPath(msgID, variant)).toBe(path);
  });

  it('keeps picked files as they are, by a virtual path with a cleaned name, and refuses paths outside the mounts', async () => {
    const store = new MediaStore(memoryMediaBacking());
    // Separators and the control character become underscores, giving `.._.._evil_name.png`;
    // stripping the leading dots leaves `_.._evil_name.png`.
    const file = new File([new Uint8Array([7, 7])], '../..\u0007evil/name.png');
    const path = store.registerFile(file, 'id1');
    expect(path).toBe('/picked/id1/_.._evil_name.png');
    expect(store.existsSync(path)).toBe(true);
    expect(await store.read(path)).toEqual(new Uint8Array([7, 7]));
    // Resolving the `..` would land in a real mount, yet the path is refused because normalizing
    // rejects such segments instead of resolving them.
    await expect(store.write('/downloads/../documents/x', new Uint8Array(1))).rejects.toThrow(/not an app path/);
  });

  it('tells its listeners about every change', async () => {
    const store = new MediaStore(memoryMediaBacking());
    // Filling the index also notifies listeners and raises the version to 1. Waiting first keeps
    // that notice out of `seen`, which then gets 2 for the write and 3 for the delete.
    await store.ready;
    const seen: number[] = [];
    const stop = store.subscribe(() => seen.push(store.getVersion()));
    await store.write(mediaPath('m', 'file'), new Uint8Array(1));
    await store.delete(mediaPath('m', 'file'));
    stop();
    await store.write(mediaPath('m', 'file'), new Uint8Array(1));
    expect(seen).toHaveLength(2);
  });
});
