/*
 * Runs the chat model of one conversation through sending, replying, sending files, resending and
 * reading, with three users on the local messaging service. A send lists a message as sending,
 * hands it to the SDK with its push data and puts the result in its place. The tests watch all
 * three: the list, the recorded requests and the events at the receiver. The list lives in the
 * kit's shared chat model under the peer's ID, so chats opened on the same kit see the same
 * entries. Chats and history carry over between tests, so a test that changes hooks, position,
 * quote or login puts them back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryFileStore } from '../../../src/platform/im/fileStore.ts';
import { ImMessageStatus, type ImMessage } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';
import { encodeReplyAbstract } from '../../../src/kit/message/messageAbstract.ts';
import { DEFAULT_CLOUD_CUSTOM_DATA, readReplyAbstract, readReplyQuote } from '../../../src/kit/core/customData/cloudData.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import { ConvType, HistoryMessagePosition } from '../../../src/kit/core/models/chatTypes.ts';
import { kitOn, sendText, type KitOnClient } from '../testing/kitTestBed.ts';
import { openChat, requestsOf } from '../testing/chatTestBed.ts';
import type { ConversationChatModel } from '../../../src/kit/core/chat/conversationChatModel.ts';
import { MessageSendHelper } from '../../../src/kit/core/chat/messageSendHelper.ts';
import { sendMessageToConversation } from '../../../src/kit/core/chat/sendToConversation.ts';

// Three users, each on a device of their own, against the real local messaging service.
const A = 'VL00000801';
const B = 'VL00000802';
const C = 'VL00000803';

/** A PNG header of a 3 x 2 picture, followed by filler bytes. */
function png(): Uint8Array {
  const bytes = new Uint8Array(64).fill(7);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes the high byte first unless told otherwise, which is the order PNG uses: width
  // 3 at offset 16, height 2 at offset 20.
  new DataView(bytes.buffer).setUint32(16, 3);
  new DataView(bytes.buffer).setUint32(20, 2);
  return bytes;
}

/**
 * The files that exist for Ann's client. Some sizes are checked at the receiver, such as 3000 for
 * the voice note and 1234 for the report. A path missing here, such as '/picked/9/gone.pdf',
 * behaves as a file that is gone.
 */
const FILES: Record<string, Uint8Array> = {
  '/picked/1/empty.txt': new Uint8Array(0),
  '/picked/2/report.pdf': new Uint8Array(1234).fill(9),
  '/picked/3/voice.m4a': new Uint8Array(3000).fill(1),
  '/picked/4/clip.mp4': new Uint8Array(5000).map((_, i) => i % 251),
  '/picked/4/clip.png': png(),
  '/picked/5/photo.png': png(),
  '/picked/5/scan.bmp': new Uint8Array(500).fill(3),
  '/tmp/compressed/scan.jpg': png(),
};

let bed: ImTestBed;
let a: TestClient;
let b: TestClient;
let c: TestClient;
let kitA: KitOnClient;
let kitB: KitOnClient;
let kitC: KitOnClient;
let chatAB: ConversationChatModel;
let chatBA: ConversationChatModel;

beforeAll(async () => {
  bed = await startImTestBed();
  bed.addUser(A, 'Ann');
  bed.addUser(B, 'Bob');
  bed.addUser(C, 'Cy');
  // Only Ann's client gets the file store, so pictures, sounds, videos and files have to be sent
  // from her side.
  a = await bed.client(A, { files: createMemoryFileStore(FILES) });
  b = await bed.client(B);
  kitA = kitOn(a);
  kitB = kitOn(b);
  c = await bed.client(C);
  kitC = kitOn(c);
  // Ann's and Bob's lists follow incoming messages from before their chats are opened. Cy's kit
  // gets no listener here; what reaches Cy is read from the recorded client events instead.
  for (const [client, kit] of [[a, kitA], [b, kitB]] as const) client.sdk.getMessageManager().addAdvancedMsgListener(kit.models.chat.messageListener);
  chatAB = await openChat(kitA, a, B, ConvType.c2c);
  chatBA = await openChat(kitB, b, A, ConvType.c2c);
});

afterAll(async () => {
  chatAB?.dispose();
  chatBA?.dispose();
  kitA?.models.chat.dispose();
  kitB?.models.chat.dispose();
  await bed?.dispose();
});

