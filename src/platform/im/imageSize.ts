/**
 * Pixel size of a PNG, GIF, JPEG or WebP picture read from its header, so picture and video
 * snapshot records carry their aspect ratio without decoding the picture. None when the
 * bytes are of another kind or cut short.
 */
export function imageSize(b: Uint8Array): { readonly width: number; readonly height: number } | undefined {
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const has = (n: number) => b.byteLength >= n;
  const ascii = (at: number, text: string) => has(at + text.length) && [...text].every((ch, i) => b[at + i] === ch.charCodeAt(0));

  if (ascii(1, 'PNG') && ascii(12, 'IHDR') && has(24)) return { width: dv.getUint32(16), height: dv.getUint32(20) };
  if (ascii(0, 'GIF8') && has(10)) return { width: dv.getUint16(6, true), height: dv.getUint16(8, true) };
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP') && has(30)) {
    if (ascii(12, 'VP8 ')) return { width: dv.getUint16(26, true) & 0x3fff, height: dv.getUint16(28, true) & 0x3fff };
    if (ascii(12, 'VP8L')) {
      const bits = dv.getUint32(21, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (ascii(12, 'VP8X')) {
      const w = b[24] | (b[25] << 8) | (b[26] << 16);
      const h = b[27] | (b[28] << 8) | (b[29] << 16);
      return { width: w + 1, height: h + 1 };
    }
    return undefined;
  }
  if (has(4) && b[0] === 0xff && b[1] === 0xd8) {
    let at = 2;
    while (has(at + 9)) {
      if (b[at] !== 0xff) return undefined;
      const marker = b[at + 1];
      const length = dv.getUint16(at + 2);
      // Start-of-frame markers carry the size; C4 (huffman), C8 and CC (arithmetic tables) do not.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: dv.getUint16(at + 7), height: dv.getUint16(at + 5) };
      }
      at += 2 + length;
    }
  }
  return undefined;
}
