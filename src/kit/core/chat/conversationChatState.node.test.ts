/*
 * Checks one conversation model through real message, group and chat-list services, with fakes
 * only at the SDK edge, so an assertion covers the model and the services beneath it. A shared
 * setup builds a fresh model for a group chat and hands back the recorded SDK calls, the chat view
 * model and the reports. Tests script an SDK answer, call the model, then compare its state with
 * the calls that reached the SDK. A hand-written group pager stands in where the cursor sequence
 * matters. Scripted answers have to be in place before the model call that consumes them.
 */
import { describe, expect, it } from 'vitest';
import type { ImGroupManager, ImGroupMember, ImMessage, ImResult } from '../../../platform/im/index.ts';
import { GroupService, type GroupSdk, type JoinSdk } from '../groupService.ts';
import { MessageService, type MessageSdk } from '../messageService.ts';
import { ChatViewModel } from '../models/chatViewModel.ts';
import { ConvType } from '../models/chatTypes.ts';
import { fakeArea, recordingKitCore } from '../testing/fakeSdk.ts';
import { ConversationChatModel } from './conversationChatModel.ts';
import { GroupReceiptAllowType, groupReceiptTypeOf } from './conversationChatState.ts';
import { MessageSendHelper } from './messageSendHelper.ts';

// The rules of one chat model against in-memory SDK areas; the flows over the wire are in
// conversationChatModel.node.test.ts.
const SELF = 'VL00000900';
/**
 * One digit longer than SELF, so the two IDs never compare equal and a swapped user and group ID
 * shows up in an assertion.
 */
const GROUP = 'VL000000900';

/**
 * The name equals the ID, while the remark and the name card stay empty.
 */
function member(userID: string): ImGroupMember {
  return { userID, nickName: userID, nameCard: '', friendRemark: '', faceUrl: '', role: 200, muteUntil: 0 };
}

/**
 * By default a received group message that asks for no receipt. The overrides are spread last, so
 * they win over every default, including an empty msgID for a message known only by its local id.
 */
function message(overrides: Partial<ImMessage>): ImMessage {
  return {
    msgID: 'm', timestamp: 1, seq: '1', sender: 'VL1', nickName: '', faceUrl: '', friendRemark: '', nameCard: '', userID: '',
    groupID: GROUP, isSelf: false, isPeerRead: false, status: 2, elemType: 1, textElem: { text: 't' }, cloudCustomData: '',
    needReadReceipt: false, isExcludedFromUnreadCount: false, isExcludedFromLastMessage: false, ...overrides,
  };
}

/** A group of `count` members paged by the cursor as the service pages them; the own user is near the end. */
function pagedGroup(count: number) {
  // With 250 members the own user sits at index 240, on the third page, so a search that stops
  // early misses it. Below 10 members the index is negative and the own user is not in the list at
  // all.
  const members = Array.from({ length: count }, (_, i) => member(i === count - 10 ? SELF : `VL${String(i).padStart(8, '0')}`));
  const cursors: string[] = [];
  const infoAsked: string[][] = [];
  let answer: ((cursor: string) => Promise<ImResult & { data?: unknown }>) | undefined;
  const groups = {
    // The page size falls back to 100 when the caller passes no count.
    async getGroupMemberList({ nextSeq, count: size = 100 }: { nextSeq: string; count?: number }) {
      // Recorded before any answer is chosen, so refused and throwing requests are counted too.
      cursors.push(nextSeq);
      // A scripted answer replaces paging for every cursor until it is set again.
      if (answer) return answer(nextSeq);
      const start = Number(nextSeq);
      const end = start + size;
      // A cursor of "0" ends the paging. For 250 members, start 200 gives end 300, which is past
      // the list, so the slice holds the last 50 and the cursor returns to "0". Exactly 100
      // members end after one page, without an empty second one.
      return { code: 0, desc: '', data: { nextSeq: end >= members.length ? '0' : String(end), memberInfoList: members.slice(start, end) } };
    },
    async getGroupsInfo({ groupIDList }: { groupIDList: string[] }) {
      // Keeps each request as its own list, so a test can tell one lookup from two.
      infoAsked.push(groupIDList);
      return { code: 0, desc: '', data: [{ resultCode: 0, resultMessage: '', groupInfo: { groupID: groupIDList[0], groupType: 'Work' } }] };
    },
  };
  // The fake has just two methods, hence the cast through unknown. The setter writes the
  // closed-over variable, so an answer can be changed after the model is built.
  return { groups: groups as unknown as GroupSdk, cursors, infoAsked, setAnswer: (a: typeof answer) => void (answer = a) };
}

