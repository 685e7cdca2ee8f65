/*
 * Exercises the media sends from two sides. The picture cases and the empty-file case run a real
 * `ConversationChatModel` over recorded SDK calls, so they check what reaches the SDK's create
 * operations. The video, gallery and logging cases use a recording fake of `MediaSendModel` and
 * check which sends are made, in what order and with which arguments. Video reading is an injected
 * `probeVideo`, so lengths, thumbnails and timing are set by the test and nothing is decoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaKind, memoryFile, memoryFileSize, registerPickedFile, VIDEO_MAX_BYTES, type PickedMedia, type VideoFacts } from '../../platform/media/index.ts';
import {
  ChatViewModel,
  ConvType,
  ConversationChatModel,
  EMPTY_FILE_INFO_CODE,
  GroupService,
  MessageSendHelper,
  MessageService,
  type GroupSdk,
  type JoinSdk,
  type KitCallbackRecord,
  type MessageSdk,
} from '../core/index.ts';
import { fakeArea, recordingKitCore } from '../core/testing/fakeSdk.ts';
import { describePick, sendPickedFile, sendPickedMedia, sendVideoFromAsset, type MediaSendModel, type MediaTarget } from './mediaSending.ts';

const PEER = 'VL00000002';

/** The real chat model over in-memory SDK areas, with the given file lengths and compressor. */
function chatModel(fileSize: (path: string) => Promise<number | undefined>, compressImage?: (path: string) => Promise<string | undefined>) {
  const messages = fakeArea<MessageSdk>();
  // Only picture creation gets a prepared answer; the one file test here expects its create
  // operation not to be reached.
  messages.answer('createImageMessage', { code: 0, desc: '', data: { id: 'local-1', message: { id: 'local-1', elemType: 3 } } });
  const { kitCore, reports } = recordingKitCore();
  const messageService = new MessageService(kitCore, () => messages.area);
  const groupService = new GroupService(kitCore, () => fakeArea<GroupSdk>().area, () => fakeArea<JoinSdk>().area);
  const chat = new ChatViewModel(messageService, groupService);
  const model = new ConversationChatModel({
    messageService,
    groupService,
    chatViewModel: chat,
    sendHelper: new MessageSendHelper(chat, kitCore),
    selfInfoModel: { selfProfile: undefined },
    kitCore,
    groupManager: () => fakeArea<never>().area,
    fileSize,
    compressImage,
    encodeReplyAbstract: () => '{}',
  });
  // Opens the same one-to-one chat that the tests then send to.
  model.setConversation(PEER, ConvType.c2c);
  // Filters the recorded calls when invoked, so call it after the send has been awaited. It gives
  // one argument entry per call, and an empty list means the operation did not run.
  const created = (op: string) => messages.calls.filter(([name]) => name === op).map(([, args]) => args);
  return { model, reports, created };
}

describe('pictures through the chat model', () => {
  const MiB = 1_048_576;
  // Size and format decide separately: exactly 20 MiB still passes, the webp is recompressed at
  // only 1000 bytes, and the gif is exempt even at 30 MiB. The upper-case extension checks that
  // case does not matter.
  it.each([
    ['a 20 MiB JPG goes untouched', 'IMG.JPG', 20 * MiB, false],
    ['a 20.1 MiB jpg is recompressed', 'a.jpg', 20.1 * MiB, true],
    ['a small webp is recompressed', 'a.webp', 1000, true],
    ['a 30 MiB gif keeps its animation', 'a.gif', 30 * MiB, false],
  ])('%s', async (_name, path, size, recompressed) => {
    const compress = vi.fn(async () => '/tmp/c.jpeg');
    const { model, created } = chatModel(async () => size, compress);
    await model.sendImageMessage(PEER, ConvType.c2c, path);
    expect(compress).toHaveBeenCalledTimes(recompressed ? 1 : 0);
    // Comparing the whole list also rules out a second message for the same picture.
    expect(created('createImageMessage')).toEqual([{ imagePath: recompressed ? '/tmp/c.jpeg' : path }]);
  });

  it('sends the picked file itself when the compressor fails', async () => {
    const { model, created } = chatModel(async () => 10, async () => {
      throw new Error('no decoder');
    });
    await model.sendImageMessage(PEER, ConvType.c2c, 'a.heic');
    expect(created('createImageMessage')).toEqual([{ imagePath: 'a.heic' }]);
  });
});

