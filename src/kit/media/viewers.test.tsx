/*
 * Drives the video and picture viewers through the DOM, as a user would, and checks what they show
 * and what they ask of their surroundings. The video tests inject a scripted player whose call log
 * gives the order of initialise, play, pause, seek and dispose. The picture tests send raw pointer
 * events and read the resulting scale and offset from the surface's data attributes. Timing rules
 * run on fake timers, each test faking just the clocks it needs, and the shared hooks give a fresh
 * store before each test and restore real timers and mocks after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaStore, memoryMediaBacking } from '../../platform/files/index.ts';
import { ImagePreviewPage } from './ImagePreviewPage.tsx';
import { DOUBLE_TAP_WINDOW_MS } from './SlideZoomSurface.tsx';
import type { VideoPlayer, VideoValue } from './videoController.ts';
import { CONTROLS_HIDE_MS, REPLAY_DELAY_MS } from './VideoPlayerControls.tsx';
import { VideoViewerPage } from './VideoViewerPage.tsx';

/**
 * A player that moves only when told to: each method logs its name in `calls`, and state changes
 * go through `set`, which tells the listeners. Tests can so hold it in the initialising state,
 * refuse autoplay or jump to a position at will.
 */
class FakeVideo implements VideoPlayer {
  value: VideoValue = { duration: 10, position: 0, buffered: 0, isPlaying: false, isBuffering: false, isInitialized: false, errorDescription: undefined };
  readonly element = document.createElement('div');
  readonly calls: string[] = [];
  refuseAutoplay = false;
  #ready: (() => void) | undefined;
  readonly #listeners = new Set<() => void>();
  initialize(): Promise<void> {
    this.calls.push('initialize');
    // Stays pending until `finishInitialising`, which leaves a test room to close the viewer in
    // between.
    return new Promise((resolve) => {
      this.#ready = () => {
        // The value changes before the promise resolves, so code awaiting `initialize` already
        // finds `isInitialized` true.
        this.set({ isInitialized: true });
        resolve();
      };
    });
  }
  finishInitialising(): void {
    // Does nothing unless `initialize` has been called, as there is no promise to settle before
    // that.
    this.#ready?.();
  }
  async play(): Promise<boolean> {
    this.calls.push('play');
    // A refusal is logged as a `play` call but leaves `isPlaying` false and reports false, as the
    // `VideoPlayer` contract has it.
    if (this.refuseAutoplay) return false;
    this.set({ isPlaying: true });
    return true;
  }
  pause(): void {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }
  seekTo(s: number): void {
    this.calls.push(`seek ${s}`);
    this.set({ position: s });
  }
  subscribe(l: () => void): () => void {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  }
  dispose(): void {
    // Only logged. A later `finishInitialising` still works, which the test of closing too early
    // relies on.
    this.calls.push('dispose');
  }
  set(patch: Partial<VideoValue>): void {
    this.value = { ...this.value, ...patch };
    for (const l of [...this.#listeners]) l();
  }
}

let store: MediaStore;

beforeEach(async () => {
  store = new MediaStore(memoryMediaBacking());
  await store.ready;
  // Animation frames run as microtasks, so awaiting is enough to get past them. The callback is
  // queued rather than called directly, so the caller has its frame id before the callback runs,
  // as in a browser.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    queueMicrotask(() => cb(0));
    return 1;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `createPlayer` hands the viewer the test's own player, so the network URL is not loaded by a
 * `<video>`.
 */
function openVideo(player: FakeVideo, onDownload: () => Promise<void> = async () => {}) {
  const onClose = vi.fn();
  const view = render(
    <VideoViewerPage source={{ kind: 'network', url: 'https://cdn.example/v.mp4' }} heroTag="v1" aspectRatio={16 / 9} store={store} onClose={onClose} onDownload={onDownload} createPlayer={() => player} />,
  );
  return { view, onClose };
}

describe('the video viewer', () => {
  it('disposes a player that finishes initialising after the viewer closed, and never starts it', async () => {
    const player = new FakeVideo();
    const { view } = openVideo(player);
    await waitFor(() => expect(player.calls).toEqual(['initialize']));
    view.unmount();
    expect(player.calls).toEqual(['initialize', 'dispose']);
    // The late finish resolves the pending promise, and `act` lets its continuations run; without
    // that a wrong `play` would come after the check and go unnoticed.
    await act(async () => player.finishInitialising());
    expect(player.calls).toEqual(['initialize', 'dispose']);
  });

  it('starts playing by itself and disposes the player on close', async () => {
    const player = new FakeVideo();
    const { view } = openVideo(player);
    await waitFor(() => expect(player.calls).toEqual(['initialize']));
    await act(async () => player.finishInitialising());
    await waitFor(() => expect(player.calls).toEqual(['initialize', 'play']));
    expect(screen.getByTestId('video-play-overlay')).toHaveAttribute('data-shown', 'false');
    view.unmount();
    expect(player.calls.at(-1)).toBe('dispose');
  });

  it('shows a refused autoplay as paused, with the large play button that starts it', async () => {
    // Just the timeout functions are faked, which lets the test step over the replay delay while
    // promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const player = new FakeVideo();
    player.refuseAutoplay = true;
    openVideo(player);
    // Vitest's own `waitFor` moves its fake clock on between checks; a wait resting on the faked
    // `setTimeout` would stand still.
    await vi.waitFor(() => expect(player.calls).toEqual(['initialize']));
    await act(async () => player.finishInitialising());
    await vi.waitFor(() => expect(screen.getByTestId('video-play-overlay')).toHaveAttribute('data-shown', 'true'));
    player.refuseAutoplay = false;
    fireEvent.click(screen.getByTestId('video-play-overlay'));
    // The tap does not have to start the player at once, so the clock moves on by the replay delay
    // before `isPlaying` is read.
    await act(async () => vi.advanceTimersByTimeAsync(REPLAY_DELAY_MS));
    expect(player.value.isPlaying).toBe(true);
    expect(screen.getByTestId('video-play-overlay')).toHaveAttribute('data-shown', 'false');
  });

  it('plays and pauses from the bar, replays from the start after the end, and hides the bar 3 s after a tap', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const player = new FakeVideo();
    openVideo(player);
    await vi.waitFor(() => expect(player.calls).toEqual(['initialize']));
    await act(async () => player.finishInitialising());
    await vi.waitFor(() => expect(player.value.isPlaying).toBe(true));
    expect(screen.getByTestId('video-controls')).toHaveAttribute('data-hidden', 'true');
    // The bar is hidden while the video plays by itself, and a tap on its area brings it back
    // before the toggle is used.
    fireEvent.click(screen.getByTestId('video-controls'));
    expect(screen.getByTestId('video-controls')).toHaveAttribute('data-hidden', 'false');
    fireEvent.click(screen.getByTestId('video-toggle'));
    expect(player.value.isPlaying).toBe(false);
    // Position 10 equals the fake's duration, which puts the player at its end, so the next toggle
    // must seek to 0 before it plays.
    act(() => player.set({ position: 10 }));
    fireEvent.click(screen.getByTestId('video-toggle'));
    expect(player.calls).toContain('seek 0');
    await act(async () => vi.advanceTimersByTimeAsync(REPLAY_DELAY_MS));
    expect(player.value.isPlaying).toBe(true);
    // Playback has resumed by now; a further `CONTROLS_HIDE_MS` without a tap must hide the bar
    // again.
    await act(async () => vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS));
    expect(screen.getByTestId('video-controls')).toHaveAttribute('data-hidden', 'true');
    expect(screen.getByTestId('video-position')).toHaveTextContent('00:00');
    expect(screen.getByTestId('video-duration-text')).toHaveTextContent('00:10');
  });

  it('close pauses a playing video first', async () => {
    const player = new FakeVideo();
    const { onClose } = openVideo(player);
    await waitFor(() => expect(player.calls).toEqual(['initialize']));
    await act(async () => player.finishInitialising());
    await waitFor(() => expect(player.value.isPlaying).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(player.calls).toContain('pause');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/**
 * `pointerId` tells the fingers apart: tests use 1 for the first finger and 2 for the second, and
 * lift each with the id it was pressed with.
 */
function press(el: Element, id: number, x: number, y: number) {
  fireEvent.pointerDown(el, { pointerId: id, clientX: x, clientY: y });
}
function moveTo(el: Element, id: number, x: number, y: number) {
  fireEvent.pointerMove(el, { pointerId: id, clientX: x, clientY: y });
}
function lift(el: Element, id: number, x: number, y: number) {
  fireEvent.pointerUp(el, { pointerId: id, clientX: x, clientY: y });
}

describe('the picture viewer', () => {
  async function openPicture(onDownload?: () => Promise<void>) {
    const onClose = vi.fn();
    render(<ImagePreviewPage image={{ kind: 'network', url: 'https://cdn.example/p.png', cacheKey: 'm1' }} heroTag="m1" store={store} onClose={onClose} onDownload={onDownload} />);
    const img = screen.getByTestId('image-preview-picture') as HTMLImageElement;
    // No real picture is decoded in the test DOM, so the natural size is defined on the element
    // itself. It has to be there before the load event, which is when a handler can first read it.
    Object.defineProperty(img, 'naturalWidth', { value: 1000 });
    Object.defineProperty(img, 'naturalHeight', { value: 500 });
    fireEvent.load(img);
    return { onClose, surface: screen.getByTestId('image-preview-surface') };
  }

  it('a double tap zooms to the fill scale and a second one back to 1', async () => {
    // Taps are told apart on the clock; a stalled test machine must not split a double tap.
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
    const { surface, onClose } = await openPicture();
    // The picture's ratio is 2. In a 1024 × 768 window the quotient is 2 / 1.333 = 1.5.
    // `fillScreenScale` returns whichever of the quotient and its inverse is at least 1, hence the
    // `Math.max` in the check below.
    const fill = (1000 / 500) / (window.innerWidth / window.innerHeight);
    // The fake clock stands still between the taps, so both fall within the double-tap window.
    for (const _ of [1, 2]) {
      press(surface, 1, 100, 100);
      lift(surface, 1, 100, 100);
    }
    expect(Number(surface.dataset.scale)).toBeCloseTo(Math.max(fill, 1 / fill));
    press(surface, 1, 100, 100);
    lift(surface, 1, 100, 100);
    press(surface, 1, 100, 100);
    lift(surface, 1, 100, 100);
    expect(surface.dataset.scale).toBe('1');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a pinch zooms within the limits', async () => {
    const { surface } = await openPicture();
    press(surface, 1, 100, 100);
    press(surface, 2, 200, 100);
    // The fingers go from 100 to 200 px apart, a factor of 2. With a fill scale of 1.5 the resting
    // limit is 2 × 1.5 = 3, so the clamp does not touch it.
    moveTo(surface, 2, 300, 100);
    lift(surface, 2, 300, 100);
    lift(surface, 1, 100, 100);
    expect(Number(surface.dataset.scale)).toBeCloseTo(2);
  });

  // Columns are the vertical slide in px, its duration in ms and whether it closes. 150 px passes
  // the 100 px limit at a mere 150 px/s; 60 px in 1000 ms passes neither limit; 60 px in 100 ms is
  // 600 px/s, above 300; the upward one has a negative offset and speed.
  it.each<[string, number, number, boolean]>([
    ['slid 150 down slowly closes', 150, 1000, true],
    ['slid 60 down slowly springs back', 60, 1000, false],
    ['flung 60 down fast closes', 60, 100, true],
    ['flung up fast never closes', -300, 100, false],
  ])('%s', async (_name, dy, ms, closes) => {
    // `performance` is faked as well, so advancing the timers also moves the clock from which a
    // speed can be measured.
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
    const { surface, onClose } = await openPicture();
    press(surface, 1, 100, 200);
    vi.advanceTimersByTime(ms);
    moveTo(surface, 1, 100, 200 + dy);
    lift(surface, 1, 100, 200 + dy);
    await act(async () => {});
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // A slide that does not close must leave no offset behind once the picture has sprung back.
    if (!closes) expect(surface.dataset.offsetY).toBe('0');
  });

  it('a single tap closes once the double-tap window has passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { surface, onClose } = await openPicture();
    press(surface, 1, 100, 100);
    lift(surface, 1, 100, 100);
    // A second tap could still follow and turn this into a zoom, so closing has to wait for the
    // window to pass.
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(DOUBLE_TAP_WINDOW_MS));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the save button only with a save action, and the busy box while it runs', async () => {
    let finish: () => void = () => {};
    // The promise's `resolve` is kept in `finish`, so the save runs until the test ends it and the
    // busy box can be seen meanwhile.
    const onDownload = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await openPicture(onDownload);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByTestId('viewer-busy')).toBeInTheDocument();
    await act(async () => finish());
    // Polled, because the box may outlast the save for a short while (`BUSY_AFTER_MS`).
    await waitFor(() => expect(screen.queryByTestId('viewer-busy')).toBeNull());
  });

  it('opened from an avatar it shows the close button only', async () => {
    await openPicture();
    expect(screen.getByRole('button', { name: '关闭' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  });
});