/**
 * Tests that never page members leave the argument out and get a plain recording area.
 */
function setup(groups: GroupSdk = fakeArea<GroupSdk>().area) {
  const messages = fakeArea<MessageSdk>();
  const direct = fakeArea<Pick<ImGroupManager, 'getGroupMembersInfo'>>();
  const { kitCore, reports } = recordingKitCore();
  // Must come before the model is built: selfInfoModel below takes the profile object at that
  // moment, and the model finds its own member and its own ID through it.
  kitCore.selfProfile = { userID: SELF, nickName: 'Me', faceUrl: '', customInfo: {}, signature: '', role: 0 };
  const messageService = new MessageService(kitCore, () => messages.area);
  const groupService = new GroupService(kitCore, () => groups, () => fakeArea<JoinSdk>().area);
  const chat = new ChatViewModel(messageService, groupService);
  const model = new ConversationChatModel({
    messageService,
    groupService,
    chatViewModel: chat,
    sendHelper: new MessageSendHelper(chat, kitCore),
    selfInfoModel: { selfProfile: kitCore.selfProfile },
    kitCore,
    // A separate area from the group service's SDK, so a test can prove which of the two paths a
    // member lookup took.
    groupManager: () => direct.area,
    fileSize: async () => 10,
    encodeReplyAbstract: () => '{}',
  });
  // Sets only the ID and type, without the reset of a full set-up, so groupMembers is still
  // undefined until a first page is requested.
  model.setConversation(GROUP, ConvType.group);
  return { model, chat, messages, direct, reports };
}