/**
 * The key is the peer's user ID. A conversation without a list gives a new empty array on each
 * call, so the comparisons by identity below work only once the list exists.
 */
const listOf = (kit: KitOnClient, key: string): readonly ImMessage[] => kit.models.chat.getConversationMessageList(key) ?? [];
const receivedBy = (client: TestClient, msgID: string) =>
  until(() => client.named('message', 'onRecvNewMessage').map(([m]) => m as ImMessage).find((m) => m.msgID === msgID), 5000, `${msgID} at ${client.userID}`);

/**
 * Reads at most 100 messages through the SDK and not from the kit's list, which shows what is
 * stored and not merely what is displayed. A result without data counts as empty.
 */
async function historyOf(client: TestClient, peer: string): Promise<ImMessage[]> {
  const r = await client.sdk.getMessageManager().getHistoryMessageList({ getType: 1, userID: peer, count: 100, lastMsgSeq: -1 });
  return r.data ?? [];
}

describe('sending a text', () => {
  it('lists it as sending first, sends it with the push information, and replaces it by the result', async () => {
    const firstSeen: ImMessage[] = [];
    // Keeps only the first entry ever seen on top. Later notifications carry the finished message,
    // and comparing with that would not show the sending state.
    const stop = kitA.models.chat.subscribe(() => {
      const top = listOf(kitA, B)[0];
      if (top && firstSeen.length === 0) firstSeen.push(top);
    });
    const pushesBefore = requestsOf(a, 'sendMessage').length;
    const result = await chatAB.sendTextMessage(B, ConvType.c2c, '晚上见 "八点"');
    stop();

    expect(result?.code).toBe(0);
    const sent = result!.data!;
    // While it is being sent the message has no msgID yet; the local id is already the final one,
    // and this is what ties the entry to its result.
    expect(firstSeen[0]).toMatchObject({ status: ImMessageStatus.SENDING, msgID: '', isSelf: true, sender: A, nickName: 'Ann', id: sent.id });
    // Expects this one entry alone, so the test has to run before any other that lists a message
    // with Bob.
    expect(listOf(kitA, B)).toEqual([sent]);
    expect(sent).toMatchObject({ status: ImMessageStatus.SENT, textElem: { text: '晚上见 "八点"' } });
    expect(sent.msgID).not.toBe('');

    const request = requestsOf(a, 'sendMessage')[pushesBefore]!;
    expect(request.offlinePushInfo).toMatchObject({
      title: '', desc: '晚上见 "八点"', disablePush: false, ext: `{"conversationID": "c2c_${A}"}`, androidOPPOChannelID: 'new_message',
    });
    const got = await receivedBy(b, sent.msgID);
    expect(got).toMatchObject({ textElem: { text: '晚上见 "八点"' }, cloudCustomData: DEFAULT_CLOUD_CUSTOM_DATA, sender: A });
    // The push names the conversation under which the receiver knows the chat.
    const ext = JSON.parse((request.offlinePushInfo as { ext: string }).ext) as { conversationID: string };
    // Looks up the conversation on Bob's side with the ID taken from the push, and finds the chat
    // with Ann.
    expect(await kitB.locator.get(KitTokens.ConversationService).getConversation(ext.conversationID)).toMatchObject({ userID: A });
  });

  it('sends but neither lists nor replaces while the list shows older history', async () => {
    kitA.models.chat.setHistoryMessagePosition(B, HistoryMessagePosition.notShowLatest);
    const before = listOf(kitA, B);
    const result = await chatAB.sendTextMessage(B, ConvType.c2c, 'out of view');
    // Put back before the checks, so a failing one does not leave the shared model in the
    // old-history position for the following tests.
    kitA.models.chat.setHistoryMessagePosition(B, HistoryMessagePosition.bottom);
    expect(result?.code).toBe(0);
    await receivedBy(b, result!.data!.msgID);
    // Compared by identity: the model must not even have stored a new array with equal entries.
    expect(listOf(kitA, B)).toBe(before);
  });

  it('lists and sends nothing when the before-send hook refuses', async () => {
    const before = listOf(kitA, B);
    const requests = requestsOf(a, 'sendMessage').length;
    // A hook that returns undefined refuses the message. The text and the face below show that the
    // refusal holds for more than one kind.
    chatAB.setChatOptions(chatAB.chatConfig, { beforeSendHook: () => undefined });
    try {
      expect(await chatAB.sendTextMessage(B, ConvType.c2c, 'never')).toBeUndefined();
      expect(await chatAB.sendFaceMessage(B, ConvType.c2c, 'face', 1)).toBeUndefined();
    } finally {
      // The chat is shared, so the hooks are removed even when a check fails; otherwise the
      // following sends would be refused too.
      chatAB.setChatOptions(chatAB.chatConfig, undefined);
    }
    expect(listOf(kitA, B)).toBe(before);
    expect(requestsOf(a, 'sendMessage')).toHaveLength(requests);
  });

  it('hands the send result to the after-send callback', async () => {
    const seen: unknown[] = [];
    chatAB.setChatOptions(chatAB.chatConfig, { afterSendCallback: (r) => void seen.push(r) });
    try {
      const result = await chatAB.sendTextMessage(B, ConvType.c2c, 'with callback');
      // Checked right after the await: by then the callback has run exactly once, with the same
      // result as the caller gets.
      expect(seen).toEqual([result]);
    } finally {
      chatAB.setChatOptions(chatAB.chatConfig, undefined);
    }
  });
});

