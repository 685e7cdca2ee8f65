/*
 * Reads a QR code from a picture file by one of two routes that share the same sizing and decoding
 * functions. With workers, OffscreenCanvas and createImageBitmap all present, a worker started for
 * this one picture does the job; otherwise an image element and a canvas do it on the main thread.
 * A picture that fails to load or decode resolves to undefined on either route.
 */
import { decodeQrFromRgba, decodeSize } from './decode.ts';
import type { PictureDecodeAnswer } from './picture.worker.ts';

function workerAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
}

function decodeInWorker(picture: Blob): Promise<string | undefined> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./picture.worker.ts', import.meta.url), { type: 'module' });
    const finish = (text: string | undefined) => {
      // Each call starts its own worker, so it must be ended here whatever the outcome.
      worker.terminate();
      resolve(text);
    };
    worker.onmessage = (event: MessageEvent<PictureDecodeAnswer>) => finish(event.data.text);
    // A worker that cannot start or crashes answers "no code", never leaves the caller waiting.
    worker.onerror = () => finish(undefined);
    worker.onmessageerror = () => finish(undefined);
    worker.postMessage({ picture });
  });
}

async function decodeOnMainThread(picture: Blob): Promise<string | undefined> {
  const url = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = url;
    // The natural size read next is known only once the image has loaded.
    await image.decode();
    const { width, height } = decodeSize(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    ctx.drawImage(image, 0, 0, width, height);
    return decodeQrFromRgba(ctx.getImageData(0, 0, width, height).data, width, height);
  } catch {
    return undefined;
  } finally {
    // Runs on every exit, since the object URL keeps the picture's data alive until revoked.
    URL.revokeObjectURL(url);
  }
}

/** The text of the QR code in a picture file, decoded in a background worker where the browser allows. */
export function decodeQrFromPicture(picture: Blob): Promise<string | undefined> {
  return workerAvailable() ? decodeInWorker(picture) : decodeOnMainThread(picture);
}
