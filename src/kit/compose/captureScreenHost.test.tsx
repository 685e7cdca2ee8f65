/*
 * Checks the path openCaptureScreen takes when no camera stream exists: no popup is mounted, and
 * the promise resolves from the change event of a file input.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MediaKind } from '../../platform/media/index.ts';
import { openCaptureScreen } from './captureScreenHost.tsx';

describe('capturing without a camera stream', () => {
  it('opens the device camera through the file chooser and hands over what it took', async () => {
    expect(navigator.mediaDevices).toBeUndefined();
    const taken = openCaptureScreen();
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect([input.getAttribute('capture'), input.accept, input.multiple]).toEqual(['environment', 'image/*,video/*', false]);
    // The files property takes no plain array from script, so an own property shadows it before
    // the change event is fired.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(9)], 'IMG_1.jpg', { type: 'image/jpeg' })] });
    fireEvent.change(input);
    expect(await taken).toMatchObject({ kind: MediaKind.image, name: 'IMG_1.jpg', size: 9 });
  });
});
