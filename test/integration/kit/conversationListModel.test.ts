import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImConversation } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed } from '../testing/testClients.ts';
import { ConversationService, type ConversationSdk } from '../../../src/kit/core/conversationService.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import { fakeArea, recordingKitCore, type FakeArea } from '../../../src/kit/core/testing/fakeSdk.ts';
import { ConversationListModel } from '../../../src/kit/core/models/conversationListModel.ts';
import { kitOn, sendText, type KitOnClient } from '../testing/kitTestBed.ts';
import { ChatViewModel } from '../../../src/kit/core/models/chatViewModel.ts';
import { SelfInfoModel } from '../../../src/kit/core/models/selfInfoModel.ts';
import { MessageService, type MessageSdk } from '../../../src/kit/core/messageService.ts';
import { GroupService } from '../../../src/kit/core/groupService.ts';

const conv = (id: string, fields: Partial<ImConversation> = {}): ImConversation =>
  ({ conversationID: `c2c_${id}`, type: 1, userID: id, groupID: '', unreadCount: 0, orderkey: 0, ...fields }) as ImConversation;
const page = (ids: readonly string[], nextSeq: string) => ({ code: 0, desc: '', data: { nextSeq, isFinished: false, conversationList: ids.map((i) => conv(i)) } });
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => `u${from + i}`);

describe('conversation pages, events and edits over an in-memory SDK area', () => {
  let sdk: FakeArea<ConversationSdk>;
  let model: ConversationListModel;

  beforeEach(() => {
    sdk = fakeArea<ConversationSdk>();
    const { kitCore } = recordingKitCore();
    const none = () => fakeArea<never>().area;
    const messages = new MessageService(kitCore, none);
    model = new ConversationListModel(new SelfInfoModel(), new ConversationService(kitCore, () => sdk.area), new ChatViewModel(messages, new GroupService(kitCore, none, none)), messages);
  });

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
    sdk.answer('getConversationList', page(['u39', ...range(40, 5)], ''));
    await model.loadConversationPage(40);
    expect(model.conversationList.map((c) => c?.userID)).toEqual(range(0, 45));
    expect(sdk.calls.filter(([op]) => op === 'getConversationList').map(([, a]) => a)).toEqual([
      { nextSeq: '0', count: 40 },
      { nextSeq: 's40', count: 40 },
    ]);
    model.clearConversations();
    sdk.answer('getConversationList', page(['z'], ''));
    await model.loadConversationPage(40);
    expect(model.conversationList.map((c) => c?.userID)).toEqual(['z']);
  });

  it('a failed page leaves the list, empties the cursor and keeps more pages', async () => {
    sdk.answer('getConversationList', page(['a'], 's1'));
    await model.loadConversationPage(40);
    sdk.answer('getConversationList', { code: 6021, desc: 'lost' });
    await model.loadConversationPage(40);
    expect([model.conversationList.length, model.nextSeq, model.hasMore]).toEqual([1, '', true]);
  });

  it('a new conversation already listed keeps its entry; a changed unknown one is appended, a known one replaced in place', () => {
    model.messageListener.onNewConversation!([conv('a', { showName: 'old' }), conv('b')]);
    model.messageListener.onNewConversation!([conv('a', { showName: 'new' })]);
    expect(model.conversationList.map((c) => c?.showName ?? c?.userID)).toEqual(['old', 'b']);
    model.messageListener.onConversationChanged!([conv('c'), conv('a', { showName: 'changed' })]);
    expect(model.conversationList.map((c) => c?.showName ?? c?.userID)).toEqual(['changed', 'b', 'c']);
  });

  it('sorts by order key, largest first, skipping missing entries and reading a missing key as 0', () => {
    model.conversationList = [conv('low', { orderkey: 1 }), undefined, conv('none', { orderkey: undefined as never }), conv('high', { orderkey: 9 })];
    expect(model.getSortedConversations().map((c) => c.userID)).toEqual(['high', 'low', 'none']);
  });

  it('saves drafts, except for topic conversations', async () => {
    await model.setConversationDraft('c2c_a', 'hello', false);
    expect(await model.setConversationDraft('group_g@TOPIC#t1', 'x', false)).toBeUndefined();
    expect(await model.setConversationDraft('group_g', 'x', true)).toBeUndefined();
    expect(sdk.calls).toEqual([['setConversationDraft', { conversationID: 'c2c_a', draftText: 'hello' }]]);
  });

  it('removes a deleted conversation only when the service deleted it', async () => {
    model.conversationList = [conv('a'), conv('b')];
    sdk.answer('deleteConversation', { code: 6021, desc: 'lost' });
    await model.deleteConversationById('c2c_a');
    expect(model.conversationList).toHaveLength(2);
    sdk.answer('deleteConversation', { code: 0, desc: '' });
    await model.deleteConversationById('c2c_a');
    expect(model.conversationList.map((c) => c?.userID)).toEqual(['b']);
  });
});

describe('clearing a conversation\'s history', () => {
  const msg = (id: string) => ({ msgID: id }) as unknown as Parameters<ChatViewModel['setConversationMessageList']>[0][number];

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

  it.each([
    ['a one-to-one chat', 1, 'clearC2CHistoryMessage'],
    ['a group', 2, 'clearGroupHistoryMessage'],
  ])('empties the loaded list of %s once the service has cleared it', async (_label, type, op) => {
    const { messageSdk, chat, model } = setUp();
    const result = await model.clearConversationHistory('peer', type);
    expect(result.code).toBe(0);
    expect(messageSdk.calls.map(([name]) => name)).toEqual([op]);
    expect(chat.getConversationMessageList('peer')).toEqual([]);
  });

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

  beforeAll(async () => {
    bed = await startImTestBed();
    bed.addUser(A, 'Ann');
    bed.addUser(B, 'Bob');
    kitA = kitOn(await bed.client(A));
    kitB = kitOn(await bed.client(B));
    kitA.locator.get(KitTokens.ConversationService).addConversationListener(kitA.models.conversations.messageListener);
    kitA.locator.get(KitTokens.MessageService).addAdvancedMsgListener(kitA.models.chat.messageListener);
  });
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
    expect(chat.totalUnreadCount).toBe(2);
    await until(() => conversations.conversationList.some((c) => c?.userID === B && c.unreadCount === 2), 5000, 'row of B');
    expect((await kitA.locator.get(KitTokens.MessageService).markC2CMessageAsRead(B)).code).toBe(0);
    await until(() => conversations.totalUnreadCount === 0, 5000, 'unread 0');
    expect(chat.totalUnreadCount).toBe(0);
  });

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

  it('pins through the service and the change event updates the listed row', async () => {
    const { conversations } = kitA.models;
    expect((await conversations.pinConversationById(`c2c_${B}`, true)).code).toBe(0);
    await until(() => conversations.conversationList.find((c) => c?.userID === B)?.isPinned === true, 5000, 'pinned');
  });
});
