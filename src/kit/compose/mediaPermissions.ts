import { probeMicrophonePermission } from './microphonePermission.ts';
import { Permission } from './morePanel.ts';

/** Asks the browser for the camera and lets it go at once; false when refused or absent. */
export async function probeCameraPermission(): Promise<boolean> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (devices?.getUserMedia === undefined) return false;
  try {
    const stream = await devices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser's side of the permission indexes: camera and microphone are asked, photos,
 * storage and videos do not exist there (the pickers are the user's own choice).
 */
export function checkMediaPermission(permission: number): Promise<boolean> {
  if (permission === Permission.camera) return probeCameraPermission();
  if (permission === Permission.microphone) return probeMicrophonePermission();
  return Promise.resolve(true);
}
