/*
 * Checks the QR decoder by a round trip: a text is encoded by the qrcode library, painted into raw
 * RGBA pixels without a canvas, and must come back unchanged from decodeQrFromRgba. Pictures with
 * no code, or whose size disagrees with their pixels, must answer undefined and not throw. The
 * last block checks the size arithmetic applied before decoding, which needs no pixels.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQrFromRgba, decodeSize, MAX_DECODE_SIDE } from './decode.ts';

interface Drawing {
  readonly rgba: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Paints the code the way a card or screenshot shows it: `cell` pixels a module, a quiet border. */
function drawQr(text: string, { cell = 4, border = 4, background = [255, 255, 255, 255] }: { cell?: number; border?: number; background?: readonly number[] } = {}): Drawing {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = code.modules.size;
  // The border counts on both sides, in modules: a code of 21 modules with the defaults gives (21
  // + 8) * 4 = 116 pixels a side.
  const side = (count + 2 * border) * cell;
  const rgba = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // Pixels in the border give an index below 0 or from count upwards, so the range tests must
      // come before modules.get.
      const r = Math.floor(y / cell) - border;
      const c = Math.floor(x / cell) - border;
      const dark = r >= 0 && c >= 0 && r < count && c < count && code.modules.get(r, c);
      rgba.set(dark ? [0, 0, 0, 255] : background, (y * side + x) * 4);
    }
  }
  return { rgba, width: side, height: side };
}

describe('decodeQrFromRgba', () => {
  it.each([
    { name: 'a user card', text: 'UserId:VL12345678', options: {} },
    { name: 'a group card drawn large', text: 'GroupId:VL123456789', options: { cell: 9 } },
    { name: 'Chinese text', text: '扫一扫上面的二维码图案', options: {} },
    // A transparent background holds black pixels of alpha 0; read as black, the code would vanish.
    { name: 'a code on a transparent background', text: 'UserId:VL00000001', options: { background: [0, 0, 0, 0] } },
  ])('reads $name', ({ text, options }) => {
    const { rgba, width, height } = drawQr(text, options);
    expect(decodeQrFromRgba(rgba, width, height)).toBe(text);
  });

  it('finds the code within a larger picture', () => {
    const code = drawQr('UserId:VL42424242');
    const width = code.width + 300;
    const height = code.height + 200;
    const rgba = new Uint8ClampedArray(width * height * 4).fill(230);
    // Copies one row at a time because the two pictures differ in row length. The code lands 170
    // pixels from the left and 120 from the top, leaving 130 to its right and 80 below.
    for (let y = 0; y < code.height; y += 1) rgba.set(code.rgba.subarray(y * code.width * 4, (y + 1) * code.width * 4), ((y + 120) * width + 170) * 4);
    expect(decodeQrFromRgba(rgba, width, height)).toBe('UserId:VL42424242');
  });

  it.each([
    { name: 'a blank picture', make: () => ({ rgba: new Uint8ClampedArray(200 * 200 * 4).fill(255), width: 200, height: 200 }) },
    {
      name: 'stripes',
      make: () => {
        const rgba = new Uint8ClampedArray(160 * 160 * 4);
        // The remainder is the column, so columns 0 to 7 are white, 8 to 15 black, and so on down
        // the whole picture.
        for (let i = 0; i < 160 * 160; i += 1) rgba.set(Math.floor((i % 160) / 8) % 2 ? [0, 0, 0, 255] : [255, 255, 255, 255], i * 4);
        return { rgba, width: 160, height: 160 };
      },
    },
    { name: 'a size that does not match the pixels', make: () => ({ ...drawQr('UserId:VL1'), width: 4000 }) },
    { name: 'an empty picture', make: () => ({ rgba: new Uint8ClampedArray(0), width: 0, height: 0 }) },
  ])('answers nothing for $name', ({ make }) => {
    const { rgba, width, height } = make();
    expect(decodeQrFromRgba(rgba, width, height)).toBeUndefined();
  });
});

describe('decodeSize', () => {
  it.each([
    { size: [600, 820], out: [600, 820] },
    { size: [4000, 3000], out: [MAX_DECODE_SIDE, 1536] },
    { size: [1000, 8000], out: [256, MAX_DECODE_SIDE] },
    { size: [0, 0], out: [1, 1] },
  ])('draws $size at $out', ({ size, out }) => {
    // For 4000 by 3000 the scale is 2048 / 4000 = 0.512, and 3000 * 0.512 = 1536. An empty size is
    // raised to 1 by 1.
    const { width, height } = decodeSize(size[0], size[1]);
    expect([width, height]).toEqual(out);
  });
});
