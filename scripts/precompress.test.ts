/*
 * Runs the precompressor on real files in a temporary folder and checks which compressed forms
 * appear on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';

describe('precompressDir', () => {
  it('writes both forms only for compressible files large enough to gain', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-precompress-'));
    mkdirSync(join(dir, 'assets'));
    // Over 6000 repetitive bytes: well past the 1024-byte minimum and sure to shrink in both
    // formats.
    const script = `console.log(${JSON.stringify('hello '.repeat(1000))});`;
    // Each skipped file fails one condition: tiny.js has a compressible extension but only 3
    // bytes, while picture.png would shrink well and is kept out by its extension.
    const files: Record<string, string | Buffer> = {
      'assets/app.js': script,
      'assets/app.css': `.a{color:red}`.repeat(200),
      'tiny.js': 'x=1',
      'picture.png': Buffer.alloc(5000, 7),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

    precompressDir(dir);

    // Unpacking shows the content survives, which a check for existence would not.
    expect(gunzipSync(readFileSync(join(dir, 'assets/app.js.gz'))).toString()).toBe(script);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/app.js.br'))).toString()).toBe(script);
    expect(existsSync(join(dir, 'assets/app.css.br'))).toBe(true);
    for (const name of ['tiny.js', 'picture.png']) {
      expect(existsSync(join(dir, `${name}.gz`)), name).toBe(false);
      expect(existsSync(join(dir, `${name}.br`)), name).toBe(false);
    }
  });
});