describe('every kind takes the same road', () => {
  // Each row holds a name, the send call, what the peer must receive and the push description. The
  // rows share one test body because the steps after creating the message are the same for these
  // kinds.
  it.each<[string, (m: ConversationChatModel) => Promise<unknown>, Partial<ImMessage>, string]>([
    ['a face', (m) => m.sendFaceMessage(B, ConvType.c2c, 'emoji_3', 3), { elemType: 8, faceElem: { index: 3, data: 'emoji_3' } }, '表情消息'],
    ['a voice note', (m) => m.sendSoundMessage(B, ConvType.c2c, 4, '/picked/3/voice.m4a'), { elemType: 4 }, '语音消息'],
    ['a video', (m) => m.sendVideoMessage(B, ConvType.c2c, '/picked/4/clip.mp4', { duration: 7, snapshotPath: '/picked/4/clip.png' }), { elemType: 5 }, '视频消息'],
    ['a picture', (m) => m.sendImageMessage(B, ConvType.c2c, '/picked/5/photo.png'), { elemType: 3 }, '图片消息'],
    ['a custom message', (m) => m.sendCustomMessage(B, ConvType.c2c, '{"businessID":"group_poll"}'), { elemType: 2, customElem: { data: '{"businessID":"group_poll"}', desc: '', extension: '' } }, '自定义消息'],
  ])('%s is listed, sent with its push description and reaches the peer', async (_name, send, expected, desc) => {
    const requests = requestsOf(a, 'sendMessage').length;
    // The rows return results of unknown type, so the result is read with the type that
    // sendTextMessage gives.
    const result = (await send(chatAB)) as Awaited<ReturnType<ConversationChatModel['sendTextMessage']>>;
    expect(result?.code).toBe(0);
    // The newest message is at index 0, and it must already be the result and no longer the
    // sending entry.
    expect(listOf(kitA, B)[0]).toEqual(result!.data);
    expect(requestsOf(a, 'sendMessage')[requests]!.offlinePushInfo).toMatchObject({ desc });
    expect(await receivedBy(b, result!.data!.msgID)).toMatchObject(expected);
  });

  it('sends the sound and video details the peer plays', async () => {
    const sound = await chatAB.sendSoundMessage(B, ConvType.c2c, 4, '/picked/3/voice.m4a');
    // The size is taken from the file itself, 3000 bytes in the store above, while the duration of
    // 4 is the one passed in.
    expect((await receivedBy(b, sound!.data!.msgID)).soundElem).toMatchObject({ duration: 4, dataSize: 3000 });
    const video = await chatAB.sendVideoMessage(B, ConvType.c2c, '/picked/4/clip.mp4', { duration: 7, snapshotPath: '/picked/4/clip.png' });
    // The type 'mp4' is not passed by the caller; it agrees with the ending of the path.
    expect((await receivedBy(b, video!.data!.msgID)).videoElem).toMatchObject({ duration: 7, videoType: 'mp4' });
  });

  it('sends a picture of another kind as its compressed copy, and the given one when compression gives nothing', async () => {
    // Gives a path for the BMP alone and undefined for anything else, so each picture's road can
    // be told from the path it ends up with.
    const compressImage = vi.fn(async (path: string) => (path.endsWith('scan.bmp') ? '/tmp/compressed/scan.jpg' : undefined));
    // A second chat on the same kit and peer, made only to bring in the compressor; its messages
    // go into the same list as those of chatAB.
    const chat = await openChat(kitA, a, B, ConvType.c2c, { compressImage });
    // The spy still calls the real method, so the pictures are truly sent while the paths handed
    // over are recorded.
    const create = vi.spyOn(kitA.locator.get(KitTokens.MessageService), 'createImageMessage');
    try {
      expect((await chat.sendImageMessage(B, ConvType.c2c, '/picked/5/scan.bmp'))?.code).toBe(0);
      expect((await chat.sendImageMessage(B, ConvType.c2c, '/picked/5/photo.png'))?.code).toBe(0);
      // The compressor is asked once, for the BMP. The PNG is sent from its own path without a
      // question to it.
      expect(compressImage.mock.calls).toEqual([['/picked/5/scan.bmp']]);
      expect(create.mock.calls).toEqual([['/tmp/compressed/scan.jpg'], ['/picked/5/photo.png']]);
    } finally {
      create.mockRestore();
      kitA.models.chat.trimChatOnClose();
      chat.dispose();
    }
  });
});

