/*
 * Tests the scan page with a fake scanner, picker and decoder, so no camera or gallery is needed.
 * The fake records start, pause, resume and close in order, and the tests compare that list with
 * the texts passed to onClose and the toasts shown. Between them they cover the races between a
 * live frame, a picked picture, the back button and leaving the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CameraUnavailableError, type CameraFailure, type QrScannerController } from '../../platform/qr/index.ts';
import { CAMERA_FAILURE_TEXTS, NO_CODE_IN_PICTURE_TEXT, PICK_PICTURE_TEXT, QrScanPage } from './QrScanPage.tsx';

/**
 * Gives a promise together with its resolve function, so a test can hold a gallery or a decoder
 * open and act in between. The executor runs at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** A scanner whose camera answer and frames the test controls; it records what the page asked of it. */
function fakeScanner(camera: 'live' | CameraFailure = 'live') {
  const calls: string[] = [];
  // Does nothing until the page starts the scanner, which puts its own result callback here.
  let deliver: (text: string) => void = () => {};
  let isClosed = false;
  const start = (_video: HTMLVideoElement, onResult: (text: string) => void): QrScannerController => {
    calls.push('start');
    deliver = onResult;
    return {
      ready: camera === 'live' ? Promise.resolve() : Promise.reject(new CameraUnavailableError(camera)),
      pause: () => calls.push('pause'),
      resume: () => calls.push('resume'),
      close: () => {
        // Recorded once, because the page may close the scanner twice: when a result finishes it
        // and again when it unmounts.
        if (!isClosed) calls.push('close');
        isClosed = true;
      },
      closed: () => isClosed,
    };
  };
  // Delivers a frame's text even after close, on purpose: the page itself has to ignore late
  // results. It runs inside act so that React applies the updates before the test goes on.
  return { start, calls, show: (text: string) => act(() => deliver(text)) };
}

/**
 * By default the camera is live and the gallery yields a picture whose code reads 'UserId:VL1'. A
 * test overrides just the part it is about.
 */
function renderPage(options: { camera?: 'live' | CameraFailure; pick?: () => Promise<File | undefined>; decode?: (b: Blob) => Promise<string | undefined> } = {}) {
  const scanner = fakeScanner(options.camera);
  const closed: (string | undefined)[] = [];
  const toasts: string[] = [];
  const view = render(
    <QrScanPage
      onClose={(text) => closed.push(text)}
      startScanner={scanner.start}
      pickPicture={options.pick ?? (() => Promise.resolve(new File(['x'], 'code.png', { type: 'image/png' })))}
      decodePicture={options.decode ?? (() => Promise.resolve('UserId:VL1'))}
      toast={(t) => toasts.push(t)}
    />,
  );
  return { ...view, scanner, closed, toasts };
}

const pictureAction = () => screen.getByRole('button', { name: '相册' });

