import {
  MediaKind,
  registerTemporaryFile,
  VIDEO_TOO_LARGE_INFO_CODE,
  VIDEO_TOO_LARGE_TEXT,
  videoTooLarge,
  wholeSeconds,
  type PickedMedia,
  type VideoFacts,
} from '../../platform/media/index.ts';
import { infoRecord, kitLogInfo, kitT, type ConvType, type KitCallbackRecord, type SendResult } from '../core/index.ts';

type Pending = Promise<SendResult | undefined>;

/** The open chat's sends that media uses (`ConversationChatModel`). */
export interface MediaSendModel {
  sendImageMessage(key: string, type: ConvType, imagePath: string): Pending;
  sendVideoMessage(key: string, type: ConvType, videoPath: string | undefined, options?: { readonly duration?: number; readonly snapshotPath?: string }): Pending;
  sendFileMessage(key: string, type: ConvType, path: string, options?: { readonly fileSize?: number; readonly fileName?: string }): Pending;
  sendSoundMessage(key: string, type: ConvType, duration: number, path: string): Pending;
  awaitSendResult(pending: Pending | undefined): Pending;
}

/** Where a send goes. */
export interface MediaTarget {
  readonly model: MediaSendModel;
  readonly conversationID: string;
  readonly type: ConvType;
}

export interface MediaSendDeps {
  /** Raises a kit notice (`dispatchKitCallback`). */
  readonly report: (record: KitCallbackRecord) => void;
  /** Length, size and first frame of a video. */
  readonly probeVideo: (file: Blob) => Promise<VideoFacts>;
  readonly log?: (text: string) => void;
}

const logOf = (deps: Pick<MediaSendDeps, 'log'>) => deps.log ?? kitLogInfo;

/** What a log line may say about a pick: its kind and size, never its name or path. */
export function describePick(pick: Pick<PickedMedia, 'kind' | 'size'>): string {
  const kind = ['other', 'image', 'video', 'audio'][pick.kind] ?? 'other';
  return `${kind}, ${pick.size} bytes`;
}

/** A picture; nothing is sent for an empty path. The chat model decides on recompression. */
export function sendImageFromPath(target: MediaTarget, path: string | undefined): Pending {
  if (!path) return Promise.resolve(undefined);
  return target.model.sendImageMessage(target.conversationID, target.type, path);
}

/**
 * One video: refused at 100 MiB and more, else sent with its whole-second length and a
 * thumbnail kept in memory under a unique name (two picks named alike keep their own).
 */
export async function sendVideoFromAsset(entry: PickedMedia, target: MediaTarget, deps: MediaSendDeps, facts?: Promise<VideoFacts>): Pending {
  if (videoTooLarge(entry.size)) {
    deps.report(infoRecord(VIDEO_TOO_LARGE_INFO_CODE, kitT(VIDEO_TOO_LARGE_TEXT)));
    return undefined;
  }
  const probed = await (facts ?? deps.probeVideo(entry.file));
  const snapshotPath = probed.thumbnail ? registerTemporaryFile(probed.thumbnail, 'jpeg') : undefined;
  const { model, conversationID, type } = target;
  return model.awaitSendResult(model.sendVideoMessage(conversationID, type, entry.path, { duration: wholeSeconds(probed.durationSeconds), snapshotPath }));
}

/**
 * Sends the picks one message each in the order picked; other kinds are skipped. Videos are
 * read side by side from the start, but each send waits for the one before, so the peer
 * gets the messages in the order the user picked them.
 */
export async function sendPickedMedia(entries: readonly PickedMedia[], target: MediaTarget, deps: MediaSendDeps): Promise<void> {
  const facts = entries.map((e) => (e.kind === MediaKind.video && !videoTooLarge(e.size) ? deps.probeVideo(e.file) : undefined));
  // A failing read must not count as unhandled while earlier sends are still running.
  for (const f of facts) f?.catch(() => undefined);
  for (const [i, entry] of entries.entries()) {
    try {
      if (entry.kind === MediaKind.image) await sendImageFromPath(target, entry.path);
      else if (entry.kind === MediaKind.video) await sendVideoFromAsset(entry, target, deps, facts[i]);
    } catch (error) {
      logOf(deps)(`err: ${String(error)}`);
    }
  }
}

/** One picked file with its length; the chat model refuses an empty one with its notice. */
export async function sendPickedFile(entry: PickedMedia, target: MediaTarget, deps: Pick<MediaSendDeps, 'log'>): Pending {
  logOf(deps)(`选择成功 ${describePick(entry)}`);
  const { model, conversationID, type } = target;
  return model.awaitSendResult(model.sendFileMessage(conversationID, type, entry.path, { fileSize: entry.size }));
}
