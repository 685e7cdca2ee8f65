import { registerTemporaryFile } from './memoryFiles.ts';

/** What the recorder reports; every started recording ends in exactly one "onStop". */
export type RecorderEvent =
  | { readonly kind: 'onStart'; readonly id: number }
  /** `path` is empty when nothing was recorded (stopped before it started, or refused). */
  | { readonly kind: 'onStop'; readonly id: number; readonly path: string; readonly seconds: number; readonly mimeType: string }
  | { readonly kind: 'onError'; readonly id: number; readonly error: string };

/** The voice recorder: "init", "start" and "stop", a response stream and an amplitude stream. */
export interface VoiceRecorder {
  init(): void;
  /** Starts a recording; answers its id, which its events carry. */
  start(): number;
  /** Stops the running or starting recording; nothing when none. */
  stop(): void;
  onResponse(listener: (event: RecorderEvent) => void): () => void;
  /** The current level between 0 and 1, as decimal text. */
  onAmplitude(listener: (level: string) => void): () => void;
}

/** Preferred first: AAC in MP4 plays on every receiver; Opus in WebM where MP4 is not offered. */
export const VOICE_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'] as const;
export const AMPLITUDE_INTERVAL_MS = 100;
/** Speech seldom goes above a third of full scale; this spreads it over the meter. */
const AMPLITUDE_GAIN = 3;

export function chooseVoiceType(isSupported: (type: string) => boolean): string {
  return VOICE_TYPES.find((t) => isSupported(t)) ?? '';
}

/** The file extension of a recorded type: the container decides. */
export function voiceExtension(mimeType: string): string {
  const container = mimeType.split(';')[0].trim().toLowerCase();
  if (container === 'audio/mp4' || container === 'audio/aac') return 'm4a';
  if (container === 'audio/ogg') return 'ogg';
  return 'webm';
}

/** Root mean square of a block of samples, scaled onto 0..1. */
export function amplitudeOf(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.min(1, Math.sqrt(sum / samples.length) * AMPLITUDE_GAIN);
}

interface Running {
  readonly id: number;
  stopRequested: boolean;
  stream?: MediaStream;
  recorder?: MediaRecorder;
  audio?: AudioContext;
  meter?: ReturnType<typeof setInterval>;
  startedAt?: number;
  mimeType: string;
}

type Listener<T> = (value: T) => void;

/**
 * `MediaRecorder` over the microphone, with an `AnalyserNode` for the level. The stream is
 * opened at "start" and its tracks stopped at "stop", so the browser's microphone light goes
 * off between notes. Recorded WebM carries no duration, so the length is the clock's.
 */
export class BrowserVoiceRecorder implements VoiceRecorder {
  #nextId = 1;
  #running: Running | undefined;
  readonly #responses = new Set<Listener<RecorderEvent>>();
  readonly #amplitudes = new Set<Listener<string>>();
  readonly #now: () => number;

  constructor(now: () => number = () => performance.now()) {
    this.#now = now;
  }

  init(): void {}

  onResponse(listener: Listener<RecorderEvent>): () => void {
    this.#responses.add(listener);
    return () => this.#responses.delete(listener);
  }

  onAmplitude(listener: Listener<string>): () => void {
    this.#amplitudes.add(listener);
    return () => this.#amplitudes.delete(listener);
  }

  start(): number {
    // A new start ends a recording left running.
    if (this.#running) this.stop();
    const type = typeof MediaRecorder === 'undefined' ? '' : chooseVoiceType((t) => MediaRecorder.isTypeSupported(t));
    const run: Running = { id: this.#nextId++, stopRequested: false, mimeType: type };
    this.#running = run;
    void this.#open(run);
    return run.id;
  }

  stop(): void {
    const run = this.#running;
    if (!run) return;
    run.stopRequested = true;
    this.#running = undefined;
    // Still opening the microphone: the opening sees the request, lets it go and reports the stop.
    if (run.recorder && run.recorder.state !== 'inactive') run.recorder.stop();
  }

  async #open(run: Running): Promise<void> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      run.stream = stream;
      if (run.stopRequested) {
        // Stopped while the microphone was being opened: nothing to record.
        this.#release(run);
        return;
      }
      const recorder = new MediaRecorder(stream, run.mimeType ? { mimeType: run.mimeType } : undefined);
      run.recorder = recorder;
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      recorder.addEventListener('start', () => {
        run.startedAt = this.#now();
        this.#emit({ kind: 'onStart', id: run.id });
      });
      recorder.addEventListener('stop', () => this.#finish(run, chunks));
      recorder.addEventListener('error', () => this.#emit({ kind: 'onError', id: run.id, error: 'recorder error' }));
      this.#meter(run, stream);
      recorder.start();
    } catch (error) {
      this.#emit({ kind: 'onError', id: run.id, error: String(error) });
      if (this.#running === run) this.#running = undefined;
      this.#release(run);
    }
  }

  #meter(run: Running, stream: MediaStream): void {
    if (typeof AudioContext === 'undefined') return;
    try {
      const audio = new AudioContext();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 1024;
      audio.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      run.audio = audio;
      run.meter = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        const level = amplitudeOf(samples).toFixed(3);
        for (const l of this.#amplitudes) l(level);
      }, AMPLITUDE_INTERVAL_MS);
    } catch {
      // No meter; the recording still works.
    }
  }

  #finish(run: Running, chunks: Blob[]): void {
    const seconds = run.startedAt === undefined ? 0 : (this.#now() - run.startedAt) / 1000;
    const type = run.recorder?.mimeType || run.mimeType || 'audio/webm';
    this.#release(run, false);
    const blob = new Blob(chunks, { type });
    const path = blob.size > 0 ? registerTemporaryFile(blob, voiceExtension(type)) : '';
    this.#emit({ kind: 'onStop', id: run.id, path, seconds, mimeType: type });
  }

  /** Lets the microphone and the meter go; without a recording the stop is reported here. */
  #release(run: Running, reportStop = true): void {
    clearInterval(run.meter);
    void run.audio?.close().catch(() => undefined);
    for (const track of run.stream?.getTracks() ?? []) track.stop();
    if (reportStop && !run.recorder) this.#emit({ kind: 'onStop', id: run.id, path: '', seconds: 0, mimeType: run.mimeType });
  }

  #emit(event: RecorderEvent): void {
    for (const l of this.#responses) l(event);
  }
}

let shared: VoiceRecorder | undefined;
let initialized = false;

/** The process's one recorder. */
export function voiceRecorder(): VoiceRecorder {
  shared ??= new BrowserVoiceRecorder();
  return shared;
}

/** Tests install their own recorder. */
export function setVoiceRecorder(next: VoiceRecorder | undefined): void {
  shared = next;
  initialized = false;
}

/** Sends "init" once per run. */
export function ensureRecorderInitialized(): void {
  if (initialized) return;
  initialized = true;
  voiceRecorder().init();
}
