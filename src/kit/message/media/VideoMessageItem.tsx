/*
 * Renders a video message as a snapshot with an optional play mark and length, inside the message
 * bubble frame. VideoMessageItem prepares the video element first, then passes that same element
 * to the size calculation, the snapshot and the viewer. Snapshot decides between a stored picture,
 * a remote one and a spinner. One hero tag is shared by the row and the viewer it opens.
 */
import { useState } from 'react';
import type { ImMessage, ImVideoElem } from '../../../platform/im/index.ts';
import { cssColor, safeRemoteImageUrl } from '../../core/index.ts';
import type { MessageContentItemProps } from '../contentTypes.ts';
import { MessageBubbleFrame } from '../MessageBubbleFrame.tsx';
import { MediaSpinner } from './MediaLoadingPlaceholder.tsx';
import { ensureVideoMessageDownloaded } from './mediaPreparation.ts';
import { chooseSnapshotSource, formatVideoDuration, mediaHeroTag, showsPlayMark } from './mediaRules.ts';
import { useLocalMediaUrl, useMediaExists, usePreparedElement } from './useMediaItem.ts';
import { openVideoViewer } from './videoViewer.tsx';

const VIDEO_MIN_PX = 20;
const VIDEO_MAX_HEIGHT_PX = 300;
const PLAY_MARK_PX = 64;

export interface VideoMessageItemProps extends MessageContentItemProps {
  readonly usage?: string;
}

function PlayMark() {
  return (
    <svg data-testid="video-play-mark" width={PLAY_MARK_PX} height={PLAY_MARK_PX} viewBox="0 0 64 64" aria-hidden="true" style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
      <circle cx="32" cy="32" r="28" fill="rgba(0,0,0,0.35)" stroke="#fff" strokeWidth="3" />
      <path d="M26 20v24l19-12z" fill="#fff" />
    </svg>
  );
}

/**
 * The hooks run before any return, and useLocalMediaUrl gets undefined for a source that is not
 * local, so the hook order stays the same when the source changes kind between renders.
 */
function Snapshot({ message, video, context, heroTag, now }: { readonly message: ImMessage; readonly video: ImVideoElem; readonly context: MessageContentItemProps['context']; readonly heroTag: string; readonly now: number }) {
  const exists = useMediaExists(context);
  const source = chooseSnapshotSource(message, video, now, exists);
  const localUrl = useLocalMediaUrl(context, source.kind === 'local' ? source.path : undefined);
  const url = source.kind === 'local' ? localUrl : source.kind === 'network' ? safeRemoteImageUrl(source.url) : undefined;
  // The spinner also covers a local file whose address is not there yet and a remote address that
  // safeRemoteImageUrl turned down. Those two have no height of their own and use 100.
  if (source.kind === 'loading' || url === undefined) {
    return (
      <div
        data-testid="video-loading"
        style={{ height: source.kind === 'loading' ? source.height : 100, minWidth: 100, border: '1px solid rgba(0,0,0,0.12)', borderRadius: 5, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <MediaSpinner color={cssColor(context.theme.weakTextColor)} />
      </div>
    );
  }
  return <img src={url} alt="" data-testid="video-snapshot" data-hero-tag={heroTag} referrerPolicy="no-referrer" style={{ display: 'block', width: '100%' }} />;
}

/** A video message: its snapshot with the play mark and the length; a tap opens the player. */
export function VideoMessageItem(props: VideoMessageItemProps) {
  const { message: given, context, usage = '' } = props;
  const media = context.media;
  const video = usePreparedElement(given.videoElem, (v) => !v?.videoUrl, media ? () => ensureVideoMessageDownloaded(given, media) : undefined);
  // Taken once per mounted row, so the snapshot choice and the hero tag work with the same time on
  // each later render.
  const [now] = useState(() => Date.now());
  if (!video) return null;
  // A prepared element replaces the given one in a copy, since the message belongs to the caller.
  // With nothing new the given object itself is passed on.
  const message: ImMessage = video === given.videoElem ? given : { ...given, videoElem: video };
  const heroTag = mediaHeroTag(message, usage, now);
  // A missing or zero side leaves the ratio undefined, which avoids a division by zero. For 160 by
  // 90 the ratio is about 1.78 and the width becomes min(50vw, 533px, 142vh): the last two are the
  // widths at which the height reaches 300px and 80vh.
  const ratio = video.snapshotWidth && video.snapshotHeight ? video.snapshotWidth / video.snapshotHeight : undefined;
  const content = (
    <div
      style={{
        position: 'relative',
        minWidth: VIDEO_MIN_PX,
        minHeight: VIDEO_MIN_PX,
        width: ratio !== undefined ? `min(50vw, ${VIDEO_MAX_HEIGHT_PX * ratio}px, ${80 * ratio}vh)` : undefined,
        maxWidth: '50vw',
        maxHeight: `min(80vh, ${VIDEO_MAX_HEIGHT_PX}px)`,
        borderRadius: 5,
        overflow: 'hidden',
        aspectRatio: ratio !== undefined && video.snapshotUrl ? String(ratio) : undefined,
      }}
    >
      <Snapshot message={message} video={video} context={context} heroTag={heroTag} now={now} />
      {showsPlayMark(message, video) && <PlayMark />}
      {video.duration > 0 && (
        <span data-testid="video-duration" style={{ position: 'absolute', right: 10, bottom: 10, color: '#fff', fontSize: 12 }}>
          {formatVideoDuration(video.duration)}
        </span>
      )}
    </div>
  );
  // A message without isSelf is framed as an own one. The button exists only with a media context,
  // as the viewer cannot open without it.
  return (
    <MessageBubbleFrame {...props} isSelf={message.isSelf ?? true}>
      {media ? (
        <button type="button" aria-label="video" onClick={() => openVideoViewer(media, context, message, video, heroTag)} style={{ padding: 0, border: 'none', background: 'none', display: 'block' }}>
          {content}
        </button>
      ) : (
        content
      )}
    </MessageBubbleFrame>
  );
}
