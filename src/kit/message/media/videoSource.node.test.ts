/*
 * Checks which source chooseVideoSource picks for the viewer: a local file, the network address or
 * none. Each row sets a message status, changes to a clip element and a stored download path, then
 * compares only the returned source, not the adjusted element.
 */
import { describe, expect, it } from 'vitest';
import type { ImVideoElem } from '../../../platform/im/index.ts';
import { makeMessage } from '../testing/testMessage.ts';
import { chooseVideoSource } from './videoViewer.tsx';

const clip = (extra: Partial<ImVideoElem> = {}): ImVideoElem => ({
  UUID: 'v', videoSize: 1, duration: 1, snapshotUUID: 's', snapshotSize: 1, snapshotWidth: 1, snapshotHeight: 1, videoUrl: 'https://cdn.example/v.mp4', snapshotUrl: '', ...extra,
});

describe('the video the viewer plays', () => {
  // Only these two paths count as present on the device, so "/picked/old/own.mp4" in the table
  // acts as a file that has vanished.
  const files = new Set(['/picked/v/own.mp4', '/downloads/media/v1/video']);
  const store = { existsSync: (p: string) => files.has(p) };
  it.each<[string, number, Partial<ImVideoElem>, string, unknown]>([
    ['still sending: the sender\'s own file', 1, { videoPath: '/picked/v/own.mp4', videoUrl: '' }, '', { kind: 'file', path: '/picked/v/own.mp4' }],
    ['downloaded while the element had no local path: the stored file', 2, {}, '/downloads/media/v1/video', { kind: 'file', path: '/downloads/media/v1/video' }],
    ['the element names its download', 2, { localVideoUrl: '/downloads/media/v1/video' }, '', { kind: 'file', path: '/downloads/media/v1/video' }],
    ['the own file is gone after a reload: the network', 2, { videoPath: '/picked/old/own.mp4' }, '', { kind: 'network', url: 'https://cdn.example/v.mp4' }],
    ['nothing local: the network', 2, {}, '', { kind: 'network', url: 'https://cdn.example/v.mp4' }],
    ['nothing at all', 2, { videoUrl: '' }, '', undefined],
  ])('%s', (_name, status, elem, stored, expected) => {
    // The non-empty msgID is needed for the stored path to be consulted at all; an empty stored
    // path means nothing was downloaded.
    const { source } = chooseVideoSource(makeMessage({ msgID: 'v1', elemType: 5, status }), clip(elem), store, { getLocalFilePath: () => stored });
    expect(source).toEqual(expected);
  });
});
