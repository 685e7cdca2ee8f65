import { canvasToJpeg } from './compress.ts';
import { THUMBNAIL_JPEG_QUALITY, thumbnailSize } from './sendingChecks.ts';

/** What a video's first frames tell: its length in seconds, its size and a small JPEG of its start. */
export interface VideoFacts {
  readonly durationSeconds: number;
  readonly width: number;
  readonly height: number;
  readonly thumbnail: Blob | undefined;
}

/** A video that never loads gives up after this. */
export const VIDEO_PROBE_TIMEOUT_MS = 10_000;
/** The thumbnail frame: a little after the start, where a first black frame is over. */
const THUMBNAIL_AT_SECONDS = 0.1;

/** The element's next `ok` event; refused on its error event or after the timeout. */
export function nextEvent(target: EventTarget, ok: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`no ${ok} event`)), timeoutMs);
    const onOk = () => finish();
    const onError = () => finish(new Error('the video cannot be read'));
    function finish(error?: Error) {
      clearTimeout(timer);
      target.removeEventListener(ok, onOk);
      target.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    }
    target.addEventListener(ok, onOk);
    target.addEventListener('error', onError);
  });
}

/**
 * Reads a video in a detached element. Recorded WebM reports an endless duration until it
 * has been sought to its end, so such a video is sought there first.
 */
export async function probeVideo(blob: Blob, timeoutMs = VIDEO_PROBE_TIMEOUT_MS): Promise<VideoFacts> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    const loaded = nextEvent(video, 'loadeddata', timeoutMs);
    video.src = url;
    await loaded;
    let duration = video.duration;
    if (!Number.isFinite(duration)) {
      const sought = nextEvent(video, 'seeked', timeoutMs);
      video.currentTime = Number.MAX_SAFE_INTEGER;
      await sought;
      duration = video.duration;
    }
    const at = Number.isFinite(duration) ? Math.min(THUMBNAIL_AT_SECONDS, duration / 2) : 0;
    const sought = nextEvent(video, 'seeked', timeoutMs);
    video.currentTime = at;
    await sought;
    const { videoWidth: width, videoHeight: height } = video;
    return { durationSeconds: Number.isFinite(duration) ? duration : 0, width, height, thumbnail: await drawThumbnail(video, width, height) };
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

async function drawThumbnail(video: HTMLVideoElement, width: number, height: number): Promise<Blob | undefined> {
  if (width <= 0 || height <= 0) return undefined;
  const size = thumbnailSize(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(video, 0, 0, size.width, size.height);
  return canvasToJpeg(canvas, THUMBNAIL_JPEG_QUALITY);
}
