import { canvasToJpeg } from './compress.ts';
import { nextEvent } from './videoProbe.ts';

/** Lens direction of a camera, as its facing mode or label tells. */
export type LensDirection = 'front' | 'back' | 'external';

/** A recorded clip lasts at least this long, and stops by itself at the most. */
export const CLIP_MIN_MS = 1000;
export const CLIP_MAX_MS = 15_000;
/** Photos are drawn as JPEG at this quality. */
export const PHOTO_JPEG_QUALITY = 0.92;
/** The highest resolution asked for; the camera gives what it has up to this. */
const IDEAL_WIDTH = 4096;
const IDEAL_HEIGHT = 2160;

export function cameraStreamAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' && (typeof isSecureContext === 'undefined' || isSecureContext);
}

/** Preferred first: MP4 plays on every receiver; WebM where the browser records no MP4. */
export const CLIP_TYPES = ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'] as const;

export function chooseClipType(isSupported: (type: string) => boolean): string {
  return CLIP_TYPES.find((t) => isSupported(t)) ?? '';
}

export function clipExtension(mimeType: string): string {
  return mimeType.split(';')[0].trim().toLowerCase() === 'video/mp4' ? 'mp4' : 'webm';
}

export function lensOf(facingMode: string | undefined, label: string): LensDirection {
  if (facingMode === 'user' || /front|user|facetime/i.test(label)) return 'front';
  if (facingMode === 'environment' || /back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

export interface CameraInfo {
  readonly deviceId: string;
  readonly lens: LensDirection;
}

/** The device's cameras, in the device's order. */
export async function listCameras(): Promise<readonly CameraInfo[]> {
  const devices = await navigator.mediaDevices.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
  return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, lens: lensOf(undefined, d.label) }));
}

/**
 * The camera's stream with sound for clips; the back lens unless a device is named. When
 * the microphone is refused, pictures and silent clips still work.
 */
export async function openCameraStream(deviceId?: string): Promise<MediaStream> {
  const video: MediaTrackConstraints = {
    ...(deviceId ? { deviceId: { exact: deviceId } } : { facingMode: 'environment' }),
    width: { ideal: IDEAL_WIDTH },
    height: { ideal: IDEAL_HEIGHT },
  };
  try {
    return await navigator.mediaDevices.getUserMedia({ video, audio: true });
  } catch {
    return navigator.mediaDevices.getUserMedia({ video });
  }
}

export function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** Whether the camera can keep its light on. */
export function torchSupported(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
  return capabilities?.torch === true;
}

export async function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

/** A shutter pressed before the camera's first frame waits this long for it. */
export const FIRST_FRAME_WAIT_MS = 5_000;

/** The current frame at the camera's full size, as JPEG; none when the camera shows no frame. */
export async function takePhoto(video: HTMLVideoElement): Promise<Blob | undefined> {
  // The shutter is offered once the stream is open, which can be before its first frame arrives.
  if (video.videoWidth === 0 || video.videoHeight === 0) await nextEvent(video, 'loadeddata', FIRST_FRAME_WAIT_MS).catch(() => undefined);
  const { videoWidth: width, videoHeight: height } = video;
  if (width === 0 || height === 0) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(video, 0, 0, width, height);
  return canvasToJpeg(canvas, PHOTO_JPEG_QUALITY);
}

/** A clip being recorded; `stop` answers it, or none when it came out empty. */
export interface ClipRecording {
  readonly mimeType: string;
  stop(): Promise<Blob | undefined>;
}

export function recordClip(stream: MediaStream): ClipRecording {
  const type = chooseClipType((t) => MediaRecorder.isTypeSupported(t));
  const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  });
  const stopped = new Promise<Blob | undefined>((resolve) => {
    recorder.addEventListener('stop', () => resolve(chunks.length > 0 ? new Blob(chunks, { type: recorder.mimeType || type || 'video/webm' }) : undefined));
    recorder.addEventListener('error', () => resolve(undefined));
  });
  recorder.start();
  return {
    mimeType: recorder.mimeType || type,
    stop: () => {
      if (recorder.state !== 'inactive') recorder.stop();
      return stopped;
    },
  };
}