describe('sending to a conversation that is not open', () => {
  it('lists the message in that conversation and replaces it by the result; with skipResult it stays as listed', async () => {
    const messages = kitA.locator.get(KitTokens.MessageService);
    // No chat model is opened for Cy. Sending needs only the shared list, a helper working on that
    // list and the message service.
    const deps = { chatViewModel: kitA.models.chat, sendHelper: new MessageSendHelper(kitA.models.chat, kitA.locator.get(KitTokens.KitCore)), messageService: messages };
    const created = await messages.createCustomMessage('{"link":"https://a.example","text":"看看"}');
    const firstSeen: ImMessage[] = [];
    // The chain of && stops at the first missing condition, so just one entry is kept: the first
    // top entry of Cy's conversation.
    const stop = kitA.models.chat.subscribe(() => void (firstSeen.length === 0 && listOf(kitA, C)[0] && firstSeen.push(listOf(kitA, C)[0]!)));
    const result = await sendMessageToConversation(deps, C, ConvType.c2c, created!.message);
    stop();
    expect(result?.code).toBe(0);
    // The id given when the message was created is kept on the listed entry, though the send
    // happens in a separate step.
    expect(firstSeen[0]).toMatchObject({ status: ImMessageStatus.SENDING, sender: A, id: created!.id });
    expect(listOf(kitA, C)[0]).toEqual(result!.data);
    expect(await receivedBy(c, result!.data!.msgID)).toMatchObject({ cloudCustomData: DEFAULT_CLOUD_CUSTOM_DATA, customElem: { data: '{"link":"https://a.example","text":"看看"}' } });

    const quiet = await messages.createCustomMessage('{"businessID":"group_poll"}');
    const skipped = await sendMessageToConversation(deps, C, ConvType.c2c, quiet!.message, { skipResult: true });
    expect(skipped?.code).toBe(0);
    // The send itself succeeded, yet the entry keeps its sending state, because with skipResult
    // nobody puts the result in its place.
    expect(listOf(kitA, C)[0]).toMatchObject({ id: quiet!.id, status: ImMessageStatus.SENDING });
  });
});

