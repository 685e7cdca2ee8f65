/*
 * Covers the daily log's name and path, pruning by age, writing before and after the file is
 * bound, and the masking of secrets in a line. An in-memory file store with a movable clock gives
 * files different ages, and `console.log` is silenced because opening an output prints its path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles, type FileStore } from '../../platform/files/index.ts';
import { kitLogFileName, openKitLogOutput, pruneKitLogFolder, resolveKitLogPath } from './kitLog.ts';
import { redactSecrets } from './logger.ts';

const DAY_MS = 86_400_000;
/**
 * Months count from zero, so this is 5 March in local time, matching the local date fields that
 * the file name is built from.
 */
const NOW = new Date(2024, 2, 5, 10, 0).getTime();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

async function folderWithAges(): Promise<{ files: FileStore; setClock: (ms: number) => void }> {
  // The store reads this variable through a closure, so moving it back before a write gives that
  // file an older modification time.
  let clock = NOW;
  const files = await createMemoryFiles(() => clock);
  const write = async (path: string, ageDays: number) => {
    clock = NOW - ageDays * DAY_MS;
    await files.writeText(path, 'x');
  };
  clock = NOW - 30 * DAY_MS;
  await files.createDirectory('/documents/old-folder');
  // Just this file meets all the conditions for deletion: 8 days is past the limit of seven, while
  // the next log is 6 days old. The image and the notes are old enough but lack the log name form,
  // and the folder is skipped by its kind.
  await write('/documents/React-ChatKit-2024-2-26.log', 8);
  await write('/documents/React-ChatKit-2024-2-28.log', 6);
  await write('/documents/avatar-cache.jpg', 8);
  await write('/documents/React-ChatKit-notes.txt', 30);
  // Back to the present, so files a test writes afterwards do not count as old.
  clock = NOW;
  return { files, setClock: (ms) => (clock = ms) };
}

describe('the daily kit log file', () => {
  it('is named by the prefix and the date without leading zeros', () => {
    expect(kitLogFileName(new Date(2024, 2, 5))).toBe('React-ChatKit-2024-3-5.log');
  });

  it('uses the given path, or the default log folder', () => {
    expect(resolveKitLogPath('/documents/a.log')).toBe('/documents/a.log');
    // An empty path is falsy and so is treated like a missing one.
    expect(resolveKitLogPath('', new Date(2024, 2, 5))).toBe('/documents/.ChatKit/vellora/uikit_log/React-ChatKit-2024-3-5.log');
  });

  it('prunes only the kit log files older than seven days, keeping other files and folders', async () => {
    const { files } = await folderWithAges();
    const deleted = await pruneKitLogFolder(files, '/documents', NOW);
    expect(deleted).toEqual(['/documents/React-ChatKit-2024-2-26.log']);
    const left = (await files.list('/documents')).map((e) => e.name).sort();
    expect(left).toEqual(['React-ChatKit-2024-2-28.log', 'React-ChatKit-notes.txt', 'avatar-cache.jpg', 'old-folder']);
  });

  it('opens the day file, prunes its folder and writes the lines it is given', async () => {
    const { files } = await folderWithAges();
    const path = `/documents/${kitLogFileName(new Date(NOW))}`;
    const { output, ready } = openKitLogOutput(path, { files, now: () => NOW });
    // Binding happens only after awaited steps, so this line waits in the output's pending list
    // and is appended when the file is bound.
    output.write('info', 'before the file was bound');
    await ready;
    output.write('error', 'after');
    // Appends are chained on a promise; without this wait the read below could miss the last line.
    await output.flushed();
    const text = await files.readText(path);
    // The `s` flag lets the dot cross line breaks, and `$` without `m` matches only at the very
    // end, so the error line must come last.
    expect(text).toMatch(/\[info\] before the file was bound\n.*\[error\] after\n$/s);
    expect(files.existsSync('/documents/React-ChatKit-2024-2-26.log')).toBe(false);
    expect(files.existsSync('/documents/avatar-cache.jpg')).toBe(true);
  });

  it('creates missing folders, and goes on without a file when it cannot', async () => {
    const files = await createMemoryFiles();
    const first = openKitLogOutput('/documents/a/b/k.log', { files });
    await first.ready;
    expect(files.existsSync('/documents/a/b/k.log')).toBe(true);

    const refused = openKitLogOutput('/elsewhere/k.log', { files });
    // A failed preparation is caught and the output abandoned, so `ready` resolves instead of
    // rejecting; later writes are dropped and `flushed` still settles.
    await expect(refused.ready).resolves.toBeUndefined();
    refused.output.write('info', 'dropped');
    await expect(refused.output.flushed()).resolves.toBeUndefined();
  });
});

describe('no secret in a log line', () => {
  // The mask replaces a quoted value together with its quotes, so the first result is no longer
  // valid JSON. In the token row it stops at "&" and leaves the next parameter readable.
  it.each([
    ['{"userSig":"abc.def","userID":"VL1"}', '{"userSig":***,"userID":"VL1"}'],
    ['authorization: Bearer-xyz', 'authorization: ***'],
    ['token=t0k3n&x=1', 'token=***&x=1'],
    ['password: "hunter2"', 'password: ***'],
    ['plain line with no secret', 'plain line with no secret'],
  ])('%s', (line, expected) => {
    expect(redactSecrets(line)).toBe(expected);
  });
});