/**
 * Builds a pick whose path contains its size, so two picks of one name still differ: `VID_1.mp4`
 * with 10 bytes becomes `/picked/VID_1.mp4-10/VID_1.mp4`.
 */
function pick(kind: MediaKind, name: string, size: number): PickedMedia {
  // A size without the bytes: limits are checked on the length alone.
  const file = { size, type: '' } as Blob;
  return { kind, path: `/picked/${name}-${size}/${name}`, name, size, type: '', file };
}

/**
 * `sent` takes picture and video paths into one list, which makes their order relative to each
 * other visible; `video` keeps the full arguments for checks on length and thumbnail.
 */
function recordingModel() {
  const sent: string[] = [];
  const video: Parameters<MediaSendModel['sendVideoMessage']>[] = [];
  const model: MediaSendModel = {
    sendImageMessage: vi.fn(async (_k, _t, path: string) => void sent.push(path)),
    sendVideoMessage: vi.fn(async (...args: Parameters<MediaSendModel['sendVideoMessage']>) => {
      video.push(args);
      sent.push(args[2] ?? '');
      return undefined;
    }),
    sendFileMessage: vi.fn(async () => undefined),
    sendSoundMessage: vi.fn(async () => undefined),
    awaitSendResult: vi.fn(async (p) => p),
  };
  const target: MediaTarget = { model, conversationID: PEER, type: ConvType.c2c };
  return { model, target, sent, video };
}

/**
 * The 7-byte thumbnail can be recognised by its size when read back from memory.
 */
const facts = (durationSeconds: number): VideoFacts => ({ durationSeconds, width: 320, height: 240, thumbnail: new Blob([new Uint8Array(7)], { type: 'image/jpeg' }) });

describe('videos', () => {
  it.each([
    ['100 MiB − 1 is sent', VIDEO_MAX_BYTES - 1, 1, 0],
    ['100 MiB is refused with its notice', VIDEO_MAX_BYTES, 0, 1],
  ])('%s', async (_name, size, sends, notices) => {
    const { target, video } = recordingModel();
    const reports: KitCallbackRecord[] = [];
    const probeVideo = vi.fn(async () => facts(3));
    await sendVideoFromAsset(pick(MediaKind.video, 'big.mp4', size), target, { report: (r) => void reports.push(r), probeVideo });
    expect(video).toHaveLength(sends);
    // The refused video must not be read either: the size check comes before the probe.
    expect(probeVideo).toHaveBeenCalledTimes(sends);
    expect(reports).toEqual(notices ? [expect.objectContaining({ type: 'INFO', infoCode: 6660405, infoText: '发送失败,视频不能大于100MB' })] : []);
  });

  it('two picks of the same name get thumbnails of their own, with whole-second lengths', async () => {
    const { target, video } = recordingModel();
    // Reads start in pick order, so the first pick takes 2.4 and the second 7.6; rounding to the
    // nearest second gives 2 and 8, where cutting off would give 7.
    const lengths = [2.4, 7.6];
    const probeVideo = vi.fn(async () => facts(lengths.shift()!));
    await sendPickedMedia([pick(MediaKind.video, 'VID_1.mp4', 10), pick(MediaKind.video, 'VID_1.mp4', 20)], target, { report: () => undefined, probeVideo });
    const [first, second] = video.map((args) => args[3]!);
    expect([first.duration, second.duration]).toEqual([2, 8]);
    expect(first.snapshotPath).toMatch(/^\/picked\/[0-9a-f-]{36}\/[0-9a-f-]{36}\.jpeg$/);
    expect(second.snapshotPath).not.toBe(first.snapshotPath);
    expect((await memoryFile(first.snapshotPath!))?.size).toBe(7);
  });
});