describe('replies', () => {
  it('reaches the peer with a "messageReply" that reads back, and uses up the quote', async () => {
    const question = await sendText(kitB, '几点到？', { receiver: A });
    // The quote must be a message as Ann's list holds it, so the test waits until Bob's question
    // has arrived there.
    const quoted = await until(() => listOf(kitA, B).find((m) => m.msgID === question.msgID), 5000, 'question at A');
    chatAB.setRepliedMessage(quoted);
    // The first argument is the list of mentioned users; undefined sends the reply without any.
    const result = await chatAB.sendReplyMessage(undefined, B, ConvType.c2c, '八点');
    expect(result?.code).toBe(0);
    // A quote serves one reply. If it stayed, the next message typed could be sent as an answer to
    // the same question.
    expect(chatAB.repliedMessage).toBeUndefined();

    const got = await receivedBy(b, result!.data!.msgID);
    expect(Object.keys(JSON.parse(got.cloudCustomData) as object)).toEqual(['messageReply']);
    const quote = readReplyQuote(got);
    // The sender is stored by nickname, 'Bob', and not by user ID, and the abstract is the encoded
    // form of the quoted message.
    expect(quote).toEqual({ messageID: question.msgID, messageSender: 'Bob', messageAbstract: encodeReplyAbstract(quoted) });
    // Decoding at the receiver gives back the text, the kind and the position of the question,
    // which is enough to find it again.
    expect(readReplyAbstract(quote!)).toEqual({ summary: '几点到？', elemType: 1, msgID: question.msgID, timestamp: quoted.timestamp, seq: quoted.seq });
  });

  it('is listed and replaced by its result even while the list shows older history', async () => {
    // A message with a msgID is one the service knows; an entry that is still sending or has
    // failed has none and would give the receiver nothing to refer to.
    chatAB.setRepliedMessage(listOf(kitA, B).find((m) => m.msgID !== ''));
    kitA.models.chat.setHistoryMessagePosition(B, HistoryMessagePosition.notShowLatest);
    try {
      const result = await chatAB.sendReplyMessage(undefined, B, ConvType.c2c, 'answer from old history');
      expect(result?.code).toBe(0);
      // Differs from the plain text above, which is not listed in this position: a reply goes on
      // top of the list and is replaced by its result in any case.
      expect(listOf(kitA, B)[0]).toEqual(result!.data);
    } finally {
      kitA.models.chat.setHistoryMessagePosition(B, HistoryMessagePosition.bottom);
    }
  });

  it('sends nothing without a quoted message or without text', async () => {
    chatAB.setRepliedMessage(undefined);
    expect(await chatAB.sendReplyMessage(undefined, B, ConvType.c2c, 'no quote')).toBeUndefined();
    // With a quote in place, the empty text is the only reason left for sending nothing.
    chatAB.setRepliedMessage(listOf(kitA, B)[0]);
    expect(await chatAB.sendReplyMessage(undefined, B, ConvType.c2c, '')).toBeUndefined();
    chatAB.setRepliedMessage(undefined);
  });
});

describe('files', () => {
  it('refuses a 0-byte file with its notice and creates nothing', async () => {
    const before = listOf(kitA, B);
    const requests = requestsOf(a, 'sendMessage').length;
    // Emptied in place, so that the comparison below sees the notice of this file alone.
    kitA.reports.length = 0;
    // The refusal comes before anything is listed or requested, so the caller gets undefined and
    // not a failed result.
    expect(await chatAB.sendFileMessage(B, ConvType.c2c, '/picked/1/empty.txt')).toBeUndefined();
    expect(kitA.reports).toEqual([{ type: 'INFO', infoCode: 6660417, infoText: '不支持 0KB 文件的传输' }]);
    expect(listOf(kitA, B)).toBe(before);
    expect(requestsOf(a, 'sendMessage')).toHaveLength(requests);
  });

  it('sends a file named after the last segment of its path', async () => {
    const result = await chatAB.sendFileMessage(B, ConvType.c2c, '/picked/2/report.pdf', { fileSize: 1234 });
    expect(result?.code).toBe(0);
    const got = await receivedBy(b, result!.data!.msgID);
    // The name is not passed in; '/picked/2/report.pdf' gives 'report.pdf'.
    expect(got.fileElem).toMatchObject({ fileName: 'report.pdf', fileSize: 1234 });
    expect(requestsOf(a, 'sendMessage').at(-1)!.offlinePushInfo).toMatchObject({ desc: '文件消息' });
  });
});

