/*
 * Runs the record file store through one set of cases per backing, a plain Map and a simulated
 * IndexedDB, so both must behave alike. Each case opens a store on a fresh backing and works
 * through its public methods. Two further parts check that records outlive one store instance in
 * IndexedDB, and which virtual paths are accepted.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { indexedDbBacking, memoryBacking, RecordFileStore, type RecordBacking } from './recordStore.ts';
import { normalizePath } from './paths.ts';

const backings: [string, () => Promise<RecordBacking>][] = [
  ['memory', async () => memoryBacking()],
  ['IndexedDB', async () => indexedDbBacking(new IDBFactory())],
];

describe.each(backings)('record file store over %s', (_name, makeBacking) => {
  it('writes, appends, lists with modification times and deletes', async () => {
    // The store takes its time from this variable through the closure, so moving it from 1000 to
    // 2000 dates the later writes exactly.
    let clock = 1000;
    const files = await RecordFileStore.open(await makeBacking(), () => clock);
    await files.createDirectory('/documents/logs/day');
    await files.writeText('/documents/logs/a.log', 'one');
    clock = 2000;
    await files.appendText('/documents/logs/a.log', '+two');
    await files.appendText('/documents/logs/b.log', 'new');

    expect(await files.readText('/documents/logs/a.log')).toBe('one+two');
    const listed = await files.list('/documents/logs');
    // A bare sort compares the rows as strings, so the names decide the order. The folder keeps
    // 1000 because writing beside it does not touch its record.
    expect(listed.map((e) => [e.name, e.kind, e.modifiedMs]).sort()).toEqual([
      ['a.log', 'file', 2000],
      ['b.log', 'file', 2000],
      ['day', 'directory', 1000],
    ]);
    expect(files.existsSync('/documents/logs/b.log')).toBe(true);

    await files.delete('/documents/logs/b.log');
    expect(files.existsSync('/documents/logs/b.log')).toBe(false);
    // a.log and day are still inside, so the folder must be refused.
    await expect(files.delete('/documents/logs')).rejects.toThrow(/not empty/);
  });

  it('refuses a file whose folder is missing', async () => {
    const files = await RecordFileStore.open(await makeBacking());
    await expect(files.writeText('/documents/none/a.log', 'x')).rejects.toThrow(/no such folder/);
  });
});

it('keeps its records across openings of the same IndexedDB', async () => {
  const factory = new IDBFactory();
  const first = await RecordFileStore.open(await indexedDbBacking(factory));
  await first.writeText('/documents/kept.txt', 'kept');
  // The second store starts with an empty map of its own, so the text can come only from the
  // database both openings share through the factory.
  const second = await RecordFileStore.open(await indexedDbBacking(factory));
  expect(await second.readText('/documents/kept.txt')).toBe('kept');
});

describe('virtual paths', () => {
  it.each([
    ['/documents/a/../b', undefined],
    ['/documents/./a', undefined],
    ['documents/a', undefined],
    ['/etc/passwd', undefined],
    ['/documentsX/a', undefined],
    ['/tmp//x/', '/tmp/x'],
    ['/picked', '/picked'],
  ])('%s → %s', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });
});
