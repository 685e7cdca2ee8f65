import { registerPickedFile } from './memoryFiles.ts';

/** Kinds of a picked entry, in the order of the media library's kind numbers. */
export const MediaKind = { other: 0, image: 1, video: 2, audio: 3 } as const;
export type MediaKind = (typeof MediaKind)[keyof typeof MediaKind];

/** One picked or captured file, registered under its virtual path. */
export interface PickedMedia {
  readonly kind: MediaKind;
  readonly path: string;
  readonly name: string;
  readonly size: number;
  /** The MIME type the browser gave, possibly empty. */
  readonly type: string;
  readonly file: Blob;
}

/** The most pictures and videos one gallery pick hands over. */
export const GALLERY_MAX_PICKS = 9;

const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'audio/mp4': 'm4a',
  'audio/webm': 'webm',
  'audio/mpeg': 'mp3',
};

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'webm', 'm4v', '3gp', 'mkv']);

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** By MIME type, else by extension. */
export function mediaKindOf(type: string, name: string): MediaKind {
  const major = type.split('/')[0];
  if (major === 'image') return MediaKind.image;
  if (major === 'video') return MediaKind.video;
  if (major === 'audio') return MediaKind.audio;
  const ext = extension(name);
  if (IMAGE_EXTENSIONS.has(ext)) return MediaKind.image;
  if (VIDEO_EXTENSIONS.has(ext)) return MediaKind.video;
  return MediaKind.other;
}

/** The file's name, with an extension from its type when it has none (the sends read the type from it). */
export function nameWithExtension(name: string, type: string): string {
  if (extension(name) !== '') return name;
  const ext = EXTENSION_OF_TYPE[type.split(';')[0].trim().toLowerCase()];
  return ext ? `${name || 'file'}.${ext}` : name;
}

/** Registers a browser file (or a captured blob) as a picked entry. */
export function pickedMediaOf(file: Blob, name: string): PickedMedia {
  const fullName = nameWithExtension(name, file.type);
  const path = registerPickedFile(file, fullName);
  return { kind: mediaKindOf(file.type, fullName), path, name: path.slice(path.lastIndexOf('/') + 1), size: file.size, type: file.type, file };
}

export interface FileInputOptions {
  readonly accept?: string;
  readonly multiple?: boolean;
  /** Opens the device camera instead of the gallery where the browser offers that. */
  readonly capture?: 'environment' | 'user';
}

let openInput: HTMLInputElement | undefined;

/** Opens the browser's file chooser; answers the chosen files, none when it was closed without a choice. */
export function chooseFiles(options: FileInputOptions = {}): Promise<readonly File[]> {
  openInput?.remove();
  const input = document.createElement('input');
  openInput = input;
  input.type = 'file';
  input.hidden = true;
  input.dataset.testid = 'media-file-input';
  if (options.accept) input.accept = options.accept;
  input.multiple = options.multiple ?? false;
  if (options.capture) input.setAttribute('capture', options.capture);
  document.body.append(input);
  return new Promise((resolve) => {
    const done = (files: readonly File[]) => {
      input.remove();
      if (openInput === input) openInput = undefined;
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    input.click();
  });
}

/** Pictures and videos from the gallery, at most nine, in the order chosen. */
export async function pickGalleryMedia(choose = chooseFiles): Promise<readonly PickedMedia[]> {
  const files = await choose({ accept: 'image/*,video/*', multiple: true });
  return files.slice(0, GALLERY_MAX_PICKS).map((f) => pickedMediaOf(f, f.name));
}

/** One file of any type; none when nothing was chosen. */
export async function pickOneFile(choose = chooseFiles): Promise<PickedMedia | undefined> {
  const [file] = await choose({ multiple: false });
  return file ? pickedMediaOf(file, file.name) : undefined;
}

/** The device camera through the file chooser, for browsers without a camera stream. */
export async function captureWithFileInput(choose = chooseFiles): Promise<PickedMedia | undefined> {
  const [file] = await choose({ accept: 'image/*,video/*', capture: 'environment' });
  return file ? pickedMediaOf(file, file.name) : undefined;
}
