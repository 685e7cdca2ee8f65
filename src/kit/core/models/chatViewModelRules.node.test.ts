/*
 * Runs the chat view model over a fake SDK message area and checks its rules for positions, send
 * results, message events and file downloads. Each test gets a new model built on real message and
 * group services, so a call passes through the service to the fake, which records it in
 * `sdk.calls` and replies with whatever `sdk.answer` set. Outcomes are read from the model's own
 * maps, from the collected failure reports and from a count of change notices. Time is faked, so
 * delayed work happens when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IM_ERR_CONTENT_REFUSED, ImElemType, type ImMessage, type ImMessageDownloadProgress } from '../../../platform/im/index.ts';
import { GroupService, type GroupSdk, type JoinSdk } from '../groupService.ts';
import type { KitCallbackRecord } from '../kitCallback.ts';
import { MessageService, type MessageSdk } from '../messageService.ts';
import { fakeArea, recordingKitCore, type FakeArea } from '../testing/fakeSdk.ts';
import { DOWNLOAD_REFRESH_DELAY_MS, FILE_DOWNLOAD_FAILED_CODE } from './chatDownloads.ts';
import { HistoryMessagePosition } from './chatTypes.ts';
import { ChatViewModel } from './chatViewModel.ts';

// Vitest hoists this call above the imports, so the models load with the silent log function
// although the mock is written after them.
vi.mock('../kitLog.ts', () => ({ kitLogInfo: () => {} }));

/**
 * Defaults describe a received one-to-one message from `peer`. The given fields are spread last
 * and win, so a group message has to blank `userID` as well as set `groupID`. The local id is
 * derived from `msgID`, which keeps the two ids different and lets a test match on one without the
 * other.
 */
function message(msgID: string, fields: Partial<ImMessage> = {}): ImMessage {
  return { msgID, id: `local-${msgID}`, userID: 'peer', groupID: '', sender: 'peer', isSelf: false, status: 2, elemType: 1, ...fields } as ImMessage;
}

let sdk: FakeArea<MessageSdk>;
let chat: ChatViewModel;
let reports: KitCallbackRecord[];
let notified: number;

beforeEach(() => {
  // The clock is faked before the model exists, so timers started during construction would also
  // run on the test's clock.
  vi.useFakeTimers();
  sdk = fakeArea<MessageSdk>();
  const { kitCore } = recordingKitCore();
  reports = [];
  // The group and join areas are made afresh on each request and are not kept, so calls to them do
  // not show up in `sdk.calls`.
  chat = new ChatViewModel(
    new MessageService(kitCore, () => sdk.area),
    new GroupService(kitCore, () => fakeArea<GroupSdk>().area, () => fakeArea<JoinSdk>().area),
    (r) => void reports.push(r),
  );
  notified = 0;
  chat.subscribe(() => (notified += 1));
});
afterEach(() => {
  // Disposal comes before the real clock returns, while pending timers still belong to the fake
  // one.
  chat.dispose();
  vi.useRealTimers();
});

/**
 * An unloaded key reads as an empty list here, so tests that must tell the two apart ask
 * `loadedMessages.has` instead.
 */
const ids = (key: string) => (chat.loadedMessages.get(key) ?? []).map((m) => m.msgID);
/**
 * Gives m0 to m(n-1). Lists run newest first, so m0 is the newest message.
 */
const numbered = (n: number) => Array.from({ length: n }, (_, i) => message(`m${i}`));

