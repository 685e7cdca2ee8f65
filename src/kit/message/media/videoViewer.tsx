/*
 * Picks what the video viewer plays and opens the viewer with it. The choice also returns the
 * element, possibly with its download path filled in, and opening passes that same element on to
 * the gallery save, so playing and saving start from the same data.
 */
import type { MediaStore } from '../../../platform/files/index.ts';
import type { ImMessage, ImVideoElem } from '../../../platform/im/index.ts';
import { VideoViewerPage, type VideoSource } from '../../media/index.ts';
import type { MediaDownloadState, MessageContentContext, MessageMediaContext } from '../contentTypes.ts';
import { saveVideoMessageToGallery } from './mediaSaving.ts';

/**
 * The viewer's video: the stored download fills in a missing "localVideoUrl"; then the
 * sender's own file (also while sending), the downloaded file, else the network address.
 * A local file that is no longer on the device gives way to the next source.
 */
export function chooseVideoSource(
  message: ImMessage,
  given: ImVideoElem,
  store: Pick<MediaStore, 'existsSync'>,
  downloads: Pick<MediaDownloadState, 'getLocalFilePath'>,
): { readonly video: ImVideoElem; readonly source: VideoSource | undefined } {
  let video = given;
  const msgID = message.msgID ?? '';
  // The download record is asked only when the element has no localVideoUrl of its own; a message
  // without an id has no key to look up.
  if (msgID !== '' && !video.localVideoUrl) {
    const stored = downloads.getLocalFilePath(msgID);
    // Spreading into a new object leaves the message's own element unchanged.
    if (stored !== '' && store.existsSync(stored)) video = { ...video, localVideoUrl: stored };
  }
  const own = video.videoPath ?? '';
  if (own !== '' && store.existsSync(own)) return { video, source: { kind: 'file', path: own } };
  if (video.localVideoUrl && store.existsSync(video.localVideoUrl)) return { video, source: { kind: 'file', path: video.localVideoUrl } };
  // The address is not checked here; an empty one gives an undefined source.
  if (video.videoUrl) return { video, source: { kind: 'network', url: video.videoUrl } };
  return { video, source: undefined };
}

export function openVideoViewer(media: MessageMediaContext, context: MessageContentContext, message: ImMessage, given: ImVideoElem, heroTag: string): void {
  const { video, source } = chooseVideoSource(message, given, media.store, media.downloads);
  // A missing or zero side gives undefined rather than a division by zero; 1920 by 1080 gives
  // about 1.78.
  const ratio = video.snapshotWidth && video.snapshotHeight ? video.snapshotWidth / video.snapshotHeight : undefined;
  const report = (code: number, text: string) => context.reportInfo?.(code, text);
  media.openViewer((close) => (
    <VideoViewerPage
      source={source}
      heroTag={heroTag}
      aspectRatio={ratio}
      store={media.store}
      onClose={close}
      onDownload={() => saveVideoMessageToGallery(message, video, { store: media.store, downloads: media.downloads, report })}
    />
  ));
}