describe('resending a failed text', () => {
  it('keeps its quote and its mentions, removes the failed entry and is stored once', async () => {
    const question = await sendText(kitB, '谁来？', { receiver: A });
    const quoted = await until(() => listOf(kitA, B).find((m) => m.msgID === question.msgID), 5000, 'question at A');
    chatAB.setRepliedMessage(quoted);
    // Logging out makes the next send fail without any change to the chat or the message.
    await a.sdk.logout();
    let failed;
    try {
      failed = await chatAB.sendReplyMessage([B], B, ConvType.c2c, '我和 @Bob');
    } finally {
      // Logs in again even if the send throws, because the tests after this one need Ann's
      // session.
      expect((await a.sdk.login({ userID: A, userSig: a.sig })).code).toBe(0);
    }
    expect(failed?.code).not.toBe(0);
    const listedFailed = listOf(kitA, B)[0]!;
    // The failed entry has to keep text and mentions, since the resend is given nothing but this
    // entry to build the message from.
    expect(listedFailed).toMatchObject({ status: ImMessageStatus.FAILED, textElem: { text: '我和 @Bob', atUserList: [B] } });
    expect(readReplyQuote(listedFailed)?.messageID).toBe(question.msgID);

    // A quote the user composes meanwhile is neither used nor used up.
    const composing = listOf(kitA, B).find((m) => m.msgID !== '' && m.msgID !== question.msgID)!;
    chatAB.setRepliedMessage(composing);
    const gaps: number[] = [];
    // Looks at the list on every notification and notes each moment without this text. An empty
    // result means the user never sees the message vanish between removing the failed entry and
    // listing the new one.
    const stop = kitA.models.chat.subscribe(() => {
      if (!listOf(kitA, B).some((m) => m.textElem?.text === '我和 @Bob')) gaps.push(listOf(kitA, B).length);
    });
    const resent = await chatAB.resendFailedMessage(B, ConvType.c2c, listedFailed);
    stop();
    expect(resent?.code).toBe(0);
    expect(gaps).toEqual([]);
    // The resend takes the quote from the failed entry, so the one being composed is still the
    // same object afterwards.
    expect(chatAB.repliedMessage).toBe(composing);

    const got = await receivedBy(b, resent!.data!.msgID);
    expect(got.textElem).toEqual({ text: '我和 @Bob', atUserList: [B] });
    expect(readReplyQuote(got)?.messageID).toBe(question.msgID);
    const listed = listOf(kitA, B).filter((m) => m.textElem?.text === '我和 @Bob');
    // Bob's open chat may have marked it read by now.
    expect(listed).toEqual([{ ...resent!.data, isPeerRead: expect.any(Boolean) }]);
    // The failed attempt must have stored nothing, or the history would hold this text twice.
    expect((await historyOf(a, B)).filter((m) => m.textElem?.text === '我和 @Bob')).toHaveLength(1);
    chatAB.setRepliedMessage(undefined);
  });

  it("keeps the sender's face and name on the failed entry", async () => {
    const kitCore = kitA.locator.get(KitTokens.KitCore);
    const profile = kitCore.selfProfile!;
    // Gives Ann a face that only the local profile knows. If it appears on the failed entry, it
    // was taken from there and not from the SDK's result.
    kitCore.selfProfile = { ...profile, faceUrl: 'https://faces.example/ann.png' };
    await a.sdk.logout();
    let failed;
    try {
      failed = await chatAB.sendTextMessage(B, ConvType.c2c, '没发出去');
    } finally {
      // The profile is shared by the whole kit, so it is put back before anything else can send
      // with the made-up face.
      kitCore.selfProfile = profile;
      expect((await a.sdk.login({ userID: A, userSig: a.sig })).code).toBe(0);
    }
    expect(failed?.code).not.toBe(0);
    // The failed result carries an empty face. Copying it over the entry as it is would wipe the
    // face the user has just seen.
    expect(failed?.data?.faceUrl).toBe('');
    expect(listOf(kitA, B)[0]).toMatchObject({ status: ImMessageStatus.FAILED, faceUrl: 'https://faces.example/ann.png', nickName: 'Ann', textElem: { text: '没发出去' } });
  });

  it('leaves a kind it cannot make again where it is', async () => {
    // Made by overriding a listed message, because a location is not sent by any method used here.
    // The empty msgID and the failed status make it look like a send that did not go through.
    const location = { ...listOf(kitA, B)[0]!, msgID: '', id: 'failed-location', elemType: 7, textElem: undefined, status: ImMessageStatus.FAILED,
      locationElem: { desc: '公园/////东门', latitude: 1, longitude: 2 } };
    kitA.models.chat.setConversationMessageList([location, ...listOf(kitA, B)], B);
    expect(await chatAB.resendFailedMessage(B, ConvType.c2c, location)).toBeUndefined();
    // Compared by identity, so the entry was neither removed nor rebuilt. Removing it before
    // knowing that a new message can be made would lose it.
    expect(listOf(kitA, B)[0]).toBe(location);
    // An entry that was never sent has no msgID, so it is deleted by its local id.
    await chatAB.deleteMessageLocally('', 'failed-location');
    expect(listOf(kitA, B).some((m) => m.id === 'failed-location')).toBe(false);
  });

  it('keeps the failed file when its file is gone', async () => {
    // The path is not among the files of the store, so a new file message cannot be created from
    // it.
    const gone = { ...listOf(kitA, B)[0]!, msgID: '', id: 'failed-file', elemType: 6, textElem: undefined, status: ImMessageStatus.FAILED,
      fileElem: { path: '/picked/9/gone.pdf', fileName: 'gone.pdf', UUID: '', url: '', fileSize: 10 } };
    kitA.models.chat.setConversationMessageList([gone, ...listOf(kitA, B)], B);
    expect(await chatAB.resendFailedMessage(B, ConvType.c2c, gone)).toBeUndefined();
    // The user keeps the failed entry when nothing can take its place.
    expect(listOf(kitA, B)[0]).toBe(gone);
  });
});

