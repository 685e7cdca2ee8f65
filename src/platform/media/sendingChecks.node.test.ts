/*
 * Pins down the rules that decide how a picked picture or video is sent, then the compressor and
 * the in-memory files it works on. The rules are pure functions, checked by tables that include
 * their boundary values. The compressor runs against a fake codec that records what it was asked
 * to draw, so no real image is decoded. Picked files are registered first and then reached through
 * the path that registration returned.
 */
import { describe, expect, it } from 'vitest';
import { sharedMediaStore } from '../files/index.ts';
import { compressImageAtPath, compressPicture, type DecodedPicture, type PictureCodec } from './compress.ts';
import { memoryFile, memoryFileSize, registerPickedFile } from './memoryFiles.ts';
import {
  BYTES_PER_MIB,
  pictureNeedsRecompression,
  recompressedSize,
  thumbnailSize,
  VIDEO_MAX_BYTES,
  videoTooLarge,
  wholeSeconds,
} from './sendingChecks.ts';

describe('which pictures are recompressed', () => {
  // Sizes are whole bytes, so 20.1 MiB is rounded to 21,076,378.
  const mib = (n: number) => Math.round(n * BYTES_PER_MIB);
  // The limit is exclusive: exactly 20 MiB passes, 20.1 does not. A path without a dot counts as
  // its own extension and so is recompressed, and an undefined size leaves only the extension to
  // decide.
  it.each([
    ['a small jpg', 'a.jpg', mib(1), false],
    ['a small png', 'a.png', mib(1), false],
    ['capital JPG of exactly 20 MiB', '/picked/x/IMG.JPG', mib(20), false],
    ['a jpg of 20.1 MiB', 'a.jpg', mib(20.1), true],
    ['a png of 25 MiB', 'a.png', mib(25), true],
    ['a small jpeg (only jpg passes)', 'a.jpeg', mib(0.1), true],
    ['a small webp', 'a.webp', mib(0.1), true],
    ['a heic', 'a.HEIC', mib(2), true],
    ['a name without an extension', '/picked/x/photo', mib(1), true],
    ['a small gif', 'a.gif', mib(1), false],
    ['a gif of 30 MiB, whose animation a JPEG would lose', 'a.GIF', mib(30), false],
    ['an unknown size', 'a.png', undefined, false],
  ])('%s → %s', (_name, path, size, expected) => {
    expect(pictureNeedsRecompression(path, size)).toBe(expected);
  });
});

