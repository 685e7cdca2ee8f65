/*
 * Checks the helpers that pick, name and measure a recording, then the case where stop comes while
 * the microphone is still opening. That case runs the real recorder against stubbed globals, and
 * the test itself decides when the microphone opens by holding the resolver of the getUserMedia
 * promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { amplitudeOf, BrowserVoiceRecorder, chooseVoiceType, voiceExtension, type RecorderEvent } from './recorder.ts';

describe('the recorded type', () => {
  it.each([
    ['AAC in MP4 first where offered', ['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    ['else Opus in WebM', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    ['nothing offered leaves the browser its default', [], ''],
  ])('%s', (_name, supported, chosen) => {
    expect(chooseVoiceType((t) => supported.includes(t))).toBe(chosen);
  });

  it.each([
    ['audio/mp4', 'm4a'],
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg;codecs=opus', 'ogg'],
  ])('%s is kept as .%s', (type, ext) => {
    expect(voiceExtension(type)).toBe(ext);
  });

  // The last two rows follow root mean square times a gain of 3: 0.1 gives 0.3, and 0.9 gives 2.7,
  // capped at 1. The empty block must give 0, since dividing by its length would yield NaN.
  it.each([
    [new Float32Array(0), 0],
    [new Float32Array(100), 0],
    [new Float32Array(100).fill(0.1), 0.3],
    [new Float32Array(100).fill(-0.9), 1],
  ])('a block of samples gives level %s', (samples, level) => {
    expect(amplitudeOf(samples)).toBeCloseTo(level);
  });
});

describe('stopping before the microphone is open', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('lets the microphone go once it opens and reports one empty stop', async () => {
    let open: (s: MediaStream) => void = () => undefined;
    const track = { stop: vi.fn() };
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => new Promise<MediaStream>((r) => (open = r)) } });
    const MediaRecorderCtor = vi.fn();
    vi.stubGlobal('MediaRecorder', Object.assign(MediaRecorderCtor, { isTypeSupported: (t: string) => t === 'audio/webm;codecs=opus' }));
    const recorder = new BrowserVoiceRecorder();
    const events: RecorderEvent[] = [];
    recorder.onResponse((e) => void events.push(e));
    // start() calls getUserMedia before it returns, so open already holds the promise's resolver
    // when it is used below.
    const id = recorder.start();
    recorder.stop();
    open({ getTracks: () => [track] } as unknown as MediaStream);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events).toEqual([{ kind: 'onStop', id, path: '', seconds: 0, mimeType: 'audio/webm;codecs=opus' }]);
    expect(track.stop).toHaveBeenCalled();
    expect(MediaRecorderCtor).not.toHaveBeenCalled();
  });
});
