/*
 * Checks the conversation list model at two levels. The first two suites put real models and
 * services over fake SDK areas, so a test can dictate an answer and read back the exact SDK calls.
 * The last two run complete kits against a test service, where one user's sends reach another
 * user's models through registered listeners, and most results are therefore awaited with until.
 * The live suites start their bed once and their tests share its conversations, so within a suite
 * the order of the tests matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImElemType, ImMessageStatus, type ImConversation } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';
import { ConversationService, type ConversationSdk } from '../../../src/kit/core/conversationService.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import { fakeArea, recordingKitCore, type FakeArea } from '../../../src/kit/core/testing/fakeSdk.ts';
import { ConversationListModel } from '../../../src/kit/core/models/conversationListModel.ts';
import { kitOn, sendText, type KitOnClient } from '../testing/kitTestBed.ts';
import { ChatViewModel } from '../../../src/kit/core/models/chatViewModel.ts';
import { SelfInfoModel } from '../../../src/kit/core/models/selfInfoModel.ts';
import { MessageService, type MessageSdk } from '../../../src/kit/core/messageService.ts';
import { GroupService } from '../../../src/kit/core/groupService.ts';

/**
 * The overrides are spread last, so a test can replace a default, even with undefined. The cast
 * covers the fields of a full conversation that are left out.
 */
const conv = (id: string, fields: Partial<ImConversation> = {}): ImConversation =>
  ({ conversationID: `c2c_${id}`, type: 1, userID: id, groupID: '', unreadCount: 0, orderkey: 0, ...fields }) as ImConversation;
/**
 * isFinished is false on each page built here, so a test that expects hasMore to become false
 * proves that the model does not rely on that flag.
 */
