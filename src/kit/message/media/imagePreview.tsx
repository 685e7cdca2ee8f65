/*
 * Turns the source chosen for a picture row into a viewer image and opens the viewer with a save
 * action. A local source is read from its viewerPath, and a network one is loaded by url with the
 * message id as cache key. With a source of another kind it returns before anything opens.
 */
import type { ImMessage } from '../../../platform/im/index.ts';
import { ImagePreviewPage, type PreviewImage } from '../../media/index.ts';
import type { MessageContentContext, MessageMediaContext } from '../contentTypes.ts';
import { saveImageMessageToGallery } from './mediaSaving.ts';
import type { ImageSource } from './mediaRules.ts';

/** Opens the picture viewer for a tapped picture row, with the row's save action. */
export function openImagePreview(media: MessageMediaContext, context: MessageContentContext, message: ImMessage, source: ImageSource, heroTag: string): void {
  let image: PreviewImage;
  if (source.kind === 'local') image = { kind: 'file', path: source.viewerPath };
  else if (source.kind === 'network') image = { kind: 'network', url: source.url, cacheKey: message.msgID ?? '' };
  else return;
  // Reporting is optional in the context; without it the save's messages are dropped.
  const report = (code: number, text: string) => context.reportInfo?.(code, text);
  media.openViewer((close) => (
    <ImagePreviewPage
      image={image}
      heroTag={heroTag}
      store={media.store}
      onClose={close}
      onDownload={() => saveImageMessageToGallery(message, { store: media.store, downloads: media.downloads, report })}
    />
  ));
}
