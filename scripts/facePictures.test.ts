/*
 * Checks the map from client picture path to source file that the Vite plugin serves and copies
 * from, built here from the installed picture package.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UNICODE_EMOJI_CODE_POINTS, buildDefaultFaceSets, unicodeEmojiPictureName } from '../src/assets/faces/faceSets.ts';
import { facePictureFiles } from './facePictures.ts';

describe('facePictureFiles', () => {
  const files = facePictureFiles();

  it('gives every face of both sets a picture under its set folder and stem', () => {
    for (const set of buildDefaultFaceSets()) {
      for (const file of set.list) {
        // The set lists name .png files while the map's keys end in .svg, so the extension is
        // swapped before the lookup.
        const source = files.get(`assets/custom_face_resource/${set.name}/${file.replace(/\.png$/, '.svg')}`);
        expect(source, `${set.name}/${file}`).toBeDefined();
        expect(existsSync(source!), source).toBe(true);
      }
    }
  });

  it('has a picture for every unicode emoji of the panel and for joined and flag sequences', () => {
    // The added strings cover a variation selector, a skin tone, a flag pair and a joined family,
    // which single code points cannot.
    const names = [...UNICODE_EMOJI_CODE_POINTS.map((c) => String.fromCodePoint(c)), '❤️', '👍🏽', '🇯🇵', '👨‍👩‍👧'].map(unicodeEmojiPictureName);
    for (const name of names) expect(files.has(`assets/emoji-pictures/${name}.svg`), name).toBe(true);
  });

  it('copies nothing but SVG pictures', () => {
    for (const name of files.keys()) expect(name).toMatch(/^assets\/(custom_face_resource\/(4349|kit1)\/[A-Za-z0-9]+|emoji-pictures\/[0-9a-f-]+)\.svg$/);
  });
});
