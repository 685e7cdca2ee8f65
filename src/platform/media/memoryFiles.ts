import { sharedMediaStore } from '../files/index.ts';

/**
 * Picked, captured, compressed and recorded files. Browsers give no file paths while the SDK
 * and the chat model pass paths, so each blob is registered in the app's media store for
 * this run (in memory, not copied) and found again by its virtual path. The SDK reads the
 * same store, and so do the message rows. The entries vanish on reload; sent messages then
 * fall back to their network URLs.
 */

const MAX_NAME_CHARS = 120;

/** The last part of a user's file name, without separators, control characters or leading dots. */
export function safeFileName(name: string, fallback = 'file'): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const clean = last
    .replace(/\p{Cc}/gu, '')
    .replace(/^\.+/, '')
    .trim();
  if (clean === '') return fallback;
  if (clean.length <= MAX_NAME_CHARS) return clean;
  const dot = clean.lastIndexOf('.');
  const ext = dot > 0 && clean.length - dot <= 10 ? clean.slice(dot) : '';
  return clean.slice(0, MAX_NAME_CHARS - ext.length) + ext;
}

/** Registers a picked file under a fresh folder, keeping its (cleaned) name; answers the path. */
export function registerPickedFile(blob: Blob, name: string): string {
  const safe = safeFileName(name);
  const file = blob instanceof File && blob.name === safe ? blob : new File([blob], safe, { type: blob.type });
  return sharedMediaStore().registerFile(file);
}

/** Registers a made file (a compressed copy, a thumbnail, a recording) under a unique name of its own. */
export function registerTemporaryFile(blob: Blob, extension: string): string {
  return sharedMediaStore().registerFile(new File([blob], `${crypto.randomUUID()}.${extension}`, { type: blob.type }));
}

export function memoryFile(path: string): Promise<Blob | undefined> {
  return sharedMediaStore()
    .readBlob(path)
    .catch(() => undefined);
}

/** Length in bytes of a stored or registered file, or none. */
export async function memoryFileSize(path: string): Promise<number | undefined> {
  return (await sharedMediaStore().stat(path))?.size;
}
