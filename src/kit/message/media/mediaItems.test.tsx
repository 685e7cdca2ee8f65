/*
 * Renders picture, video, voice and file messages through MessageContent and checks what the user
 * sees and what the rows ask of their surroundings. A fresh rig for each test supplies the store,
 * the downloads, the sound state and the message context, and records viewers, reports and played
 * marks. Tests put files into the rig's store before rendering, act on the row, then read those
 * records. Object urls are faked, and the voice tests that tap swap in a fake shared player.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaPath } from '../../../platform/files/index.ts';
import type { ImImage, ImMessage } from '../../../platform/im/index.ts';
import { MessageContent } from '../MessageContent.tsx';
import { makeMessage } from '../testing/testMessage.ts';
import { setSharedSoundPlayer, type SoundPlayer } from './soundPlayer.ts';
import { mediaRig, type MediaRig } from './testing/fakeMedia.tsx';

/**
 * The type is part of the url, so an assertion on src tells which variant was drawn.
 */
const img = (type: number, extra: Partial<ImImage> = {}): ImImage => ({ UUID: `u${type}`, type, size: 1, width: 10, height: 10, url: `https://cdn.example/${type}.png`, ...extra });

let rig: MediaRig;
/**
 * The blobs handed to createObjectURL in the current test, in order; the last one shows what was
 * finally offered.
 */
let urls: Blob[];

