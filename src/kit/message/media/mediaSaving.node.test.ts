/*
 * Runs the two gallery savers against an in-memory store and checks which notice is reported, and
 * for pictures also how often the saver ran. A case puts files into the store or sets `progress`
 * and `storedPath`, then calls the function with `deps(save)`, where `save` plays a device that
 * accepts, refuses or throws. The variables at module level are shared by the cases and reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaStore, mediaPath, memoryMediaBacking } from '../../../platform/files/index.ts';
import type { ImMessage, ImVideoElem } from '../../../platform/im/index.ts';
import { makeMessage } from '../testing/testMessage.ts';
import { saveImageMessageToGallery, saveVideoMessageToGallery, type SaveDeps } from './mediaSaving.ts';

let store: MediaStore;
let reports: [number, string][];
let progress: number;
let storedPath: string;

beforeEach(async () => {
  store = new MediaStore(memoryMediaBacking());
  await store.ready;
  reports = [];
  progress = 0;
  storedPath = '';
});

/**
 * The download getters read `progress` and `storedPath` when called, so a case may still change
 * them after building the deps. `store` is read at once, so this has to be called after
 * `beforeEach` has run.
 */
const deps = (save: SaveDeps['save']): SaveDeps => ({
  store,
  downloads: { getDownloadProgress: () => progress, getLocalFilePath: () => storedPath },
  report: (code, text) => void reports.push([code, text]),
  save,
});

/**
 * Has a remote address and no local copy, so unless a row adds a path the outcome depends on the
 * download state.
 */
const picture = (fields: Partial<ImMessage['imageElem']> = {}) =>
  makeMessage({ msgID: 'p1', elemType: 3, imageElem: { imageList: [{ UUID: 'u', type: 0, size: 1, width: 1, height: 1, url: 'https://cdn.example/p.png' }], ...fields } });

describe('saving a picture message', () => {
  // The function in each row writes the file it names, if any, and returns the element fields. The
  // last number is how often the saver must run: 0 at 99 %, since just 100 counts as finished.
  it.each<[string, () => Promise<Partial<ImMessage['imageElem']>>, boolean | Error, [number, string] | undefined, number]>([
    ['its own file, saved', async () => {
      await store.write('/picked/a/p.png', new Uint8Array([1]));
      return { path: '/picked/a/p.png' };
    }, true, [6660406, '图片保存成功'], 1],
    ['a downloaded variant, saved', async () => {
      await store.write(mediaPath('p1', 'image-0'), new Uint8Array([1]));
      return { imageList: [{ UUID: 'u', type: 0, size: 1, width: 1, height: 1, url: 'https://cdn.example/p.png', localUrl: mediaPath('p1', 'image-0') }] };
    }, true, [6660406, '图片保存成功'], 1],
    ['a saver that answers nothing is a failure', async () => {
      await store.write('/picked/a/p.png', new Uint8Array([1]));
      return { path: '/picked/a/p.png' };
    }, false, [6660407, '图片保存失败'], 1],
    ['a saver that throws is a failure, not "downloading"', async () => {
      await store.write('/picked/a/p.png', new Uint8Array([1]));
      return { path: '/picked/a/p.png' };
    }, new Error('disk full'), [6660407, '图片保存失败'], 1],
    ['a remote picture at 99 % is still downloading', async () => {
      progress = 99;
      return {};
    }, true, [-1, 'the message is downloading'], 0],
  ])('%s', async (_name, prepare, outcome, notice, saves) => {
    // Has to come before the save, because `existsSync` must find the file when the function looks
    // for it.
    const elem = await prepare();
    const save = vi.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await saveImageMessageToGallery(picture(elem), deps(save));
    expect(reports).toEqual(notice ? [notice] : []);
    expect(save).toHaveBeenCalledTimes(saves);
  });

  it('a finished remote download saves the stored copy even when the element names a path that is gone', async () => {
    progress = 100;
    storedPath = mediaPath('p1', 'image-0');
    await store.write(storedPath, new Uint8Array([9]));
    // Answers true just for a blob of one byte, so the success notice also shows that the stored
    // copy was read and the absent '/picked/gone.png' passed over.
    const save = vi.fn(async (blob: Blob) => blob.size === 1);
    await saveImageMessageToGallery(picture({ path: '/picked/gone.png' }), deps(save));
    expect(reports).toEqual([[6660406, '图片保存成功']]);
  });

  it('nothing happens for a message without a picture', async () => {
    const save = vi.fn(async () => true);
    // Without `imageElem` the function returns first, before any notice or save.
    await saveImageMessageToGallery(makeMessage({ imageElem: undefined }), deps(save));
    expect([reports, save.mock.calls]).toEqual([[], []]);
  });
});

const clip = (extra: Partial<ImVideoElem> = {}): ImVideoElem => ({
  UUID: 'v', videoSize: 1, duration: 1, snapshotUUID: 's', snapshotSize: 1, snapshotWidth: 1, snapshotHeight: 1, videoUrl: 'https://cdn.example/v.mp4', snapshotUrl: '', ...extra,
});

describe('saving a video message', () => {
  it.each<[string, Partial<ImVideoElem>, number, boolean | Error, [number, string]]>([
    ['the downloaded video, saved', { localVideoUrl: mediaPath('v1', 'video') }, 0, true, [6660402, '视频保存成功']],
    ['a saver that throws ends in a failure notice', { localVideoUrl: mediaPath('v1', 'video') }, 0, new Error('no'), [6660403, '视频保存失败']],
    ['a saver that answers nothing', { videoPath: mediaPath('v1', 'video') }, 0, false, [6660403, '视频保存失败']],
    ['a remote video below 100 %', {}, 40, true, [-1, 'the message is downloading']],
  ])('%s', async (_name, elem, atPercent, outcome, notice) => {
    // Stored for the remote row too. There the element names no path and 40 is not 100, so the row
    // is reported as downloading and the stored file plays no part.
    await store.write(mediaPath('v1', 'video'), new Uint8Array([1]));
    progress = atPercent;
    const save = vi.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await saveVideoMessageToGallery(makeMessage({ msgID: 'v1', elemType: 5 }), clip(elem), deps(save));
    expect(reports).toEqual([notice]);
  });
});