describe('group members', () => {
  it('loads 250 members in three pages of 100 and finds the own member after the last page', async () => {
    const group = pagedGroup(250);
    const { model } = setup(group.groups);
    const selfSeenDuringPages: unknown[] = [];
    // Successful pages notify nobody; the notice comes once the loop has ended and the own member
    // is assigned. A notice sent before that assignment would leave undefined as the last recorded
    // value.
    model.subscribe(() => selfSeenDuringPages.push(model.selfMember));
    await model.loadAllGroupMembersForChat(GROUP);
    expect(group.cursors).toEqual(['0', '100', '200']);
    expect(model.groupMembers).toHaveLength(250);
    // The length alone would not reveal a page added twice in place of another, so the IDs are
    // counted as a set as well.
    expect(new Set(model.groupMembers!.map((m) => m.userID)).size).toBe(250);
    expect(model.memberCursor).toBe('0');
    expect(model.selfMember?.userID).toBe(SELF);
    expect(selfSeenDuringPages.at(-1)).toBe(model.selfMember);
  });

  it('holds each member once when a second load from the start overlaps the first', async () => {
    const group = pagedGroup(250);
    const { model } = setup(group.groups);
    // Both calls start before any page arrives, and no cursor and "0" both mean the first page.
    // The second call raises the load number from 1 to 2 and empties the list, so the first call's
    // page arrives with an outdated number, is dropped, and that load stops.
    await Promise.all([model.loadAllGroupMembersForChat(GROUP), model.loadAllGroupMembersForChat(GROUP, '0')]);
    expect(model.groupMembers).toHaveLength(250);
    expect(new Set(model.groupMembers!.map((m) => m.userID)).size).toBe(250);
  });

  it('starts a load from the first page even when an unfinished load left its cursor behind', async () => {
    const group = pagedGroup(250);
    const { model } = setup(group.groups);
    // A single page stores "100" as the cursor and stops there, which is the state an interrupted
    // load leaves.
    await model.loadGroupMemberPage(GROUP, '0');
    expect(model.memberCursor).toBe('100');
    await model.loadAllGroupMembersForChat(GROUP);
    // The slice drops the request made by the single page above. A load that resumed from the
    // stored cursor would ask for "100" first and lose the first 100 members.
    expect(group.cursors.slice(1)).toEqual(['0', '100', '200']);
    // The first page empties the list before it is filled again; otherwise the total would be 350.
    expect(model.groupMembers).toHaveLength(250);
  });

  // Each row states both flags, so a code that sets the wrong one fails, as does a general failure
  // that sets either.
  it.each<[string, number, Partial<Pick<ConversationChatModel, 'groupExists' | 'isNotGroupMember'>>]>([
    ['a dismissed group', 10010, { groupExists: false, isNotGroupMember: false }],
    ['a group the user left', 10007, { groupExists: true, isNotGroupMember: true }],
    ['another failure', 6020, { groupExists: true, isNotGroupMember: false }],
  ])('marks %s (code %i)', async (_name, code, flags) => {
    const group = pagedGroup(5);
    group.setAnswer(async () => ({ code, desc: 'refused' }));
    const { model } = setup(group.groups);
    // The refusal carries no data, so there is no next cursor. The full load treats undefined as
    // the end and does not ask again.
    expect(await model.loadGroupMemberPage(GROUP)).toBeUndefined();
    expect({ groupExists: model.groupExists, isNotGroupMember: model.isNotGroupMember }).toEqual(flags);
    // The list was undefined before the call; requesting a first page sets it to empty before the
    // answer is known, and a refusal leaves it so.
    expect(model.groupMembers).toEqual([]);
  });

  it('answers the empty text when the page load throws', async () => {
    const group = pagedGroup(5);
    group.setAnswer(() => Promise.reject(new Error('channel gone')));
    const { model } = setup(group.groups);
    // An empty cursor counts as a first-page cursor, so a full load ends on it instead of looping
    // on a broken channel.
    expect(await model.loadGroupMemberPage(GROUP)).toBe('');
  });

  it('asks the group manager for the own member directly and reports nothing when that fails', async () => {
    const { model, direct, reports } = setup();
    // Another member comes first in the answer, so the own record has to be picked by user ID and
    // not by position.
    direct.answer('getGroupMembersInfo', { code: 0, desc: '', data: [member('VL1'), member(SELF)] });
    await model.loadSelfMemberInfo(GROUP);
    expect(direct.calls).toEqual([['getGroupMembersInfo', { groupID: GROUP, memberList: [SELF] }]]);
    expect(model.selfMember?.userID).toBe(SELF);
    direct.answer('getGroupMembersInfo', { code: 10010, desc: 'gone' });
    await model.loadSelfMemberInfo(GROUP);
    // A failed lookup returns before it assigns, so the member found earlier stays.
    expect(model.selfMember?.userID).toBe(SELF);
    expect(reports).toEqual([]);
  });
});

