/*
 * Lets the user crop one picked picture and pops the page with the result. The picture and the
 * frame are measured separately, and the cropper appears only once both sizes are known, because
 * its drawn size is computed from them. The cropper reports the chosen area back into state, and
 * confirming passes that area with the picture's object URL to cropToJpeg.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { showErrorToast } from '../../kit/core/index.ts';
import { appNavigator } from '../navigator.ts';
import { useObjectUrl } from '../views/useObjectUrl.ts';
import { cropToJpeg } from './avatarPick.ts';

export const CROP_TITLE = '头像裁剪';
const TOOLBAR_COLOR = '#CE1D1D';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The crop presets, square first chosen; "原图" keeps the picture's own proportions. */
export const CROP_PRESETS: readonly { readonly label: string; readonly ratio: number | 'original' }[] = [
  { label: '原图', ratio: 'original' },
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];
/**
 * An index into CROP_PRESETS, not a ratio; it has to follow if the list is reordered.
 */
const SQUARE_PRESET = 1;

/** The picture's drawn size: as large as the frame allows, small pictures scaled up too. */
export function fittedPictureSize(picture: Size, frame: Size): Size {
  // The smaller scale keeps the whole picture inside the frame. In a 400x600 frame, 4000x3000 gets
  // min(0.1, 0.2) and becomes 400x300, while 200x100 gets min(2, 6) and grows to 400x200.
  const scale = Math.min(frame.width / picture.width, frame.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/**
 * Stays undefined until the picture has loaded, and for good if it cannot be read.
 */
function usePictureSize(url: string): Size | undefined {
  const [size, setSize] = useState<Size | undefined>(undefined);
  useEffect(() => {
    if (!url) return;
    let live = true;
    const image = new Image();
    image.onload = () => {
      // A picture reporting no size is skipped, as fittedPictureSize divides by both sides.
      if (live && image.naturalWidth > 0 && image.naturalHeight > 0) setSize({ width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = () => {
      if (live) showErrorToast('图片读取失败');
    };
    image.src = url;
    return () => {
      // A load that ends after the page closed or the address changed must neither set a size nor
      // show a toast.
      live = false;
    };
  }, [url]);
  return size;
}

function useFrameSize(): [(element: HTMLDivElement | null) => void, Size | undefined] {
  const [size, setSize] = useState<Size | undefined>(undefined);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  // The empty dependency list keeps this ref callback the same between renders. A new function
  // each time would make React detach and attach it again, rebuilding the observer on every
  // render.
  const attach = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (element === null) return;
    const measure = () => {
      // A collapsed frame keeps its last good size, so the cropper is not redrawn at zero.
      if (element.clientWidth > 0 && element.clientHeight > 0) setSize({ width: element.clientWidth, height: element.clientHeight });
    };
    // Measured at once, so a size is known even where ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    }
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [attach, size];
}

/** A crop of one picture, square unless another preset is chosen; pops with the cropped picture, or nothing when cancelled. */
export function AvatarCropPage({ file }: { readonly file: File }) {
  const url = useObjectUrl(file);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // The selection in the picture's own pixels, not screen pixels. It is unset until the cropper
  // first reports, and the confirm button stays disabled until then.
  const [area, setArea] = useState<Area | undefined>(undefined);
  const [preset, setPreset] = useState(SQUARE_PRESET);
  const [attachFrame, frame] = useFrameSize();
  const picture = usePictureSize(url);

  const confirm = async () => {
    if (!area || !url) return;
    // A failed crop becomes undefined, so the page shows a toast and stays open for another try.
    const cropped = await cropToJpeg(url, area).catch(() => undefined);
    if (!cropped) {
      showErrorToast('图片读取失败');
      return;
    }
    // Carries the cropped picture to whoever pushed the page; the cancel button pops undefined
    // instead.
    appNavigator().pop(cropped);
  };

  const chosen = CROP_PRESETS[preset].ratio;
  // The 1 for a picture not yet measured is only a filler, since the cropper is not drawn before
  // the picture's size is known. A 4000x3000 picture under "原图" gives 4 / 3.
  const aspect = chosen === 'original' ? (picture ? picture.width / picture.height : 1) : chosen;
  const drawn = picture && frame ? fittedPictureSize(picture, frame) : undefined;

  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#000' }} data-testid="avatar-crop-page">
      <header className="vl-app-bar" style={{ background: TOOLBAR_COLOR, color: '#fff' }}>
        <div className="vl-app-bar-leading">
          <button type="button" className="vl-text-button" onClick={() => appNavigator().pop(undefined)}>
            取消
          </button>
        </div>
        <div className="vl-app-bar-title" role="heading" aria-level={1}>
          {CROP_TITLE}
        </div>
        <div className="vl-app-bar-actions">
          <button type="button" className="vl-text-button" disabled={!area} onClick={() => void confirm()}>
            完成
          </button>
        </div>
      </header>
      <div ref={attachFrame} data-testid="crop-frame" style={{ position: 'relative', flex: 1 }}>
        {url && drawn && frame && (
          <Cropper
            // A new frame size draws the picture anew at its fitted size.
            key={`${frame.width}x${frame.height}`}
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={aspect}
            cropShape="rect"
            style={{ mediaStyle: { width: drawn.width, height: drawn.height, maxWidth: 'none', maxHeight: 'none' } }}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_a, pixels) => setArea(pixels)}
          />
        )}
      </div>
      <div role="group" aria-label="crop presets" style={{ display: 'flex', justifyContent: 'space-around', padding: '10px 0', background: '#000' }}>
        {CROP_PRESETS.map((p, index) => (
          <button
            key={p.label}
            type="button"
            className="vl-text-button"
            aria-pressed={index === preset}
            onClick={() => setPreset(index)}
            style={{ color: index === preset ? TOOLBAR_COLOR : '#fff' }}
          >
            {p.label}
          </button>
        ))}
      </div>
    </div>
  );
}
