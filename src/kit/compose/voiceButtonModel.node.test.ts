/*
 * Drives the hold-to-talk model through touches, with a scripted recorder and a hand-moved clock.
 * A press runs from fingerDown through longPressStart to longPressEnd or longPressCancel, and a
 * note is sent once the recorder's stop event for that id arrives. The tests emit that event
 * themselves, which lets it come late or after another press.
 */
import { describe, expect, it, vi } from 'vitest';
import { setVoiceRecorder, type RecorderEvent, type VoiceRecorder } from '../../platform/media/index.ts';
import { ConvType, type KitCallbackRecord } from '../core/index.ts';
import type { MediaSendModel } from './mediaSending.ts';
import { VOICE_HINT_RELEASE, VOICE_HINT_SLIDE_UP, VoiceButtonModel, volumeFraction } from './voiceButtonModel.ts';

/**
 * Commands are logged and cause no events, so stop() alone finishes no note.
 */
class FakeRecorder implements VoiceRecorder {
  readonly commands: string[] = [];
  readonly responses = new Set<(e: RecorderEvent) => void>();
  readonly amplitudes = new Set<(l: string) => void>();
  #id = 0;
  init() {
    this.commands.push('init');
  }
  start() {
    this.commands.push('start');
    // Ids count from 1 for each fake, so the first hold is 1 and the second 2.
    return ++this.#id;
  }
  stop() {
    this.commands.push('stop');
  }
  onResponse(l: (e: RecorderEvent) => void) {
    this.responses.add(l);
    // The model keeps this function for dispose; the last test checks that the sets are empty
    // again.
    return () => this.responses.delete(l);
  }
  onAmplitude(l: (level: string) => void) {
    this.amplitudes.add(l);
    return () => this.amplitudes.delete(l);
  }
  emit(e: RecorderEvent) {
    for (const l of this.responses) l(e);
  }
  stopped(id: number, seconds: number) {
    // The id is part of the path, so an assertion on the path shows which recording was sent.
    this.emit({ kind: 'onStop', id, path: `/tmp/voice/${id}.webm`, seconds, mimeType: 'audio/webm' });
  }
}

function setup(options: { granted?: () => Promise<boolean>; screenHeight?: number } = {}) {
  const recorder = new FakeRecorder();
  // Registered globally too, because ensureRecorderInitialized takes no recorder; this is how
  // "init" reaches the same command log as "start".
  setVoiceRecorder(recorder);
  let clock = 0;
  const reports: KitCallbackRecord[] = [];
  const sendSoundMessage = vi.fn(async () => undefined);
  const chatModel = { sendSoundMessage, awaitSendResult: vi.fn(async (p) => p) } as unknown as MediaSendModel;
  const scrollToLatest = vi.fn();
  const model = new VoiceButtonModel({
    receiverID: 'VL2',
    type: ConvType.c2c,
    chatModel,
    scrollToLatest,
    recorder,
    checkMicrophone: options.granted ?? (async () => true),
    report: (r) => void reports.push(r),
    // At 800 high the cancel zone begins beyond 800 / 2 - 240 = 160 from the button's top edge.
    screenHeight: () => options.screenHeight ?? 800,
    now: () => clock,
  });
  const advance = (ms: number) => void (clock += ms);
  /** A whole hold: down, long press, `ms` later released at `offsetY`. */
  const hold = async (ms: number, offsetY = 10) => {
    // Must be awaited: until the permission answer is handled the model is not ready and
    // longPressStart does nothing.
    await model.fingerDown();
    model.longPressStart();
    advance(ms);
    model.longPressEnd(offsetY);
  };
  return { model, recorder, reports, sendSoundMessage, scrollToLatest, advance, hold };
}

const tooShort = expect.objectContaining({ type: 'INFO', infoCode: 6660404, infoText: '说话时间太短' });

