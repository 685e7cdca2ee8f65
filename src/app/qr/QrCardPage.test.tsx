/*
 * Checks the card's texts against the scan parser, then the copy and save helpers with injected
 * browser actions, and last the page wired to those actions. Toasts are the real ones, found by
 * their text on the screen. No case reads the drawn pixels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissToast } from '../../kit/core/index.ts';
import { COPY_ID_DONE_TEXT, COPY_ID_FAILED_TEXT, copyQrCardId, qrCardTexts, QrCardPage, SAVE_DONE_TEXT, SAVE_FAILED_TEXT, saveQrCardImage } from './QrCardPage.tsx';
import { parseScanPayload } from '../scan/scanDispatch.ts';

// A toast left showing could satisfy the text search of the next test.
afterEach(() => dismissToast());

describe('qrCardTexts', () => {
  // Kind 7 stands for any number other than 0: such cards read as groups.
  it.each([
    { kind: 0, id: 'VL100', payload: 'UserId:VL100', idLine: 'VelloraID: VL100', hint: '扫一扫上面的二维码图案, 加我为好友', reads: 'user' },
    { kind: 1, id: 'VL200', payload: 'GroupId:VL200', idLine: '群ID: VL200', hint: '扫一扫上面的二维码图案, 加入群聊', reads: 'group' },
    { kind: 7, id: 'VL300', payload: 'GroupId:VL300', idLine: '群ID: VL300', hint: '扫一扫上面的二维码图案, 加入群聊', reads: 'group' },
  ])('kind $kind', ({ kind, id, payload, idLine, hint, reads }) => {
    expect(qrCardTexts(kind, id)).toEqual({ payload, idLine, hint });
    // What a card encodes is what the scan dispatch routes.
    expect(parseScanPayload(payload)).toEqual({ kind: reads, id });
  });
});

describe('copying and saving', () => {
  it.each([
    { name: 'a written clipboard', write: () => Promise.resolve(), toast: COPY_ID_DONE_TEXT },
    { name: 'a refused clipboard', write: () => Promise.reject(new Error('denied')), toast: COPY_ID_FAILED_TEXT },
  ])('copy with $name tells so', async ({ write, toast }) => {
    const writeClipboard = vi.fn(write);
    await act(() => copyQrCardId('VL1', { writeClipboard }));
    expect(writeClipboard).toHaveBeenCalledWith('VL1');
    expect(await screen.findByText(toast)).toBeInTheDocument();
  });

  // Answers toBlob at once with the given blob. The cast is enough because saveQrCardImage uses
  // nothing else of the canvas.
  const canvasWith = (blob: Blob | null) => ({ toBlob: (cb: (b: Blob | null) => void) => cb(blob) }) as unknown as HTMLCanvasElement;

  it.each([
    { name: 'a saved picture', save: () => Promise.resolve(), toast: SAVE_DONE_TEXT },
    { name: 'a failed save', save: () => Promise.reject(new Error('no')), toast: SAVE_FAILED_TEXT },
  ])('save with $name hands over the PNG and tells so', async ({ save, toast }) => {
    const savePng = vi.fn(save);
    // Two bytes will do: the save only requires a blob that is not empty and never decodes it.
    const png = new Blob([new Uint8Array([137, 80])], { type: 'image/png' });
    await act(() => saveQrCardImage(canvasWith(png), 'VL/1', { savePng }));
    // The slash in VL/1 is replaced by an underscore in the file name.
    expect(savePng).toHaveBeenCalledWith(png, 'qrcard_VL_1.png');
    expect(await screen.findByText(toast)).toBeInTheDocument();
  });

  it('a card that gives no picture saves nothing', async () => {
    const savePng = vi.fn(() => Promise.resolve());
    // Two separate early exits: first a canvas whose toBlob gives null, then no canvas at all.
    await saveQrCardImage(canvasWith(null), 'VL1', { savePng });
    await saveQrCardImage(null, 'VL1', { savePng });
    expect(savePng).not.toHaveBeenCalled();
  });

  it('the page copies its own ID', async () => {
    const writeClipboard = vi.fn(() => Promise.resolve());
    render(<QrCardPage id="VL9" name="Readers" avatarUrl="" kind={1} actions={{ writeClipboard, savePng: vi.fn() }} />);
    // Kind 1 puts the group form of the ID line into the canvas's accessible name.
    expect(screen.getByRole('img')).toHaveAccessibleName('Readers 群ID: VL9');
    await act(async () => fireEvent.click(screen.getByText('复制ID')));
    expect(writeClipboard).toHaveBeenCalledWith('VL9');
  });
});
