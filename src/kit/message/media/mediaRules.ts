import type { ImImage, ImImageElem, ImMessage, ImVideoElem } from '../../../platform/im/index.ts';
import { kitLogInfo } from '../../core/index.ts';

/** Picture variants by kind name and their "type" numbers. */
export const IMAGE_KIND_TYPES = { ORIGINAL: 0, BIG: 1, SMALL: 2 } as const;
export type ImageKindName = keyof typeof IMAGE_KIND_TYPES;
export type ImageVariantKind = 'original' | 'big' | 'small';

/** For each kind, the kind names searched, the wanted kind last. */
export const imageVariantPreference: Readonly<Record<ImageVariantKind, readonly ImageKindName[]>> = {
  original: ['SMALL', 'BIG', 'ORIGINAL'],
  big: ['SMALL', 'ORIGINAL', 'BIG'],
  small: ['ORIGINAL', 'BIG', 'SMALL'],
};

/** A just-sent own picture shows its local file for this long after its timestamp. */
export const RECENT_OWN_MEDIA_S = 300;

/** The variant of the last listed kind that the list has, or none. */
export function getImageFromImgList(list: readonly ImImage[] | undefined, names: readonly ImageKindName[]): ImImage | undefined {
  let found: ImImage | undefined;
  try {
    for (const name of names) {
      const hit = (list ?? []).find((img) => img.type === IMAGE_KIND_TYPES[name]);
      if (hit !== undefined) found = hit;
    }
  } catch (error) {
    kitLogInfo(`getImageFromImgList error ${String(error)}`);
  }
  return found;
}

/** A variant's "UUID", read as "uuid" when another client spelled it so. */
export function imageUuid(img: ImImage | undefined): string {
  return img?.UUID ?? (img as { uuid?: string } | undefined)?.uuid ?? '';
}

/** The address the viewer's save falls back on: the display variant's "url", else the element's "path". */
export function pickImageForDisplay(message: ImMessage): string {
  const pick = getImageFromImgList(message.imageElem?.imageList, ['SMALL', 'BIG', 'ORIGINAL']);
  return pick?.url || message.imageElem?.path || '';
}

const nowSeconds = (nowMs: number) => Math.ceil(nowMs / 1000);

function isRecent(message: ImMessage, nowMs: number): boolean {
  const timestamp = message.timestamp ?? nowMs / 1000;
  return nowSeconds(nowMs) - timestamp < RECENT_OWN_MEDIA_S;
}

export function isRecentOwnImage(message: ImMessage, seenSending: boolean, nowMs: number): boolean {
  if (message.isSelf === false) return false;
  return seenSending || isRecent(message, nowMs);
}

/** The shared tag of the row's picture and the viewer's, for the hero flight. */
export function mediaHeroTag(message: ImMessage, usage: string, nowMs: number): string {
  const first = message.msgID || message.id || (message.timestamp != null ? String(message.timestamp) : '') || String(nowMs);
  return `${first}${usage}`;
}

export type ImageSource =
  | { readonly kind: 'local'; readonly listPath: string; readonly viewerPath: string }
  | { readonly kind: 'network'; readonly url: string; readonly cacheKey: string }
  | { readonly kind: 'placeholder' };

export interface SourceFacts {
  readonly seenSending: boolean;
  readonly nowMs: number;
  readonly exists: (path: string) => boolean;
}

function networkSource(small: ImImage | undefined, original: ImImage | undefined): ImageSource {
  if (!small?.url && !original?.url) return { kind: 'placeholder' };
  const url = small?.url || original?.url || '';
  if (url === '') return { kind: 'placeholder' };
  return { kind: 'network', url, cacheKey: imageUuid(small) || imageUuid(original) };
}

/** Which picture a picture row draws: the just-sent file, a downloaded variant, or the network. */
export function chooseImageSource(message: ImMessage, facts: SourceFacts): ImageSource {
  const elem: ImImageElem | undefined = message.imageElem;
  const original = getImageFromImgList(elem?.imageList, imageVariantPreference.original);
  const small = getImageFromImgList(elem?.imageList, imageVariantPreference.small);
  try {
    const path = elem?.path ?? '';
    if (isRecentOwnImage(message, facts.seenSending, facts.nowMs) && path !== '' && facts.exists(path)) {
      return { kind: 'local', listPath: path, viewerPath: path };
    }
    const smallLocal = small?.localUrl ?? '';
    const originalLocal = original?.localUrl ?? '';
    if ((smallLocal !== '' && facts.exists(smallLocal)) || (originalLocal !== '' && facts.exists(originalLocal))) {
      return { kind: 'local', listPath: smallLocal || originalLocal, viewerPath: originalLocal || smallLocal };
    }
  } catch (error) {
    kitLogInfo(`image source error ${String(error)}`);
  }
  return networkSource(small, original);
}

export type SnapshotSource =
  | { readonly kind: 'local'; readonly path: string }
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'loading'; readonly height: number }
  | { readonly kind: 'none' };

const MESSAGE_SENDING = 1;
export const SNAPSHOT_LOADING_HEIGHT = 100;

/** The snapshot a video row draws. */
export function chooseSnapshotSource(message: ImMessage, video: ImVideoElem, nowMs: number, exists: (path: string) => boolean): SnapshotSource {
  const snapshotPath = video.snapshotPath ?? '';
  if (isRecent(message, nowMs) && snapshotPath !== '' && exists(snapshotPath)) return { kind: 'local', path: snapshotPath };
  if (!video.snapshotUrl && snapshotPath === '') return { kind: 'loading', height: video.snapshotHeight || SNAPSHOT_LOADING_HEIGHT };
  if (!video.snapshotUrl || message.status === MESSAGE_SENDING) {
    const path = snapshotPath || video.localSnapshotUrl || '';
    return path === '' ? { kind: 'none' } : { kind: 'local', path };
  }
  if (!video.localSnapshotUrl) return { kind: 'network', url: video.snapshotUrl };
  return { kind: 'local', path: video.localSnapshotUrl };
}

/** Whether a video row shows its play mark. */
export function showsPlayMark(message: ImMessage, video: ImVideoElem): boolean {
  if (video.videoUrl) return true;
  return message.status !== MESSAGE_SENDING && !!(video.snapshotUrl || video.snapshotPath) && !!video.videoPath;
}

const pad = (n: number) => (n > 9 ? `:${n}` : `:0${n}`);

/** "0:05", "1:05", "10:00", "1:00:00"; below 1 second "0:01", beyond a day "1d+". */
export function formatVideoDuration(seconds: number): string {
  if (seconds < 1) return '0:01';
  if (seconds > 86399) return '1d+';
  const s = Math.floor(seconds);
  if (s >= 3600) {
    const hours = Math.floor(s / 3600);
    const rest = s % 3600;
    return `${hours}${pad(Math.floor(rest / 60))}${pad(rest % 60)}`;
  }
  return `${Math.floor(s / 60)}${pad(s % 60)}`;
}

/** The spacer width of a voice bubble by its duration in seconds. */
export function soundBubbleWidth(duration: number | undefined): number {
  if (duration === undefined || !Number.isFinite(duration) || duration <= 2) return 32;
  const width = duration <= 10 ? 8 * duration + 16 : 96 + 16 * (duration - 10);
  return Math.min(160, width);
}
