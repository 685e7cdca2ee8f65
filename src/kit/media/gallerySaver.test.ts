/*
 * Checks which way `saveMediaToDevice` takes, share sheet or download, and what it reports back.
 * Each test passes its own environment, so no real sheet opens and downloads are only recorded by
 * name.
 */
import { describe, expect, it, vi } from 'vitest';
import { saveMediaToDevice, type SaverEnvironment } from './gallerySaver.ts';

/**
 * Defaults to a device without touch or sharing; overrides are spread last and win.
 */
function env(overrides: Partial<SaverEnvironment>): SaverEnvironment & { downloads: string[] } {
  const downloads: string[] = [];
  return { touch: false, download: (_blob, name) => void downloads.push(name), downloads, ...overrides } as SaverEnvironment & { downloads: string[] };
}

describe('saving media to the device', () => {
  it('downloads under a clean name where files cannot be shared', async () => {
    const e = env({});
    expect(await saveMediaToDevice(new Blob(['x'], { type: 'image/png' }), '../m1.png', e)).toBe(true);
    // The slash becomes an underscore, giving `.._m1.png`, and then the leading dots are stripped.
    expect(e.downloads).toEqual(['_m1.png']);
  });

  it.each<[string, (() => Promise<void>) | undefined, boolean, string[]]>([
    ['shares on a touch device that can share files', async () => {}, true, []],
    ['a dismissed share sheet saves nothing', async () => {
      // `AbortError` is the one name read as a dismissal, so no download follows.
      throw new DOMException('dismissed', 'AbortError');
    }, false, []],
    ['a failed share falls back on a download', async () => {
      throw new DOMException('no', 'NotAllowedError');
    }, true, ['v1.mp4']],
  ])('%s', async (_name, share, result, downloads) => {
    const e = env({ touch: true, canShare: () => true, share: vi.fn(share) });
    expect(await saveMediaToDevice(new Blob(['x'], { type: 'video/mp4' }), 'v1.mp4', e)).toBe(result);
    expect(e.downloads).toEqual(downloads);
  });
});
