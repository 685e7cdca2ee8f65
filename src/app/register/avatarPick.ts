/** Opens the system picture picker for one picture; none when the user cancels. */
export function pickSinglePicture(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    // Guards against a second event: the first of change and cancel decides the answer, and the
    // input is removed once.
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    // Exactly one file counts. An empty list gives undefined, which callers treat like a cancelled
    // picker.
    input.addEventListener('change', () => finish(input.files?.length === 1 ? input.files[0] : undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export interface CroppedPicture {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  /** What the bytes are, as the encoder reports it. */
  readonly contentType?: string;
}

/**
 * The canvas encoder takes quality on a scale from 0 to 1, so 0.7 is the 70 named below.
 */
export const CROP_JPEG_QUALITY = 0.7;

export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Cuts the area out of the picture as a JPEG at quality 70. */
export async function cropToJpeg(imageUrl: string, area: PixelArea, now: number = Date.now()): Promise<CroppedPicture | undefined> {
  const image = new Image();
  image.src = imageUrl;
  // Drawing needs a decoded picture. One that cannot be decoded makes this reject, unlike the
  // later failures, which resolve with undefined.
  await image.decode();
  const canvas = document.createElement('canvas');
  // Canvas sides are whole numbers, and a canvas with a zero side yields no blob. A width of 300.6
  // becomes 301, and 0.3 rounds to 0 and is raised to 1.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', CROP_JPEG_QUALITY));
  if (!blob) return undefined;
  return { bytes: new Uint8Array(await blob.arrayBuffer()), fileName: `avatar_crop_${now}.jpg`, contentType: blob.type || 'image/jpeg' };
}
