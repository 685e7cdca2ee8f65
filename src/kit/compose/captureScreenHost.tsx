import { captureWithFileInput, type PickedMedia } from '../../platform/media/index.ts';

/** The camera screen; without a camera stream the device camera through the file chooser. */
export function openCaptureScreen(): Promise<PickedMedia | undefined> {
  return captureWithFileInput();
}
