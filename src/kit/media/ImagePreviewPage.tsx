/*
 * Shows one picture full screen, from a stored file or a remote address, and hands control back
 * through `onClose`. The img stays undisplayed until its load event, which also supplies the
 * double-tap scales, so the surface can zoom only from then on. A tap, a slide beyond the limits
 * and the close button all meet in one guarded function that waits for the closing flight before
 * it calls `onClose`. Downloads run beside this and only drive the busy box.
 */
import { useEffect, useRef, useState } from 'react';
import type { MediaStore } from '../../platform/files/index.ts';
import { useMediaObjectUrl } from '../../platform/files/index.ts';
import { kitT, safeRemoteImageUrl } from '../core/index.ts';
import { flyIn, flyOut } from './heroFlight.ts';
import { BusyBox, ViewerButton, ViewerLoading } from './viewerParts.tsx';
import { SlideZoomSurface, surfaceTransform, type SurfaceView } from './SlideZoomSurface.tsx';
import { BUSY_AFTER_MS, fillScreenScale } from './viewerRules.ts';

export type PreviewImage =
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'network'; readonly url: string; readonly cacheKey: string };

export interface ImagePreviewPageProps {
  readonly image: PreviewImage;
  /**
   * Matched against `data-hero-tag` on elements outside the viewer; the closing flight lands on
   * the first match.
   */
  readonly heroTag: string;
  readonly store: MediaStore;
  /** Shows the download button; the avatar preview gives none. */
  readonly onDownload?: () => Promise<void>;
  readonly onClose: () => void;
}

/** The full-screen picture viewer: zoom, pan, slide away to close, save. */
export function ImagePreviewPage({ image, heroTag, store, onDownload, onClose }: ImagePreviewPageProps) {
  // Hooks must run on every render, so a network picture still calls this one, with no path.
  const localUrl = useMediaObjectUrl(store, image.kind === 'file' ? image.path : undefined);
  const url = image.kind === 'file' ? localUrl : safeRemoteImageUrl(image.url);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [scales, setScales] = useState<readonly [number, number]>([1, 2]);
  // A count, not a flag: with two downloads running it is 2, and the first to end leaves 1, so the
  // busy box stays.
  const [downloading, setDownloading] = useState(0);
  const picture = useRef<HTMLImageElement>(null);
  const closing = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  const close = async (view?: SurfaceView) => {
    // A second request can come while the flight still runs. A ref changes at once, without
    // waiting for a render, so `onClose` runs only once; it is never reset, as the page is
    // finished after that.
    if (closing.current) return;
    closing.current = true;
    // Without a thumbnail this resolves at once; otherwise its own time limit ends the wait after
    // 500 ms at the latest.
    await flyOut(picture.current, heroTag, view ?? { offset: { x: 0, y: 0 }, scale: 1 });
    onClose();
  };

  const onLoad = () => {
    const img = picture.current;
    if (img) setScales([1, fillScreenScale({ width: window.innerWidth, height: window.innerHeight }, { width: img.naturalWidth, height: img.naturalHeight })]);
    setLoaded(true);
    flyIn(img, heroTag);
  };

  const download = async () => {
    if (!onDownload) return;
    setDownloading((n) => n + 1);
    try {
      await onDownload();
    } finally {
      // Runs after a failed download too, so the count comes down again either way.
      const t = setTimeout(() => {
        timers.current.delete(t);
        setDownloading((n) => n - 1);
      }, BUSY_AFTER_MS);
      timers.current.add(t);
    }
  };

  return (
    <div data-viewer="image" data-testid="image-preview" style={{ position: 'fixed', inset: 0, zIndex: 1000, userSelect: 'none' }}>
      <SlideZoomSurface testId="image-preview-surface" doubleTapScales={loaded ? scales : undefined} onTap={() => void close()} onDismiss={(view) => void close(view)}>
        {(view) => (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-start', justifyContent: 'center', overflow: 'hidden' }}>
            {!loaded && !failed && <ViewerLoading />}
            {failed && <div style={{ color: '#fff', alignSelf: 'center' }}>{kitT('加载失败')}</div>}
            {url !== undefined && !failed && (
              <img
                ref={picture}
                src={url}
                alt=""
                draggable={false}
                data-testid="image-preview-picture"
                referrerPolicy="no-referrer"
                onLoad={onLoad}
                onError={() => setFailed(true)}
                style={{ maxWidth: '100%', maxHeight: '100%', display: loaded ? 'block' : 'none', ...surfaceTransform(view) }}
              />
            )}
          </div>
        )}
      </SlideZoomSurface>
      <ViewerButton icon="close" label={kitT('关闭')} side="left" onTap={() => void close()} />
      {onDownload && <ViewerButton icon="download" label={kitT('保存')} side="right" onTap={() => void download()} />}
      {downloading > 0 && <BusyBox />}
    </div>
  );
}