describe('holding the voice button', () => {
  it('a 3.2 s note is sent with the length 4, then the list goes to the newest', async () => {
    const { model, recorder, sendSoundMessage, scrollToLatest, hold } = setup();
    await hold(3300);
    expect(recorder.commands).toEqual(['init', 'start', 'stop']);
    // The sent length comes from the recorder and is rounded up, 3.2 to 4; the clock's 3300 ms
    // only has to pass the one-second minimum.
    recorder.stopped(1, 3.2);
    // Scrolling follows the awaited send result, so it happens after stopped() has returned.
    await vi.waitFor(() => expect(scrollToLatest).toHaveBeenCalled());
    expect(sendSoundMessage).toHaveBeenCalledWith('VL2', ConvType.c2c, 4, '/tmp/voice/1.webm');
    expect(model.overlayShown).toBe(false);
  });

  it('a 0.5 s press sends nothing and says so once', async () => {
    const { recorder, reports, sendSoundMessage, hold } = setup();
    await hold(500);
    // The release already reported the short press and left the id out of the send set, so this
    // stop adds no second report.
    recorder.stopped(1, 0.5);
    expect(sendSoundMessage).not.toHaveBeenCalled();
    expect(reports).toEqual([tooShort]);
  });

  it('a recorder length under one after rounding is too short as well', async () => {
    const { recorder, reports, sendSoundMessage, hold } = setup();
    // 1200 ms passes the clock check, so the id is marked for sending; the recorder's length of 0
    // is what rejects it.
    await hold(1200);
    recorder.stopped(1, 0);
    expect(sendSoundMessage).not.toHaveBeenCalled();
    expect(reports).toEqual([tooShort]);
  });

  // The distance is absolute, so 200 down cancels just as 300 up does. The release position
  // decides, not the furthest move.
  it.each([
    ['released 300 up on an 800 high screen (threshold 160)', [-300], -300, false],
    ['slid back below the threshold before release', [-300, -100], -100, true],
    ['slid down past the threshold', [200], 200, false],
  ])('%s: sent %s', async (_name, moves, end, sent) => {
    const { model, recorder, sendSoundMessage, advance } = setup();
    await model.fingerDown();
    model.longPressStart();
    // The comma expression moves first and then reads the hint that this move produced.
    const hints = moves.map((y) => (model.longPressMove(y), model.hint));
    expect(hints.at(-1)).toBe(Math.abs(moves.at(-1)!) > 160 ? VOICE_HINT_RELEASE : VOICE_HINT_SLIDE_UP);
    advance(2000);
    model.longPressEnd(end);
    recorder.stopped(1, 2);
    await Promise.resolve();
    expect(sendSoundMessage).toHaveBeenCalledTimes(sent ? 1 : 0);
    // Every stop puts the slide-up hint back, even after a release in the cancel zone.
    expect(model.hint).toBe(VOICE_HINT_SLIDE_UP);
  });

  it('the first hold before the permission answers records nothing; the next one after granting does', async () => {
    // Filled in when fingerDown asks for the microphone, so the test can hold the answer back past
    // the first long press.
    let grant: (v: boolean) => void = () => undefined;
    const { model, recorder } = setup({ granted: () => new Promise((r) => (grant = r)) });
    const asked = model.fingerDown();
    model.longPressStart();
    expect(recorder.commands).toEqual([]);
    expect(model.overlayShown).toBe(false);
    grant(true);
    // Waits for the streams to be subscribed and ready to be set; the hold begun earlier is not
    // picked up, so a new long press is needed.
    await asked;
    model.longPressStart();
    expect(recorder.commands).toEqual(['init', 'start']);
  });

  it('a refused microphone is asked again on the next touch', async () => {
    const answers = [false, true];
    const ask = vi.fn(async () => answers.shift()!);
    const { model } = setup({ granted: ask });
    await model.fingerDown();
    expect(model.ready).toBe(false);
    await model.fingerDown();
    await model.fingerDown();
    // The third touch finds the model ready and returns early, so two questions are asked in all.
    expect([model.ready, ask.mock.calls.length]).toEqual([true, 2]);
  });
});

describe('a hold taken away by the gesture system', () => {
  it('before the recorder started: the overlay goes, the recorder stops, and its late stop sends nothing', async () => {
    const { model, recorder, sendSoundMessage, advance } = setup();
    await model.fingerDown();
    model.longPressStart();
    expect(model.overlayShown).toBe(true);
    model.longPressCancel();
    expect(model.overlayShown).toBe(false);
    expect(recorder.commands).toEqual(['init', 'start', 'stop']);
    // The cancel has already cleared the current id, so a start event for 1 no longer matches and
    // recording stays false.
    recorder.emit({ kind: 'onStart', id: 1 });
    expect(model.recording).toBe(false);

    // The next note is sent, the stale first one never.
    model.longPressStart();
    advance(2000);
    model.longPressEnd(0);
    // Id 1 was never put in the send set, so its 4 seconds are dropped while id 2 goes out.
    recorder.stopped(1, 4);
    recorder.stopped(2, 2);
    await vi.waitFor(() => expect(sendSoundMessage).toHaveBeenCalledTimes(1));
    expect(sendSoundMessage).toHaveBeenCalledWith('VL2', ConvType.c2c, 2, '/tmp/voice/2.webm');
  });

  it('a cancelled note whose stop comes late is not sent when the next press ends well', async () => {
    const { recorder, sendSoundMessage, hold } = setup();
    // 500 up is beyond 160, so note 1 is cancelled. Its stop is held until after the second press,
    // which shows that the decision is kept per id and not in the latest cancelled flag.
    await hold(2000, -500);
    await hold(2000, 0);
    recorder.stopped(1, 2);
    recorder.stopped(2, 2);
    await vi.waitFor(() => expect(sendSoundMessage).toHaveBeenCalledTimes(1));
    expect(sendSoundMessage).toHaveBeenCalledWith('VL2', ConvType.c2c, 2, '/tmp/voice/2.webm');
  });
});

describe('the meter and the lifetime', () => {
  it('follows the level times 1.1, shown between 0.1 and 1', async () => {
    const { model, recorder } = setup();
    await model.fingerDown();
    // Levels count only while the overlay is shown, so the hold has to begin before 0.5 is emitted
    // and becomes 0.55.
    model.longPressStart();
    for (const l of recorder.amplitudes) l('0.5');
    expect(model.volume).toBeCloseTo(0.55);
    expect([volumeFraction(0.01), volumeFraction(0.55), volumeFraction(1.1)]).toEqual([0.1, 0.55, 1]);
  });

  it('lets both streams go and stops a running note when discarded', async () => {
    const { model, recorder } = setup();
    await model.fingerDown();
    model.longPressStart();
    // Disposing mid-hold goes through the cancel path, which stops the recorder without marking
    // the note for sending.
    model.dispose();
    expect([recorder.responses.size, recorder.amplitudes.size]).toEqual([0, 0]);
    expect(recorder.commands.at(-1)).toBe('stop');
  });
});