describe('reading', () => {
  it('clears the reader\'s unread count and the sender sees the read mark', async () => {
    const conversations = kitA.locator.get(KitTokens.ConversationService);
    // Scrolled up, so the open chat does not mark new messages read by itself.
    kitA.models.chat.setHistoryMessagePosition(B, HistoryMessagePosition.awayTwoScreen);
    const first = await chatBA.sendTextMessage(A, ConvType.c2c, 'one');
    const second = await chatBA.sendTextMessage(A, ConvType.c2c, 'two');
    // Two counts are waited for: the service's unread count here and the open chat's own one
    // below. They come by different ways, and marking as read proves something only when both are
    // up.
    await until(async () => ((await conversations.getConversation(`c2c_${B}`))?.unreadCount ?? 0) >= 2, 5000, 'two unread at A');
    await until(() => kitA.models.chat.unreadInOpenChat >= 2, 5000, 'two unread in the open chat');

    // One call has to clear both the count in the open chat and the one of the conversation.
    expect((await chatAB.markConversationAsRead()).code).toBe(0);
    expect(kitA.models.chat.unreadInOpenChat).toBe(0);
    expect((await conversations.getConversation(`c2c_${B}`))?.unreadCount).toBe(0);
    // The mark reaches Bob later as an event and must be set on both of his messages, not merely
    // on the last.
    await until(
      () => [first, second].every((r) => listOf(kitB, A).find((m) => m.msgID === r!.data!.msgID)?.isPeerRead === true),
      5000,
      'read mark at B',
    );
    kitA.models.chat.setHistoryMessagePosition(B, HistoryMessagePosition.bottom);
  });

  it('finds a loaded message, asks the SDK for one not loaded, and gives none for an unknown one', async () => {
    const loaded = listOf(kitA, B)[0]!;
    // The same object comes back, so a loaded message is taken from the list and not fetched as a
    // copy.
    expect(await chatAB.findMessageById(loaded.msgID)).toBe(loaded);
    const other = await sendText(kitC, 'not loaded here', { receiver: A });
    const chatAC = await openChat(kitA, a, C, ConvType.c2c);
    // Opening the chat may have loaded Cy's message already. With the list emptied afterwards, the
    // lookup has to ask the SDK.
    kitA.models.chat.setConversationMessageList([], C);
    expect((await chatAC.findMessageById(other.msgID))?.textElem?.text).toBe('not loaded here');
    // An unknown ID gives undefined and does not throw, so callers have to handle a missing
    // message.
    expect(await chatAC.findMessageById('no-such-message')).toBeUndefined();
    kitA.models.chat.trimChatOnClose();
    chatAC.dispose();
  });
});
