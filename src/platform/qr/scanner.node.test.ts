import { describe, expect, it } from 'vitest';
import { CameraUnavailableError, cameraFailureOf, startQrScanner, type FrameScanner } from './scanner.ts';

function fakeStream() {
  const tracks = [{ stopped: false, stop() { this.stopped = true; } }];
  // Stopped means that the track itself was stopped, which is what releases a real camera;
  // dropping the stream would not count.
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, stopped: () => tracks.every((t) => t.stopped) };
}

function fakeVideo(play: () => Promise<void> = () => Promise.resolve()) {
  // Holds just the properties the scanner sets and the play method it awaits.
  return { srcObject: null as unknown, muted: false, playsInline: false, play } as unknown as HTMLVideoElement;
}

/** A frame scanner whose frames the test shows by hand. */
function fakeFrames() {
  // Stopped runs stay in the list, so started() counts every scan ever begun while active() counts
  // those still running.
  const running: { onText: (t: string) => void; stopped: boolean }[] = [];
  const scanner: FrameScanner = {
    scan(_video, onText) {
      const run = { onText, stopped: false };
      running.push(run);
      return { stop: () => { run.stopped = true; } };
    },
  };
  // A text reaches only runs that have not been stopped, as with a real decoder.
  return { scanner, show: (text: string) => running.filter((r) => !r.stopped).forEach((r) => r.onText(text)), active: () => running.filter((r) => !r.stopped).length, started: () => running.length };
}

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

describe('startQrScanner', () => {
  it('shows the back camera, delivers what it reads, and releases the camera on close', async () => {
    const { stream, stopped } = fakeStream();
    const frames = fakeFrames();
    const asked: MediaStreamConstraints[] = [];
    const video = fakeVideo();
    const seen: string[] = [];
    // The comma expression records the constraints and then answers with the stream.
    const scanner = startQrScanner(video, (t) => seen.push(t), { getUserMedia: async (c) => (asked.push(c), stream), frameScanner: frames.scanner });
    await scanner.ready;
    expect(asked).toEqual([{ video: { facingMode: { ideal: 'environment' } }, audio: false }]);
    expect(video.srcObject).toBe(stream);
    frames.show('UserId:VL1');
    expect(seen).toEqual(['UserId:VL1']);

    scanner.close();
    // Shown after the close, this text must not be added to those seen.
    frames.show('UserId:VL2');
    expect(seen).toEqual(['UserId:VL1']);
    expect(stopped()).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(frames.active()).toBe(0);
    expect(scanner.closed()).toBe(true);
  });

  it('reads nothing while paused and keeps the camera; resuming scans again', async () => {
    const { stream, stopped } = fakeStream();
    const frames = fakeFrames();
    const seen: string[] = [];
    const scanner = startQrScanner(fakeVideo(), (t) => seen.push(t), { getUserMedia: async () => stream, frameScanner: frames.scanner });
    await scanner.ready;
    scanner.pause();
    frames.show('UserId:VL1');
    expect(frames.active()).toBe(0);
    // Pausing ends the decoding only; the tracks keep running so the picture stays on screen.
    expect(stopped()).toBe(false);
    scanner.resume();
    // The second resume must find the running scan and leave it alone; starting another would make
    // active() 2 and deliver each text twice.
    scanner.resume();
    expect(frames.active()).toBe(1);
    frames.show('UserId:VL2');
    expect(seen).toEqual(['UserId:VL2']);
  });

  it('a close before the camera answers stops the camera when it arrives and never scans', async () => {
    const { stream, stopped } = fakeStream();
    const frames = fakeFrames();
    const answer = deferred<MediaStream>();
    const video = fakeVideo();
    const scanner = startQrScanner(video, () => {}, { getUserMedia: () => answer.promise, frameScanner: frames.scanner });
    // There is no stream to stop yet, so close can only set its flag; the start-up code checks
    // that flag when the camera answers and stops the late stream itself.
    scanner.close();
    answer.resolve(stream);
    // Closing early is not a failure, so ready resolves here.
    await scanner.ready;
    expect(stopped()).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(frames.started()).toBe(0);
  });

  it('a pause before the camera answers starts it paused', async () => {
    const { stream } = fakeStream();
    const frames = fakeFrames();
    const answer = deferred<MediaStream>();
    const scanner = startQrScanner(fakeVideo(), () => {}, { getUserMedia: () => answer.promise, frameScanner: frames.scanner });
    scanner.pause();
    answer.resolve(stream);
    await scanner.ready;
    // The stream was accepted but the pause flag held the scan back. The resume below then starts
    // it without asking for the camera again.
    expect(frames.started()).toBe(0);
    scanner.resume();
    expect(frames.active()).toBe(1);
  });

  it.each([
    { name: 'a refused permission', error: Object.assign(new Error('no'), { name: 'NotAllowedError' }), reason: 'refused' },
    { name: 'no camera', error: Object.assign(new Error('none'), { name: 'NotFoundError' }), reason: 'absent' },
    { name: 'a camera in use elsewhere', error: Object.assign(new Error('busy'), { name: 'NotReadableError' }), reason: 'failed' },
  ])('rejects ready on $name', async ({ error, reason }) => {
    const scanner = startQrScanner(fakeVideo(), () => {}, { getUserMedia: () => Promise.reject(error), frameScanner: fakeFrames().scanner });
    // Matching on reason also shows that the browser's own error was wrapped, as the raw errors
    // carry no such field.
    await expect(scanner.ready).rejects.toMatchObject({ reason });
  });

  it('a video that will not play releases the camera and rejects ready', async () => {
    const { stream, stopped } = fakeStream();
    // The camera is granted here and only playback fails, so a live stream already exists when the
    // error comes.
    const video = fakeVideo(() => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })));
    const scanner = startQrScanner(video, () => {}, { getUserMedia: async () => stream, frameScanner: fakeFrames().scanner });
    await expect(scanner.ready).rejects.toBeInstanceOf(CameraUnavailableError);
    // The scanner closes itself before rejecting, so the caller need not call close to free the
    // camera.
    expect(stopped()).toBe(true);
    expect(scanner.closed()).toBe(true);
  });

  it('without a browser camera interface the camera counts as absent', async () => {
    // Node has no navigator.mediaDevices, like a page served without a secure context.
    const scanner = startQrScanner(fakeVideo(), () => {}, { frameScanner: fakeFrames().scanner });
    await expect(scanner.ready).rejects.toMatchObject({ reason: 'absent' });
  });
});

describe('cameraFailureOf', () => {
  it.each([
    { error: { name: 'SecurityError' }, reason: 'refused' },
    { error: { name: 'OverconstrainedError' }, reason: 'absent' },
    { error: new CameraUnavailableError('absent'), reason: 'absent' },
    { error: 'text', reason: 'failed' },
    { error: null, reason: 'failed' },
  ])('$error is $reason', ({ error, reason }) => {
    // An error that is already a CameraUnavailableError keeps its reason. Values without a name,
    // such as a plain string or null, must fall through to 'failed' without throwing.
    expect(cameraFailureOf(error)).toBe(reason);
  });
});
