/*
 * Checks the choices behind picture, video and voice rows: which file or address is drawn, when
 * the play mark shows, and how a duration becomes a label or a width. Table rows drive the cases
 * through `it.each`. The clock and the file check are passed in as arguments, so neither real time
 * nor a store is involved. The builders `img` and `video` give complete elements, and a row
 * overrides the fields its branch depends on.
 */
import { describe, expect, it } from 'vitest';
import type { ImImage, ImVideoElem } from '../../../platform/im/index.ts';
import { makeMessage } from '../testing/testMessage.ts';
import {
  chooseImageSource, chooseSnapshotSource, formatVideoDuration, getImageFromImgList, imageVariantPreference, mediaHeroTag,
  pickImageForDisplay, showsPlayMark, soundBubbleWidth, type ImageSource,
} from './mediaRules.ts';

/**
 * The type number is in both the address and the UUID, so an expected '2.png' with cache key 'u2'
 * shows that both came from the small variant.
 */
const img = (type: number, extra: Partial<ImImage> = {}): ImImage => ({ UUID: `u${type}`, type, size: 1, width: 10, height: 10, url: `https://cdn.example/${type}.png`, ...extra });
/**
 * A whole number of seconds: the rules round the clock up with `Math.ceil`, so `NOW_S` is exactly
 * what a timestamp is compared with and the 299/300 rows sit on the limit.
 */
const NOW_MS = 1_700_000_100_000;
const NOW_S = NOW_MS / 1000;

describe('picking a picture variant', () => {
  // A preference list is walked to its end and a later hit replaces an earlier one. For 'big' with
  // types 0 and 2, the order SMALL, ORIGINAL, BIG finds 2, replaces it with 0, finds no 1, and
  // answers 0.
  it.each<[string, ImImage[], keyof typeof imageVariantPreference, number | undefined]>([
    ['all three, original wanted', [img(0), img(1), img(2)], 'original', 0],
    ['all three, small wanted', [img(0), img(1), img(2)], 'small', 2],
    ['no big, big wanted falls back on original', [img(0), img(2)], 'big', 0],
    ['only type 0 for small', [img(0)], 'small', 0],
    ['only type 0 for original', [img(0)], 'original', 0],
    ['only small for original', [img(2)], 'original', 2],
    ['none', [], 'original', undefined],
  ])('%s', (_name, list, kind, type) => {
    expect(getImageFromImgList(list, imageVariantPreference[kind])?.type).toBe(type);
  });

  // In the first message type 0 beats type 2 because ORIGINAL is searched last; the second has no
  // variants, so `path` is used.
  it('the save address is the display variant, else the own path', () => {
    expect(pickImageForDisplay(makeMessage({ elemType: 3, imageElem: { imageList: [img(0), img(2)] } }))).toBe('https://cdn.example/0.png');
    expect(pickImageForDisplay(makeMessage({ elemType: 3, imageElem: { path: '/picked/a/p.png', imageList: [] } }))).toBe('/picked/a/p.png');
  });
});

