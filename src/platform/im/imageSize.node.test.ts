/*
 * Checks imageSize against hand-built headers, each holding just enough bytes for its format and
 * no picture data. The first table expects exact sizes; the second expects undefined for input
 * that is empty, cut short or not a picture.
 */
import { describe, expect, it } from 'vitest';
import { imageSize } from './imageSize.ts';

/**
 * Joins byte lists and texts into one array, with each character becoming its char code.
 */
function bytes(...parts: Array<number[] | string>): Uint8Array {
  const out: number[] = [];
  for (const p of parts) out.push(...(typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p));
  return new Uint8Array(out);
}

/**
 * Most significant byte first: 640 becomes 0, 0, 2, 128.
 */
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [(n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];

/**
 * Width sits at bytes 16 to 19 and height at 20 to 23, so the 20-byte cut below loses the height.
 */
const PNG = bytes([0x89], 'PNG', [13, 10, 26, 10], be32(13), 'IHDR', be32(640), be32(480), [8, 6, 0, 0, 0]);
const GIF = bytes('GIF89a', le16(33), le16(17), [0, 0, 0]);
// A JPEG with an APP0 segment and a huffman table before the frame header.
const JPEG = bytes([0xff, 0xd8], [0xff, 0xe0], be16(6), 'JFIF', [0xff, 0xc4], be16(4), [0, 0], [0xff, 0xc0], be16(11), [8], be16(300), be16(400), [3, 1, 0x22, 0]);
const WEBP_LOSSY = bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8 ', [0, 0, 0, 0], [0, 0, 0], [0x9d, 0x01, 0x2a], le16(320), le16(200));
/**
 * The extended format stores each side less one: 1023 stands for 1024.
 */
const WEBP_EXT = bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0], [0, 0, 0, 0], le24(1023), le24(767));

describe('picture size from the header', () => {
  it.each([
    ['PNG', PNG, { width: 640, height: 480 }],
    ['GIF', GIF, { width: 33, height: 17 }],
    ['JPEG after other segments', JPEG, { width: 400, height: 300 }],
    ['lossy WebP', WEBP_LOSSY, { width: 320, height: 200 }],
    ['extended WebP', WEBP_EXT, { width: 1024, height: 768 }],
  ])('reads %s', (_kind, data, size) => {
    expect(imageSize(data)).toEqual(size);
  });

  // The 14-byte JPEG ends inside the huffman segment, before the frame header.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a PNG cut short', PNG.slice(0, 20)],
    ['a JPEG without a frame header', JPEG.slice(0, 14)],
    ['a video', bytes([0, 0, 0, 24], 'ftypmp42', [0, 0, 0, 0])],
  ])('gives none for %s', (_kind, data) => {
    expect(imageSize(data)).toBeUndefined();
  });
});
