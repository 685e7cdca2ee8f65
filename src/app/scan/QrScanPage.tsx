/*
 * Scans for a QR code with the live camera, or in a picture the user picks, and closes the page
 * with the code's text. An effect starts the scanner on the video element and closes it when the
 * page goes. Live frames, decoded pictures and the back button all end in finish, which lets the
 * first one through. Picking a picture pauses the camera and resumes it if no code comes of it. If
 * the camera fails, a notice replaces the frame and the picture route keeps working.
 */
import { useEffect, useEffectEvent, useRef, useState, type CSSProperties } from 'react';
import { showCenterToast } from '../../kit/core/index.ts';
import { decodeQrFromPicture, startQrScanner, type CameraFailure, type QrScannerController } from '../../platform/qr/index.ts';
import { h, sp, w } from '../designUnits.ts';
import { appNavigator } from '../navigator.ts';
import { pickSinglePicture } from '../register/avatarPick.ts';
import { AppIcon } from '../views/icons.tsx';

export const SCAN_PAGE_TITLE = '扫码';
export const PICTURE_ACTION_TEXT = '相册';
export const NO_CODE_IN_PICTURE_TEXT = '未能识别二维码';
export const PICK_PICTURE_TEXT = '从相册选择';

/** What the page says when the live camera cannot be used; the picture pick still works. */
export const CAMERA_FAILURE_TEXTS: Readonly<Record<CameraFailure, string>> = {
  refused: '无法使用相机：相机权限未开启。可以从相册选择二维码图片。',
  absent: '未找到可用的相机。可以从相册选择二维码图片。',
  failed: '相机无法启动。可以从相册选择二维码图片。',
};

export interface QrScanPageProps {
  /** Closes the page with the text; by default the top page is popped with it. */
  readonly onClose?: (text: string | undefined) => void;
  /**
   * The props from here on default to the real scanner, picker, decoder and toast; tests pass
   * fakes. The effect depends on startScanner, so a function made anew on each render would
   * restart the camera each time.
   */
  readonly startScanner?: typeof startQrScanner;
  readonly pickPicture?: () => Promise<File | undefined>;
  readonly decodePicture?: (picture: Blob) => Promise<string | undefined>;
  readonly toast?: (text: string) => void;
}

const popWith = (text: string | undefined) => void appNavigator().pop(text);

/**
 * Side in pixels of the square that carries each corner mark; cornerStyle draws two of its
 * borders, such as top and left.
 */
const CORNER = 24;
const cornerStyle = (vertical: 'top' | 'bottom', horizontal: 'left' | 'right'): CSSProperties => ({
  position: 'absolute',
  [vertical]: 0,
  [horizontal]: 0,
  width: CORNER,
  height: CORNER,
  [`border${vertical === 'top' ? 'Top' : 'Bottom'}`]: '4px solid var(--app-primary)',
  [`border${horizontal === 'left' ? 'Left' : 'Right'}`]: '4px solid var(--app-primary)',
});