describe('the picture a row draws', () => {
  const files = new Set(['/picked/x/p.png', '/downloads/media/m1/image-2', '/downloads/media/m1/image-0']);
  const exists = (p: string) => files.has(p);
  // The order of the choice is own recent file, downloaded variant, network, placeholder. Recent
  // means less than 300 s. `seenSending` lifts that limit, as in the 9000 s row, but does nothing
  // when `isSelf` is false. If just one of the two downloaded variants has a local path, it serves
  // both list and viewer.
  it.each<[string, Parameters<typeof makeMessage>[0], boolean, ImageSource]>([
    ['own picture just sent: its file', { isSelf: true, timestamp: NOW_S - 10, imageElem: { path: '/picked/x/p.png', imageList: [img(0), img(2)] } }, false, { kind: 'local', listPath: '/picked/x/p.png', viewerPath: '/picked/x/p.png' }],
    ['own picture 299 s old: its file', { isSelf: true, timestamp: NOW_S - 299, imageElem: { path: '/picked/x/p.png', imageList: [] } }, false, { kind: 'local', listPath: '/picked/x/p.png', viewerPath: '/picked/x/p.png' }],
    ['own picture 300 s old: the network', { isSelf: true, timestamp: NOW_S - 300, imageElem: { path: '/picked/x/p.png', imageList: [img(0), img(2)] } }, false, { kind: 'network', url: 'https://cdn.example/2.png', cacheKey: 'u2' }],
    ['own picture seen sending keeps its file for good', { isSelf: true, timestamp: NOW_S - 9000, imageElem: { path: '/picked/x/p.png', imageList: [img(0)] } }, true, { kind: 'local', listPath: '/picked/x/p.png', viewerPath: '/picked/x/p.png' }],
    ["another's picture is never drawn from its path", { isSelf: false, timestamp: NOW_S - 1, imageElem: { path: '/picked/x/p.png', imageList: [img(0)] } }, true, { kind: 'network', url: 'https://cdn.example/0.png', cacheKey: 'u0' }],
    ['own file gone: the network', { isSelf: true, timestamp: NOW_S, imageElem: { path: '/picked/gone.png', imageList: [img(2)] } }, false, { kind: 'network', url: 'https://cdn.example/2.png', cacheKey: 'u2' }],
    ['downloaded small and original: list small, viewer original', { imageElem: { imageList: [img(0, { localUrl: '/downloads/media/m1/image-0' }), img(2, { localUrl: '/downloads/media/m1/image-2' })] } }, false, { kind: 'local', listPath: '/downloads/media/m1/image-2', viewerPath: '/downloads/media/m1/image-0' }],
    ['downloaded original only', { imageElem: { imageList: [img(0, { localUrl: '/downloads/media/m1/image-0' }), img(2)] } }, false, { kind: 'local', listPath: '/downloads/media/m1/image-0', viewerPath: '/downloads/media/m1/image-0' }],
    ['a local path that names no file: the network', { imageElem: { imageList: [img(2, { localUrl: '/downloads/media/none' })] } }, false, { kind: 'network', url: 'https://cdn.example/2.png', cacheKey: 'u2' }],
    ['received, nothing downloaded: small url and its UUID', { imageElem: { imageList: [img(0), img(1), img(2)] } }, false, { kind: 'network', url: 'https://cdn.example/2.png', cacheKey: 'u2' }],
    ['"uuid" spelled small', { imageElem: { imageList: [{ ...img(2), UUID: undefined as unknown as string, uuid: 'lower' } as ImImage] } }, false, { kind: 'network', url: 'https://cdn.example/2.png', cacheKey: 'lower' }],
    ['no variants and no path: placeholder', { imageElem: { imageList: [] } }, false, { kind: 'placeholder' }],
    ['variants without url: placeholder', { imageElem: { imageList: [img(0, { url: '' })] } }, false, { kind: 'placeholder' }],
  ])('%s', (_name, fields, seenSending, expected) => {
    const message = makeMessage({ elemType: 3, textElem: undefined, ...fields });
    expect(chooseImageSource(message, { seenSending, nowMs: NOW_MS, exists })).toEqual(expected);
  });

  // Own, recent and with a path, the message does reach the throwing `exists`. The variants are
  // picked before the guarded block, so the network source can still be built from them.
  it('a failing file check falls back on the network', () => {
    const message = makeMessage({ elemType: 3, isSelf: true, timestamp: NOW_S, imageElem: { path: '/picked/x/p.png', imageList: [img(2)] } });
    const exists = () => {
      throw new Error('store unavailable');
    };
    expect(chooseImageSource(message, { seenSending: false, nowMs: NOW_MS, exists })).toEqual({ kind: 'network', url: 'https://cdn.example/2.png', cacheKey: 'u2' });
  });

  // Empty strings fall through like missing values: msgID, then id, then the timestamp as text.
  // The usage is appended without a separator, hence '17merger'.
  it.each([
    [{ msgID: 'm9' }, 'reply', 'm9reply'],
    [{ msgID: '', id: 'local1' }, '', 'local1'],
    [{ msgID: '', id: undefined, timestamp: 17 }, 'merger', '17merger'],
  ])('the hero tag of %j with usage %j is %s', (fields, usage, tag) => {
    expect(mediaHeroTag(makeMessage(fields), usage, NOW_MS)).toBe(tag);
  });
});

/**
 * Has both addresses and no local path, so local files take part just where a row adds them.
 */
