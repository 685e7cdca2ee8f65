import { BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser';

/** Why the camera could not be used: the user or browser refused it, there is none, or it broke. */
export type CameraFailure = 'refused' | 'absent' | 'failed';

export class CameraUnavailableError extends Error {
  constructor(readonly reason: CameraFailure) {
    super(`camera ${reason}`);
    this.name = 'CameraUnavailableError';
  }
}

/** The live scanner of one camera view: pause, resume, a stream of results, close. */
export interface QrScannerController {
  /** Settles when the camera shows; rejects with a `CameraUnavailableError`. */
  readonly ready: Promise<void>;
  /** Stops decoding; the camera keeps showing. */
  readonly pause: () => void;
  readonly resume: () => void;
  /** Stops decoding and the camera for good; no result follows. */
  readonly close: () => void;
  readonly closed: () => boolean;
}

/** Decodes frames of a playing video until stopped; zxing's reader serves. */
export interface FrameScanner {
  scan(video: HTMLVideoElement, onText: (text: string) => void): { stop(): void };
}

export interface QrScannerDeps {
  readonly getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  readonly frameScanner?: FrameScanner;
}

const SCAN_INTERVAL_MS = 150;

function zxingFrameScanner(): FrameScanner {
  // No hints: every code format the reader knows is accepted.
  const reader = new BrowserMultiFormatReader(undefined, { delayBetweenScanAttempts: SCAN_INTERVAL_MS, delayBetweenScanSuccess: SCAN_INTERVAL_MS });
  return {
    scan(video, onText) {
      const controls: IScannerControls = reader.scan(video, (result) => {
        if (result) onText(result.getText());
      });
      return controls;
    },
  };
}

function browserGetUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  // Without a secure context the browser offers no camera at all.
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return Promise.reject(new CameraUnavailableError('absent'));
  return navigator.mediaDevices.getUserMedia(constraints);
}

export function cameraFailureOf(error: unknown): CameraFailure {
  if (error instanceof CameraUnavailableError) return error.reason;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'absent';
  return 'failed';
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Shows the back camera in the video and decodes what it sees, calling `onResult` with
 * every text found while scanning. The camera is released on close, also when the close
 * comes before the camera answered.
 */
export function startQrScanner(video: HTMLVideoElement, onResult: (text: string) => void, deps: QrScannerDeps = {}): QrScannerController {
  const getUserMedia = deps.getUserMedia ?? browserGetUserMedia;
  let stream: MediaStream | undefined;
  let scan: { stop(): void } | undefined;
  let isClosed = false;
  let paused = false;
  let frameScanner = deps.frameScanner;

  const startScan = () => {
    if (isClosed || paused || scan || !stream) return;
    frameScanner ??= zxingFrameScanner();
    scan = frameScanner.scan(video, (text) => {
      if (!isClosed && !paused) onResult(text);
    });
  };

  const close = () => {
    if (isClosed) return;
    isClosed = true;
    scan?.stop();
    scan = undefined;
    if (stream) stopStream(stream);
    stream = undefined;
    video.srcObject = null;
  };

  const ready = (async () => {
    let got: MediaStream;
    try {
      got = await getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      throw new CameraUnavailableError(cameraFailureOf(error));
    }
    if (isClosed) {
      stopStream(got);
      return;
    }
    stream = got;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = got;
    try {
      await video.play();
    } catch (error) {
      if (isClosed) return;
      close();
      throw new CameraUnavailableError(cameraFailureOf(error));
    }
    startScan();
  })();
  // The page reads the failure from `ready`; an unread one must not surface as an unhandled rejection.
  ready.catch(() => {});

  return {
    ready,
    pause: () => {
      paused = true;
      scan?.stop();
      scan = undefined;
    },
    resume: () => {
      paused = false;
      startScan();
    },
    close,
    closed: () => isClosed,
  };
}
