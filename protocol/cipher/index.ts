import { ecb } from '@noble/ciphers/aes.js';

/**
 * The backend's text cipher: AES-256-ECB with PKCS#7 padding, the key being the UTF-8 bytes
 * of a 32-character key text, the cipher text standard base64 and the plain text UTF-8.
 * Shared by the client and the server so the two cannot drift. It obscures; it does not
 * protect (the key ships inside every client and ECB has no integrity).
 */

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function keyBytes(keyText: string): Uint8Array {
  const key = utf8.encode(keyText);
  if (key.length !== 32) throw new Error('the key text must be 32 bytes of UTF-8');
  return key;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array | undefined {
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  try {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i += 1) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

/** Encrypts a plain text; throws only for a key text that is not 32 bytes. */
export function encryptText(input: string, keyText: string): string {
  return toBase64(ecb(keyBytes(keyText)).encrypt(utf8.encode(input)));
}

/** Decrypts a cipher text; gives undefined on any bad input and never throws. */
export function decryptText(input: unknown, keyText: string): string | undefined {
  if (typeof input !== 'string' || typeof keyText !== 'string') return undefined;
  const bytes = fromBase64(input.trim());
  if (!bytes || bytes.length % 16 !== 0) return undefined;
  try {
    return strictUtf8.decode(ecb(keyBytes(keyText)).decrypt(bytes));
  } catch {
    return undefined;
  }
}

/** The platform-side channel's contract: "encrypt" and "decrypt" of {"input", "key"}. */
export const textCipher = {
  async encrypt(args: { input: string; key: string }): Promise<string> {
    try {
      return encryptText(args.input, args.key);
    } catch (err) {
      throw new Error(`Failed to get string encoded: '${err instanceof Error ? err.message : String(err)}'.`);
    }
  },
  async decrypt(args: { input: string; key: string }): Promise<string | undefined> {
    return decryptText(args.input, args.key);
  },
};