describe('the size a recompressed picture is drawn at', () => {
  // The larger of 1920/width and 1080/height is the scale, capped at 1. For 7680 × 2160 that is
  // max(0.25, 0.5) = 0.5, giving 3840 × 1080; for 8000 × 1000 it would be 1.08, so the picture
  // keeps its size.
  it.each([
    ['landscape 4000 × 3000 down to width 1920', 4000, 3000, 1920, 1440],
    ['portrait 3000 × 4000 down to width 1920', 3000, 4000, 1920, 2560],
    ['a panorama keeps height 1080 at least', 8000, 1000, 8000, 1000],
    ['wide 7680 × 2160 stops at height 1080', 7680, 2160, 3840, 1080],
    ['a small picture is never scaled up', 800, 600, 800, 600],
    ['exactly the minimum stays', 1920, 1080, 1920, 1080],
  ])('%s', (_name, w, h, ew, eh) => {
    expect(recompressedSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('video checks', () => {
  // Unlike the picture limit, this one is inclusive: a video of exactly the maximum is refused.
  it.each([
    [VIDEO_MAX_BYTES - 1, false],
    [VIDEO_MAX_BYTES, true],
    [VIDEO_MAX_BYTES + 1, true],
    [0, false],
  ])('%i bytes refused: %s', (size, refused) => {
    expect(videoTooLarge(size)).toBe(refused);
  });

  // Here the smaller ratio wins, so both sides fit: 1280 × 720 gives min(0.1, 0.178) = 0.1 and
  // thus 128 × 72.
  it.each([
    ['landscape', 1280, 720, 128, 72],
    ['portrait', 720, 1280, 72, 128],
    ['square', 500, 500, 128, 128],
    ['smaller than the box', 100, 50, 100, 50],
  ])('a %s thumbnail fits 128 × 128', (_name, w, h, ew, eh) => {
    expect(thumbnailSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it.each([
    [2.4, 2],
    [2.6, 3],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('%s seconds count as %i', (seconds, whole) => {
    expect(wholeSeconds(seconds)).toBe(whole);
  });
});

function codec(width: number, height: number, options: { failDecode?: boolean; failEncode?: boolean } = {}) {
  const drawn: { width: number; height: number; quality: number }[] = [];
  let closed = 0;
  const c: PictureCodec = {
    async decode() {
      if (options.failDecode) throw new Error('cannot decode');
      return { width, height, close: () => void (closed += 1) } satisfies DecodedPicture;
    },
    async encodeJpeg(_p, w, h, quality) {
      drawn.push({ width: w, height: h, quality });
      return options.failEncode ? undefined : new Blob([new Uint8Array(10)], { type: 'image/jpeg' });
    },
  };
  // closed is handed out as a function because the count changes later; a plain number would stay
  // at 0.
  return { codec: c, drawn, closed: () => closed };
}

describe('the compressor', () => {
  it('draws a large picture down at quality 85 and lets the decoded picture go', async () => {
    const c = codec(4032, 3024);
    const out = await compressPicture(new Blob([new Uint8Array(5)]), c.codec);
    expect(out?.type).toBe('image/jpeg');
    expect(c.drawn).toEqual([{ width: 1920, height: 1440, quality: 0.85 }]);
    expect(c.closed()).toBe(1);
  });

  it.each([
    ['a decode failure', { failDecode: true }],
    ['an encode failure', { failEncode: true }],
  ])('answers none on %s, so the original is sent', async (_name, options) => {
    // The file is registered, so the undefined result comes from the codec's failure and not from
    // an unknown path.
    const original = registerPickedFile(new Blob([new Uint8Array(3)]), 'x.webp');
    expect(await compressImageAtPath(original, codec(100, 100, options).codec)).toBeUndefined();
  });

  it('registers each result under its own temporary JPEG name', async () => {
    const original = registerPickedFile(new Blob([new Uint8Array(3)]), 'x.webp');
    const c = codec(100, 100);
    const [first, second] = [await compressImageAtPath(original, c.codec), await compressImageAtPath(original, c.codec)];
    expect(first).toMatch(/\/[0-9a-f-]{36}\.jpeg$/);
    expect(second).not.toBe(first);
    // 10 bytes is the size of the fake codec's blob, which shows that the result was stored and
    // not the 3-byte original.
    expect(await memoryFileSize(first!)).toBe(10);
  });

  it('has nothing to compress for a path it does not hold', async () => {
    expect(await compressImageAtPath('/picked/none/x.webp', codec(10, 10).codec)).toBeUndefined();
  });
});

describe('picked files', () => {
  it('are read through the store the SDK reads, by their path', async () => {
    const store = sharedMediaStore();
    const path = registerPickedFile(new Blob([new Uint8Array([1, 2, 3])]), '../../etc/报告.pdf');
    // The directories in the picked name are dropped and its last segment is kept as it was,
    // non-ASCII characters included.
    expect(path).toMatch(/^\/picked\/[0-9a-f-]{36}\/报告\.pdf$/);
    expect(store.existsSync(path)).toBe(true);
    expect(await store.stat(path)).toEqual({ size: 3 });
    expect(Array.from((await store.read(path))!)).toEqual([1, 2, 3]);
    expect(await memoryFile('/picked/none/x.pdf')).toBeUndefined();
  });

  it('keep two picks of the same name apart', async () => {
    const a = registerPickedFile(new Blob(['a']), 'VID_1.mp4');
    const b = registerPickedFile(new Blob(['bb']), 'VID_1.mp4');
    expect(a).not.toBe(b);
    expect((await memoryFile(a))?.size).toBe(1);
    expect(await memoryFileSize(b)).toBe(2);
  });
});