beforeEach(async () => {
  rig = await mediaRig();
  urls = [];
  // Addresses are numbered by call, so the first blob of a test is always blob:test/1 and can be
  // asserted exactly.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    urls.push(blob as Blob);
    return `blob:test/${urls.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks undoes the URL spies but not the player set on the module, which would
  // otherwise carry over into the next test.
  setSharedSoundPlayer(undefined);
});

/**
 * Goes through MessageContent rather than a row component, so elemType also has to lead to the
 * right row.
 */
const show = (message: ImMessage, overrides: Parameters<MediaRig['context']>[0] = {}) => render(<MessageContent message={message} context={rig.context(overrides)} />);
const picture = (fields: Partial<ImMessage>) => makeMessage({ elemType: 3, textElem: undefined, ...fields });

describe('picture rows', () => {
  // Three variants are offered and type 2 must be the one drawn; only the maximum width differs
  // between the two layouts.
  it.each<[string, boolean, string]>([
    ['on a phone', false, '50vw'],
    ['on a desktop', true, '40vw'],
  ])('draw the small variant from the network inside the size limits %s', (_name, isDesktop, maxWidth) => {
    show(picture({ imageElem: { imageList: [img(0), img(1), img(2)] } }), { isDesktop });
    const shown = screen.getByTestId('image-message-picture');
    expect(shown).toHaveAttribute('src', 'https://cdn.example/2.png');
    expect(shown).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(shown.style).toMatchObject({ minWidth: '64px', maxHeight: '256px', maxWidth, objectFit: 'contain' });
  });

  // Each address must be refused before it reaches an img, so the test looks for the missing
  // picture as well as the placeholder.
  it.each([
    ['plain http to another host', 'http://evil.example/p.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
  ])('never draw %s: the placeholder stands in', (_name, url) => {
    show(picture({ imageElem: { imageList: [img(2, { url })] } }));
    expect(screen.queryByTestId('image-message-picture')).toBeNull();
    expect(screen.getByTestId('media-placeholder').style).toMatchObject({ width: '170px', height: '170px' });
  });

  it('draw a downloaded variant from the store and request the missing variants once', async () => {
    const small = mediaPath('m1', 'image-2');
    // The bytes have to be in the store before the render, since the row uses a localUrl only for
    // a file that exists there.
    await rig.store.write(small, new Uint8Array([1]), 'image/png');
    const view = show(picture({ imageElem: { imageList: [img(0), img(2, { localUrl: small })] } }));
    await waitFor(() => expect(screen.getByTestId('image-message-picture')).toHaveAttribute('src', 'blob:test/1'));
    // A new message object with the same id, as a list update would bring. The two requests below
    // must not become four.
    view.rerender(<MessageContent message={picture({ imageElem: { imageList: [img(0), img(2, { localUrl: small })] } })} context={rig.context()} />);
    // Variants 0 and 1 are missing on the device; 2 is there.
    expect(vi.mocked(rig.media.downloadMessage).mock.calls).toEqual([
      ['m1', 3, 0, false],
      ['m1', 3, 1, false],
    ]);
    // An object url keeps its blob in memory until it is revoked, so the row has to release it
    // when it leaves the page.
    view.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  it('a picture without variants fetches its element and shows it', async () => {
    // The variants come only with this answer, so the row starts with the placeholder and swaps in
    // the picture once the promise has settled.
    vi.mocked(rig.media.getMessageOnlineUrl).mockResolvedValue({ code: 0, desc: '', data: { imageElem: { imageList: [img(0)] } } });
    show(picture({ imageElem: { imageList: [] } }));
    expect(screen.getByTestId('media-placeholder')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('image-message-picture')).toHaveAttribute('src', 'https://cdn.example/0.png'));
  });

  it('a tap opens the viewer on the same picture and tag', () => {
    show(picture({ msgID: 'p7', imageElem: { imageList: [img(2)] } }));
    fireEvent.click(screen.getByRole('button', { name: 'picture' }));
    expect(rig.viewers).toHaveLength(1);
    // The rig just collects what would be opened, so the test renders the viewer itself to look
    // inside.
    render(<>{rig.viewers[0]}</>);
    expect(screen.getByTestId('image-preview-picture')).toHaveAttribute('src', 'https://cdn.example/2.png');
    expect(screen.getByTestId('image-message-picture')).toHaveAttribute('data-hero-tag', 'p7');
  });
});

describe('video rows', () => {
  // Has a videoUrl and a snapshotUrl, so the row can draw at once without fetching the element
  // first.
  const clip = (fields: Partial<ImMessage> = {}) =>
    makeMessage({
      elemType: 5,
      textElem: undefined,
      videoElem: { UUID: 'v', videoSize: 10, duration: 65, snapshotUUID: 's', snapshotSize: 1, snapshotWidth: 160, snapshotHeight: 90, videoUrl: 'https://cdn.example/v.mp4', snapshotUrl: 'https://cdn.example/s.png' },
      ...fields,
    });

  it('show the snapshot, the play mark and the length, and request the video and snapshot', () => {
    show(clip());
    expect(screen.getByTestId('video-snapshot')).toHaveAttribute('src', 'https://cdn.example/s.png');
    expect(screen.getByTestId('video-play-mark')).toBeInTheDocument();
    // 65 seconds are one minute and five, with the seconds padded to two digits.
    expect(screen.getByTestId('video-duration')).toHaveTextContent('1:05');
    // Two requests for one message that differ only in the last flag: one for the video, one for
    // its snapshot.
    expect(vi.mocked(rig.media.downloadMessage).mock.calls).toEqual([
      ['m1', 5, 0, false],
      ['m1', 5, 0, true],
    ]);
  });

  it('a zero-length video shows no length', () => {
    show(clip({ videoElem: { ...clip().videoElem!, duration: 0 } }));
    expect(screen.queryByTestId('video-duration')).toBeNull();
  });
});

/**
 * Records the addresses it was given and counts stops. Listeners are stored but not called, so in
 * these tests a note ends only through a tap or a refusal.
 */
class FakePlayer implements SoundPlayer {
  readonly played: string[] = [];
  stops = 0;
  refuse = false;
  readonly #done = new Set<() => void>();
  async play(src: string): Promise<void> {
    this.played.push(src);
    // The address is recorded before the refusal. Because the method is async, the throw reaches
    // the row as a rejected promise, the form its catch handles.
    if (this.refuse) throw new DOMException('refused', 'NotAllowedError');
  }
  stop(): void {
    this.stops += 1;
  }
  onComplete(listener: () => void): () => void {
    this.#done.add(listener);
    return () => this.#done.delete(listener);
  }
}

describe('voice rows', () => {
  // The id is used in the url as well, so the played list shows which note was started.
  const voice = (msgID: string, fields: Partial<ImMessage> = {}) =>
    makeMessage({ msgID, elemType: 4, textElem: undefined, soundElem: { UUID: msgID, dataSize: 10, duration: 3, url: `https://cdn.example/${msgID}.m4a`, localUrl: `/downloads/media/${msgID}/sound` }, ...fields });

  it('one shared player: a second note stops the first; each first tap marks the note played once', async () => {
    const player = new FakePlayer();
    setSharedSoundPlayer(player);
    render(
      <>
        <MessageContent message={voice('a')} context={rig.context()} />
        <MessageContent message={voice('b', { localCustomInt: 1 })} context={rig.context()} />
      </>,
    );
    const [a, b] = screen.getAllByRole('button');
    fireEvent.click(a!);
    expect(player.played).toEqual(['https://cdn.example/a.m4a']);
    expect(rig.sound.playingSoundMessageId).toBe('a');
    expect(within(a!).getByTestId('voice-icon')).toHaveAttribute('data-playing', 'true');
    fireEvent.click(b!);
    // Each tap stops the player before anything else, so two taps give two stops although the
    // first had nothing to end.
    expect(player.stops).toBe(2);
    expect(rig.sound.playingSoundMessageId).toBe('b');
    expect(within(a!).getByTestId('voice-icon')).toHaveAttribute('data-playing', 'false');
    expect(within(b!).getByTestId('voice-icon')).toHaveAttribute('data-playing', 'true');
    fireEvent.click(b!);
    expect(rig.sound.playingSoundMessageId).toBe('');
    // Note b already has localCustomInt 1, so neither of its two taps marks it; a was tapped once
    // and is marked once.
    expect(rig.marked).toEqual(['a']);
  });

  it('a refused playback still marks the note played and shows it idle', async () => {
    const player = new FakePlayer();
    player.refuse = true;
    setSharedSoundPlayer(player);
    show(voice('c'));
    fireEvent.click(screen.getByRole('button'));
    expect(rig.marked).toEqual(['c']);
    // The id is set during the tap and cleared only when the rejection is handled, hence the wait.
    // The mark above is made within the tap and needs none.
    await waitFor(() => expect(rig.sound.playingSoundMessageId).toBe(''));
  });

  it.each<[string, boolean, string]>([
    ['own', true, "''3 "],
    ["another's", false, " 3''"],
  ])('%s note shows the length on its side', (_name, isSelf, text) => {
    show(voice('d', { isSelf }));
    // Compared untrimmed, because the blank and its side are part of the label. The spacer is
    // empty and an idle icon has no style element, so the label is the only text in the button.
    expect(screen.getByRole('button').textContent).toBe(text);
  });
});

