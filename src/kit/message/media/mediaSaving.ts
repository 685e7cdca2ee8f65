/*
 * Saves the picture or video of a message to the device and reports the outcome as a code with a
 * text. Both entry points look for a stored file, ask for the permission that fits the Android
 * level, build a file name and hand over to `saveOwnOrDownloaded`, which uses that file or the
 * finished download. `saveStored` then reads the blob, passes it to the saver and reports. An
 * error thrown on the way ends in the entry point's `catch` as the failure notice.
 */
import type { MediaStore } from '../../../platform/files/index.ts';
import { getAndroidSdkLevel } from '../../../platform/flags/index.ts';
import type { ImMessage, ImVideoElem } from '../../../platform/im/index.ts';
import { checkPermissionWithExplanation, kitT, PermissionIndex } from '../../core/index.ts';
import { saveMediaToDevice } from '../../media/index.ts';
import type { MediaDownloadState } from '../contentTypes.ts';
import { pickImageForDisplay } from './mediaRules.ts';

export const IMAGE_SAVED = { code: 6660406, text: '图片保存成功' } as const;
export const IMAGE_SAVE_FAILED = { code: 6660407, text: '图片保存失败' } as const;
export const VIDEO_SAVED = { code: 6660402, text: '视频保存成功' } as const;
export const VIDEO_SAVE_FAILED = { code: 6660403, text: '视频保存失败' } as const;
export const STILL_DOWNLOADING = { code: -1, text: 'the message is downloading' } as const;

/**
 * From API level 33 Android has separate permissions for images and videos, so level 32 asks for
 * storage and 33 for photos or videos.
 */
const SDK_MEDIA_PERMISSIONS = 33;

export interface SaveDeps {
  readonly store: MediaStore;
  readonly downloads: Pick<MediaDownloadState, 'getDownloadProgress' | 'getLocalFilePath'>;
  readonly report: (infoCode: number, text: string) => void;
  readonly save?: (blob: Blob, name: string) => Promise<boolean>;
  readonly sdkLevel?: number;
}

/**
 * The order of the arguments is the priority: the first non-empty path present in the store wins.
 */
const existing = (store: MediaStore, ...paths: (string | undefined)[]) => paths.find((p): p is string => !!p && store.existsSync(p));

async function saveStored(deps: SaveDeps, path: string, name: string, done: { code: number; text: string }, failed: { code: number; text: string }): Promise<void> {
  const blob = await deps.store.readBlob(path);
  // An undefined blob skips the saver and counts as failed, as does an answer of false. A
  // rejection is not caught here but goes up to the entry point.
  const saved = blob !== undefined && (await (deps.save ?? saveMediaToDevice)(blob, name));
  const notice = saved ? done : failed;
  deps.report(notice.code, kitT(notice.text));
}

/**
 * Saves a picture message's picture: its own file or the first downloaded variant, else the
 * download of the message once it finished. A failure is reported as one.
 */
export async function saveImageMessageToGallery(message: ImMessage, deps: SaveDeps): Promise<void> {
  const elem = message.imageElem;
  if (!elem) return;
  try {
    const local = existing(deps.store, elem.path, elem.imageList[0]?.localUrl);
    const index = (deps.sdkLevel ?? getAndroidSdkLevel()) < SDK_MEDIA_PERMISSIONS ? PermissionIndex.storage : PermissionIndex.photos;
    // A refused permission ends the save without a notice from this function.
    if (!(await checkPermissionWithExplanation(index))) return;
    const name = `${message.msgID || 'picture'}.${extensionOf(pickImageForDisplay(message)) ?? 'jpg'}`;
    // The `await` keeps a rejection inside this `try`; returning the bare promise would bypass the
    // `catch`.
    await saveOwnOrDownloaded(deps, message, local, elem.path, name, IMAGE_SAVED, IMAGE_SAVE_FAILED);
  } catch {
    deps.report(IMAGE_SAVE_FAILED.code, kitT(IMAGE_SAVE_FAILED.text));
  }
}

/** Saves a video message's video: its own file, the downloaded one, or the finished download. */
export async function saveVideoMessageToGallery(message: ImMessage, video: ImVideoElem, deps: SaveDeps): Promise<void> {
  try {
    const local = existing(deps.store, video.videoPath, video.localVideoUrl);
    const index = (deps.sdkLevel ?? getAndroidSdkLevel()) < SDK_MEDIA_PERMISSIONS ? PermissionIndex.storage : PermissionIndex.videos;
    if (!(await checkPermissionWithExplanation(index))) return;
    const name = `${message.msgID || 'video'}.${video.videoType || 'mp4'}`;
    await saveOwnOrDownloaded(deps, message, local, video.localVideoUrl, name, VIDEO_SAVED, VIDEO_SAVE_FAILED);
  } catch {
    deps.report(VIDEO_SAVE_FAILED.code, kitT(VIDEO_SAVE_FAILED.text));
  }
}

/** The message's own file when there is one, else its finished download; a download still running is reported. */
async function saveOwnOrDownloaded(
  deps: SaveDeps,
  message: ImMessage,
  local: string | undefined,
  firstPath: string | undefined,
  name: string,
  saved: { code: number; text: string },
  failed: { code: number; text: string },
): Promise<void> {
  if (local !== undefined) {
    await saveStored(deps, local, name, saved, failed);
    return;
  }
  const msgID = message.msgID ?? '';
  if (msgID === '') return;
  if (deps.downloads.getDownloadProgress(msgID) !== 100) {
    deps.report(STILL_DOWNLOADING.code, kitT(STILL_DOWNLOADING.text));
    return;
  }
  // Looked up afresh, since the first search ran before the permission prompt and a download may
  // have finished in between.
  const downloaded = existing(deps.store, firstPath, deps.downloads.getLocalFilePath(msgID));
  if (downloaded === undefined) return;
  await saveStored(deps, downloaded, name, saved, failed);
}

function extensionOf(url: string): string | undefined {
  // Query and fragment are cut off first: '/a/p.PNG?x=1' leaves 'p.PNG', which ends up as 'png'.
  const tail = url.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const dot = tail.lastIndexOf('.');
  const ext = dot < 0 ? '' : tail.slice(dot + 1).toLowerCase();
  // At most five letters or digits pass, so 'cdn.example', the tail of an address without a path,
  // gives no extension and the caller's 'jpg' applies.
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : undefined;
}
