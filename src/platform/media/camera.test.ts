/*
 * Takes photos from a video element whose frame size the test controls, with the canvas stubbed so
 * that the drawn sizes are recorded and a fixed JPEG blob comes out. One case lets the first frame
 * arrive late; the other lets the wait run out, then shoots with a frame present.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FRAME_WAIT_MS, takePhoto } from './camera.ts';

/** A video element whose frame size the test sets, and the sizes drawn from it. */
function camera() {
  const video = document.createElement('video');
  const size = { width: 0, height: 0 };
  // A getter reads `size` at each access, so changing that object later acts as the first frame
  // arriving.
  Object.defineProperty(video, 'videoWidth', { get: () => size.width });
  Object.defineProperty(video, 'videoHeight', { get: () => size.height });
  const drawn: [number, number][] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: (_: unknown, _x: number, _y: number, w: number, h: number) => void drawn.push([w, h]) } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done: BlobCallback) => done(new Blob(['jpeg'], { type: 'image/jpeg' })));
  return { video, size, drawn };
}

afterEach(() => {
  // The canvas stubs sit on the shared prototype and would otherwise carry over into the next
  // test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a picture from the camera', () => {
  it('taken before the first frame waits for it rather than coming out empty', async () => {
    const { video, size, drawn } = camera();
    const photo = takePhoto(video);
    await Promise.resolve();
    expect(drawn).toEqual([]);
    // Set before the event, because the size is read again after the wait and 0 would give no
    // photo.
    Object.assign(size, { width: 640, height: 480 });
    video.dispatchEvent(new Event('loadeddata'));
    expect((await photo)?.type).toBe('image/jpeg');
    expect(drawn).toEqual([[640, 480]]);
  });

  it('is none when no frame comes, and taken at once when one is there', async () => {
    // Fake timers go in before the call, so that its 5,000 ms wait is counted on the fake clock.
    vi.useFakeTimers();
    const { video, size, drawn } = camera();
    const none = takePhoto(video);
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS);
    expect(await none).toBeUndefined();
    Object.assign(size, { width: 1280, height: 720 });
    expect((await takePhoto(video))?.type).toBe('image/jpeg');
    expect(drawn).toEqual([[1280, 720]]);
  });
});
