import { ImElemType, type ImImageElem, type ImMessage, type ImSoundElem, type ImVideoElem } from '../../../platform/im/index.ts';
import type { MessageMediaContext } from '../contentTypes.ts';

type Media = Pick<MessageMediaContext, 'downloadMessage' | 'getMessageOnlineUrl' | 'store'>;

const missing = (media: Media, path: string | undefined) => !path || !media.store.existsSync(path);

// Requests run side by side and are not awaited; the service reports its own failures.
function request(media: Media, msgID: string, type: number, variant: number, snapshot: boolean): void {
  void media.downloadMessage(msgID, type, variant, snapshot).catch(() => undefined);
}

/** Fetches a missing picture element and requests every variant not on the device. Answers the fetched element. */
export async function ensureImageMessageDownloaded(message: ImMessage, media: Media): Promise<ImImageElem | undefined> {
  const msgID = message.msgID ?? '';
  if (msgID === '') return undefined;
  let elem = message.imageElem;
  let fetched: ImImageElem | undefined;
  if (!elem || elem.imageList.length === 0) {
    const online = await media.getMessageOnlineUrl(msgID).catch(() => undefined);
    if (online?.data?.imageElem) elem = fetched = online.data.imageElem;
  }
  // Variants are looked up by their type: a list without one of them has the others at other positions.
  for (let type = 0; type <= 2; type += 1) {
    if (missing(media, elem?.imageList.find((img) => img.type === type)?.localUrl)) request(media, msgID, ImElemType.IMAGE, type, false);
  }
  return fetched;
}

/** Fetches a voice element without "url" and requests the voice file when it has no local copy. */
export async function ensureSoundMessageDownloaded(message: ImMessage, media: Media): Promise<ImSoundElem | undefined> {
  const msgID = message.msgID ?? '';
  if (msgID === '') return undefined;
  let elem = message.soundElem;
  let fetched: ImSoundElem | undefined;
  if (!elem?.url) {
    const online = await media.getMessageOnlineUrl(msgID).catch(() => undefined);
    if (online?.data?.soundElem) elem = fetched = online.data.soundElem;
  }
  // A local copy named by the element is trusted without a check.
  if (!elem?.localUrl) request(media, msgID, ImElemType.SOUND, 0, false);
  return fetched;
}

/** Fetches a video element without "videoUrl" and requests the video and its snapshot when missing. */
export async function ensureVideoMessageDownloaded(message: ImMessage, media: Media): Promise<ImVideoElem | undefined> {
  const msgID = message.msgID ?? '';
  if (msgID === '') return undefined;
  let elem = message.videoElem;
  let fetched: ImVideoElem | undefined;
  if (!elem?.videoUrl) {
    const online = await media.getMessageOnlineUrl(msgID).catch(() => undefined);
    if (online?.data?.videoElem) elem = fetched = online.data.videoElem;
  }
  if (missing(media, elem?.localVideoUrl)) request(media, msgID, ImElemType.VIDEO, 0, false);
  if (missing(media, elem?.localSnapshotUrl)) request(media, msgID, ImElemType.VIDEO, 0, true);
  return fetched;
}