describe('positions and the open-chat stack', () => {
  it('stores bottom for an unseen conversation, under the current one when no key is given', () => {
    // Reading the position also writes it: the next line finds the default stored in the map.
    expect(chat.getHistoryMessagePosition('x')).toBe(HistoryMessagePosition.bottom);
    expect(chat.historyPositions.get('x')).toBe(HistoryMessagePosition.bottom);
    chat.pushOpenConversation({ conversationKey: 'open' });
    expect(chat.getHistoryMessagePosition()).toBe(HistoryMessagePosition.bottom);
    expect(chat.historyPositions.get('open')).toBe(HistoryMessagePosition.bottom);
  });

  // At most 20 messages stay. Of 25, m0 to m19 remain and the five oldest go; 12 are under the
  // limit, so the list still ends at m11.
  it.each([
    [25, 'm0', 'm19'],
    [12, 'm0', 'm11'],
  ])('closing a chat of %i newest-first messages keeps the newest (%s to %s) and pops the stack', (n, first, last) => {
    chat.pushOpenConversation({ conversationKey: 'peer' });
    chat.setConversationMessageList(numbered(n), 'peer');
    // No key is passed: the trim works on the open conversation, so the push above has to come
    // first.
    chat.trimChatOnClose();
    expect(ids('peer')).toEqual(numbered(Math.min(n, 20)).map((m) => m.msgID));
    expect([ids('peer')[0], ids('peer').at(-1)]).toEqual([first, last]);
    expect(chat.currentConversationId).toBe('');
  });

  it('sign-out clears lists, stack, receipts, progress and the download queue but keeps positions and paths', () => {
    chat.pushOpenConversation({ conversationKey: 'peer' });
    chat.setConversationMessageList(numbered(3), 'peer');
    // A value other than bottom is needed, because bottom is also what an unseen conversation
    // returns and would not show that the position survived.
    chat.setHistoryMessagePosition('peer', HistoryMessagePosition.awayTwoScreen);
    chat.storeGroupReadReceipts([{ msgID: 'g1', userID: '', groupID: 'g', timestamp: 1, readCount: 2, unreadCount: 0 }]);
    chat.setLocalFilePath('f1', '/downloads/f1');
    chat.addToDownloadQueue('f2');
    // Progress of 50 turns the downloading flag on, so the check after sign-out shows the flag
    // being reset and not merely the queue being emptied.
    chat.setDownloadProgress('f2', 50);
    chat.setTotalUnreadCount(7);
    chat.clearChatData();
    expect([chat.loadedMessages.size, chat.openChats.length, chat.groupReadReceipts.size, chat.downloadProgress.size]).toEqual([0, 0, 0, 0]);
    expect([chat.totalUnreadCount, chat.isInDownloadQueue('f2'), chat.downloads.isDownloading]).toEqual([0, false, false]);
    expect(chat.getHistoryMessagePosition('peer')).toBe(HistoryMessagePosition.awayTwoScreen);
    expect(chat.getLocalFilePath('f1')).toBe('/downloads/f1');
  });
});

describe('handleSendResult', () => {
  it('replaces the listed element by its local id, else by msgID, else puts the result in front', () => {
    // The first row has a local id but no `msgID`, as for a message still being sent, so only L1
    // can tie the result to it.
    chat.setConversationMessageList([message('old', { id: 'L1', msgID: '' }), message('m1')], 'peer');
    chat.handleSendResult({ code: 0, desc: '', data: message('sent', { id: 'L1' }) }, 'peer', 'L1', 'c2c');
    expect(ids('peer')).toEqual(['sent', 'm1']);
    // No row has the local id `gone`, so the match falls back to `msgID` m1. The row keeps its
    // place at index 1 and takes the new status.
    chat.handleSendResult({ code: 0, desc: '', data: message('m1', { status: 3 }) }, 'peer', 'gone', 'c2c');
    expect(chat.loadedMessages.get('peer')![1]!.status).toBe(3);
    // Neither id matches a row, and the front is where the newest message belongs.
    chat.handleSendResult({ code: 0, desc: '', data: message('new') }, 'peer', 'none', 'c2c');
    expect(ids('peer')).toEqual(['new', 'sent', 'm1']);
  });

  it('gives a refused text back to the input and still lists the returned message; no message changes nothing', () => {
    const restored: string[] = [];
    chat.setConversationMessageList([message('', { id: 'L2' })], 'peer');
    const refused = message('', { id: 'L2', status: 3, textElem: { text: 'bad words' } });
    // The last argument receives the refused text. The returned message still replaces the row
    // with local id L2, so the list holds one row and not two.
    chat.handleSendResult({ code: IM_ERR_CONTENT_REFUSED, desc: 'refused', data: refused }, 'peer', 'L2', 'c2c', undefined, (t) => restored.push(t));
    expect(restored).toEqual(['bad words']);
    expect(chat.loadedMessages.get('peer')).toEqual([refused]);
    const before = notified;
    // The result carries no message, so there is nothing to list and subscribers are not told.
    chat.handleSendResult({ code: 6021, desc: 'lost' }, 'peer', 'L2', 'c2c');
    expect(notified).toBe(before);
  });

  it('stores a placeholder receipt only for groups of an enabled receipt type', () => {
    // Passing the current hooks back changes the configuration alone.
    chat.setOpenChatOptions({ groupReceiptsEnabled: true, receiptGroupTypes: ['Work'] }, chat.chatHooks);
    chat.handleSendResult({ code: 0, desc: '', data: message('g1', { groupID: 'g', userID: '' }) }, 'g', 'x', 'group', 'Work');
    // Both messages differ from each other in group type only as far as receipts go: Work is
    // listed and g1 gets an entry, Public is not and g2 gets none. Receipts are keyed by `msgID`.
    chat.handleSendResult({ code: 0, desc: '', data: message('g2', { groupID: 'g', userID: '' }) }, 'g', 'y', 'group', 'Public');
    expect([...chat.groupReadReceipts.keys()]).toEqual(['g1']);
    expect(chat.groupReadReceipts.get('g1')).toMatchObject({ userID: '', timestamp: 0, readCount: 0 });
  });
});

