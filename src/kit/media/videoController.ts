/** What the controls read of the player, copied on every change. */
export interface VideoValue {
  readonly duration: number;
  readonly position: number;
  readonly buffered: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isInitialized: boolean;
  readonly errorDescription: string | undefined;
}

/** The player the viewer drives; the browser's is `HtmlVideoController`. */
export interface VideoPlayer {
  readonly value: VideoValue;
  /** The element to show; none for players without a view. */
  readonly element: HTMLElement | undefined;
  initialize(): Promise<void>;
  /** Resolves false when the browser refused to start (autoplay rules). */
  play(): Promise<boolean>;
  pause(): void;
  seekTo(seconds: number): void;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/**
 * Shared by all controllers as their first value; `#set` builds a new object from it and does not
 * write into it, so one player's state cannot leak into another's.
 */
const START: VideoValue = { duration: 0, position: 0, buffered: 0, isPlaying: false, isBuffering: false, isInitialized: false, errorDescription: undefined };

/** A `<video>` of its own, so the viewer can let it go whenever it closes. */
export class HtmlVideoController implements VideoPlayer {
  readonly element: HTMLVideoElement;
  #value: VideoValue = START;
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  constructor(src: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.muted = false;
    video.loop = false;
    video.preload = 'auto';
    video.setAttribute('data-testid', 'video-player');
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    this.element = video;
    const update = (patch: Partial<VideoValue>) => this.#set(patch);
    video.addEventListener('loadedmetadata', () => update({ isInitialized: true, duration: finite(video.duration) }));
    video.addEventListener('durationchange', () => update({ duration: finite(video.duration) }));
    video.addEventListener('timeupdate', () => update({ position: video.currentTime }));
    video.addEventListener('playing', () => update({ isPlaying: true, isBuffering: false }));
    video.addEventListener('play', () => update({ isPlaying: true }));
    video.addEventListener('pause', () => update({ isPlaying: false }));
    video.addEventListener('ended', () => update({ isPlaying: false, position: video.currentTime }));
    video.addEventListener('waiting', () => update({ isBuffering: true }));
    video.addEventListener('canplay', () => update({ isBuffering: false }));
    // Buffered ranges come in ascending order, so the end of the last one is used: 0–5 and 20–30
    // give 30, although 5–20 is not loaded. Without a range, `end(-1)` would throw, hence 0.
    video.addEventListener('progress', () => update({ buffered: video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0 }));
    // `||` rather than `??`, because browsers may leave the message empty and the description must
    // still say something.
    video.addEventListener('error', () => update({ errorDescription: video.error?.message || 'video error', isPlaying: false }));
    // Set last, so the listeners are in place before loading starts.
    video.src = src;
  }

  get value(): VideoValue {
    return this.#value;
  }

  /**
   * Settles at once when metadata or an error has already arrived, else on the first change that
   * brings either. `dispose` clears the listeners, so a promise still waiting then stays pending.
   */
  initialize(): Promise<void> {
    if (this.#value.isInitialized) return Promise.resolve();
    if (this.#value.errorDescription !== undefined) return Promise.reject(new Error(this.#value.errorDescription));
    return new Promise((resolve, reject) => {
      const stop = this.subscribe(() => {
        if (this.#value.isInitialized) {
          stop();
          resolve();
        } else if (this.#value.errorDescription !== undefined) {
          stop();
          reject(new Error(this.#value.errorDescription));
        }
      });
    });
  }

  async play(): Promise<boolean> {
    if (this.#disposed) return false;
    try {
      // Rejects for other reasons than autoplay rules too, such as a `pause` that interrupts a
      // pending start; those also resolve to false.
      await this.element.play();
      return true;
    } catch {
      this.#set({ isPlaying: false });
      return false;
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(seconds: number): void {
    this.element.currentTime = seconds;
    // Published at once, so the controls show the target before the browser's next `timeupdate`.
    this.#set({ position: seconds });
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    if (this.#disposed) return;
    // Raised before the element is torn down, because pausing and reloading fire events that would
    // otherwise change the value and call listeners.
    this.#disposed = true;
    this.element.pause();
    this.element.removeAttribute('src');
    // Removing `src` alone does not drop the current media; `load` makes the element let go of it.
    this.element.load();
    this.element.remove();
    this.#listeners.clear();
  }

  #set(patch: Partial<VideoValue>): void {
    if (this.#disposed) return;
    this.#value = { ...this.#value, ...patch };
    // Runs over a copy, since listeners may unsubscribe during the round, as the one in
    // `initialize` does.
    for (const l of [...this.#listeners]) l();
  }
}

/**
 * `duration` is NaN before metadata and Infinity for an unbounded stream; both become 0.
 */
function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}
