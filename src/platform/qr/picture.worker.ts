/*
 * Worker side of picture decoding: takes a Blob by message, draws it scaled down on an offscreen
 * canvas, and posts back the text found. Each request gets exactly one answer, because failures
 * become an undefined text.
 */
import { decodeQrFromRgba, decodeSize } from './decode.ts';

export interface PictureDecodeRequest {
  readonly picture: Blob;
}

export interface PictureDecodeAnswer {
  readonly text?: string;
}

async function decode(picture: Blob): Promise<string | undefined> {
  const bitmap = await createImageBitmap(picture);
  try {
    const { width, height } = decodeSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    ctx.drawImage(bitmap, 0, 0, width, height);
    return decodeQrFromRgba(ctx.getImageData(0, 0, width, height).data, width, height);
  } finally {
    // Frees the decoded pixels at once, also when drawing or decoding throws.
    bitmap.close();
  }
}

self.onmessage = (event: MessageEvent<PictureDecodeRequest>) => {
  // A picture that cannot be read answers like one without a code.
  void decode(event.data.picture)
    .catch(() => undefined)
    .then((text) => self.postMessage({ text } satisfies PictureDecodeAnswer));
};