describe('message events on loaded lists', () => {
  it('a receive hook may drop a message; a modified message replaces its row with a fresh row id', async () => {
    chat.setConversationMessageList([message('m1')], 'peer');
    // Returning undefined drops the message; returning a message lets it through.
    chat.setOpenChatOptions(chat.chatConfig, { receiveHook: (m) => (m.msgID === 'drop' ? undefined : m) });
    await chat.handleNewMessage(message('drop'));
    expect(ids('peer')).toEqual(['m1']);
    // The fresh row id is taken from the current time in milliseconds, so fixing the clock makes
    // it predictable: '1234567'.
    vi.setSystemTime(1_234_567);
    await chat.replaceMessageInList(message('m1', { textElem: { text: 'edited' } }));
    expect(chat.loadedMessages.get('peer')![0]).toMatchObject({ id: '1234567', textElem: { text: 'edited' } });
    // An edit for a conversation that was not loaded must not create a list holding that single
    // message.
    await chat.replaceMessageInList(message('m9', { userID: 'nobody' }));
    expect(chat.loadedMessages.has('nobody')).toBe(false);
  });

  it('a revoke for a list never loaded changes nothing and does not notify', () => {
    const before = notified;
    chat.markMessageRevoked('m1', 'never');
    expect([chat.loadedMessages.has('never'), notified]).toEqual([false, before]);
  });

  it('a group message asking for a receipt in the open chat sends it 1 s later', async () => {
    chat.pushOpenConversation({ conversationKey: 'g' });
    await chat.handleNewMessage(message('g7', { userID: '', groupID: 'g', needReadReceipt: true }));
    // The handler has resolved, yet nothing was sent: it does not wait for the delayed receipt.
    expect(sdk.calls.map(([op]) => op)).toEqual([]);
    // The async form also lets promises settle, which the second SDK call needs because it follows
    // the first. The group is marked as read before the receipt goes out.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sdk.calls).toEqual([
      ['markGroupMessageAsRead', { groupID: 'g' }],
      ['sendMessageReadReceipts', { messageIDList: ['g7'] }],
    ]);
  });

  it('a played voice note is marked locally; a refused mark returns false', async () => {
    // The played mark is the local integer: 0 before playing, 1 once the SDK has accepted the
    // change.
    chat.setConversationMessageList([message('s1', { elemType: ImElemType.SOUND, localCustomInt: 0 })], 'peer');
    expect(await chat.markSoundMessagePlayed('s1', 'peer')).toBe(true);
    expect(chat.loadedMessages.get('peer')![0]!.localCustomInt).toBe(1);
    sdk.answer('setLocalCustomInt', { code: 6003, desc: 'refused' });
    expect(await chat.markSoundMessagePlayed('s1', 'peer')).toBe(false);
  });
});

/**
 * An unfinished, error-free event. With a total of 100, `currentSize` reads directly as the
 * percent.
 */
