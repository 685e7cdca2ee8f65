/*
 * Checks how a history page is requested and merged into the loaded list under each direction, and
 * what happens to the paging flags. The set-up keeps the lists in a map that the view model mock
 * reads and writes, so a case can inspect the merged result or change the list while a request is
 * under way. Message IDs carry the order: a higher number is a newer message.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImHistoryGetType } from '../../platform/im/index.ts';
import { ConvType, DEFAULT_CHAT_CONFIG, HistoryMessagePosition, LoadDirection } from '../core/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import type { ChatScreenModel, ChatScreenViewModel } from './chatScreenModel.ts';
import { loadChatRecord, type HistorySource } from './loadChatRecord.ts';

const msgs = (...ids: string[]) => ids.map((id) => makeMessage({ msgID: id }));
const ids = (list: readonly { msgID: string }[] | undefined) => list?.map((m) => m.msgID);

/**
 * Without stored IDs the map has no entry for 'k', which differs from an empty list:
 * loadChatRecord then treats the page as the first one. Both paging flags start true, so a false
 * afterwards shows that the load cleared them.
 */
function setup(stored: string[] | undefined, answer: { isFinished: boolean; messageList: ReturnType<typeof msgs> } | undefined, type: ConvType = ConvType.c2c) {
  const lists = new Map<string, ReturnType<typeof msgs>>();
  if (stored) lists.set('k', msgs(...stored));
  const model = {
    // Writes to the model object itself, because loadChatRecord reads hasMorePrevious and
    // hasMoreLatest back after setting them.
    setHasMore(this: { hasMoreLatest: boolean; hasMorePrevious: boolean }, direction: LoadDirection, value: boolean) {
      if (direction === LoadDirection.latest) this.hasMoreLatest = value;
      else this.hasMorePrevious = value;
    },
    conversationId: 'k',
    conversationType: type,
    hasMorePrevious: true,
    hasMoreLatest: true,
    chatConfig: { ...DEFAULT_CHAT_CONFIG, groupReceiptsEnabled: false },
    chatHooks: undefined,
    loadReadReceiptsForMessages: vi.fn(async () => {}),
    sendPendingReadReceipts: vi.fn(async () => undefined),
  } as unknown as ChatScreenModel;
  const viewModel = {
    newMessageCount: 0,
    addNewMessageCount(this: { newMessageCount: number }, count: number) {
      this.newMessageCount += count;
    },
    getConversationMessageList: (key: string) => lists.get(key),
    setConversationMessageList: vi.fn((list: ReturnType<typeof msgs>, key: string) => void lists.set(key, list)),
    setHistoryMessagePosition: vi.fn(),
  } as unknown as ChatScreenViewModel;
  const messages: HistorySource = { getHistoryMessageListV2: vi.fn(async () => answer) };
  return { model, viewModel, messages, lists };
}

describe('loadChatRecord', () => {
  // The result is true because isFinished is false, so hasMorePrevious is set again after being
  // cleared for the request.
  it('stores the first page as the list and asks the cloud for older messages of the peer', async () => {
    const s = setup(undefined, { isFinished: false, messageList: msgs('m3', 'm2') });
    expect(await loadChatRecord(s, undefined)).toBe(true);
    expect(ids(s.lists.get('k'))).toEqual(['m3', 'm2']);
    expect(s.messages.getHistoryMessageListV2).toHaveBeenCalledWith({ getType: ImHistoryGetType.CLOUD_OLDER, userID: 'k', lastMsgSeq: -1, count: 20 });
  });

  it('appends an older page after the list and clears the flag when the history is finished', async () => {
    const s = setup(['m3', 'm2'], { isFinished: true, messageList: msgs('m1', 'm0') });
    expect(await loadChatRecord(s, 'm2', LoadDirection.previous)).toBe(false);
    expect(ids(s.lists.get('k'))).toEqual(['m3', 'm2', 'm1', 'm0']);
    expect(s.model.hasMorePrevious).toBe(false);
  });

  // The newer page arrives oldest first, m2 then m3, and must be turned round to m3, m2 before it
  // goes ahead of m1 in a newest-first list. Both are new to the list, so the count rises from 0
  // to 2.
  it('puts a newer page, reversed, in front, counts it and sets the position once the newest arrived', async () => {
    const s = setup(['m1', 'm0'], { isFinished: true, messageList: msgs('m2', 'm3') });
    await loadChatRecord(s, 'm1', LoadDirection.latest);
    expect(ids(s.lists.get('k'))).toEqual(['m3', 'm2', 'm1', 'm0']);
    expect(s.viewModel.newMessageCount).toBe(2);
    expect(s.model.hasMoreLatest).toBe(false);
    expect(s.viewModel.setHistoryMessagePosition).toHaveBeenCalledWith('k', HistoryMessagePosition.inTwoScreen);
  });

  it('keeps a message that arrived during the request and does not list a page message twice', async () => {
    const s = setup(['m3', 'm2'], { isFinished: false, messageList: msgs('m2', 'm1') });
    const asked = s.messages.getHistoryMessageListV2 as ReturnType<typeof vi.fn>;
    asked.mockImplementationOnce(async () => {
      // Stands for m4 arriving between the request and its answer. A merge with the list read
      // before the wait would lose m4, and one without the duplicate check would list m2 twice.
      s.lists.set('k', msgs('m4', 'm3', 'm2'));
      return { isFinished: false, messageList: msgs('m2', 'm1') };
    });
    await loadChatRecord(s, 'm2', LoadDirection.previous);
    expect(ids(s.lists.get('k'))).toEqual(['m4', 'm3', 'm2', 'm1']);
  });

  // The flag is cleared before the request and only an answer can raise it again, so no answer
  // leaves paging in that direction off.
  it('answers false with the flag left cleared when the service gives nothing', async () => {
    const s = setup(['m1'], undefined);
    expect(await loadChatRecord(s, 'm1', LoadDirection.previous)).toBe(false);
    expect(s.model.hasMorePrevious).toBe(false);
    expect(s.viewModel.setConversationMessageList).not.toHaveBeenCalled();
  });

  // The set-up turns group receipts off, which stops loading receipts but not sending the pending
  // ones.
  it('in a group sends pending receipts for the page, and loads receipts only when they are on', async () => {
    const s = setup(undefined, { isFinished: false, messageList: msgs('g1') }, ConvType.group);
    await loadChatRecord(s, undefined);
    expect(s.messages.getHistoryMessageListV2).toHaveBeenCalledWith(expect.objectContaining({ groupID: 'k' }));
    expect(s.model.sendPendingReadReceipts).toHaveBeenCalledTimes(1);
    expect(s.model.loadReadReceiptsForMessages).not.toHaveBeenCalled();
  });
});