describe('a gallery pick', () => {
  it('sends each picture and video as its own message in the order picked and skips other kinds', async () => {
    const { target, sent } = recordingModel();
    const kinds = [MediaKind.image, MediaKind.video, MediaKind.other, MediaKind.image, MediaKind.audio, MediaKind.video, MediaKind.image, MediaKind.image, MediaKind.video];
    // Sizes run from 1 to 9, so the probe can tell the videos apart by size: they are 2, 6 and 9.
    const picks = kinds.map((k, i) => pick(k, `p${i}`, i + 1));
    // The first video is read only once the last one has been: the sends still keep the picked order.
    let lastRead: () => void = () => undefined;
    // If a read began only when its send came up, the video of size 2 would wait for one of size 9
    // that never starts, and the test would hang.
    const gate = new Promise<void>((resolve) => (lastRead = resolve));
    const probeVideo = vi.fn(async (file: Blob) => {
      if (file.size === 9) lastRead();
      if (file.size === 2) await gate;
      return facts(1);
    });
    await sendPickedMedia(picks, target, { report: () => undefined, probeVideo });
    // Seven paths remain of the nine picks; `p2` and `p4` are dropped for their kind.
    expect(sent).toEqual(picks.filter((p) => p.kind === MediaKind.image || p.kind === MediaKind.video).map((p) => p.path));
  });

  it('goes on with the next pick when one video cannot be read', async () => {
    const { target, sent } = recordingModel();
    const log = vi.fn();
    // The rejection surfaces when the bad video's turn comes, is caught and logged there, and the
    // loop moves on.
    const probeVideo = vi.fn(async () => {
      throw new Error('broken');
    });
    await sendPickedMedia([pick(MediaKind.video, 'bad.mp4', 5), pick(MediaKind.image, 'ok.png', 6)], target, { report: () => undefined, probeVideo, log });
    expect(sent).toEqual(['/picked/ok.png-6/ok.png']);
    expect(log).toHaveBeenCalledWith('err: Error: broken');
  });
});

describe('a picked file', () => {
  it('is refused on the screen when empty, through the chat model and the picked length', async () => {
    const { model, reports, created } = chatModel(memoryFileSize);
    // Registered for real, unlike the picks from `pick`, because `memoryFileSize` looks the length
    // up by path.
    const path = registerPickedFile(new Blob([]), 'empty.txt');
    await sendPickedFile({ kind: MediaKind.other, path, name: 'empty.txt', size: 0, type: '', file: (await memoryFile(path))! }, { model, conversationID: PEER, type: ConvType.c2c }, { log: () => undefined });
    expect(reports).toEqual([expect.objectContaining({ type: 'INFO', infoCode: EMPTY_FILE_INFO_CODE })]);
    expect(created('createFileMessage')).toEqual([]);
  });

  it('is logged by kind and size, never by name or path', async () => {
    const { target, model } = recordingModel();
    const log = vi.fn();
    const entry = pick(MediaKind.other, 'secret-plan.pdf', 1234);
    await sendPickedFile(entry, target, { log });
    expect(log).toHaveBeenCalledWith('选择成功 other, 1234 bytes');
    // `secret` would betray the name and `picked` the path.
    expect(log.mock.calls.join(' ')).not.toMatch(/secret|picked/);
    expect(model.sendFileMessage).toHaveBeenCalledWith(PEER, ConvType.c2c, entry.path, { fileSize: 1234 });
    expect(describePick({ kind: MediaKind.video, size: 5 })).toBe('video, 5 bytes');
  });
});
