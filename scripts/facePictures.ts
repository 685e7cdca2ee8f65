// Vite plugin: copies the face and emoji pictures of the openly licensed emoji set into the
// client under the face sets' own folders and names, as separate files loaded on demand.
import { copyFileSync, createReadStream, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { FACE_SET_4349_ROWS, FACE_SET_KIT1_ROWS } from '../src/assets/faces/faceRows.ts';
import { FACE_ROOT, FACE_SET_4349, FACE_SET_KIT1, UNICODE_EMOJI_FOLDER } from '../src/assets/faces/faceSets.ts';

export function emojiPictureDir(): string {
  return dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'));
}

/** Output file name (relative to the client root) to its source file. */
export function facePictureFiles(pictureDir = emojiPictureDir()): Map<string, string> {
  const files = new Map<string, string>();
  for (const [stem, , picture] of FACE_SET_4349_ROWS) files.set(`${FACE_ROOT}/${FACE_SET_4349}/${stem}.svg`, join(pictureDir, `${picture}.svg`));
  for (const [stem, picture] of FACE_SET_KIT1_ROWS) files.set(`${FACE_ROOT}/${FACE_SET_KIT1}/${stem}.svg`, join(pictureDir, `${picture}.svg`));
  for (const name of readdirSync(pictureDir)) {
    if (/^[0-9a-f-]+\.svg$/.test(name)) files.set(`${UNICODE_EMOJI_FOLDER}/${name}`, join(pictureDir, name));
  }
  return files;
}

export function facePictures(): Plugin {
  let files: Map<string, string> | undefined;
  const all = () => (files ??= facePictureFiles());
  let outDir = '';
  return {
    name: 'vellora-face-pictures',
    configureServer(server) {
      const prefix = server.config.base ?? '/';
      server.middlewares.use((req, res, next) => {
        let path: string;
        try {
          path = decodeURIComponent((req.url ?? '').split('?')[0]);
        } catch {
          next();
          return;
        }
        const source = path.startsWith(prefix) ? all().get(path.slice(prefix.length)) : undefined;
        if (source === undefined || !existsSync(source)) {
          next();
          return;
        }
        res.setHeader('content-type', 'image/svg+xml');
        res.setHeader('cache-control', 'max-age=86400');
        createReadStream(source).pipe(res);
      });
    },
    configResolved(config) {
      // The dev server also closes its "bundle" when it stops; only a build writes files.
      if (config.command === 'build') outDir = resolve(config.root, config.build.outDir);
    },
    // Copied after the bundle is written: a few thousand small pictures are not worth
    // compressing ahead, and the build stays fast.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (outDir === '') return;
        for (const [fileName, source] of all()) {
          const target = join(outDir, fileName);
          mkdirSync(dirname(target), { recursive: true });
          copyFileSync(source, target);
        }
      },
    },
  };
}
