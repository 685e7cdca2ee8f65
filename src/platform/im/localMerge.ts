/*
 * Overlays what this device alone knows about a message on the copy the service sent. One function
 * handles a single message and the other applies it to a conversation's last message, finding the
 * record by msgID. Results are new objects, so the service's copy stays unchanged. Sent files are
 * looked up by role and finished downloads by the keys `downloadKey` builds, so the key names here
 * must match those.
 */
import { ImElemType, type ImConversation, type ImImage, type ImMessage } from '../../../protocol/im/index.ts';
import type { ImLocalRecord } from './localStore.ts';

/**
 * The message as this device sees it: device-local custom data, played marks, the sending
 * device's own file paths and finished downloads merged into what the service sent.
 */
export function mergeLocal(message: ImMessage, local: ImLocalRecord | undefined): ImMessage {
  // A received sound message without a stored mark reads 0, which means not yet played. Own sound
  // messages and other kinds get no default.
  const unplayed = message.elemType === ImElemType.SOUND && !message.isSelf ? 0 : undefined;
  const out: { -readonly [K in keyof ImMessage]: ImMessage[K] } = {
    ...message,
    localCustomData: local?.localCustomData ?? message.localCustomData,
    localCustomInt: local?.localCustomInt ?? unplayed,
  };
  // The key is removed rather than left holding undefined, so a later spread of this message
  // cannot overwrite a real value with undefined.
  if (out.localCustomData === undefined) delete out.localCustomData;
  if (out.localCustomInt === undefined) delete out.localCustomInt;
  if (!local) return out;
  const paths = local.paths ?? {};
  const got = local.downloads ?? {};
  if (message.imageElem) {
    out.imageElem = {
      ...message.imageElem,
      ...(paths.image ? { path: paths.image } : {}),
      imageList: message.imageElem.imageList.map((img: ImImage) => {
        // Each picture size is downloaded separately: type 0 looks up "image:0". A size without a
        // finished download keeps its entry as it came.
        const localUrl = got[`image:${img.type}`];
        return localUrl ? { ...img, localUrl } : img;
      }),
    };
  }
  if (message.soundElem) {
    out.soundElem = { ...message.soundElem, ...(paths.sound ? { path: paths.sound } : {}), ...(got.sound ? { localUrl: got.sound } : {}) };
  }
  if (message.videoElem) {
    out.videoElem = {
      ...message.videoElem,
      ...(paths.video ? { videoPath: paths.video } : {}),
      ...(paths.snapshot ? { snapshotPath: paths.snapshot } : {}),
      ...(got.video ? { localVideoUrl: got.video } : {}),
      ...(got.snapshot ? { localSnapshotUrl: got.snapshot } : {}),
    };
  }
  if (message.fileElem) {
    out.fileElem = { ...message.fileElem, ...(paths.file ? { path: paths.file } : {}), ...(got.file ? { localUrl: got.file } : {}) };
  }
  return out;
}

export function mergeLocalConversation(
  conversation: ImConversation,
  lookup: (msgID: string) => ImLocalRecord | undefined,
): ImConversation {
  const last = conversation.lastMessage;
  if (!last) return conversation;
  return { ...conversation, lastMessage: mergeLocal(last, lookup(last.msgID)) };
}
