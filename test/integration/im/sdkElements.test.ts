/*
 * Sends messages of several element kinds from client A to client B over a test bed and compares
 * what B's listener delivers with what A created. Both clients are made once before the tests and
 * stay shared, so their event logs keep growing; look-ups therefore go by message ID or by a log
 * position noted beforehand. The create, send and receive path sits in one helper, and the table
 * cases supply just the creation step and the check of the delivered element. The download tests
 * begin with a message B has received and follow B's progress events until the bytes or local
 * paths can be read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AT_ALL_USER_ID,
  IM_ERR_LOCAL_FILE,
  type ImMessage,
  type ImMessageCreateResult,
  type ImMessageDownloadProgress,
  type ImValueResult,
} from '../../../src/platform/im/index.ts';
import { createMemoryFileStore } from '../../../src/platform/im/fileStore.ts';
import { downloadPath } from '../../../src/platform/im/downloads.ts';
import type { ImMessageManager } from '../../../src/platform/im/messageManager.ts';
import { startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';

const A = 'VL00000031';
const B = 'VL00000032';

/** A PNG header of a 3 × 2 picture, followed by filler bytes. */
function png(width: number, height: number, extra = 40): Uint8Array {
  // With the default extra, the array is 24 + 40 = 64 bytes long, which is the size the image case
  // expects on the receiving side.
  const b = new Uint8Array(24 + extra).fill(7);
  // These 16 bytes take offsets 0 to 15, so the width must be written at 16 and the height at 20.
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // Without a third argument, DataView writes big-endian, the byte order PNG uses: a width of 3
  // becomes 0, 0, 0, 3.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/**
 * Sizes and picture dimensions differ from entry to entry, so a mix-up between files shows in the
 * checks. The clip repeats its bytes with period 251, which keeps misplaced blocks visible: one
 * shifted by 1024 bytes is off by 1024 % 251 = 20 in the pattern.
 */
const FILES: Record<string, Uint8Array> = {
  '/picked/1/photo.png': png(3, 2),
  '/picked/2/voice.m4a': new Uint8Array(3000).fill(1),
  '/picked/3/clip.mp4': new Uint8Array(70_000).map((_, i) => i % 251),
  '/picked/3/clip.jpg.png': png(16, 9),
  '/picked/4/report.pdf': new Uint8Array(1234).fill(9),
};

let bed: ImTestBed;
let a: TestClient;
let b: TestClient;

beforeAll(async () => {
  bed = await startImTestBed();
  bed.addUser(A, 'Ann');
  bed.addUser(B, 'Bob');
  // A alone is given the picked files, since A is the side that creates messages from local paths.
  a = await bed.client(A, { files: createMemoryFileStore(FILES) });
  b = await bed.client(B);
});

afterAll(async () => {
  await bed.dispose();
});

/**
 * Creation is wrapped in a function because the case tables are built while the tests are being
 * collected, before beforeAll has made a client whose manager could be used.
 */
type Make = (mm: ImMessageManager) => Promise<ImValueResult<ImMessageCreateResult>>;

/**
 * Takes one message through its whole path and returns both views of it: the sender's copy from
 * sendMessage and the copy B's listener was given. It fails on the first step that goes wrong, so
 * callers can use both messages without checking for null.
 */
async function sendAndReceive(make: Make): Promise<{ sent: ImMessage; got: ImMessage }> {
  const mm = a.sdk.getMessageManager();
  const created = await make(mm);
  expect(created.code).toBe(0);
  // Before sending there is no message ID yet and the status is 1; the separate id in the creation
  // result is the handle that sendMessage takes.
  expect(created.data!.message).toMatchObject({ msgID: '', isSelf: true, status: 1 });
  const r = await mm.sendMessage({ id: created.data!.id, receiver: B, groupID: '' });
  expect(r.code).toBe(0);
  expect(r.data).toMatchObject({ status: 2, isSelf: true, userID: B, sender: A, id: created.data!.id });
  expect(Number(r.data!.seq)).toBeGreaterThan(0);
  // B's log still holds the deliveries of earlier tests, so the match is by the msgID just
  // assigned; taking the latest entry could pick up another message.
  const got = await until(
    () => b.named('message', 'onRecvNewMessage').map(([m]) => m as ImMessage).find((m) => m.msgID === r.data!.msgID),
    3000,
    'delivery',
  );
  // In a one-to-one chat userID names the other party, so it is B in the sender's copy above and A
  // here, while sender is A in both.
  expect(got).toMatchObject({ isSelf: false, userID: A, sender: A, nickName: 'Ann', status: 2, seq: r.data!.seq });
  return { sent: r.data!, got };
}

describe('each element kind travels from A to B through the listeners', () => {
  it.each<[string, Make, (m: ImMessage) => void]>([
    ['text', (mm) => mm.createTextMessage({ text: '你好 Bob' }), (m) => expect(m.textElem).toEqual({ text: '你好 Bob' })],
    [
      'text with mentions',
      (mm) => mm.createTextAtMessage({ text: '@Bob hi', atUserList: [B, AT_ALL_USER_ID] }),
      (m) => expect(m.textElem).toEqual({ text: '@Bob hi', atUserList: [B, AT_ALL_USER_ID] }),
    ],
    [
      'custom',
      (mm) => mm.createCustomMessage({ data: '{"link":"https://example.org","text":"x"}', desc: '', extension: '' }),
      (m) => expect(m.customElem).toEqual({ data: '{"link":"https://example.org","text":"x"}', desc: '', extension: '' }),
    ],
    ['face', (mm) => mm.createFaceMessage({ index: 12, data: 'emoji_12' }), (m) => expect(m.faceElem).toEqual({ index: 12, data: 'emoji_12' })],
    [
      'image',
      (mm) => mm.createImageMessage({ imagePath: '/picked/1/photo.png' }),
      (m) => {
        // The three variants must come in this order, because later checks index imageList by
        // position.
        expect(m.imageElem!.imageList.map((i) => i.type)).toEqual([0, 1, 2]);
        // The case passes just a path, so 3 and 2 have to come from the picture's own header,
        // where png() wrote them.
        expect(m.imageElem!.imageList[0]).toMatchObject({ width: 3, height: 2, size: FILES['/picked/1/photo.png'].byteLength });
        expect(m.imageElem!.imageList[0].url).toMatch(/^http/);
        // The path belongs to A's device and must not reach B; the sender's copy does keep it, as
        // a later test checks.
        expect(m.imageElem!.path).toBeUndefined();
      },
    ],
    [
      'sound',
      (mm) => mm.createSoundMessage({ soundPath: '/picked/2/voice.m4a', duration: 4 }),
      (m) => {
        expect(m.soundElem).toMatchObject({ duration: 4, dataSize: 3000 });
        expect(m.soundElem!.url).toMatch(/^http/);
        expect(m.localCustomInt).toBe(0);
      },
    ],
    [
      'video with its snapshot',
      (mm) => mm.createVideoMessage({ videoFilePath: '/picked/3/clip.mp4', type: 'mp4', duration: 7, snapshotPath: '/picked/3/clip.jpg.png' }),
      (m) => {
        // The caller gives no snapshot dimensions: 16 and 9 are read from the snapshot file, while
        // videoSize is the length of the clip.
        expect(m.videoElem).toMatchObject({ duration: 7, videoSize: 70_000, snapshotWidth: 16, snapshotHeight: 9 });
        expect(m.videoElem!.videoUrl).toMatch(/^http/);
        expect(m.videoElem!.snapshotUrl).toMatch(/^http/);
      },
    ],
    [
      'file',
      (mm) => mm.createFileMessage({ filePath: '/picked/4/report.pdf', fileName: 'report.pdf' }),
      (m) => expect(m.fileElem).toMatchObject({ fileName: 'report.pdf', fileSize: 1234 }),
    ],
  ])('%s', async (_kind, make, check) => {
    const { sent, got } = await sendAndReceive(make);
    expect(got.elemType).toBe(sent.elemType);
    check(got);
  });

  it('the sending device keeps its own file paths, and reports upload progress up to 100', async () => {
    const { sent } = await sendAndReceive((mm) => mm.createImageMessage({ imagePath: '/picked/1/photo.png' }));
    expect(sent.imageElem!.path).toBe('/picked/1/photo.png');
    // Looking the message up again shows that the path was kept with the stored message and not
    // merely in the object sendMessage returned.
    const again = await a.sdk.getMessageManager().findMessages({ messageIDList: [sent.msgID] });
    expect(again.data?.[0].imageElem?.path).toBe('/picked/1/photo.png');
    expect(a.named('message', 'onSendMessageProgress').map(([, p]) => p)).toContain(100);
  });

  it.each<[string, Make]>([
    ['a picture', (mm) => mm.createImageMessage({ imagePath: '/picked/none.png' })],
    ['an empty picture path', (mm) => mm.createImageMessage({ imagePath: '' })],
    ['a voice', (mm) => mm.createSoundMessage({ soundPath: '/picked/none.m4a', duration: 1 })],
    ['a video', (mm) => mm.createVideoMessage({ videoFilePath: '/picked/none.mp4', type: 'mp4', duration: 1, snapshotPath: '' })],
    ['a file', (mm) => mm.createFileMessage({ filePath: '/picked/none.pdf', fileName: 'none.pdf' })],
  ])('creating %s from a missing local file is refused with IM_ERR_LOCAL_FILE', async (_label, make) => {
    // The refusal comes from the create call itself, so nothing gets as far as being sent. An
    // empty path counts as a missing file too.
    expect(await make(a.sdk.getMessageManager())).toMatchObject({ code: IM_ERR_LOCAL_FILE });
  });

  it('a merged message carries its messages, retrievable in order by either side', async () => {
    const parts: string[] = [];
    // Each send is awaited before the next, so parts holds the IDs in the order one, two, three,
    // which the merged message must preserve.
    for (const t of ['one', 'two', 'three']) parts.push((await sendAndReceive((mm) => mm.createTextMessage({ text: t }))).sent.msgID);
    const { got } = await sendAndReceive((mm) =>
      mm.createMergerMessage({ msgIDList: parts, title: 'Chat record', abstractList: ['Ann: one', 'Ann: two'], compatibleText: 'unsupported' }),
    );
    expect(got.mergerElem).toMatchObject({ title: 'Chat record', abstractList: ['Ann: one', 'Ann: two'] });
    // The merged element carries a title and abstracts; the contained messages are fetched by a
    // separate call. All three come back although the abstract list has two lines.
    const inner = await b.sdk.getMessageManager().downloadMergerMessage({ msgID: got.msgID });
    expect(inner.code).toBe(0);
    expect(inner.data?.map((m) => m.textElem?.text)).toEqual(['one', 'two', 'three']);

    const forwarded = await sendAndReceive((mm) => mm.createForwardMessage({ msgID: got.msgID }));
    expect(forwarded.got.mergerElem).toMatchObject({ title: 'Chat record' });
    // The forward is a message with its own ID, and the contained messages must be reachable
    // through that ID as well.
    const again = await b.sdk.getMessageManager().downloadMergerMessage({ msgID: forwarded.got.msgID });
    expect(again.data?.map((m) => m.textElem?.text)).toEqual(['one', 'two', 'three']);
  });

  it('a forward copies the element, files included, without uploading again', async () => {
    const { sent } = await sendAndReceive((mm) => mm.createFileMessage({ filePath: '/picked/4/report.pdf', fileName: 'report.pdf' }));
    // Marks the end of A's message log. The original upload may have reported progress before this
    // point, so the check below looks at later entries alone.
    const puts = a.events.message.length;
    const { got } = await sendAndReceive((mm) => mm.createForwardMessage({ msgID: sent.msgID }));
    // The same UUID on the forwarded element shows that it refers to the file already uploaded.
    expect(got.fileElem).toMatchObject({ fileName: 'report.pdf', fileSize: 1234, UUID: sent.fileElem!.UUID });
    expect(a.events.message.slice(puts).some(([n]) => n === 'onSendMessageProgress')).toBe(false);
  });
});

describe('downloads', () => {
  it('fetch a received file into the device store with progress, and later answers carry the local path', async () => {
    const { got } = await sendAndReceive((mm) => mm.createVideoMessage({ videoFilePath: '/picked/3/clip.mp4', type: 'mp4', duration: 2, snapshotPath: '/picked/3/clip.jpg.png' }));
    const mm = b.sdk.getMessageManager();
    expect((await mm.downloadMessage({ msgID: got.msgID, messageType: 5, imageType: 0, isSnapshot: false })).code).toBe(0);
    // A function and not a fixed list, so that every poll reads the log afresh; the filter leaves
    // out downloads of other messages.
    const records = () => b.named('message', 'onMessageDownloadProgressCallback').map(([p]) => p as ImMessageDownloadProgress).filter((p) => p.msgID === got.msgID);
    const done = await until(() => records().find((p) => p.isFinish), 5000, 'download end');
    expect(done).toMatchObject({ isError: false, currentSize: 70_000, totalSize: 70_000, isSnapshot: false });
    // At least one unfinished record must exist, so a lone final event would not pass as progress.
    expect(records().filter((p) => !p.isFinish).length).toBeGreaterThan(0);
    // Stored by message and variant, whatever name the sender gave.
    expect(done.path).toBe(downloadPath(got.msgID, 'video'));
    expect(await b.files.read(done.path)).toEqual(FILES['/picked/3/clip.mp4']);
    const found = await mm.findMessages({ messageIDList: [got.msgID] });
    expect(found.data?.[0].videoElem?.localVideoUrl).toBe(done.path);
    // The message has a snapshot, but just the video was requested, so the snapshot must not gain
    // a local path.
    expect(found.data?.[0].videoElem?.localSnapshotUrl).toBeUndefined();
  });

  it('picture variants are downloaded one by one into their own local paths', async () => {
    const { got } = await sendAndReceive((mm) => mm.createImageMessage({ imagePath: '/picked/1/photo.png' }));
    const mm = b.sdk.getMessageManager();
    for (const imageType of [0, 2]) expect((await mm.downloadMessage({ msgID: got.msgID, messageType: 3, imageType, isSnapshot: false })).code).toBe(0);
    // A code of 0 does not mean that the file is there yet, so this polls the stored message until
    // variants 0 and 2 both have a local path.
    await until(async () => {
      const m = (await mm.findMessages({ messageIDList: [got.msgID] })).data?.[0];
      return m?.imageElem?.imageList[0].localUrl && m.imageElem.imageList[2].localUrl ? m : undefined;
    }, 5000, 'both variants');
    const m = (await mm.findMessages({ messageIDList: [got.msgID] })).data![0];
    // Variant 1 was left out of the loop above, so a local path here would mean that one download
    // had marked its neighbours.
    expect(m.imageElem!.imageList[1].localUrl).toBeUndefined();
    expect(m.imageElem!.imageList[0].localUrl).not.toBe(m.imageElem!.imageList[2].localUrl);
  });

  it('a download of a kind the message does not have is refused', async () => {
    const { got } = await sendAndReceive((mm) => mm.createTextMessage({ text: 'no file' }));
    expect((await b.sdk.getMessageManager().downloadMessage({ msgID: got.msgID, messageType: 6, imageType: 0, isSnapshot: false })).code).not.toBe(0);
  });
});
