/*
 * Tests type sniffing on short byte strings and storing on a real temporary folder. The storing
 * test goes through objectPath first, as the PUT route does, and then writes twice to the path it
 * got.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { objectPath } from './keys.ts';
import { sniffType, storeNew } from './objects.ts';

/**
 * latin1 turns each character into exactly one byte, so text and raw numbers can be mixed.
 */
const bytes = (...parts: Array<number[] | string>) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('sniffType', () => {
  // The near misses each fail on one detail: "GIF88a" has neither 7 nor 9 as its fifth byte, WAVE
  // stands where bytes 8 to 11 must read WEBP, and the short PNG has 4 of the 8 signature bytes.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb], 'x'), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['GIF89a', bytes('GIF89a...'), 'image/gif'],
    ['GIF87a', bytes('GIF87a...'), 'image/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['another RIFF file', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), undefined],
    ['a GIF look-alike', bytes('GIF88a...'), undefined],
    ['a PNG cut short', bytes([0x89], 'PNG'), undefined],
    ['HTML', bytes('<html>'), undefined],
    ['SVG', bytes('<?xml version="1.0"?><svg/>'), undefined],
    ['nothing', bytes(), undefined],
  ])('%s → %s', (_name, head, type) => {
    expect(sniffType(head)).toBe(type);
  });
});

describe('objectPath and storeNew', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the first of two writes to one key and leaves no temporary file', () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-objects-'));
    const path = objectPath(dir, 'avatar/20250102/1735812345678.png');
    expect(path).toBe(join(dir, 'avatar', '20250102', '1735812345678.png'));
    expect(storeNew(path!, Buffer.from('first'))).toBe('stored');
    expect(storeNew(path!, Buffer.from('second'))).toBe('exists');
    expect(readFileSync(path!, 'utf8')).toBe('first');
    // A leftover would be listed as ".upload-...". This covers the refused write too, whose
    // temporary file also has to go.
    expect(readdirSync(dirname(path!))).toEqual(['1735812345678.png']);
  });
});
