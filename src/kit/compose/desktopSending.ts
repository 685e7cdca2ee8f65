import { MediaKind, pickedMediaOf, VIDEO_FILE_FAULT_INFO_CODE, VIDEO_FILE_FAULT_TEXT, type PickedMedia } from '../../platform/media/index.ts';
import { infoRecord, kitLogInfo, kitT } from '../core/index.ts';
import { sendImageFromPath, sendPickedFile, sendPickedMedia, sendVideoFromAsset, type MediaSendDeps, type MediaTarget } from './mediaSending.ts';

/** The pickers and reports the wide bar's toolbar uses. */
export interface DesktopSendEnv extends MediaSendDeps {
  readonly pickFile: () => Promise<PickedMedia | undefined>;
  readonly pickGallery: () => Promise<readonly PickedMedia[]>;
}

const logOf = (deps: Pick<MediaSendDeps, 'log'>) => deps.log ?? kitLogInfo;

/** "文件": one file of any type, sent with its length; nothing picked ends quietly with a log line. */
export async function desktopSendFile(target: MediaTarget, env: DesktopSendEnv): Promise<void> {
  let picked: PickedMedia | undefined;
  try {
    picked = await env.pickFile();
    if (picked === undefined) throw new Error('no file picked');
  } catch (error) {
    logOf(env)(`_sendFileErr: ${String(error)}`);
    return;
  }
  await sendPickedFile(picked, target, env);
}

/** "图片" and "视频": up to nine pictures and videos; a failure is logged and shown as a faulty video file. */
export async function desktopSendMedia(target: MediaTarget, env: DesktopSendEnv): Promise<void> {
  try {
    const picks = await env.pickGallery();
    await sendPickedMedia(picks, target, env);
  } catch (error) {
    logOf(env)(`send media err: ${String(error)}`);
    env.report(infoRecord(VIDEO_FILE_FAULT_INFO_CODE, kitT(VIDEO_FILE_FAULT_TEXT)));
  }
}

/**
 * Files pasted into the field, one message each in clipboard order: pictures and videos through
 * their sending checks, anything else as a file. A failed item does not stop the next.
 */
export async function sendPastedFiles(files: readonly File[], target: MediaTarget, deps: MediaSendDeps): Promise<void> {
  for (const file of files) {
    try {
      const entry = pickedMediaOf(file, file.name);
      if (entry.kind === MediaKind.image) await target.model.awaitSendResult(sendImageFromPath(target, entry.path));
      else if (entry.kind === MediaKind.video) await sendVideoFromAsset(entry, target, deps);
      else await sendPickedFile(entry, target, deps);
    } catch (error) {
      logOf(deps)(`err: ${String(error)}`);
    }
  }
}