describe('group information', () => {
  // Only three group types map to a receipt kind; every other type, including an empty one, gives
  // undefined.
  it.each([['Work', 'work'], ['Public', 'public'], ['Meeting', 'meeting'], ['AVChatRoom', undefined], ['Community', undefined], ['', undefined]])(
    'group type "%s" gives receipt kind %s',
    (type, kind) => expect(groupReceiptTypeOf(type)).toBe(kind),
  );

  it('keeps its fields when the information cannot be loaded', async () => {
    const groups = fakeArea<GroupSdk>();
    // The call itself succeeds with code 0 while the entry for the group fails, so checking the
    // outer code alone would not be enough.
    groups.answer('getGroupsInfo', { code: 0, desc: '', data: [{ resultCode: 10010, resultMessage: 'gone' }] });
    const { model } = setup(groups.area);
    expect(await model.loadGroupInfoForChat(GROUP)).toEqual([undefined, undefined]);
    expect([model.groupInfo, model.groupReceiptType]).toEqual([undefined, undefined]);
  });

  it('loads the group kind once before the first group send and asks for receipts only when the chat enables them', async () => {
    const group = pagedGroup(1);
    const { model, messages } = setup(group.groups);
    model.setChatOptions({ groupReceiptsEnabled: true, receiptGroupTypes: [GroupReceiptAllowType.work] });
    messages.answer('createTextMessage', { code: 0, desc: '', data: { id: 'local-1', message: message({ msgID: '', id: 'local-1', groupID: '' }) } });
    await model.sendTextMessage(GROUP, ConvType.group, 'hi');
    await model.sendTextMessage(GROUP, ConvType.group, 'again');
    expect(model.groupReceiptType).toBe('work');
    // Two sends but one lookup: the second send uses the group kind already stored on the model.
    expect(group.infoAsked).toEqual([[GROUP]]);
    const sends = messages.calls.filter(([op]) => op === 'sendMessage').map(([, args]) => args as Record<string, unknown>);
    // A group send leaves the receiver empty and fills the group ID.
    expect(sends.map((s) => [s.receiver, s.groupID, s.needReadReceipt, s.cloudCustomData])).toEqual([
      ['', GROUP, true, ''],
      ['', GROUP, true, ''],
    ]);
    // The allowed group types stay the same, so the switch alone accounts for the change in the
    // next send.
    model.setChatOptions({ groupReceiptsEnabled: false, receiptGroupTypes: [GroupReceiptAllowType.work] });
    await model.sendTextMessage(GROUP, ConvType.group, 'no receipts');
    expect((messages.calls.at(-1)![1] as Record<string, unknown>).needReadReceipt).toBe(false);
  });
});

describe('mentions', () => {
  it('send as a group message, with the push information of the type given', async () => {
    const { model, messages } = setup(pagedGroup(1).groups);
    messages.answer('createTextAtMessage', { code: 0, desc: '', data: { id: 'local-2', message: message({ msgID: '', id: 'local-2', groupID: '' }) } });
    // The one-to-one type is passed on purpose with a group ID: the send must still go to the
    // group, while the push text follows the type given and names the own user.
    await model.sendTextAtMessage(['VL1'], GROUP, ConvType.c2c, '@VL1 hi');
    const [op, args] = messages.calls.at(-1)! as [string, Record<string, unknown>];
    expect(op).toBe('sendMessage');
    expect([args.receiver, args.groupID]).toEqual(['', GROUP]);
    expect((args.offlinePushInfo as { ext: string }).ext).toBe(`{"conversationID": "c2c_${SELF}"}`);
    // Empty text yields no result at all.
    expect(await model.sendTextAtMessage(['VL1'], GROUP, ConvType.group, '')).toBeUndefined();
  });
});

describe('read marking and receipts', () => {
  it('clears the open chat\'s unread count and marks a group gone on code 10015', async () => {
    const { model, chat, messages } = setup();
    chat.setUnreadInOpenChat(4);
    messages.answer('markGroupMessageAsRead', { code: 10015, desc: 'invalid group' });
    // The unread count is zeroed before the service is asked, so it is 0 even though the marking
    // is refused.
    expect((await model.markConversationAsRead()).code).toBe(10015);
    expect(chat.unreadInOpenChat).toBe(0);
    expect(model.groupExists).toBe(false);
  });

  it('sends a receipt once per message, only for others\' messages that ask for one', async () => {
    const { model, messages } = setup();
    const asking = message({ msgID: 'g1', needReadReceipt: true });
    // Only g1 qualifies: g2 asks for no receipt, g3 is the user's own, and the last has no msgID
    // to send a receipt for.
    const page = [asking, message({ msgID: 'g2' }), message({ msgID: 'g3', needReadReceipt: true, isSelf: true }), message({ msgID: '', needReadReceipt: true })];
    await model.sendPendingReadReceipts(page);
    // A copy of the record, because sent receipts are remembered by msgID and not by object. The
    // second call finds nothing to send and makes no SDK call.
    await model.sendPendingReadReceipts([{ ...asking }]);
    expect(messages.calls).toEqual([['sendMessageReadReceipts', { messageIDList: ['g1'] }]]);
  });

  it('stores the read counts of the own messages that asked for receipts', async () => {
    const { model, chat, messages } = setup();
    const receipt = { msgID: 'own1', userID: '', groupID: GROUP, timestamp: 0, readCount: 3, unreadCount: 2 };
    messages.answer('getMessageReadReceipts', { code: 0, desc: '', data: [receipt] });
    // The reverse filter of sending receipts: the own message is looked up and the other person's
    // is left out.
    await model.loadReadReceiptsForMessages([message({ msgID: 'own1', isSelf: true, needReadReceipt: true }), message({ msgID: 'other', needReadReceipt: true })]);
    expect(messages.calls).toEqual([['getMessageReadReceipts', { messageIDList: ['own1'] }]]);
    expect(chat.groupReadReceipts.get('own1')).toEqual(receipt);
  });
});

