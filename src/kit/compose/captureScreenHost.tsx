import { cameraStreamAvailable, captureWithFileInput, pickedMediaOf, type PickedMedia } from '../../platform/media/index.ts';
import { mountPopupLayer } from '../core/index.ts';
import { CaptureScreen } from './CaptureScreen.tsx';

/** The camera screen over the app; without a camera stream, the device camera through the file chooser. */
export function openCaptureScreen(): Promise<PickedMedia | undefined> {
  if (!cameraStreamAvailable()) return captureWithFileInput();
  return new Promise((resolve) => {
    const layer: { remove?: () => void } = {};
    let settled = false;
    const done = (captured: { readonly blob: Blob; readonly name: string } | undefined) => {
      if (settled) return;
      settled = true;
      layer.remove?.();
      resolve(captured ? pickedMediaOf(captured.blob, captured.name) : undefined);
    };
    layer.remove = mountPopupLayer(<CaptureScreen onDone={done} />, () => done(undefined));
  });
}
