/** The one audio player of the process: at most one voice note plays at a time. */
export interface SoundPlayer {
  /** Stops what plays, then plays `src`; rejects when the browser refuses or cannot play it. */
  play(src: string): Promise<void>;
  stop(): void;
  /** Called when a playback ends by itself, or fails. */
  onComplete(listener: () => void): () => void;
}

class AudioElementPlayer implements SoundPlayer {
  readonly #audio: HTMLAudioElement;
  readonly #listeners = new Set<() => void>();

  constructor() {
    this.#audio = new Audio();
    this.#audio.preload = 'auto';
    const done = () => {
      for (const l of [...this.#listeners]) l();
    };
    this.#audio.addEventListener('ended', done);
    this.#audio.addEventListener('error', done);
  }

  play(src: string): Promise<void> {
    this.stop();
    this.#audio.src = src;
    return this.#audio.play();
  }

  stop(): void {
    this.#audio.pause();
    this.#audio.removeAttribute('src');
    this.#audio.load();
  }

  onComplete(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

let shared: SoundPlayer | undefined;

/** Created on first use and never released. */
export function sharedSoundPlayer(): SoundPlayer {
  shared ??= new AudioElementPlayer();
  return shared;
}

/** Puts another player in place of the shared one (tests). */
export function setSharedSoundPlayer(player: SoundPlayer | undefined): void {
  shared = player;
}