describe('local delete', () => {
  it('removes a never-sent message by its local id and keeps the others still being sent', async () => {
    const { model, chat } = setup();
    // This message also has an empty msgID, so a delete that matched on msgID would remove it
    // along with the failed one.
    const sending = message({ msgID: '', id: 'sending', status: 1 });
    const failed = message({ msgID: '', id: 'failed', status: 3 });
    const sent = message({ msgID: 'm9', id: 'sent' });
    chat.setConversationMessageList([sending, failed, sent], GROUP);
    await model.deleteMessageLocally('', 'failed');
    expect(chat.getConversationMessageList(GROUP)).toEqual([sending, sent]);
  });

  it('stops when the before-delete hook says no', async () => {
    const { model, chat, messages } = setup();
    const sent = message({ msgID: 'm9' });
    chat.setConversationMessageList([sent], GROUP);
    // Setting options replaces both the configuration and the hooks, so the current configuration
    // is passed back in to keep it.
    model.setChatOptions(model.chatConfig, { beforeDeleteHook: () => false });
    await model.deleteMessageLocally('m9');
    // The refusal has to come before both the SDK call and the list change, so both are checked.
    expect(messages.calls).toEqual([]);
    expect(chat.getConversationMessageList(GROUP)).toEqual([sent]);
  });
});

describe('the screen intents', () => {
  it('selects a message once even through a newer record of it, takes it out again, and leaving the mode empties the selection', () => {
    const { model } = setup();
    const seen: number[] = [];
    model.subscribe(() => seen.push(model.selectedMessages.length));
    const first = message({ msgID: 'm1' });
    model.enterMultiSelect();
    model.toggleSelection(first);
    model.toggleSelection(message({ msgID: 'm2' }));
    // A new object with the same msgID, so comparing by reference would add a third entry instead
    // of removing the first.
    model.toggleSelection({ ...first, isPeerRead: true });
    expect(model.selectedMessages.map((m) => m.msgID)).toEqual(['m2']);
    expect(model.isSelected(first)).toBe(false);
    model.leaveMultiSelect();
    expect([model.isMultiSelect, model.selectedMessages]).toEqual([false, []]);
    // One notice per action: entering gives 0, the two additions 1 and 2, the removal 1, and
    // leaving 0.
    expect(seen).toEqual([0, 1, 2, 1, 0]);
  });

  it('a local message without a msgID is told apart from another by its record', () => {
    const { model } = setup();
    const a = message({ msgID: '', id: 'a' });
    const b = message({ msgID: '', id: 'b' });
    model.toggleSelection(a);
    // Two empty msgIDs must not count as equal, or selecting one unsent message would select them
    // all; without a msgID only the same object matches.
    expect([model.isSelected(a), model.isSelected(b)]).toEqual([true, false]);
  });

  it('clears the quote with one notice', () => {
    const { model } = setup();
    model.setRepliedMessage(message({ msgID: 'q' }));
    let notices = 0;
    // Subscribed after the quote is set, so the notice from setting it is not counted.
    model.subscribe(() => notices++);
    model.clearQuote();
    expect([model.repliedMessage, notices]).toEqual([undefined, 1]);
  });
});
