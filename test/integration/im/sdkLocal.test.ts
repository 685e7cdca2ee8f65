/*
 * Checks message data that belongs to one device rather than to the account: local marks, local
 * deletions and the record of a finished download. Two signed-in clients, a and b, are created
 * once and shared by the tests, so messages pile up and each test works on the ID of the message
 * it has just sent. The usual path is a send from a to B, a change made through one client's
 * message manager, then a lookup through several clients to see who notices. A client that is
 * handed another client's `idb` stands for the same device, and one created without it stands for
 * a different device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImHistoryGetType, type ImMessage, type ImMessageDownloadProgress } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';

const A = 'VL00000041';
const B = 'VL00000042';

let bed: ImTestBed;
let a: TestClient;
let b: TestClient;

beforeAll(async () => {
  bed = await startImTestBed();
  bed.addUser(A, 'Ann');
  bed.addUser(B, 'Bob');
  a = await bed.client(A);
  b = await bed.client(B);
});

afterAll(async () => {
  await bed.dispose();
});

/**
 * Sends from a to B and returns once b has been told of the message, so a test can act on it at b
 * straight away. Local custom data travels in the send call; when omitted, it is passed as
 * undefined.
 */
async function text(body: string, localCustomData?: string): Promise<ImMessage> {
  const mm = a.sdk.getMessageManager();
  const created = await mm.createTextMessage({ text: body });
  const r = await mm.sendMessage({ id: created.data!.id, receiver: B, groupID: '', localCustomData });
  expect(r.code).toBe(0);
  await until(() => b.named('message', 'onRecvNewMessage').some(([m]) => (m as ImMessage).msgID === r.data!.msgID), 3000, 'delivery');
  return r.data!;
}

/**
 * Fetches one message by two routes, a lookup by ID and the conversation's history, because local
 * data has to show in both. The history route reads a single page of 100, newest first, so the
 * message must be among the latest 100 with that peer.
 */
async function seen(c: TestClient, msgID: string, peer: string): Promise<{ found?: ImMessage; inHistory?: ImMessage }> {
  const mm = c.sdk.getMessageManager();
  const found = (await mm.findMessages({ messageIDList: [msgID] })).data?.[0];
  const page = await mm.getHistoryMessageListV2({ getType: ImHistoryGetType.CLOUD_OLDER, userID: peer, count: 100, lastMsgSeq: -1 });
  return { found, inHistory: page.data?.messageList.find((m) => m.msgID === msgID) };
}

describe('device-local message data', () => {
  it('local custom data and int stay on the device that set them, and outlive a restart of the SDK', async () => {
    const m = await text('preview me');
    const mm = b.sdk.getMessageManager();
    const data = JSON.stringify({ url: 'https://example.org', image: null, title: 'Ex', description: null, translatedText: null });
    expect((await mm.setLocalCustomData({ msgID: m.msgID, localCustomData: data })).code).toBe(0);
    expect((await mm.setLocalCustomInt({ msgID: m.msgID, localCustomInt: 1 })).code).toBe(0);

    const atB = await seen(b, m.msgID, A);
    expect([atB.found?.localCustomData, atB.found?.localCustomInt]).toEqual([data, 1]);
    expect([atB.inHistory?.localCustomData, atB.inHistory?.localCustomInt]).toEqual([data, 1]);
    // The sender holds the same message but never set a mark, so a value here would mean that b's
    // mark had travelled through the service.
    const atA = await seen(a, m.msgID, B);
    expect(atA.found?.localCustomData).toBeUndefined();

    // Reusing b's database plays the part of a restart: a new SDK instance finds the data already
    // stored. The client after it signs in as the same user without that database and must see the
    // message unmarked.
    const sameDevice = await bed.client(B, { idb: b.idb });
    expect((await seen(sameDevice, m.msgID, A)).found?.localCustomData).toBe(data);
    const otherDevice = await bed.client(B);
    expect((await seen(otherDevice, m.msgID, A)).found?.localCustomData).toBeUndefined();
  });

  it('a message deleted on this device is left out of its answers only', async () => {
    const m = await text('delete me here');
    expect((await b.sdk.getMessageManager().deleteMessageFromLocalStorage({ msgID: m.msgID })).code).toBe(0);
    expect(await seen(b, m.msgID, A)).toEqual({ found: undefined, inHistory: undefined });
    // The deletion is a mark on b's device and not a removal at the service, so both the sender
    // and a second device of B still find the message in history.
    expect((await seen(a, m.msgID, B)).inHistory?.msgID).toBe(m.msgID);
    expect((await seen(await bed.client(B), m.msgID, A)).inHistory?.msgID).toBe(m.msgID);
    // An empty message ID is accepted with code 0 instead of being answered with an error.
    expect((await b.sdk.getMessageManager().deleteMessageFromLocalStorage({ msgID: '' })).code).toBe(0);
  });

  it('local custom data given to a send is kept for the sent message on the sender’s device', async () => {
    const m = await text('with local data', '{"translatedText":"hello"}');
    expect(m.localCustomData).toBe('{"translatedText":"hello"}');
    expect((await seen(a, m.msgID, B)).inHistory?.localCustomData).toBe('{"translatedText":"hello"}');
    expect((await seen(b, m.msgID, A)).inHistory?.localCustomData).toBeUndefined();
  });

  it('two accounts on one device keep their marks apart', async () => {
    const m = await text('shared device');
    const device = b.idb;
    expect((await b.sdk.getMessageManager().setLocalCustomInt({ msgID: m.msgID, localCustomInt: 1 })).code).toBe(0);
    // Ann signs in on Bob's database, so the mark is physically present there. She must not see
    // it, which requires marks to be kept per account as well as per message.
    const annHere = await bed.client(A, { idb: device });
    expect((await seen(annHere, m.msgID, B)).found?.localCustomInt).toBeUndefined();
  });

  it('a download still running at sign-out is not recorded for the device', async () => {
    // 8 MiB (8,388,608 bytes) gives the transfer enough work to be still running when the sign-out
    // below comes.
    await a.files.write('/picked/big/movie.bin', new Uint8Array(8 * 1024 * 1024).fill(3));
    const mm = a.sdk.getMessageManager();
    const created = await mm.createFileMessage({ filePath: '/picked/big/movie.bin', fileName: 'movie.bin' });
    const sent = (await mm.sendMessage({ id: created.data!.id, receiver: B, groupID: '' })).data!;
    const c = await bed.client(B);
    // Code 0 says that the download was started. Its outcome comes later through the progress
    // callback, which is why the end is awaited separately.
    expect((await c.sdk.getMessageManager().downloadMessage({ msgID: sent.msgID, messageType: 6, imageType: 0, isSnapshot: false })).code).toBe(0);
    await c.sdk.logout();
    const end = await until(
      () => c.named('message', 'onMessageDownloadProgressCallback').map(([p]) => p as ImMessageDownloadProgress).find((p) => p.isFinish),
      10_000,
      'download end',
    );
    // Sign-out ends the download with a final progress event that carries an error, so a listener
    // is not left waiting.
    expect(end.isError).toBe(true);
    // Signing in again on the same client reads the same device data. A missing `localUrl` shows
    // that the interrupted file was not recorded as downloaded.
    await c.sdk.login({ userID: B, userSig: c.sig });
    expect((await c.sdk.getMessageManager().findMessages({ messageIDList: [sent.msgID] })).data?.[0].fileElem?.localUrl).toBeUndefined();
  });
});
