import { describe, expect, it } from 'vitest';
import { soundContentTypeOf } from '../im/index.ts';
import { memoryFile } from './memoryFiles.ts';
import { GALLERY_MAX_PICKS, MediaKind, mediaKindOf, nameWithExtension, pickGalleryMedia, pickOneFile, type FileInputOptions } from './pickers.ts';

const file = (name: string, type: string, size = 4) => new File([new Uint8Array(size)], name, { type });

describe('picked kinds and names', () => {
  it.each([
    ['image/png', 'a.png', MediaKind.image],
    ['video/quicktime', 'a.mov', MediaKind.video],
    ['audio/mp4', 'a.m4a', MediaKind.audio],
    ['', 'IMG_1.HEIC', MediaKind.image],
    ['', 'clip.mp4', MediaKind.video],
    ['application/pdf', 'a.pdf', MediaKind.other],
    ['', 'notes', MediaKind.other],
  ])('%s %s is kind %i', (type, name, kind) => {
    // The type's first part decides; the extension counts only when that is not image, video or
    // audio. 'IMG_1.HEIC' without a type is lower-cased to 'heic' and so is an image.
    expect(mediaKindOf(type, name)).toBe(kind);
  });

  it.each([
    ['photo', 'image/jpeg', 'photo.jpg'],
    ['clip', 'video/webm;codecs=vp8', 'clip.webm'],
    ['a.png', 'image/jpeg', 'a.png'],
    ['blob', 'application/x-unknown', 'blob'],
  ])('%s of type %s is named %s', (name, type, expected) => {
    // An existing extension wins over the type, so 'a.png' stays as it is. Parameters are cut
    // before the lookup: 'video/webm;codecs=vp8' becomes 'video/webm' and adds '.webm'.
    expect(nameWithExtension(name, type)).toBe(expected);
  });

  it.each([
    ['v.webm', 'audio/webm'],
    ['v.m4a', 'audio/mp4'],
    ['v.mp4', 'audio/mp4'],
    ['v.ogg', 'audio/ogg'],
  ])('a voice note %s goes up as %s', (name, type) => {
    expect(soundContentTypeOf(name)).toBe(type);
  });
});

describe('the pickers', () => {
  it('hand over at most nine gallery picks in their order, registered in memory', async () => {
    // File i holds i + 1 bytes, so each length identifies its file when the order is checked
    // below.
    const chosen = Array.from({ length: 11 }, (_, i) => file(`p${i}.png`, 'image/png', i + 1));
    let asked: FileInputOptions | undefined;
    // The comma expression keeps the options for the next check and still returns the files.
    const picks = await pickGalleryMedia(async (o) => ((asked = o), chosen));
    expect(asked).toEqual({ accept: 'image/*,video/*', multiple: true });
    expect(picks).toHaveLength(GALLERY_MAX_PICKS);
    expect(picks.map((p) => p.name)).toEqual(chosen.slice(0, 9).map((f) => f.name));
    expect(await Promise.all(picks.map(async (p) => (await memoryFile(p.path))?.size))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('answer none when the chooser closes without a choice', async () => {
    expect(await pickOneFile(async () => [])).toBeUndefined();
    expect(await pickGalleryMedia(async () => [])).toEqual([]);
  });

  it('keep the length of a picked file, an empty one included', async () => {
    // A File of zero bytes is still an object and so truthy; only a missing file counts as no
    // choice.
    const picked = await pickOneFile(async () => [file('empty.txt', 'text/plain', 0)]);
    expect(picked).toMatchObject({ kind: MediaKind.other, name: 'empty.txt', size: 0 });
  });
});
