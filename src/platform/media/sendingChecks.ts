/** The rules that decide how a picked picture or video travels. */

export const BYTES_PER_MIB = 1_048_576;
/** Pictures above this many MiB are always recompressed. */
export const PICTURE_ALWAYS_RECOMPRESSED_MIB = 20;
/** Extensions sent untouched below the size limit. */
export const PICTURE_EXTENSIONS_SENT_AS_IS: ReadonlySet<string> = new Set(['jpg', 'png', 'gif']);
/** A recompressed picture keeps at least this width or this height. */
export const RECOMPRESSION_MIN_WIDTH_PX = 1920;
export const RECOMPRESSION_MIN_HEIGHT_PX = 1080;
export const RECOMPRESSION_JPEG_QUALITY = 0.85;
/** Videos of this many bytes (100 MiB) or more are refused. */
export const VIDEO_MAX_BYTES = 104_857_600;
export const VIDEO_TOO_LARGE_INFO_CODE = 6660405;
export const VIDEO_TOO_LARGE_TEXT = '发送失败,视频不能大于100MB';
export const VIDEO_FILE_FAULT_INFO_CODE = 6660415;
export const VIDEO_FILE_FAULT_TEXT = '视频文件异常';
/** The video thumbnail fits this box with its aspect ratio kept. */
export const THUMBNAIL_BOX_PX = 128;
export const THUMBNAIL_JPEG_QUALITY = 1;

export function fileSizeInMiB(bytes: number): number {
  return bytes / BYTES_PER_MIB;
}

/** The text after the last "." in lower case; the whole path when it has none. */
export function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * Whether a picture is recompressed before sending: above 20 MiB, or of another extension
 * than jpg, png or gif. A GIF is never recompressed: a JPEG would keep one still frame of it.
 */
export function pictureNeedsRecompression(path: string, sizeBytes: number | undefined): boolean {
  const extension = extensionOf(path);
  if (extension === 'gif') return false;
  if (sizeBytes !== undefined && fileSizeInMiB(sizeBytes) > PICTURE_ALWAYS_RECOMPRESSED_MIB) return true;
  return !PICTURE_EXTENSIONS_SENT_AS_IS.has(extension);
}

/**
 * The size a recompressed picture is drawn at: scaled down until its width reaches 1920 or
 * its height 1080, whichever comes first, and never scaled up.
 */
export function recompressedSize(width: number, height: number): { readonly width: number; readonly height: number } {
  if (width <= 0 || height <= 0) return { width, height };
  const scale = Math.min(1, Math.max(RECOMPRESSION_MIN_WIDTH_PX / width, RECOMPRESSION_MIN_HEIGHT_PX / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The thumbnail's size: fitted into 128 × 128, never scaled up. */
export function thumbnailSize(width: number, height: number): { readonly width: number; readonly height: number } {
  if (width <= 0 || height <= 0) return { width: THUMBNAIL_BOX_PX, height: THUMBNAIL_BOX_PX };
  const scale = Math.min(1, THUMBNAIL_BOX_PX / width, THUMBNAIL_BOX_PX / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function videoTooLarge(sizeBytes: number): boolean {
  return sizeBytes >= VIDEO_MAX_BYTES;
}

/** Whole seconds of a media duration; unknown or endless lengths count as 0. */
export function wholeSeconds(seconds: number | undefined): number {
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
}
