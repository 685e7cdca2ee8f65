import { useEffect, useRef, useState } from 'react';
import type { MediaStore } from '../../platform/files/index.ts';
import { safeRemoteImageUrl } from '../core/index.ts';
import { flyIn } from './heroFlight.ts';
import { SlideZoomSurface, surfaceTransform } from './SlideZoomSurface.tsx';
import { HtmlVideoController, type VideoPlayer } from './videoController.ts';
import { VideoPlayerControls } from './VideoPlayerControls.tsx';
import { ViewerLoading } from './viewerParts.tsx';

export type VideoSource = { readonly kind: 'file'; readonly path: string } | { readonly kind: 'network'; readonly url: string };

export interface VideoViewerPageProps {
  readonly source: VideoSource | undefined;
  readonly heroTag: string;
  /** snapshotWidth ÷ snapshotHeight, none when either is 0. */
  readonly aspectRatio: number | undefined;
  readonly store: MediaStore;
  readonly onDownload: () => Promise<void>;
  readonly onClose: () => void;
  /** Makes the player for an address; the browser's `<video>` by default. */
  readonly createPlayer?: (src: string) => VideoPlayer;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Sets a player up for the source and hands it over once initialised. The player is disposed
 * whenever the viewer ends, also while it still initialises, and before any new set-up.
 */
function usePlayer(source: VideoSource | undefined, store: MediaStore, create: (src: string) => VideoPlayer): VideoPlayer | undefined {
  const [player, setPlayer] = useState<VideoPlayer | undefined>(undefined);
  const key = source === undefined ? '' : source.kind === 'file' ? `file:${source.path}` : `url:${source.url}`;
  useEffect(() => {
    if (source === undefined) return;
    let disposed = false;
    let made: VideoPlayer | undefined;
    let objectUrl: string | undefined;
    void (async () => {
      let src: string | undefined;
      if (source.kind === 'file') {
        const blob = await store.readBlob(source.path).catch(() => undefined);
        if (disposed || blob === undefined) return;
        src = objectUrl = URL.createObjectURL(blob);
      } else {
        src = safeRemoteImageUrl(source.url);
      }
      if (src === undefined || disposed) return;
      made = create(src);
      try {
        await made.initialize();
      } catch {
        // The controls show the player's error.
      }
      if (disposed) return;
      await nextFrame();
      if (disposed) return;
      setPlayer(made);
      // A refused autoplay leaves the player paused, with its large play button.
      void made.play();
    })();
    return () => {
      disposed = true;
      made?.dispose();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
      setPlayer(undefined);
    };
    // The source's identity is its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, store, create]);
  return player;
}

const defaultCreate = (src: string) => new HtmlVideoController(src);

/** The full-screen video viewer: our controls over the player, slide away to close. */
export function VideoViewerPage({ source, heroTag, aspectRatio, store, onDownload, onClose, createPlayer = defaultCreate }: VideoViewerPageProps) {
  const player = usePlayer(source, store, createPlayer);
  const surface = useRef<HTMLDivElement>(null);
  const closing = useRef(false);
  const close = () => {
    if (closing.current) return;
    closing.current = true;
    onClose();
  };
  useEffect(() => {
    const holder = surface.current;
    const element = player?.element;
    if (!holder || !element) return;
    holder.appendChild(element);
    flyIn(holder, heroTag);
    return () => element.remove();
  }, [player, heroTag]);
  return (
    <div data-viewer="video" data-testid="video-viewer" style={{ position: 'fixed', inset: 0, zIndex: 1000, userSelect: 'none' }}>
      <SlideZoomSurface testId="video-viewer-surface" onDismiss={close}>
        {(view) => (
          <div style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', ...surfaceTransform(view) }}>
            {player === undefined && <ViewerLoading />}
            <div ref={surface} style={{ width: '100%', maxHeight: '100%', aspectRatio: aspectRatio !== undefined ? String(aspectRatio) : undefined, height: aspectRatio === undefined ? '100%' : undefined }} />
            {player !== undefined && <VideoPlayerControls player={player} onClose={close} onDownload={onDownload} />}
          </div>
        )}
      </SlideZoomSurface>
    </div>
  );
}
