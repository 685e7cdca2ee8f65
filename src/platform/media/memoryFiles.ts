/**
 * Picked, captured, compressed and recorded files, kept in memory under virtual paths
 * ("/picked/<uuid>/<name>", "/tmp/<uuid>.jpeg"). Browsers give no file paths; the SDK and
 * the chat model pass paths, so a blob is registered once and found again by its path.
 * The entries vanish on reload; sent messages then fall back to their network URLs.
 */
const blobs = new Map<string, Blob>();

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
  const path = `/picked/${crypto.randomUUID()}/${safeFileName(name)}`;
  blobs.set(path, blob);
  return path;
}

/** Registers a made file (a compressed copy, a thumbnail, a recording) under a unique temporary name. */
export function registerTemporaryFile(blob: Blob, extension: string, folder = '/tmp'): string {
  const path = `${folder}/${crypto.randomUUID()}.${extension}`;
  blobs.set(path, blob);
  return path;
}

export function memoryFile(path: string): Blob | undefined {
  return blobs.get(path);
}

export function hasMemoryFile(path: string): boolean {
  return blobs.has(path);
}

/** Length in bytes of a registered file, or none. */
export async function memoryFileSize(path: string): Promise<number | undefined> {
  return blobs.get(path)?.size;
}

export async function memoryFileBytes(path: string): Promise<Uint8Array | undefined> {
  const blob = blobs.get(path);
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

export function forgetMemoryFile(path: string): void {
  blobs.delete(path);
}

interface BytesStore {
  stat(path: string): Promise<{ readonly size: number } | undefined>;
  read(path: string): Promise<Uint8Array | undefined>;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

/** A store that answers registered files from memory and everything else from `store`. */
export function withMemoryFiles<S extends BytesStore>(store: S): S {
  return {
    ...store,
    stat: async (path: string) => {
      const blob = blobs.get(path);
      return blob ? { size: blob.size } : store.stat(path);
    },
    read: async (path: string) => (blobs.has(path) ? memoryFileBytes(path) : store.read(path)),
    write: (path: string, bytes: Uint8Array) => store.write(path, bytes),
  };
}
