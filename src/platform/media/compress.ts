import { memoryFile, registerTemporaryFile } from './memoryFiles.ts';
import { RECOMPRESSION_JPEG_QUALITY, recompressedSize } from './sendingChecks.ts';

/** What a decoded picture needs to offer; `ImageBitmap` does. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

/** The browser pieces the compressor uses; tests hand in their own. */
export interface PictureCodec {
  /** Decodes with the picture's own orientation applied; rejects when it cannot. */
  decode(blob: Blob): Promise<DecodedPicture>;
  /** Draws the picture at the given size and encodes it as JPEG; none when the browser cannot. */
  encodeJpeg(picture: DecodedPicture, width: number, height: number, quality: number): Promise<Blob | undefined>;
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement | undefined {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Encodes a canvas as JPEG; re-encoding drops every metadata block of the original. */
export async function canvasToJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob | undefined> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? undefined), 'image/jpeg', quality));
}

export const browserPictureCodec: PictureCodec = {
  decode: (blob) => createImageBitmap(blob, { imageOrientation: 'from-image' }),
  async encodeJpeg(picture, width, height, quality) {
    const canvas = canvasOf(width, height);
    const context = canvas?.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
    if (!canvas || !context) return undefined;
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(picture as CanvasImageSource, 0, 0, width, height);
    return canvasToJpeg(canvas, quality);
  },
};

/**
 * A JPEG copy of the picture, drawn upright, scaled down by the sending rule and never up;
 * none when it cannot be decoded or encoded (the original is then sent).
 */
export async function compressPicture(blob: Blob, codec: PictureCodec = browserPictureCodec): Promise<Blob | undefined> {
  let picture: DecodedPicture | undefined;
  try {
    picture = await codec.decode(blob);
    const { width, height } = recompressedSize(picture.width, picture.height);
    if (width <= 0 || height <= 0) return undefined;
    return await codec.encodeJpeg(picture, width, height, RECOMPRESSION_JPEG_QUALITY);
  } catch {
    return undefined;
  } finally {
    picture?.close?.();
  }
}

/** The compressor as the chat model calls it: a path in, the path of a new JPEG or none out. */
export async function compressImageAtPath(path: string, codec: PictureCodec = browserPictureCodec): Promise<string | undefined> {
  const original = await memoryFile(path);
  if (!original) return undefined;
  const compressed = await compressPicture(original, codec);
  return compressed ? registerTemporaryFile(compressed, 'jpeg') : undefined;
}
