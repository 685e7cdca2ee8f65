import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';

const HINTS = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);

/** Luminance of RGBA pixels; transparent pixels count as white, as a picture viewer shows them. */
function luminanceOf(rgba: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < out.length; i += 1, p += 4) {
    const alpha = rgba[p + 3] / 255;
    const grey = (rgba[p] * 299 + rgba[p + 1] * 587 + rgba[p + 2] * 114) / 1000;
    out[i] = grey * alpha + 255 * (1 - alpha);
  }
  return out;
}

/** The text of a QR code in RGBA pixels, or nothing when none is found. */
export function decodeQrFromRgba(rgba: Uint8ClampedArray, width: number, height: number): string | undefined {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) return undefined;
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminanceOf(rgba, width, height), width, height)));
  try {
    return new QRCodeReader().decode(bitmap, HINTS).getText();
  } catch {
    // zxing reports "no code here" by throwing.
    return undefined;
  }
}

/** Longest side a picture is decoded at; phone photos are far larger than a code needs. */
export const MAX_DECODE_SIDE = 2048;

/** The size a picture of this size is drawn at before decoding. */
export function decodeSize(width: number, height: number): { readonly width: number; readonly height: number } {
  const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