const page = (ids: readonly string[], nextSeq: string) => ({ code: 0, desc: '', data: { nextSeq, isFinished: false, conversationList: ids.map((i) => conv(i)) } });
/**
 * Gives consecutive user ids: range(40, 5) is u40 to u44.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => `u${from + i}`);

describe('conversation pages, events and edits over an in-memory SDK area', () => {
  let sdk: FakeArea<ConversationSdk>;
  let model: ConversationListModel;

  beforeEach(() => {
    sdk = fakeArea<ConversationSdk>();
    const { kitCore } = recordingKitCore();
    // Stands in for the SDK areas these tests do not exercise; the message and group services
    // still need one to be constructed.
    const none = () => fakeArea<never>().area;
    const messages = new MessageService(kitCore, none);
    model = new ConversationListModel(new SelfInfoModel(), new ConversationService(kitCore, () => sdk.area), new ChatViewModel(messages, new GroupService(kitCore, none, none)), messages);
  });

  // hasMore follows from the number of rows received against the number asked for: 40 of 40
  // suggests another page, while 39 or 0 of 40 means the end. The cursor is stored as answered in
  // all three cases.
  it.each([
    [40, true],
    [39, false],
    [0, false],
  ])('a first page of 40 answered with %i keeps more pages %s', async (n, more) => {
    sdk.answer('getConversationList', page(range(0, n), 'next'));
    await model.loadConversationPage(40);
    expect([model.conversationList.length, model.hasMore, model.nextSeq]).toEqual([n, more, 'next']);
  });

  it('appends a later page after the earlier one without doubles, and starts over after clearing', async () => {
    sdk.answer('getConversationList', page(range(0, 40), 's40'));
    await model.loadConversationPage(40);
    // The second page overlaps the first by u39, as can happen when rows shift between two
    // requests. 40 rows plus 6 received make 45 listed, with u39 kept at its first position.
    sdk.answer('getConversationList', page(['u39', ...range(40, 5)], ''));
    await model.loadConversationPage(40);
    expect(model.conversationList.map((c) => c?.userID)).toEqual(range(0, 45));
    // The first request starts from cursor '0' and the second hands back the 's40' of the first
    // answer, so the cursor must be stored before the next page is requested.
    expect(sdk.calls.filter(([op]) => op === 'getConversationList').map(([, a]) => a)).toEqual([
      { nextSeq: '0', count: 40 },
      { nextSeq: 's40', count: 40 },
    ]);
    // The page before this was short and ended with an empty cursor. Clearing has to drop the old
    // rows as well, or 'z' would be appended as the 46th entry.
    model.clearConversations();
    sdk.answer('getConversationList', page(['z'], ''));
    await model.loadConversationPage(40);
    expect(model.conversationList.map((c) => c?.userID)).toEqual(['z']);
  });

  // One row out of 40 turns hasMore off by the count rule, so the true at the end comes from the
  // failed call itself. A caller may thus try again after a failure, and the row already listed
  // survives.
  it('a failed page leaves the list, empties the cursor and keeps more pages', async () => {
    sdk.answer('getConversationList', page(['a'], 's1'));
    await model.loadConversationPage(40);
    sdk.answer('getConversationList', { code: 6021, desc: 'lost' });
    await model.loadConversationPage(40);
    expect([model.conversationList.length, model.nextSeq, model.hasMore]).toEqual([1, '', true]);
  });

  it('a new conversation already listed keeps its entry; a changed unknown one is appended, a known one replaced in place', () => {
    model.messageListener.onNewConversation!([conv('a', { showName: 'old' }), conv('b')]);
    // The same conversation arrives with another name, but the new-conversation event only adds
    // unknown ids, so 'old' stays.
    model.messageListener.onNewConversation!([conv('a', { showName: 'new' })]);
    expect(model.conversationList.map((c) => c?.showName ?? c?.userID)).toEqual(['old', 'b']);
    // The unknown c comes first in the event yet lands at the end, while a keeps index 0: [a, b]
    // becomes [a, b, c], with a's content exchanged.
    model.messageListener.onConversationChanged!([conv('c'), conv('a', { showName: 'changed' })]);
    expect(model.conversationList.map((c) => c?.showName ?? c?.userID)).toEqual(['changed', 'b', 'c']);
  });

  it('sorts by order key, largest first, skipping missing entries and reading a missing key as 0', () => {
    // The list type allows holes, hence the undefined entry. The keys 1, missing and 9 sort as 9,
    // 1, 0.
    model.conversationList = [conv('low', { orderkey: 1 }), undefined, conv('none', { orderkey: undefined as never }), conv('high', { orderkey: 9 })];
    expect(model.getSortedConversations().map((c) => c.userID)).toEqual(['high', 'low', 'none']);
  });

  it('saves drafts, except for topic conversations', async () => {
    await model.setConversationDraft('c2c_a', 'hello', false);
    // A topic is recognised in either of two ways: by the marker inside the conversation id, here
    // with the flag false, or by the flag alone, as in the next call with a plain group id. Both
    // give undefined.
    expect(await model.setConversationDraft('group_g@TOPIC#t1', 'x', false)).toBeUndefined();
    expect(await model.setConversationDraft('group_g', 'x', true)).toBeUndefined();
    // A single recorded call proves that the two topic drafts never reached the SDK.
    expect(sdk.calls).toEqual([['setConversationDraft', { conversationID: 'c2c_a', draftText: 'hello' }]]);
  });

  it('removes a deleted conversation only when the service deleted it', async () => {
    model.conversationList = [conv('a'), conv('b')];
    // With an error code the row must stay, since the conversation still exists on the service;
    // the same call answered with code 0 then removes that row alone.
    sdk.answer('deleteConversation', { code: 6021, desc: 'lost' });
    await model.deleteConversationById('c2c_a');
    expect(model.conversationList).toHaveLength(2);
    sdk.answer('deleteConversation', { code: 0, desc: '' });
    await model.deleteConversationById('c2c_a');
    expect(model.conversationList.map((c) => c?.userID)).toEqual(['b']);
  });
});

describe('clearing a conversation\'s history', () => {
  // Only msgID matters to these tests. The type is taken from the parameter of
  // setConversationMessageList, so it follows that signature.
  const msg = (id: string) => ({ msgID: id }) as unknown as Parameters<ChatViewModel['setConversationMessageList']>[0][number];

  // The list model and the chat model share one message service, and the list model is given the
  // chat model. That link lets a clear started on the list empty the messages loaded in the chat.
  // The conversation service gets an unused area because clearing goes through the message SDK.
  function setUp() {
    const messageSdk = fakeArea<MessageSdk>();
    const { kitCore } = recordingKitCore();
    const none = () => fakeArea<never>().area;
    const messages = new MessageService(kitCore, () => messageSdk.area);
    const chat = new ChatViewModel(messages, new GroupService(kitCore, none, none));
    const model = new ConversationListModel(new SelfInfoModel(), new ConversationService(kitCore, none), chat, messages);
    chat.setConversationMessageList([msg('a'), msg('b')], 'peer');
    return { messageSdk, chat, model };
  }

  // The conversation type picks the SDK operation: 1 clears a one-to-one history, 2 a group
  // history. Exactly one call is expected, so the other operation must not run as well.
  it.each([
    ['a one-to-one chat', 1, 'clearC2CHistoryMessage'],
    ['a group', 2, 'clearGroupHistoryMessage'],
  ])('empties the loaded list of %s once the service has cleared it', async (_label, type, op) => {
    const { messageSdk, chat, model } = setUp();
    const result = await model.clearConversationHistory('peer', type);
    expect(result.code).toBe(0);
    expect(messageSdk.calls.map(([name]) => name)).toEqual([op]);
    // The entry for the peer remains as an empty list instead of becoming undefined.
    expect(chat.getConversationMessageList('peer')).toEqual([]);
  });

  // The loaded list may only be emptied after the answer is known. Emptying it first would lose a
  // and b from the screen although the service still holds them.
  it('keeps the loaded messages when the service refuses', async () => {
    const { messageSdk, chat, model } = setUp();
    messageSdk.answer('clearC2CHistoryMessage', { code: 6017, desc: 'refused' });
    const result = await model.clearConversationHistory('peer', 1);
    expect(result.code).toBe(6017);
    expect(chat.getConversationMessageList('peer')?.map((m) => m.msgID)).toEqual(['a', 'b']);
  });
});

describe('the conversation list fed by the messaging service', () => {
  const A = 'VL00000401';
  const B = 'VL00000402';
  let bed: ImTestBed;
  let kitA: KitOnClient;
  let kitB: KitOnClient;

  // Users are added before their clients are made, and A's listeners are attached before anyone
  // sends. The conversation listener feeds the list model and the message listener the chat model;
  // B only sends and needs neither.
  beforeAll(async () => {
    bed = await startImTestBed();
    bed.addUser(A, 'Ann');
    bed.addUser(B, 'Bob');
    kitA = kitOn(await bed.client(A));
    kitB = kitOn(await bed.client(B));
    kitA.locator.get(KitTokens.ConversationService).addConversationListener(kitA.models.conversations.messageListener);
    kitA.locator.get(KitTokens.MessageService).addAdvancedMsgListener(kitA.models.chat.messageListener);
  });
  // The optional calls let the clean-up run even when the set-up stopped halfway.
  afterAll(async () => {
    kitA?.models.chat.dispose();
    await bed?.dispose();
  });

  it('the unread total follows sends and reads, in the list model and in the chat model', async () => {
    const { conversations, chat } = kitA.models;
    await conversations.loadConversations();
    expect(conversations.totalUnreadCount).toBe(0);
    await sendText(kitB, 'one', { receiver: A });
    await sendText(kitB, 'two', { receiver: A });
    await until(() => conversations.totalUnreadCount === 2, 5000, 'unread 2');
    // Read without waiting, so the chat model's total must already agree at the moment the list
    // model shows 2.
    expect(chat.totalUnreadCount).toBe(2);
    // The row's own count is awaited apart from the total, so the test does not depend on which of
    // the two is updated first.
    await until(() => conversations.conversationList.some((c) => c?.userID === B && c.unreadCount === 2), 5000, 'row of B');
    // The read goes to the message service, not to the list model, so the total can only fall to 0
    // through what the service reports back.
    expect((await kitA.locator.get(KitTokens.MessageService).markC2CMessageAsRead(B)).code).toBe(0);
    await until(() => conversations.totalUnreadCount === 0, 5000, 'unread 0');
    expect(chat.totalUnreadCount).toBe(0);
  });

  // The previous test left the total at 0, so one more message makes 1. The list is then emptied
  // locally only; the conversation is still on the service and comes back with its unread count.
  it('a reload after clearing lists the conversation again with the service total', async () => {
    const { conversations } = kitA.models;
    await sendText(kitB, 'three', { receiver: A });
    await until(() => conversations.totalUnreadCount === 1, 5000, 'unread 1');
    conversations.clearConversations();
    expect(conversations.conversationList).toEqual([]);
    conversations.reloadConversations();
    await until(() => conversations.conversationList.length === 1, 5000, 'reloaded');
    expect(conversations.conversationList[0]).toMatchObject({ conversationID: `c2c_${B}`, unreadCount: 1 });
    expect(conversations.hasMore).toBe(false);
  });

  // The pin call's own result is checked first and the row afterwards, because the row changes
  // through the listener. It needs the row of B that the earlier tests left behind.
  it('pins through the service and the change event updates the listed row', async () => {
    const { conversations } = kitA.models;
    expect((await conversations.pinConversationById(`c2c_${B}`, true)).code).toBe(0);
    await until(() => conversations.conversationList.find((c) => c?.userID === B)?.isPinned === true, 5000, 'pinned');
  });
});

describe("an own message in its conversation's row while the service is out of reach", () => {
  const C = 'VL00000403';
  const D = 'VL00000404';
  const E = 'VL00000405';
  /** A send that cannot go out gives up after this. */
  const REQUEST_TIMEOUT_MS = 1000;
  let bed: ImTestBed;
  let c: TestClient;
  let kitC: KitOnClient;
  let kitD: KitOnClient;
  let kitE: KitOnClient;

  beforeAll(async () => {
    bed = await startImTestBed();
    bed.addUser(C, 'Cy');
    bed.addUser(D, 'Di');
    bed.addUser(E, 'Ed');
    // The short timeout makes an offline send fail within a second, well inside the test's own
    // waits.
    c = await bed.client(C, { requestTimeoutMs: REQUEST_TIMEOUT_MS });
    kitC = kitOn(c);
    kitD = kitOn(await bed.client(D));
    kitE = kitOn(await bed.client(E));
    kitC.locator.get(KitTokens.ConversationService).addConversationListener(kitC.models.conversations.messageListener);
  });
  afterAll(async () => {
    kitC?.models.chat.dispose();
    await bed?.dispose();
  });

  // Looks the row up anew on each call, because an update may replace the entry and a kept
  // reference would go stale.
  const row = () => kitC.models.conversations.conversationList.find((x) => x?.userID === D);
  const lastOfRow = () => {
    const last = row()?.lastMessage;
    return last ? { text: last.textElem?.text, status: last.status } : undefined;
  };

  const order = () => kitC.models.conversations.getSortedConversations().map((x) => x.userID);

  it('shows as being sent, then as failed, on top, also after the service is back, until a newer message follows', async () => {
    const { conversations } = kitC.models;
    await sendText(kitD, 'hello', { receiver: C });
    await sendText(kitE, 'me too', { receiver: C });
    await conversations.loadConversations();
    await until(() => lastOfRow()?.text === 'hello', 5000, 'the row of D');
    // E wrote last and is on top. This starting order is what makes D's later move to the top
    // visible.
    expect(order()).toEqual([E, D]);

    // Given C's connection is lost.
    const connected = await cut();

    // When C sends, the row shows the message being sent, and failed once the send gives up.
    const messages = kitC.locator.get(KitTokens.MessageService);
    const created = await messages.createTextMessage('not through');
    // Not awaited yet, so the state in between can be observed. The next check runs right after
    // the call returns its promise, which requires the row to be updated synchronously inside
    // sendMessage.
    const sending = messages.sendMessage({ id: created!.id, receiver: D });
    expect(lastOfRow()).toEqual({ text: 'not through', status: ImMessageStatus.SENDING });
    expect(order()).toEqual([D, E]);
    expect((await sending).code).not.toBe(0);
    expect(lastOfRow()).toEqual({ text: 'not through', status: ImMessageStatus.FAILED });
    expect(order()).toEqual([D, E]);

    // When the service is back and the list is loaded again, the failed message is still the row's last.
    await reconnect(connected);
    // The service never received the message, so its own last message with D is still 'hello'. The
    // refresh must not let that older text, or the older position below E, win over the failed
    // one.
    await conversations.refreshConversations();
    expect(lastOfRow()).toEqual({ text: 'not through', status: ImMessageStatus.FAILED });
    expect(order()).toEqual([D, E]);

    // A later message of the peer takes its place.
    await sendText(kitD, 'later', { receiver: C });
    await until(() => lastOfRow()?.text === 'later', 5000, 'the later message');
    expect(lastOfRow()?.status).toBe(ImMessageStatus.SENT);
  });

  /** Cuts C's connection; gives C's count of connections made so far. */
  async function cut(): Promise<number> {
    // Both counts are taken before the cut. The client's event log keeps entries of earlier cuts,
    // so only a growing count shows a new event.
    const connected = c.named('sdk', 'onConnectSuccess').length;
    const failures = c.named('sdk', 'onConnectFailed').length;
    // Offline is set before the socket is dropped; in the other order the client could reconnect
    // at once and the failure awaited below might not come.
    c.net.offline = true;
    c.net.sockets.at(-1)!.drop();
    await until(() => c.named('sdk', 'onConnectFailed').length > failures, 5000, 'C offline');
    return connected;
  }
  // Expects the count that cut returned. Having more successes than that proves a connection made
  // after the cut.
  async function reconnect(connected: number): Promise<void> {
    c.net.offline = false;
    await until(() => c.named('sdk', 'onConnectSuccess').length > connected, 10_000, 'C back');
  }
  // Leaves a failed message as the last one in D's row, with the connection restored, so the
  // caller can go on talking to the service.
  async function failOffline(text: string): Promise<void> {
    const connected = await cut();
    const messages = kitC.locator.get(KitTokens.MessageService);
    const created = await messages.createTextMessage(text);
    expect((await messages.sendMessage({ id: created!.id, receiver: D })).code).not.toBe(0);
    await reconnect(connected);
  }

  it('a failed message goes when the history is cleared', async () => {
    await failOffline('gone with the history');
    expect(lastOfRow()).toEqual({ text: 'gone with the history', status: ImMessageStatus.FAILED });
    expect((await kitC.locator.get(KitTokens.MessageService).clearC2CHistoryMessage(D)).code).toBe(0);
    // The row itself has to stay; only its last message goes.
    await until(() => row() && !row()!.lastMessage, 5000, 'the row without a last message');
    await kitC.models.conversations.refreshConversations();
    // Accepts null as well as undefined for a missing last message. The refresh before it shows
    // that the failed message does not return with a reload.
    expect(row()?.lastMessage ?? undefined).toBeUndefined();
  });

  it('an own message that goes through ends as the service lists it; a typing notice never shows in the row', async () => {
    const seen: (number | undefined)[] = [];
    // Records the row's last element type at each change, so a notice that appeared only briefly
    // would be caught too.
    const stop = kitC.models.conversations.subscribe(() => seen.push(row()?.lastMessage?.elemType));
    const messages = kitC.locator.get(KitTokens.MessageService);
    const notice = await messages.createCustomMessage('{"businessID":"user_typing_status","typingStatus":1}');
    expect((await messages.sendMessage({ id: notice!.id, receiver: D, onlineUserOnly: true })).code).toBe(0);
    const sent = await sendText(kitC, 'through', { receiver: D });
    await until(() => row()?.lastMessage?.msgID === sent.msgID, 5000, 'the sent message listed');
    stop();
    expect(lastOfRow()).toEqual({ text: 'through', status: ImMessageStatus.SENT });
    expect(seen).not.toContain(ImElemType.CUSTOM);
    // Shows that the subscription did observe the row; without it, an empty record would satisfy
    // the check for the typing notice.
    expect(seen).toContain(ImElemType.TEXT);
    // A reload keeps the service's copy, not the one being sent.
    await kitC.models.conversations.refreshConversations();
    expect(lastOfRow()).toEqual({ text: 'through', status: ImMessageStatus.SENT });
  });
});
