import { ensureRecorderInitialized, type RecorderEvent, type VoiceRecorder } from '../../platform/media/index.ts';
import { ChangeNotifier, infoRecord, kitT, type ConvType, type KitCallbackRecord } from '../core/index.ts';
import type { MediaSendModel } from './mediaSending.ts';

export const VOICE_HINT_SLIDE_UP = '手指上滑，取消发送';
export const VOICE_HINT_RELEASE = '松开取消';
export const VOICE_TOO_SHORT_INFO_CODE = 6660404;
export const VOICE_TOO_SHORT_TEXT = '说话时间太短';
/** A note shorter than this by the clock is not sent. */
export const VOICE_MIN_MS = 1000;
/** The cancel zone begins this far short of half the screen height. */
export const CANCEL_ZONE_MARGIN_PX = 240;
export const INITIAL_VOLUME = 0.1;
const VOLUME_GAIN = 1.1;

export interface VoiceButtonDeps {
  readonly receiverID: string;
  readonly type: ConvType;
  readonly chatModel: MediaSendModel;
  readonly scrollToLatest: () => void;
  readonly recorder: VoiceRecorder;
  /** The microphone through the kit's permission gate. */
  readonly checkMicrophone: () => Promise<boolean>;
  readonly report: (record: KitCallbackRecord) => void;
  readonly screenHeight: () => number;
  readonly now?: () => number;
  readonly log?: (text: string) => void;
}

/**
 * The hold-to-talk button's state. A recording is known by the id its start answered; its
 * stop is sent only when its press ended outside the cancel zone and lasted a second, so a
 * cancel that came before the recorder had started, or a late stop of an earlier note,
 * never sends anything.
 */
export class VoiceButtonModel extends ChangeNotifier {
  hint = '';
  recording = false;
  ready = false;
  overlayShown = false;
  volume = INITIAL_VOLUME;
  #cancelled = false;
  #startedAt = 0;
  #current: number | undefined;
  readonly #toSend = new Set<number>();
  #asking = false;
  #unsubscribe: (() => void)[] = [];
  #deps: VoiceButtonDeps;

  constructor(deps: VoiceButtonDeps) {
    super();
    this.#deps = deps;
  }

  /** The chat may change under a button that lives on (a wide layout switching conversations). */
  updateChat(chat: Pick<VoiceButtonDeps, 'receiverID' | 'type' | 'chatModel' | 'scrollToLatest' | 'checkMicrophone' | 'report'>): void {
    this.#deps = { ...this.#deps, ...chat };
  }

  get cancelled(): boolean {
    return this.#cancelled;
  }

  #now(): number {
    return (this.#deps.now ?? Date.now)();
  }

  #set(fields: Partial<Pick<VoiceButtonModel, 'hint' | 'recording' | 'overlayShown' | 'volume' | 'ready'>>): void {
    let changed = false;
    for (const [k, v] of Object.entries(fields) as [keyof typeof fields, never][]) {
      if (this[k] !== v) {
        (this as Record<string, unknown>)[k] = v;
        changed = true;
      }
    }
    if (changed) this.notifyListeners();
  }

  /** Every touch until the microphone is granted and the recorder's streams are read. */
  async fingerDown(): Promise<void> {
    if (this.ready || this.#asking) return;
    this.#asking = true;
    try {
      if (!(await this.#deps.checkMicrophone())) return;
      const { recorder } = this.#deps;
      this.#unsubscribe = [recorder.onResponse((e) => this.#onResponse(e)), recorder.onAmplitude((level) => this.#onAmplitude(level))];
      ensureRecorderInitialized();
      this.#set({ ready: true });
    } finally {
      this.#asking = false;
    }
  }

  longPressStart(): void {
    if (!this.ready) return;
    this.#startedAt = this.#now();
    this.#current = this.#deps.recorder.start();
    this.#set({ hint: VOICE_HINT_SLIDE_UP, overlayShown: true, volume: INITIAL_VOLUME });
  }

  /** `offsetY`: the finger's height relative to the button's top edge (negative above it). */
  isInCancelZone(offsetY: number): boolean {
    return Math.abs(offsetY) > this.#deps.screenHeight() / 2 - CANCEL_ZONE_MARGIN_PX;
  }

  longPressMove(offsetY: number): void {
    if (this.#current === undefined) return;
    this.#set({ hint: this.isInCancelZone(offsetY) ? VOICE_HINT_RELEASE : VOICE_HINT_SLIDE_UP });
  }

  longPressEnd(offsetY: number): void {
    const id = this.#current;
    if (id === undefined) return;
    this.#cancelled = this.isInCancelZone(offsetY);
    if (this.#now() - this.#startedAt < VOICE_MIN_MS) {
      this.#cancelled = true;
      this.#tooShort();
    }
    if (!this.#cancelled) this.#toSend.add(id);
    this.#stop();
  }

  /** The gesture was taken away (a scroll, a call): whether or not the recorder has started yet. */
  longPressCancel(): void {
    if (this.#current === undefined) return;
    this.#cancelled = true;
    this.#stop();
  }

  #stop(): void {
    this.#current = undefined;
    this.#set({ overlayShown: false, recording: false, hint: VOICE_HINT_SLIDE_UP });
    this.#deps.recorder.stop();
  }

  #tooShort(): void {
    this.#deps.report(infoRecord(VOICE_TOO_SHORT_INFO_CODE, kitT(VOICE_TOO_SHORT_TEXT)));
  }

  #onResponse(event: RecorderEvent): void {
    this.#deps.log?.(`voice recorder: ${event.kind}`);
    if (event.kind === 'onStart') {
      if (event.id === this.#current) this.#set({ recording: true });
      return;
    }
    if (event.kind !== 'onStop' || !this.#toSend.delete(event.id)) return;
    // Nothing was recorded (the microphone failed): there is nothing to send or to blame on the user.
    if (event.path === '') return;
    const seconds = Math.ceil(event.seconds);
    if (seconds < 1) {
      this.#tooShort();
      return;
    }
    void this.#send(seconds, event.path);
  }

  async #send(seconds: number, path: string): Promise<void> {
    const { chatModel, receiverID, type } = this.#deps;
    await chatModel.awaitSendResult(chatModel.sendSoundMessage(receiverID, type, seconds, path));
    this.#deps.scrollToLatest();
  }

  #onAmplitude(level: string): void {
    const value = Number.parseFloat(level);
    if (Number.isFinite(value) && this.overlayShown) this.#set({ volume: value * VOLUME_GAIN });
  }

  override dispose(): void {
    for (const u of this.#unsubscribe) u();
    this.#unsubscribe = [];
    if (this.#current !== undefined) this.longPressCancel();
    super.dispose();
  }
}

/** The shown part of the volume picture: the level kept between 0.1 and 1. */
export function volumeFraction(level: number): number {
  return Math.min(1, Math.max(INITIAL_VOLUME, level));
}
