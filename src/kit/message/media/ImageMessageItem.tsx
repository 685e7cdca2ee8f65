import { useState } from 'react';
import type { ImMessage } from '../../../platform/im/index.ts';
import { safeRemoteImageUrl } from '../../core/index.ts';
import type { MessageContentItemProps } from '../contentTypes.ts';
import { MessageBubbleFrame } from '../MessageBubbleFrame.tsx';
import { MediaLoadingPlaceholder } from './MediaLoadingPlaceholder.tsx';
import { ensureImageMessageDownloaded } from './mediaPreparation.ts';
import { chooseImageSource, mediaHeroTag, type ImageSource } from './mediaRules.ts';
import { useLocalMediaUrl, useMediaExists, usePreparedElement } from './useMediaItem.ts';
import { openImagePreview } from './imagePreview.tsx';

export const IMAGE_MIN_WIDTH_PX = 64;
export const IMAGE_MAX_HEIGHT_PX = 256;
const DESKTOP_MAX_WIDTH = 0.4;
const MOBILE_MAX_WIDTH = 0.5;
const MESSAGE_SENDING = 1;

export interface ImageMessageItemProps extends MessageContentItemProps {
  /** "" in the chat, "reply" in a quote, "merger" in the merged-message list. */
  readonly usage?: string;
}

function PictureBox({ source, url, heroTag, maxWidth, onTap, onError }: {
  readonly source: ImageSource;
  readonly url: string;
  readonly heroTag: string;
  readonly maxWidth: string;
  readonly onTap: (() => void) | undefined;
  readonly onError: () => void;
}) {
  const network = source.kind === 'network';
  const picture = (
    <img
      src={url}
      alt=""
      data-testid="image-message-picture"
      data-hero-tag={heroTag}
      referrerPolicy="no-referrer"
      onError={onError}
      style={{
        display: 'block',
        minWidth: IMAGE_MIN_WIDTH_PX,
        maxWidth,
        maxHeight: IMAGE_MAX_HEIGHT_PX,
        objectFit: 'contain',
        objectPosition: network ? 'top center' : 'center',
      }}
    />
  );
  if (onTap === undefined) return picture;
  return (
    <button type="button" aria-label="picture" onClick={onTap} style={{ padding: 0, border: 'none', background: 'none', display: 'block' }}>
      {picture}
    </button>
  );
}

/** The picture of an image message, at its size limits; a tap opens the viewer. */
export function ImageMessageItem(props: ImageMessageItemProps) {
  const { message: given, context, usage = '' } = props;
  const media = context.media;
  const elem = usePreparedElement(
    given.imageElem,
    (e) => !e || e.imageList.length === 0,
    media ? () => ensureImageMessageDownloaded(given, media) : undefined,
  );
  const message: ImMessage = elem === given.imageElem ? given : { ...given, imageElem: elem };
  // Kept from earlier renders: once seen sending, the row keeps its own file.
  const [seenSending, setSeenSending] = useState(false);
  if (message.status === MESSAGE_SENDING && !seenSending) setSeenSending(true);
  const exists = useMediaExists(context);
  const [now] = useState(() => Date.now());
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const source = chooseImageSource(message, { seenSending: seenSending || message.status === MESSAGE_SENDING, nowMs: now, exists });
  const localUrl = useLocalMediaUrl(context, source.kind === 'local' ? source.listPath : undefined);
  const heroTag = mediaHeroTag(message, usage, now);

  const url = source.kind === 'local' ? localUrl : source.kind === 'network' ? safeRemoteImageUrl(source.url) : undefined;
  const maxWidth = `${(context.isDesktop ? DESKTOP_MAX_WIDTH : MOBILE_MAX_WIDTH) * 100}vw`;
  const onTap = media && url !== undefined ? () => openImagePreview(media, context, message, source, heroTag) : undefined;
  const body =
    url === undefined || url === failedUrl ? (
      <MediaLoadingPlaceholder theme={context.theme} />
    ) : (
      <PictureBox source={source} url={url} heroTag={heroTag} maxWidth={maxWidth} onTap={onTap} onError={() => setFailedUrl(url)} />
    );
  return (
    <MessageBubbleFrame {...props} isSelf={message.isSelf ?? true}>
      {body}
    </MessageBubbleFrame>
  );
}
