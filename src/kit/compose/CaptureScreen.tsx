/*
 * Runs the camera from live picture through an optional recording to a preview that the user
 * confirms or discards. An effect opens one stream per device ID, and the video element is
 * attached to it whenever the live view is mounted. Shutter presses are told apart by a hold
 * timer: a release before it fires takes a photo, a later one ends the clip. Both paths meet in
 * showResult, and onDone receives the confirmed capture, or undefined when the screen is closed.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  CLIP_MAX_MS,
  CLIP_MIN_MS,
  clipExtension,
  lensOf,
  listCameras,
  openCameraStream,
  recordClip,
  setTorch,
  stopStream,
  takePhoto,
  torchSupported,
  type CameraInfo,
  type ClipRecording,
  type LensDirection,
} from '../../platform/media/index.ts';
import { kitT } from '../core/index.ts';
import {
  CAPTURE_TIP,
  FOCUS_AREA_LABEL,
  PREVIEW_CONFIRM,
  PREVIEW_LABEL,
  PREVIEW_LOAD_FAILED,
  PREVIEW_SAVING,
  SHUTTER_LABEL,
  flashButtonLabel,
  previewLabel,
  shutterHints,
  switchCameraLabel,
  type FlashMode,
} from './captureTexts.ts';

/** What the screen answers: the captured picture or clip and its file name. */
export interface Captured {
  readonly blob: Blob;
  readonly name: string;
}

/** A press on the shutter held this long records a clip instead of taking a picture. */
export const SHUTTER_HOLD_MS = 500;

/**
 * The object URL lives inside the preview phase, so leaving that phase is also the moment to
 * release it.
 */
type Phase = { readonly kind: 'live' } | { readonly kind: 'recording' } | { readonly kind: 'preview'; readonly result: Captured; readonly video: boolean; readonly url: string };

/**
 * UTC time as 14 digits, from year to second: the separators are stripped from the ISO string and
 * the cut drops the milliseconds.
 */
const stamp = () => new Date().toISOString().replace(/\D/g, '').slice(0, 14);

const roundButton = { border: 'none', borderRadius: 20, background: 'rgba(0,0,0,0.45)', color: '#fff', padding: '8px 14px', fontSize: 14, cursor: 'pointer' } as const;