/** "扫码": reads one code from the back camera or a picked picture and closes with its text. */
export function QrScanPage({ onClose = popWith, startScanner = startQrScanner, pickPicture = pickSinglePicture, decodePicture = decodeQrFromPicture, toast = showCenterToast }: QrScanPageProps) {
  const video = useRef<HTMLVideoElement>(null);
  const controller = useRef<QrScannerController | undefined>(undefined);
  // Refs and not state: code that resumes after an await has to see the current value, where a
  // state variable would still hold that of its own render. Changing them also causes no redraw.
  const done = useRef(false);
  // Differs from done: this one means the page was unmounted, perhaps with no result at all, while
  // done means that a result was already given.
  const gone = useRef(false);
  const picking = useRef(false);
  const [failure, setFailure] = useState<CameraFailure | undefined>();
  const [live, setLive] = useState(false);

  const finish = (text: string | undefined) => {
    // Results can race (a live frame, a picture, the back button); only the first one closes the page.
    if (done.current || gone.current) return;
    // Set before the scanner is closed and onClose runs, so a result arriving during either call
    // is turned away.
    done.current = true;
    controller.current?.close();
    onClose(text);
  };
  // Lets the effect reach the finish of the latest render, and with it the current onClose,
  // without listing it as a dependency. A new onClose therefore does not restart the camera.
  const onLiveResult = useEffectEvent((text: string) => finish(text));

  useEffect(() => {
    // The ref outlives a cleanup, so when the effect runs again, as in React's strict mode or with
    // another startScanner, it would still be true and finish would ignore every result.
    gone.current = false;
    const element = video.current;
    if (!element) return;
    const scanner = startScanner(element, (text) => onLiveResult(text));
    controller.current = scanner;
    scanner.ready.then(
      () => {
        // The camera may become ready after the page has closed it; the check keeps a closed
        // scanner from marking the page as live.
        if (!scanner.closed()) setLive(true);
      },
      (error: unknown) => {
        // An error without a reason of its own is shown as 'failed', so the notice has a text to
        // look up.
        if (!scanner.closed()) setFailure((error as { reason?: CameraFailure }).reason ?? 'failed');
      },
    );
    return () => {
      // Whatever way the page goes, the camera goes with it.
      gone.current = true;
      scanner.close();
      controller.current = undefined;
    };
  }, [startScanner]);

  const scanQrFromPicture = async () => {
    // A second tap while a pick is running is dropped. Otherwise two galleries could open, and the
    // first to end would resume the camera under the other.
    if (picking.current || done.current) return;
    picking.current = true;
    // Held for the whole pick, so the scanner resumed later is the one paused here, even if the
    // ref has been cleared meanwhile.
    const scanner = controller.current;
    scanner?.pause();
    try {
      const file = await pickPicture();
      // The user may have left, or a result may have closed the page, while the gallery was open.
      // The scanner is closed by then and must not be resumed.
      if (gone.current || done.current) return;
      if (!file) {
        scanner?.resume();
        return;
      }
      // A picture that cannot be read counts as one without a code, so both lead to the same toast
      // and the camera goes on.
      const text = await decodePicture(file).catch(() => undefined);
      // Decoding takes time too, so the check is repeated; without it a toast could appear after
      // the page is gone.
      if (gone.current || done.current) return;
      if (text === undefined) {
        scanner?.resume();
        toast(NO_CODE_IN_PICTURE_TEXT);
        return;
      }
      // Leaves the scanner paused, since finish closes it.
      finish(text);
    } finally {
      // In finally, so that the early returns and a picker that rejects also clear the flag;
      // otherwise the button would stay dead.
      picking.current = false;
    }
  };

  return (
    <div data-testid="qr-scan-page" data-camera={failure ?? (live ? 'live' : 'starting')} style={{ flex: 1, position: 'relative', minHeight: 0, background: '#000000', color: '#FFFFFF', overflow: 'hidden' }}>
      <video ref={video} data-testid="qr-scan-video" muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: failure ? 'none' : 'block' }} />
      <header className="vl-app-bar" style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, background: 'transparent', boxShadow: 'none', color: '#FFFFFF' }}>
        <div className="vl-app-bar-leading">
          <button type="button" className="vl-icon-button" aria-label="back" onClick={() => finish(undefined)}>
            <AppIcon name="back" size={24} className="vl-mirror" />
          </button>
        </div>
        <div className="vl-app-bar-title" role="heading" aria-level={1} style={{ fontSize: sp(64) }}>
          {SCAN_PAGE_TITLE}
        </div>
        <div className="vl-app-bar-actions">
          <button type="button" className="vl-text-button" onClick={() => void scanQrFromPicture()} style={{ padding: `${h(10)} ${w(30)}`, color: '#FFFFFF' }}>
            {PICTURE_ACTION_TEXT}
          </button>
        </div>
      </header>
      {failure ? (
        <div role="alert" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 20, padding: '0 32px', textAlign: 'center' }}>
          <div data-testid="qr-scan-camera-notice">{CAMERA_FAILURE_TEXTS[failure]}</div>
          <button type="button" className="vl-primary-button" onClick={() => void scanQrFromPicture()} style={{ padding: '10px 24px' }}>
            {PICK_PICTURE_TEXT}
          </button>
        </div>
      ) : (
        <div aria-hidden style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <div style={{ position: 'relative', width: '80vw', maxWidth: '80%', aspectRatio: '1 / 1', boxShadow: '0 0 0 100vmax rgba(0,0,0,0.35)' }}>
            <span style={cornerStyle('top', 'left')} />
            <span style={cornerStyle('top', 'right')} />
            <span style={cornerStyle('bottom', 'left')} />
            <span style={cornerStyle('bottom', 'right')} />
          </div>
        </div>
      )}
    </div>
  );
}

/** Pushes the scan page; resolves with the code's text, or nothing when the user went back. */
export function openQrScanPage(): Promise<string | undefined> {
  // Relies on the page's default onClose, which pops the top page with the text; that value
  // settles this promise.
  return appNavigator().pushPage<string>(<QrScanPage />);
}
