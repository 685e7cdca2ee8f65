export { decodeQrFromRgba, decodeSize, MAX_DECODE_SIDE } from './decode.ts';
export { decodeQrFromPicture } from './decodePicture.ts';
export { CameraUnavailableError, cameraFailureOf, startQrScanner, type CameraFailure, type FrameScanner, type QrScannerController, type QrScannerDeps } from './scanner.ts';
