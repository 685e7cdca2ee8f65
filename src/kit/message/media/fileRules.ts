import type { ImMessageDownloadProgress } from '../../../platform/im/index.ts';

/** "512B", "2.00KB", "1.50MB", "1.00GB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`;
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(2)}GB`;
  return `${(bytes / 1048576).toFixed(2)}MB`;
}

/** The part after the last "."; the whole name when it has none; none for an empty name. */
export function fileExtension(name: string): string | undefined {
  if (name === '') return undefined;
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

export type FileIconKind = 'word' | 'ppt' | 'excel' | 'pdf' | 'zip' | 'txt' | 'image' | 'video' | 'unknown';

/** The icon of each lower-case extension. */
export const fileTypeIcons: Readonly<Record<string, FileIconKind>> = {
  doc: 'word',
  docx: 'word',
  ppt: 'ppt',
  pptx: 'ppt',
  xls: 'excel',
  xlsx: 'excel',
  pdf: 'pdf',
  zip: 'zip',
  rar: 'zip',
  '7z': 'zip',
  tar: 'zip',
  gz: 'zip',
  xz: 'zip',
  bz2: 'zip',
  txt: 'txt',
  jpg: 'image',
  bmp: 'image',
  gif: 'image',
  png: 'image',
  jpeg: 'image',
  tif: 'image',
  wmf: 'image',
  dib: 'image',
  mp4: 'video',
  avi: 'video',
  mov: 'video',
  wmv: 'video',
  flv: 'video',
};

export function fileIconKind(extension: string | undefined): FileIconKind {
  if (extension === undefined) return 'unknown';
  return Object.hasOwn(fileTypeIcons, extension.toLowerCase()) ? fileTypeIcons[extension.toLowerCase()]! : 'unknown';
}

/**
 * The shown percent after a progress event of this message, or none when the event changes
 * nothing. An event without a known total (0 or the SDK's -1) has no percent and is ignored.
 */
export function percentAfterProgress(shown: number, msgID: string, event: ImMessageDownloadProgress): number | undefined {
  if (event.msgID !== msgID || msgID === '') return undefined;
  if (event.isFinish) return event.isError ? undefined : 100;
  if (!(event.totalSize > 0)) return undefined;
  const p = Math.max(0, Math.min(100, Math.floor((event.currentSize / event.totalSize) * 100)));
  return shown < p ? p : undefined;
}
