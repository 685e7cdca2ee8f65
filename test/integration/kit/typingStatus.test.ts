/*
 * Covers typing notices in two stages. The first drives a TypingStatusTracker directly with
 * hand-made messages under fake timers, to pin down which messages count and when a status or a
 * capability runs out. The second sends real notices between two kits, where B may send one only
 * after a message from A has declared that A understands them. Its tests depend on their order,
 * because the first needs B not to know A's capability yet and the second establishes it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImElemType, ImMessagePriority, type ImMessage } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed } from '../testing/testClients.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import { kitOn, sendText, type KitOnClient } from '../testing/kitTestBed.ts';
import { TYPING_CAPABLE_MS, TYPING_STATUS_MS, TypingStatusTracker } from '../../../src/kit/core/models/typingStatus.ts';
import { encodeTypingStatusData } from '../../../src/kit/core/customData/index.ts';

const PEER = 'VL00000302';

/**
 * Builds a one-to-one custom message from PEER. The given fields are spread last, so a case can
 * replace a default, such as the sender by an empty string.
 */
function custom(data: string, fields: Partial<ImMessage> = {}): ImMessage {
  return { msgID: 'n', sender: PEER, userID: PEER, groupID: '', elemType: ImElemType.CUSTOM, customElem: { data, desc: '', extension: '' }, cloudCustomData: '', ...fields } as ImMessage;
}
/**
 * Builds a plain text from PEER whose cloud data declares typing support; overriding
 * cloudCustomData or groupID gives the cases that must not count.
 */
const capable = (fields: Partial<ImMessage> = {}) =>
  ({ msgID: 'c', sender: PEER, userID: PEER, groupID: '', elemType: ImElemType.TEXT, cloudCustomData: JSON.stringify({ messageFeature: { needTyping: 1, version: 1 } }), ...fields }) as ImMessage;