const video = (extra: Partial<ImVideoElem> = {}): ImVideoElem => ({
  UUID: 'v', videoSize: 10, duration: 5, snapshotUUID: 's', snapshotSize: 1, snapshotWidth: 160, snapshotHeight: 90, videoUrl: 'https://cdn.example/v.mp4', snapshotUrl: 'https://cdn.example/s.png', ...extra,
});

describe('the snapshot and play mark of a video row', () => {
  const exists = (p: string) => p === '/picked/v/s.png' || p === '/downloads/media/m1/snapshot';
  // An age of 900 s is past the 300 s window, so those rows get beyond the own-file shortcut.
  // There a sending message (status 1) ignores its `snapshotUrl` and answers 'none' without a
  // path. The loading box needs address and path both missing; a height of 0 counts as none and
  // gives 100.
  it.each<[string, Parameters<typeof makeMessage>[0], Partial<ImVideoElem>, ReturnType<typeof chooseSnapshotSource>]>([
    ['own video a minute old shows its snapshot file even with a url', { timestamp: NOW_S - 60 }, { snapshotPath: '/picked/v/s.png' }, { kind: 'local', path: '/picked/v/s.png' }],
    ['received without snapshot url or path: loading box of its height', {}, { snapshotUrl: '', snapshotHeight: 120 }, { kind: 'loading', height: 120 }],
    ['loading box height 100 without a height', {}, { snapshotUrl: '', snapshotHeight: 0 }, { kind: 'loading', height: 100 }],
    ['sending: the own snapshot file', { timestamp: NOW_S - 900, status: 1 }, { snapshotPath: '/picked/v/s.png' }, { kind: 'local', path: '/picked/v/s.png' }],
    ['sending with only a url: nothing to draw', { timestamp: NOW_S - 900, status: 1 }, {}, { kind: 'none' }],
    ['received, not downloaded: the network', { timestamp: NOW_S - 900 }, {}, { kind: 'network', url: 'https://cdn.example/s.png' }],
    ['received and downloaded: the local copy', { timestamp: NOW_S - 900 }, { localSnapshotUrl: '/downloads/media/m1/snapshot' }, { kind: 'local', path: '/downloads/media/m1/snapshot' }],
  ])('%s', (_name, fields, elem, expected) => {
    expect(chooseSnapshotSource(makeMessage({ elemType: 5, ...fields }), video(elem), NOW_MS, exists)).toEqual(expected);
  });

  // A `videoUrl` settles it at once. Without one the mark needs a video file, a snapshot and a
  // status other than 1; the last row still has a snapshot address and fails for lack of
  // `videoPath`.
  it.each<[string, number, Partial<ImVideoElem>, boolean]>([
    ['with a video url', 2, {}, true],
    ['sending with a file but no url', 1, { videoUrl: '', videoPath: '/picked/v/v.mp4', snapshotPath: '/picked/v/s.png' }, false],
    ['sent with a file and a snapshot but no url yet', 2, { videoUrl: '', videoPath: '/picked/v/v.mp4', snapshotPath: '/picked/v/s.png' }, true],
    ['no url and no file', 2, { videoUrl: '' }, false],
  ])('play mark %s: %s', (_name, status, elem, shown) => {
    expect(showsPlayMark(makeMessage({ status }), video(elem))).toBe(shown);
  });

  // The first part is unpadded and later parts have two digits: 3725 is 1 h with 125 s left, so 2
  // min and 5 s make '1:02:05'. 86399 is the last whole second with a clock label.
  it.each([
    [0, '0:01'],
    [1, '0:01'],
    [5, '0:05'],
    [65, '1:05'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [86399, '23:59:59'],
    [90000, '1d+'],
  ])('%i seconds read %s', (seconds, label) => {
    expect(formatVideoDuration(seconds)).toBe(label);
  });
});

describe('voice bubble width', () => {
  // Two slopes meet at 10 s: 3 gives 8 * 3 + 16 = 40, 10 gives 96, and 11 gives 96 + 16 = 112. The
  // cap of 160 is reached at 14; 20 would otherwise come to 256.
  it.each([
    [undefined, 32],
    [1, 32],
    [2, 32],
    [3, 40],
    [10, 96],
    [11, 112],
    [14, 160],
    [20, 160],
  ])('%s s gives %i', (duration, width) => {
    expect(soundBubbleWidth(duration)).toBe(width);
  });
});
