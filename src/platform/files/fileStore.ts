export type FileKind = 'file' | 'directory';

export interface FileEntry {
  readonly path: string;
  readonly name: string;
  readonly kind: FileKind;
  /** Last modification, milliseconds since the epoch. */
  readonly modifiedMs: number;
}

/**
 * The app's directories as virtual paths (see paths.ts). Operations reject on a path that
 * is not an app path, a missing parent folder or a storage failure.
 */
export interface FileStore {
  /** Answers from an index the store keeps, so render code can ask without waiting. */
  existsSync(path: string): boolean;
  stat(path: string): Promise<FileEntry | undefined>;
  /** Creates the folder and every missing parent. */
  createDirectory(path: string): Promise<void>;
  /** Creates or replaces the file; its folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Appends to the file, creating it when absent; its folder must exist. */
  appendText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string | undefined>;
  /** The folder's direct entries, not recursive. */
  list(dir: string): Promise<readonly FileEntry[]>;
  /** Deletes a file or an empty folder; absent paths are fine. */
  delete(path: string): Promise<void>;
}