describe('typing notices', () => {
  let tracker: TypingStatusTracker;
  let notified: number;
  beforeEach(() => {
    // The fake clock comes before the tracker and outlives it: afterEach disposes the tracker
    // first, then restores the real timers.
    vi.useFakeTimers();
    notified = 0;
    tracker = new TypingStatusTracker(() => (notified += 1));
  });
  afterEach(() => {
    tracker.dispose();
    vi.useRealTimers();
  });

  it.each([
    ['a typing notice', encodeTypingStatusData(true), true, 1],
    ['an end notice', encodeTypingStatusData(false), true, 0],
    ['only the action 14 with the end parameter', JSON.stringify({ businessID: 'user_typing_status', userAction: 14, actionParam: 'EIMAMSG_InputStatus_End' }), true, 0],
    ['only the action 14 with the typing parameter', JSON.stringify({ businessID: 'user_typing_status', userAction: 14, actionParam: 'EIMAMSG_InputStatus_Ing' }), true, 1],
    ['another business', JSON.stringify({ businessID: 'poll', typingStatus: 1 }), false, undefined],
    ['text that is not JSON', '{not json', false, undefined],
    ['a JSON list', '[1]', false, undefined],
    ['empty data', '', false, undefined],
  ])('%s: recognised %s, status %s', (_name, data, recognised, status) => {
    // Being recognised and having a status are separate answers: an end notice gives true and
    // stores 0, while other data gives false and leaves no entry, so get gives undefined. The two
    // rows with only the action have no typingStatus field and are decided by actionParam.
    expect(tracker.applyTypingStatusMessage(custom(data))).toBe(recognised);
    expect(tracker.typingStatus.get(PEER)).toBe(status);
  });

  it('a notice in a group is no notice', () => {
    expect(tracker.applyTypingStatusMessage(custom(encodeTypingStatusData(true), { groupID: 'g1', userID: '' }))).toBe(false);
  });

  it('a notice without a sender is recognised but sets nothing', () => {
    // The result says only that the message is a notice; without a sender there is no key to store
    // a status under.
    expect(tracker.applyTypingStatusMessage(custom(encodeTypingStatusData(true), { sender: '' }))).toBe(true);
    expect(tracker.typingStatus.size).toBe(0);
  });

  it('shows typing for 5 s after the last notice, keeps it on for a repeated notice, and notifies when it ends', () => {
    tracker.applyTypingStatusMessage(custom(encodeTypingStatusData(true)));
    vi.advanceTimersByTime(3000);
    tracker.applyTypingStatusMessage(custom(encodeTypingStatusData(true)));
    expect(tracker.statusOf(PEER)).toBe(1);
    // The second notice came at 3000 ms, so this is 7999 ms. Typing is still on although 5 s have
    // passed since the first notice, so the repeat restarted the period.
    vi.advanceTimersByTime(TYPING_STATUS_MS - 1);
    expect(tracker.statusOf(PEER)).toBe(1);
    // Taken after the notices have raised their own notifications, so the last millisecond must
    // add exactly one, for the end.
    const before = notified;
    vi.advanceTimersByTime(1);
    expect([tracker.statusOf(PEER), notified]).toEqual([0, before + 1]);
  });

  it('an end notice ends typing at once and no later timer turns it back', () => {
    tracker.applyTypingStatusMessage(custom(encodeTypingStatusData(true)));
    tracker.applyTypingStatusMessage(custom(encodeTypingStatusData(false)));
    expect(tracker.statusOf(PEER)).toBe(0);
    // Covers the whole period of the first notice, so a timer left over from it would fire here.
    vi.advanceTimersByTime(TYPING_STATUS_MS);
    expect(tracker.statusOf(PEER)).toBe(0);
  });

  it('a peer declaring the capability stays capable for 30 s after its last such message', () => {
    tracker.notePeerTypingSupport(capable());
    vi.advanceTimersByTime(20_000);
    tracker.notePeerTypingSupport(capable());
    // The second message came at 20000 ms, so this is 49999 ms, well past the 30 s of the first
    // one; the capability ends at 50000 ms.
    vi.advanceTimersByTime(TYPING_CAPABLE_MS - 1);
    expect(tracker.isCapable(PEER)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(tracker.isCapable(PEER)).toBe(false);
  });

  it.each([
    ['a group message', capable({ groupID: 'g1' })],
    ['no cloud data', capable({ cloudCustomData: '' })],
    ['broken cloud data', capable({ cloudCustomData: '{' })],
    ['needTyping 0', capable({ cloudCustomData: JSON.stringify({ messageFeature: { needTyping: 0 } }) })],
  ])('%s marks nobody capable', (_name, m) => {
    // The '{' case also shows that cloud data that cannot be parsed must not throw out of the
    // tracker.
    tracker.notePeerTypingSupport(m);
    expect(tracker.isCapable(PEER)).toBe(false);
  });
});

describe('typing across the wire', () => {
  const A = 'VL00000301';
  let bed: ImTestBed;
  let kitA: KitOnClient;
  let kitB: KitOnClient;

  beforeAll(async () => {
    bed = await startImTestBed();
    bed.addUser(A, 'Ann');
    bed.addUser(PEER, 'Bob');
    kitA = kitOn(await bed.client(A));
    kitB = kitOn(await bed.client(PEER));
    kitA.locator.get(KitTokens.MessageService).addAdvancedMsgListener(kitA.models.chat.messageListener);
    kitB.locator.get(KitTokens.MessageService).addAdvancedMsgListener(kitB.models.chat.messageListener);
  });
  afterAll(async () => {
    kitA?.models.chat.dispose();
    kitB?.models.chat.dispose();
    await bed?.dispose();
  });

  it('sends nothing to a peer not known to understand notices', async () => {
    const messages = kitB.locator.get(KitTokens.MessageService);
    const spy = vi.spyOn(messages, 'sendMessage');
    // A has sent B nothing so far, so B knows of no capability and the call must end without a
    // send.
    await kitB.models.chat.sendTypingStatus(true, A);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it("shows B's typing in A's model without listing the notice, once A's own message declared the capability", async () => {
    const messagesA = kitA.locator.get(KitTokens.MessageService);
    const created = await messagesA.createTextMessage('hi Bob');
    // The cloud data of this ordinary text is what tells B that A understands notices.
    const sent = await messagesA.sendMessage({ id: created!.id, receiver: PEER, cloudCustomData: JSON.stringify({ messageFeature: { needTyping: 1, version: 1 } }) });
    // Without this wait B could still hold A for not capable and send nothing. The capability
    // lasts 30 s on the real clock here, so the notices below have to go out within that time.
    await until(() => kitB.models.chat.typingCapable.get(A) === true, 5000, 'capability at B');
    expect(kitB.models.chat.loadedMessages.get(A)?.[0]?.msgID).toBe(sent.data!.msgID);

    const sends = vi.spyOn(kitB.locator.get(KitTokens.MessageService), 'sendMessage');
    await kitB.models.chat.sendTypingStatus(true, A);
    await until(() => kitA.models.chat.typingStatus.get(PEER) === 1, 5000, 'typing at A');
    // The status has already changed, so the notice has been handled and its absence from the list
    // means something. A's own text is not listed either, as it was sent through the service and
    // not the chat model.
    expect(kitA.models.chat.loadedMessages.get(PEER) ?? []).toEqual([]);
    // The chat's send with options: the default cloud data, normal priority, push information, online only.
    expect(sends.mock.calls).toEqual([
      [
        expect.objectContaining({
          receiver: A,
          groupID: '',
          onlineUserOnly: true,
          priority: ImMessagePriority.NORMAL,
          cloudCustomData: JSON.stringify({ messageFeature: { needTyping: 1, version: 1 } }),
          offlinePushInfo: expect.objectContaining({ desc: '自定义消息', ext: `{"conversationID": "c2c_${PEER}"}` }),
        }),
      ],
    ]);
    // The spy passes the call on to the real service, so its recorded promise shows whether the
    // notice was accepted.
    await expect(sends.mock.results[0]!.value).resolves.toMatchObject({ code: 0 });
    sends.mockRestore();
    // Not listed on the sending side either.
    expect(kitB.models.chat.loadedMessages.get(A)?.map((m) => m.msgID)).toEqual([sent.data!.msgID]);

    await kitB.models.chat.sendTypingStatus(false, A);
    await until(() => kitA.models.chat.typingStatus.get(PEER) === 0, 5000, 'typing ended at A');
    const later = await sendText(kitB, 'done typing', { receiver: A });
    // A length of exactly 1 also proves that neither notice was listed; a listed one would make it
    // 2 and this wait would time out.
    await until(() => kitA.models.chat.loadedMessages.get(PEER)?.length === 1, 5000, 'the text');
    expect(kitA.models.chat.loadedMessages.get(PEER)![0]!.msgID).toBe(later.msgID);
  });
});