/** The camera screen: a tap takes a picture, a hold records a clip of 1 to 15 seconds; the result is shown for confirmation. */
export function CaptureScreen({ onDone }: { readonly onDone: (captured: Captured | undefined) => void }) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [stream, setStream] = useState<MediaStream | undefined>(undefined);
  const [cameras, setCameras] = useState<readonly CameraInfo[]>([]);
  const [current, setCurrent] = useState(0);
  const [lens, setLens] = useState<LensDirection | undefined>(undefined);
  const [flash, setFlash] = useState<FlashMode>('off');
  const [phase, setPhase] = useState<Phase>({ kind: 'live' });
  const [saving, setSaving] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [failed, setFailed] = useState(false);
  // Kept in a ref because timers and pointer handlers from different renders must see the same
  // current press. A defined timer means that the hold has not been reached; a defined clip means
  // that a recording is running.
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; limit?: ReturnType<typeof setTimeout>; clip?: ClipRecording; startedAt: number }>({ startedAt: 0 });
  const [deviceId, setDeviceId] = useState<string | undefined>(undefined);

  // One stream per chosen camera; it stops when the camera changes or the screen closes.
  useEffect(() => {
    let live = true;
    let opened: MediaStream | undefined;
    openCameraStream(deviceId)
      .then(async (s) => {
        // The effect was cleaned up while the camera was still opening. Cleanup had no stream to
        // stop then, so the late one is stopped here or the camera would stay on.
        if (!live) return stopStream(s);
        // Set before the next await, so that a cleanup during the camera listing can stop this
        // stream.
        opened = s;
        const track = s.getVideoTracks()[0];
        // Browsers reveal camera labels once access has been granted, so the list is read after
        // the stream has opened.
        const list = await listCameras();
        if (!live) return;
        const settings = track?.getSettings();
        setCameras(list);
        // If the running camera is not in the list, findIndex gives -1 and the first entry counts
        // as current.
        setCurrent(Math.max(0, list.findIndex((c) => c.deviceId === settings?.deviceId)));
        setLens(lensOf(settings?.facingMode, track?.label ?? ''));
        setFlash('off');
        setStream(s);
      })
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
      stopStream(opened);
    };
  }, [deviceId]);

  // The preview replaces the live view's video element, so a return to live mounts a new one
  // without a source. Depending on phase.kind as well as the stream attaches the source again.
  useEffect(() => {
    if (videoRef.current && stream) videoRef.current.srcObject = stream;
  }, [stream, phase.kind]);

  // Runs on unmount only. It drops a pending hold and the length limit and stops a running clip,
  // whose data is discarded, so no timer starts or ends a recording after the screen is gone.
  useEffect(
    () => () => {
      clearTimeout(press.current.timer);
      clearTimeout(press.current.limit);
      void press.current.clip?.stop();
    },
    [],
  );

  useEffect(() => {
    if (phase.kind !== 'preview') return;
    // Releases the picture or clip behind the URL when the preview is left or the screen closes;
    // without this the browser would keep the blob in memory.
    return () => URL.revokeObjectURL(phase.url);
  }, [phase]);

  const track = stream?.getVideoTracks()[0];
  const ready = stream !== undefined && phase.kind === 'live';
  const busy = phase.kind === 'recording' || saving;

  const showResult = (result: Captured, video: boolean) => {
    // A load error belongs to the former result and would otherwise hide the new one.
    setLoadFailed(false);
    setPhase({ kind: 'preview', result, video, url: URL.createObjectURL(result.blob) });
  };

  const shoot = async () => {
    const video = videoRef.current;
    const photo = video ? await takePhoto(video) : undefined;
    if (photo) showResult({ blob: photo, name: `IMG_${stamp()}.jpg` }, false);
  };

  // Ends a clip on release or at the length limit, whichever comes first. The clip is taken out of
  // the ref before the first await, so a release after the limit has fired finds none and returns
  // without a second result.
  const stopClip = async () => {
    const p = press.current;
    clearTimeout(p.limit);
    const clip = p.clip;
    p.clip = undefined;
    if (!clip) return;
    // Measured before stop() is awaited, so the time needed to finish the data does not count. The
    // clock starts when the hold is reached: a press of 1200 ms gives a clip of about 700 ms,
    // which falls short of a one-second minimum and returns to the live view.
    const lasted = performance.now() - p.startedAt;
    const blob = await clip.stop();
    if (!blob || lasted < CLIP_MIN_MS) {
      setPhase({ kind: 'live' });
      return;
    }
    showResult({ blob, name: `VID_${stamp()}.${clipExtension(blob.type || clip.mimeType)}` }, true);
  };

  const onShutterDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (!ready || !stream) return;
    // With the pointer captured, a finger that slides off the button still delivers its release
    // here. The optional call skips this where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = press.current;
    clearTimeout(p.timer);
    p.timer = setTimeout(() => {
      // Clearing the field tells onShutterUp that the hold was reached and the release must end a
      // clip, not take a photo.
      p.timer = undefined;
      p.clip = recordClip(stream);
      p.startedAt = performance.now();
      p.limit = setTimeout(() => void stopClip(), CLIP_MAX_MS);
      setPhase({ kind: 'recording' });
    }, SHUTTER_HOLD_MS);
  };

  const onShutterUp = () => {
    const p = press.current;
    // A timer still waiting means a tap: it is cancelled first, so that no recording starts while
    // the photo is taken.
    if (p.timer !== undefined) {
      clearTimeout(p.timer);
      p.timer = undefined;
      void shoot();
      return;
    }
    void stopClip();
  };

  const toggleFlash = async () => {
    if (!track) return;
    const next: FlashMode = flash === 'off' ? 'torch' : 'off';
    try {
      // The mode changes only after this call succeeds, so the button label does not claim a light
      // that was refused.
      await setTorch(track, next === 'torch');
      setFlash(next);
    } catch {
      // The camera refused: the mode stays as it is.
    }
  };

  const switchCamera = () => {
    if (cameras.length < 2) return;
    // Dropping the stream makes ready false, which disables the shutter until the next camera has
    // opened. The new device ID then reruns the opening effect, whose cleanup stops the old
    // stream. The index wraps round: with two cameras, 1 leads to (1 + 1) % 2 = 0.
    setStream(undefined);
    setDeviceId(cameras[(current + 1) % cameras.length].deviceId);
  };

  const confirm = () => {
    if (phase.kind !== 'preview') return;
    // Saving stays set from here on, which keeps both preview buttons disabled and prevents a
    // second answer.
    setSaving(true);
    onDone(phase.result);
  };

  // For the running camera, the lens detected from the stream replaces the one in the list when it
  // is known.
  const switchLabel = switchCameraLabel(
    cameras.map((c, i) => (i === current && lens ? lens : c.lens)),
    current,
  );
  const hints = shutterHints(ready, busy, true);

  return (
    <div data-testid="capture-screen" style={{ position: 'fixed', inset: 0, zIndex: 2100, background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      {phase.kind === 'preview' ? (
        <div aria-label={kitT(PREVIEW_LABEL)} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', minHeight: 0 }}>
          {loadFailed ? (
            <span>{kitT(PREVIEW_LOAD_FAILED)}</span>
          ) : phase.video ? (
            <video src={phase.url} controls playsInline onError={() => setLoadFailed(true)} style={{ maxWidth: '100%', maxHeight: '100%' }} />
          ) : (
            <img src={phase.url} alt={kitT(PREVIEW_LABEL)} onError={() => setLoadFailed(true)} style={{ maxWidth: '100%', maxHeight: '100%' }} />
          )}
          <div style={{ position: 'absolute', bottom: 24, left: 0, right: 0, display: 'flex', justifyContent: 'space-around' }}>
            <button type="button" style={roundButton} onClick={() => setPhase({ kind: 'live' })} disabled={saving}>
              ↺
            </button>
            <button type="button" style={{ ...roundButton, background: '#147AFF' }} onClick={confirm} disabled={saving}>
              {kitT(saving ? PREVIEW_SAVING : PREVIEW_CONFIRM)}
            </button>
          </div>
        </div>
      ) : (
        <>
          <div style={{ display: 'flex', justifyContent: 'space-between', padding: 12 }}>
            <button type="button" aria-label={kitT('close')} style={roundButton} onClick={() => onDone(undefined)}>
              ✕
            </button>
            {torchSupported(track) ? (
              <button type="button" aria-label={flashButtonLabel(flash)} style={roundButton} onClick={() => void toggleFlash()}>
                ⚡
              </button>
            ) : null}
          </div>
          <div aria-label={kitT(FOCUS_AREA_LABEL)} style={{ flex: 1, position: 'relative', minHeight: 0 }}>
            {failed ? <div style={{ padding: 24, textAlign: 'center' }}>{kitT(PREVIEW_LOAD_FAILED)}</div> : null}
            <video ref={videoRef} aria-label={previewLabel(stream ? lens : undefined)} autoPlay muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          </div>
          <div style={{ textAlign: 'center', fontSize: 15, margin: 20 }}>{kitT(CAPTURE_TIP)}</div>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around', paddingBottom: 28 }}>
            <span style={{ width: 48 }} />
            <button
              type="button"
              aria-label={kitT(SHUTTER_LABEL)}
              title={hints.join(' / ') || undefined}
              data-recording={phase.kind === 'recording' || undefined}
              onPointerDown={onShutterDown}
              onPointerUp={onShutterUp}
              onContextMenu={(e) => e.preventDefault()}
              disabled={!ready && phase.kind !== 'recording'}
              style={{
                width: 72,
                height: 72,
                borderRadius: '50%',
                border: '4px solid #fff',
                background: phase.kind === 'recording' ? '#e53935' : 'rgba(255,255,255,0.3)',
                touchAction: 'none',
                cursor: 'pointer',
              }}
            />
            {switchLabel && cameras.length > 0 ? (
              <button type="button" aria-label={switchLabel} style={{ ...roundButton, width: 48 }} onClick={switchCamera}>
                ⟲
              </button>
            ) : (
              <span style={{ width: 48 }} />
            )}
          </div>
        </>
      )}
    </div>
  );
}
