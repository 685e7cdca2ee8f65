/*
 * Runs the same file store test against the memory store and the IndexedDB one. Each case supplies
 * a device whose open() hands out a store, so the test can write through one handle and read
 * through another.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createMemoryFileStore, deviceFileStore, type ImFileStore } from './fileStore.ts';

describe.each<[string, () => { open: () => ImFileStore }]>([
  ['memory', () => {
    // Created once outside open(), because a second memory store would start empty.
    const store = createMemoryFileStore();
    return { open: () => store };
  }],
  ['IndexedDB', () => {
    const factory = new IDBFactory();
    // This factory is not the page's own, so deviceFileStore builds a store over it instead of
    // returning the shared one.
    return { open: () => deviceFileStore(factory, undefined) };
  }],
])('the %s file store', (_kind, make) => {
  it('answers size and bytes of what it wrote, none for other paths, and replaces on rewrite', async () => {
    const device = make();
    const store = device.open();
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    expect(await store.stat('/downloads/im/x/file-a.bin')).toBeUndefined();
    await store.write('/downloads/im/x/file-a.bin', bytes);
    expect(await store.stat('/downloads/im/x/file-a.bin')).toEqual({ size: 5 });
    expect(await store.read('/downloads/im/x/file-a.bin')).toEqual(bytes);
    expect(await store.read('/downloads/im/x/file-b.bin')).toBeUndefined();
    await store.write('/downloads/im/x/file-a.bin', new Uint8Array([9]));
    expect(await device.open().read('/downloads/im/x/file-a.bin')).toEqual(new Uint8Array([9]));
  });
});
