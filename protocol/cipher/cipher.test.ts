/*
 * Checks the text cipher against fixed cipher texts and against Node's own AES, then checks how it
 * fails. Decrypting bad input must give undefined, while encrypting with an unusable key must
 * reject with a set message.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptText, encryptText, textCipher } from './index.ts';

/**
 * Used as 32 characters of text, one byte each, and not decoded as hex.
 */
const KEY = '0123456789abcdef0123456789abcdef';

describe('text cipher', () => {
  it.each([
    ['{}', 'Y93VGvtml1ujTEiTkqi9kQ=='],
    ['"VL10000001"', 'gc7m93OciFUwmML7ed8A8A=='],
    ['{"nickname":"小明"}', 'xNOPOwoQpuEP57llX00BI39NFagEuou+MamXW1UR7OM='],
  ])('matches the known answer for %s', (plain, cipher) => {
    expect(encryptText(plain, KEY)).toBe(cipher);
    expect(decryptText(cipher, KEY)).toBe(plain);
  });

  it('interoperates with node:crypto aes-256-ecb both ways', () => {
    // The two Chinese characters add six bytes, so the plain texts run from 6 to 1006 bytes and
    // always hold multi-byte characters.
    for (const len of [0, 1, 15, 16, 17, 1000]) {
      const plain = randomBytes(len).toString('base64').slice(0, len) + '群聊';
      const ours = encryptText(plain, KEY);
      // ECB takes no initialisation vector, hence null; Node's default padding is PKCS#7, the same
      // as the cipher's.
      const d = createDecipheriv('aes-256-ecb', Buffer.from(KEY, 'utf8'), null);
      expect(Buffer.concat([d.update(Buffer.from(ours, 'base64')), d.final()]).toString('utf8')).toBe(plain);
      const c = createCipheriv('aes-256-ecb', Buffer.from(KEY, 'utf8'), null);
      const theirs = Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
      expect(decryptText(theirs, KEY)).toBe(plain);
    }
  });

  it('trims white space around a cipher text, as a file ending in a line break has', () => {
    expect(decryptText('  Y93VGvtml1ujTEiTkqi9kQ==\n', KEY)).toBe('{}');
  });

  // The inputs fail at different stages: "AAAA" is valid base64 but decodes to 3 bytes, not a
  // multiple of 16, while the wrong key gets as far as decryption.
  it.each([
    ['an empty text', ''],
    ['a bad character', 'Y93VGvtml1ujTEiTkqi9k*=='],
    ['a bad length', 'Y93VGvtml1ujTEiTkqi9kQ='],
    ['a length that is not whole blocks', 'AAAA'],
    ['a wrong key (bad padding)', encryptText('{"a":1}', 'fedcba9876543210fedcba9876543210')],
    ['not a text', 42],
  ])('gives none for %s and never throws', (_label, input) => {
    expect(decryptText(input, KEY)).toBeUndefined();
  });

  it('gives none for a key text of the wrong length', () => {
    expect(decryptText('Y93VGvtml1ujTEiTkqi9kQ==', 'short')).toBeUndefined();
  });

  it('fails encrypt with the channel error text for an unusable key', async () => {
    await expect(textCipher.encrypt({ input: '{}', key: 'short' })).rejects.toThrow(/^Failed to get string encoded: '.*'\.$/);
    await expect(textCipher.decrypt({ input: 'Y93VGvtml1ujTEiTkqi9kQ==', key: KEY })).resolves.toBe('{}');
  });
});
