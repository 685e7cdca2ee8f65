import { linkSync, mkdirSync, openSync, readSync, closeSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** The only types stored and served; never HTML or SVG. */
export const ALLOWED_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
export type AllowedType = (typeof ALLOWED_TYPES)[number];

const SNIFF_BYTES = 12;

/** The allow-listed type the bytes' own signature shows, if any. */
export function sniffType(head: Uint8Array): AllowedType | undefined {
  const at = (offset: number, bytes: readonly number[]) => bytes.every((b, i) => head[offset + i] === b);
  if (at(0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (at(0, [0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) return 'image/gif';
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'image/webp';
  return undefined;
}

export function sniffFile(path: string): AllowedType | undefined {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const n = readSync(fd, head, 0, SNIFF_BYTES, 0);
    return sniffType(head.subarray(0, n));
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes the object only when its key is free: the bytes go to a temporary file that is then
 * hard-linked into place, which fails atomically when the key exists.
 */
export function storeNew(path: string, bytes: Uint8Array): 'stored' | 'exists' {
  mkdirSync(dirname(path), { recursive: true });
  const temp = join(dirname(path), `.upload-${randomBytes(8).toString('hex')}`);
  writeFileSync(temp, bytes, { flag: 'wx', mode: 0o600 });
  try {
    linkSync(temp, path);
    return 'stored';
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return 'exists';
    throw err;
  } finally {
    unlinkSync(temp);
  }
}