function progress(msgID: string, fields: Partial<ImMessageDownloadProgress>): ImMessageDownloadProgress {
  return { isFinish: false, isError: false, msgID, currentSize: 0, totalSize: 100, type: 0, isSnapshot: false, path: '', errorCode: 0, errorDesc: '', ...fields };
}

describe('the file download queue', () => {
  it('queues each file once and downloads the head only', async () => {
    chat.addToDownloadQueue('f1');
    chat.addToDownloadQueue('f1');
    chat.addToDownloadQueue('f2');
    expect(chat.downloads.downloadQueue).toEqual([{ msgID: 'f1' }, { msgID: 'f2' }]);
    await chat.downloadNextQueuedFile();
    // f1 is still downloading, so this second call starts nothing and f2 keeps waiting.
    await chat.downloadNextQueuedFile();
    expect(sdk.calls).toEqual([['downloadMessage', { msgID: 'f1', messageType: 6, imageType: 0, isSnapshot: false }]]);
  });

  // Every row starts with f1 queued. From 1 to 99 the flag is on and the entry stays; 0 and 100
  // both turn the flag off and take the entry out.
  it.each([
    [0, false, false],
    [1, true, true],
    [50, true, true],
    [99, true, true],
    [100, false, false],
  ])('progress %i keeps downloading %s and the entry queued %s', (percent, downloading, queued) => {
    chat.addToDownloadQueue('f1');
    chat.setDownloadProgress('f1', percent);
    expect([chat.downloads.isDownloading, chat.isInDownloadQueue('f1')]).toEqual([downloading, queued]);
  });

  // Traced for f1: 1 of 100 is ignored and leaves 0, 60 is stored, and 30 is lower than 60 and
  // ignored. 100 of 100 without the finish flag is held at 99, since 100 is kept for the finished
  // event. Totals of -1 and 0 give no percent and leave 99 as it was.
  it('computes percents below 100, ignores 1 and steps back, and never divides by an unknown size', async () => {
    await chat.downloads.handleDownloadProgress(progress('f1', { currentSize: 1, totalSize: 100 }));
    expect(chat.getDownloadProgress('f1')).toBe(0);
    await chat.downloads.handleDownloadProgress(progress('f1', { currentSize: 60, totalSize: 100 }));
    await chat.downloads.handleDownloadProgress(progress('f1', { currentSize: 30, totalSize: 100 }));
    expect(chat.getDownloadProgress('f1')).toBe(60);
    await chat.downloads.handleDownloadProgress(progress('f1', { currentSize: 100, totalSize: 100 }));
    await chat.downloads.handleDownloadProgress(progress('f1', { currentSize: 5, totalSize: -1 }));
    await chat.downloads.handleDownloadProgress(progress('f1', { currentSize: 5, totalSize: 0 }));
    expect(chat.getDownloadProgress('f1')).toBe(99);
  });

  it('a failed start or an error event dequeues the file, reports it and starts the next one', async () => {
    chat.addToDownloadQueue('f1');
    chat.addToDownloadQueue('f2');
    chat.addToDownloadQueue('f3');
    // The answer stays in force, so each start fails in turn: f1 is dequeued and reported, which
    // starts f2, and then f3.
    sdk.answer('downloadMessage', { code: 6021, desc: 'lost' });
    await chat.downloadNextQueuedFile();
    // The chain may outlast the awaited first call, so the check is retried until all three starts
    // are recorded.
    await vi.waitFor(() => expect(sdk.calls.map(([, args]) => (args as { msgID: string }).msgID)).toEqual(['f1', 'f2', 'f3']));
    expect(chat.downloads.downloadQueue).toEqual([]);
    expect(chat.downloads.isDownloading).toBe(false);
    expect(reports).toHaveLength(3);
    expect(reports[0]).toMatchObject({ type: 'INFO', infoCode: FILE_DOWNLOAD_FAILED_CODE, infoText: '文件处理异常' });

    // The start has to succeed now, so that f4 fails through a progress event, the other path to
    // the same clean-up.
    sdk.answer('downloadMessage', { code: 0, desc: '' });
    chat.addToDownloadQueue('f4');
    await chat.downloadNextQueuedFile();
    expect(chat.downloads.isDownloading).toBe(true);
    await chat.downloads.handleDownloadProgress(progress('f4', { isError: true, errorCode: 6022 }));
    expect([chat.isInDownloadQueue('f4'), chat.downloads.isDownloading, reports.length]).toEqual([false, false, 4]);
  });

  it('a picture or video downloading beside the queue neither holds the queue nor frees it', async () => {
    chat.addToDownloadQueue('f1');
    await chat.downloadNextQueuedFile();
    await chat.downloads.handleDownloadProgress(progress('video', { currentSize: 50, totalSize: 100 }));
    // The video is not a queued file, so its error must not release the queue while f1 is still
    // running.
    await chat.downloads.handleDownloadProgress(progress('video', { isError: true }));
    expect(chat.downloads.isDownloading).toBe(true);
    await chat.downloads.handleDownloadProgress(progress('f1', { isError: true }));
    expect(chat.downloads.isDownloading).toBe(false);
    // With the queue idle, picture progress must not turn the flag on, or the next call would take
    // the queue as busy and f2 would not start.
    await chat.downloads.handleDownloadProgress(progress('picture', { currentSize: 50, totalSize: 100 }));
    expect(chat.downloads.isDownloading).toBe(false);
    chat.addToDownloadQueue('f2');
    await chat.downloadNextQueuedFile();
    expect(sdk.calls.filter(([op]) => op === 'downloadMessage').map(([, a]) => (a as { msgID: string }).msgID)).toEqual(['f1', 'f2']);
  });

  it('skips a head entry that finished already instead of waiting on it for good', async () => {
    chat.setDownloadProgress('done', 100);
    // The queue is assigned directly, after the progress is set, because reaching 100 through
    // `setDownloadProgress` would take the entry out and leave no finished head to skip.
    chat.downloads.downloadQueue = [{ msgID: 'done' }, { msgID: 'f2' }];
    await chat.downloadNextQueuedFile();
    expect(sdk.calls).toEqual([['downloadMessage', { msgID: 'f2', messageType: 6, imageType: 0, isSnapshot: false }]]);
  });

  it('a finished file records its path, reaches 100 and starts the next queued file', async () => {
    // The finished event carries an id and no message, so the model looks the message up. A file
    // element gets its path recorded at once, unlike the picture in the next test.
    sdk.answer('findMessages', { code: 0, desc: '', data: [message('f1', { elemType: ImElemType.FILE })] } as never);
    chat.addToDownloadQueue('f1');
    chat.addToDownloadQueue('f2');
    await chat.downloadNextQueuedFile();
    await chat.downloads.handleDownloadProgress(progress('f1', { isFinish: true, path: '/downloads/f1' }));
    expect([chat.getLocalFilePath('f1'), chat.getDownloadProgress('f1'), chat.isInDownloadQueue('f1')]).toEqual(['/downloads/f1', 100, false]);
    // f2 was started by the finished event itself; the test asked for a download only once.
    expect(sdk.calls.filter(([op]) => op === 'downloadMessage').map(([, a]) => (a as { msgID: string }).msgID)).toEqual(['f1', 'f2']);
  });

  it('a finished original picture refreshes its row 1 s later and only then records the path', async () => {
    const picture = message('p1', { elemType: ImElemType.IMAGE });
    sdk.answer('findMessages', { code: 0, desc: '', data: [picture] } as never);
    chat.pushOpenConversation({ conversationKey: 'peer' });
    chat.setConversationMessageList([picture], 'peer');
    await chat.downloads.handleDownloadProgress(progress('p1', { isFinish: true, type: 0, path: '/downloads/p1' }));
    // Still unset: a path recorded now would be there before the row is refreshed.
    expect(chat.getLocalFilePath('p1')).toBe('');
    // Taken before the delay, so that a different id afterwards shows the row was replaced.
    const rowId = chat.loadedMessages.get('peer')![0]!.id;
    await vi.advanceTimersByTimeAsync(DOWNLOAD_REFRESH_DELAY_MS);
    expect(chat.getLocalFilePath('p1')).toBe('/downloads/p1');
    expect(chat.loadedMessages.get('peer')![0]!.id).not.toBe(rowId);
  });
});