describe('file rows', () => {
  // Has no localUrl, so the file counts as not on the device unless a test adds one and writes the
  // bytes.
  const file = (fields: Partial<ImMessage> = {}, name = 'quarterly report.pdf', size = 2048) =>
    makeMessage({ msgID: 'f1', elemType: 6, textElem: undefined, fileElem: { fileName: name, UUID: 'f', url: 'https://cdn.example/f.pdf', fileSize: size }, ...fields });

  it('follow their own progress events only, never dividing by an unknown size', () => {
    show(file());
    const card = screen.getByTestId('file-card');
    expect(card).toHaveAttribute('data-progress', '0');
    expect(screen.getByTestId('file-size')).toHaveTextContent('2.00KB');
    expect(screen.getByTestId('file-type-icon')).toHaveAttribute('data-icon', 'pdf');
    act(() => rig.emitProgress({ msgID: 'f1', currentSize: 40, totalSize: 100 }));
    expect(card).toHaveAttribute('data-progress', '40');
    expect(card.style.background).toContain('40%');
    // This and the next two events must each leave 40 in place: one belongs to another message,
    // one has a total of 0, and one would move the bar back to 20.
    act(() => rig.emitProgress({ msgID: 'other', currentSize: 90, totalSize: 100 }));
    act(() => rig.emitProgress({ msgID: 'f1', currentSize: 90, totalSize: 0 }));
    act(() => rig.emitProgress({ msgID: 'f1', currentSize: 20, totalSize: 100 }));
    expect(card).toHaveAttribute('data-progress', '40');
    // Finishing alone sets 100, without any sizes in the event.
    act(() => rig.emitProgress({ msgID: 'f1', isFinish: true }));
    expect(card).toHaveAttribute('data-progress', '100');
  });

  it('a tap on a file not on the device queues it and starts the queue; a second tap says it waits', async () => {
    show(file());
    fireEvent.click(screen.getByTestId('file-card'));
    // The queue was empty, so it holds exactly one entry after the tap, which is the condition for
    // starting it.
    await waitFor(() => expect(rig.downloads.started).toEqual(['f1']));
    rig.downloads.addToDownloadQueue('f0');
    // Puts f0 ahead while f1 still waits. The second tap finds f1 in the queue, so it reports that
    // instead of queueing it again.
    rig.downloads.downloadQueue = [{ msgID: 'f0' }, { msgID: 'f1' }];
    fireEvent.click(screen.getByTestId('file-card'));
    await waitFor(() => expect(rig.reports).toEqual([[6660413, '已加入待下载队列，其他文件下载中']]));
  });

  it('a tap on a downloaded file offers it as a download of plain bytes under a clean name', async () => {
    const path = mediaPath('f1', 'file');
    await rig.store.write(path, new Uint8Array([37, 80, 68, 70]));
    const clicked: HTMLAnchorElement[] = [];
    // Collects the links instead of following them. It has to be a plain function, as an arrow
    // function would not receive the clicked link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    show(file({ fileElem: { fileName: '../../x/.report.pdf', UUID: 'f', url: 'https://cdn.example/f.pdf', fileSize: 4, localUrl: path } }));
    // Reaching 100 shows that the row has found the stored file, so the tap takes the opening path
    // rather than the queue.
    await waitFor(() => expect(screen.getByTestId('file-card')).toHaveAttribute('data-progress', '100'));
    fireEvent.click(screen.getByTestId('file-card'));
    await waitFor(() => expect(clicked).toHaveLength(1));
    // The two leading dots are dropped and the three slashes become "_"; dots further in stay.
    expect(clicked[0]!.download).toBe('_.._x_.report.pdf');
    // The bytes are wrapped again as octet-stream, whatever the name says, so the browser saves
    // them rather than showing them.
    expect(urls.at(-1)!.type).toBe('application/octet-stream');
    expect(rig.viewers).toHaveLength(0);
    expect(rig.downloads.getDownloadProgress('f1')).toBe(100);
  });

  it('a downloaded picture file opens in the picture viewer instead', async () => {
    const path = mediaPath('f1', 'file');
    await rig.store.write(path, new Uint8Array([1]));
    // The upper-case extension is deliberate: it matches only because it is lowered before the
    // lookup.
    show(file({ fileElem: { fileName: 'photo.PNG', UUID: 'f', url: 'https://cdn.example/p.png', fileSize: 1, localUrl: path } }));
    fireEvent.click(screen.getByTestId('file-card'));
    await waitFor(() => expect(rig.viewers).toHaveLength(1));
  });

  // Either condition is enough. The second case has four bytes in the store, so its status alone
  // must cause the report.
  it.each<[string, Partial<ImMessage>, number]>([
    ['an empty file', {}, 0],
    ['a file that failed to send', { status: 3 }, 4],
  ])('%s says it cannot be sent instead of opening', async (_name, fields, bytes) => {
    const path = mediaPath('f1', 'file');
    await rig.store.write(path, new Uint8Array(bytes));
    show(file({ ...fields, fileElem: { fileName: 'a.pdf', UUID: 'f', url: 'https://cdn.example/f.pdf', fileSize: bytes, localUrl: path } }));
    fireEvent.click(screen.getByTestId('file-card'));
    await waitFor(() => expect(rig.reports).toEqual([[6660417, '不支持 0KB 文件的传输']]));
  });
});
