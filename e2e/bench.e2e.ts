import { expect, test } from '@playwright/test';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
/** Enough for the virtualised list to mount fewer rows than the plain one. */
const MESSAGES = 200;
const BENCH_LIMIT_MS = 150_000;

test('bench:chat ends with one JSON line that counts the message rows a typing notice renders: none, in both lists', async () => {
  test.setTimeout(BENCH_LIMIT_MS + 10_000);
  const { stdout } = await promisify(execFile)(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/bench-chat.ts', '--messages', String(MESSAGES), '--step', '1000'], {
    cwd: root,
    timeout: BENCH_LIMIT_MS,
    maxBuffer: 16 * 1024 * 1024,
  });
  const figures = JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as Record<string, number>;
  expect(figures.messages).toBe(MESSAGES);
  expect(figures.max_mounted_rows).toBeGreaterThan(0);
  expect(figures.plain_max_mounted_rows).toBeGreaterThan(figures.max_mounted_rows);
  // Only the header shows a typing notice; a list that rebuilt its rows would count every mounted one.
  expect({ rows_per_notice: figures.rows_per_notice, plain_rows_per_notice: figures.plain_rows_per_notice }).toEqual({ rows_per_notice: 0, plain_rows_per_notice: 0 });
});