describe('QrScanPage', () => {
  it('shows the title and the picture action over the live camera', async () => {
    const { container } = renderPage();
    expect(screen.getByRole('heading', { name: '扫码' })).toBeInTheDocument();
    expect(pictureAction()).toBeInTheDocument();
    // An empty async act lets the scanner's ready promise settle and the page redraw as live.
    await act(async () => {});
    expect(container.querySelector('[data-camera="live"]')).not.toBeNull();
  });

  it('closes with the first live result only, even while the code stays in view', async () => {
    const { scanner, closed } = renderPage();
    await act(async () => {});
    scanner.show('UserId:VL1');
    // The repeat and the different code both arrive after the page has finished, so neither
    // reaches onClose.
    scanner.show('UserId:VL1');
    scanner.show('GroupId:VL2');
    expect(closed).toEqual(['UserId:VL1']);
    expect(scanner.calls).toEqual(['start', 'close']);
  });

  it('a picture with a code closes with its text and stops the camera', async () => {
    const picked: Blob[] = [];
    // The comma expression stores the blob and then returns the text, so the test can count how
    // often the decoder ran.
    const { scanner, closed, toasts } = renderPage({ decode: async (b) => (picked.push(b), 'GroupId:VL9') });
    await act(async () => fireEvent.click(pictureAction()));
    expect(picked).toHaveLength(1);
    expect(closed).toEqual(['GroupId:VL9']);
    expect(toasts).toEqual([]);
    // There is no resume between pause and close: a found code ends the page, so the camera is not
    // started again.
    expect(scanner.calls).toEqual(['start', 'pause', 'close']);
  });

  it.each([
    { name: 'a picture without a code', pick: () => Promise.resolve(new File(['x'], 'cat.png')), toasts: [NO_CODE_IN_PICTURE_TEXT] },
    { name: 'a picture that cannot be read', pick: () => Promise.resolve(new File(['x'], 'bad.png')), decode: () => Promise.reject(new Error('bad')), toasts: [NO_CODE_IN_PICTURE_TEXT] },
    { name: 'a cancelled gallery', pick: () => Promise.resolve(undefined), toasts: [] },
  ])('$name resumes the live camera and keeps the page', async ({ pick, decode, toasts: expected }) => {
    // Rows without a decoder of their own get one that finds no code. The cancelled gallery never
    // reaches it, which is why that row expects no toast.
    const { scanner, closed, toasts } = renderPage({ pick, decode: decode ?? (() => Promise.resolve(undefined)) });
    await act(async () => fireEvent.click(pictureAction()));
    expect(closed).toEqual([]);
    expect(toasts).toEqual(expected);
    expect(scanner.calls).toEqual(['start', 'pause', 'resume']);
    // The camera still answers afterwards.
    scanner.show('UserId:VL5');
    expect(closed).toEqual(['UserId:VL5']);
  });

  it('the back button returns nothing and stops the camera', async () => {
    const { scanner, closed } = renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    // A frame that arrives after the back button must not add a second answer to the undefined
    // already given.
    scanner.show('UserId:VL1');
    expect(closed).toEqual([undefined]);
    expect(scanner.calls).toEqual(['start', 'close']);
  });

  it('leaving while a picture is decoding stops the camera and reports nothing later', async () => {
    const answer = deferred<string | undefined>();
    const { scanner, closed, toasts, unmount } = renderPage({ decode: () => answer.promise });
    await act(async () => fireEvent.click(pictureAction()));
    // Unmounting closes the scanner while the decoder is still pending.
    unmount();
    expect(scanner.calls).toEqual(['start', 'pause', 'close']);
    // The late answer would normally resume the camera and show a toast; the unchanged lists below
    // prove that the page drops it.
    await act(async () => answer.resolve(undefined));
    expect(closed).toEqual([]);
    expect(toasts).toEqual([]);
    expect(scanner.calls).toEqual(['start', 'pause', 'close']);
  });

  it('a second tap while the gallery is open opens no second gallery', async () => {
    const gallery = deferred<File | undefined>();
    let opened = 0;
    renderPage({ pick: () => ((opened += 1), gallery.promise) });
    await act(async () => fireEvent.click(pictureAction()));
    // The first pick is still pending, so this tap has to return before it calls the picker.
    await act(async () => fireEvent.click(pictureAction()));
    expect(opened).toBe(1);
    // Settles the held pick inside act, so no work is left pending when the test ends.
    await act(async () => gallery.resolve(undefined));
  });

  it.each(['refused', 'absent', 'failed'] as const)('a camera that is %s shows why and still reads a picked picture', async (camera) => {
    const { closed } = renderPage({ camera });
    // The failure comes from a rejected promise, so the text appears after the first render and
    // has to be waited for.
    expect(await screen.findByText(CAMERA_FAILURE_TEXTS[camera])).toBeInTheDocument();
    // Uses the button inside the notice, which has its own label; the header's '相册' button starts
    // the same flow.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: PICK_PICTURE_TEXT })));
    expect(closed).toEqual(['UserId:VL1']);
  });
});
