/*
 * Feeds one user's chat model with real messages from two other users and checks its lists,
 * counters, read marks and preload. Only kit A has its message listener registered, so B and C
 * serve mainly as senders, while the tests watch A's lists through small polling helpers. Clients
 * and loaded lists live for the whole run; between tests only the open chats and the open-chat
 * unread count are reset, so later tests see messages from earlier ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImMessageStatus, type ImMessage } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import { HistoryMessagePosition } from '../../../src/kit/core/models/chatTypes.ts';
import { kitOn, sendText, type KitOnClient } from '../testing/kitTestBed.ts';

// Two users on their own devices against the real local messaging service.
const A = 'VL00000201';
const B = 'VL00000202';
const C = 'VL00000203';

let bed: ImTestBed;
let a: TestClient;
let kitA: KitOnClient;
let kitB: KitOnClient;
let kitC: KitOnClient;

beforeAll(async () => {
  bed = await startImTestBed();
  bed.addUser(A, 'Ann');
  bed.addUser(B, 'Bob');
  bed.addUser(C, 'Cy');
  a = await bed.client(A);
  kitA = kitOn(a);
  kitB = kitOn(await bed.client(B));
  kitC = kitOn(await bed.client(C));
  kitA.locator.get(KitTokens.MessageService).addAdvancedMsgListener(kitA.models.chat.messageListener);
});

afterAll(async () => {
  kitA?.models.chat.dispose();
  await bed?.dispose();
});

beforeEach(() => {
  const chat = kitA.models.chat;
  // Closing a chat takes it off the open list, so the loop runs until none is left. The loaded
  // message lists stay.
  while (chat.openChats.length > 0) chat.trimChatOnClose();
  chat.setUnreadInOpenChat(0);
});

const chatA = () => kitA.models.chat;
const listOf = (key: string): readonly ImMessage[] => chatA().loadedMessages.get(key) ?? [];
const arrived = (key: string, msgID: string) => until(() => listOf(key).some((m) => m.msgID === msgID), 5000, `message ${msgID} in ${key}`);

async function unreadOfA(peer: string): Promise<number> {
  const conversation = await kitA.locator.get(KitTokens.ConversationService).getConversation(`c2c_${peer}`);
  // A conversation that cannot be found gives -1, so it is not mistaken for one that is fully
  // read.
  return conversation?.unreadCount ?? -1;
}

describe('ChatViewModel fed by the messaging service', () => {
  it('puts a message of a conversation that is not open first in its list, even when the list was never loaded', async () => {
    // Holds only while C has sent A nothing, so this test has to come before the others that use
    // C.
    expect(chatA().loadedMessages.has(C)).toBe(false);
    const first = await sendText(kitC, 'first from C', { receiver: A });
    await arrived(C, first.msgID);
    expect(listOf(C).map((m) => m.msgID)).toEqual([first.msgID]);
    const second = await sendText(kitC, 'second from C', { receiver: A });
    await arrived(C, second.msgID);
    expect(listOf(C).map((m) => m.msgID)).toEqual([second.msgID, first.msgID]);
  });

  it('lists a message once when a loaded history page already holds it', async () => {
    const sent = await sendText(kitB, 'raced', { receiver: A });
    await arrived(B, sent.msgID);
    const before = listOf(B).length;
    // Replays the newest listed message as a copy with the same msgID, so the match must be made
    // on the ID and not on the object.
    await chatA().handleNewMessage({ ...listOf(B)[0]!, textElem: { text: 'raced' } });
    expect(listOf(B)).toHaveLength(before);
    expect(listOf(B).filter((m) => m.msgID === sent.msgID)).toHaveLength(1);
  });

  it('in the open chat at the bottom: resets the new count, lists it and marks the conversation read 1 s later', async () => {
    chatA().pushOpenConversation({ conversationKey: B });
    chatA().setHistoryMessagePosition(B, HistoryMessagePosition.bottom);
    chatA().resetNewMessageCount();
    // Starts the count at 3 so that the later 0 proves a reset and not merely a count that never
    // moved.
    chatA().addNewMessageCount(3);
    const sent = await sendText(kitB, 'seen at once', { receiver: A });
    await arrived(B, sent.msgID);
    expect(listOf(B)[0]!.msgID).toBe(sent.msgID);
    expect(chatA().newMessageCount).toBe(0);
    // Still unread just after arrival, which shows that the read mark is delayed; the poll below
    // then waits for it to take effect.
    expect(await unreadOfA(B)).toBeGreaterThan(0);
    await until(async () => (await unreadOfA(B)) === 0, 4000, 'read mark');
  });

  it.each([
    [HistoryMessagePosition.inTwoScreen, true],
    [HistoryMessagePosition.awayTwoScreen, true],
    [HistoryMessagePosition.notShowLatest, false],
  ])('in the open chat at %s: listed %s, counters follow', async (position, listed) => {
    chatA().pushOpenConversation({ conversationKey: B });
    chatA().setHistoryMessagePosition(B, position);
    chatA().resetNewMessageCount();
    const sent = await sendText(kitB, `at ${position}`, { receiver: A });
    if (listed) {
      await arrived(B, sent.msgID);
      expect([chatA().unreadInOpenChat, chatA().newMessageCount]).toEqual([1, 1]);
    } else {
      // A later message that is listed shows the first one had arrived before it.
      chatA().setHistoryMessagePosition(C, HistoryMessagePosition.bottom);
      const marker = await sendText(kitC, 'marker', { receiver: A });
      await arrived(C, marker.msgID);
      expect(listOf(B).some((m) => m.msgID === sent.msgID)).toBe(false);
      expect([chatA().unreadInOpenChat, chatA().newMessageCount]).toEqual([0, 0]);
    }
  });

  it('marks a revoked message in the open chat in its place, and leaves lists of chats not open alone', async () => {
    const kept = await sendText(kitB, 'kept', { receiver: A });
    const revoked = await sendText(kitB, 'to revoke', { receiver: A });
    await arrived(B, revoked.msgID);
    // Keeps the list object itself, because the check at the end compares identity and would fail
    // even on an equal copy.
    const otherBefore = listOf(C);
    chatA().pushOpenConversation({ conversationKey: B });
    // The position is noted before the revocation, so the poll can show that the entry changed
    // status without moving or being removed.
    const index = listOf(B).findIndex((m) => m.msgID === revoked.msgID);
    expect((await kitB.locator.get(KitTokens.MessageService).revokeMessage(revoked.msgID)).code).toBe(0);
    await until(() => listOf(B)[index]?.status === ImMessageStatus.REVOKED, 5000, 'revoked status');
    expect(listOf(B)[index]!.msgID).toBe(revoked.msgID);
    expect(listOf(B).find((m) => m.msgID === kept.msgID)!.status).not.toBe(ImMessageStatus.REVOKED);
    expect(listOf(C)).toBe(otherBefore);
  });

  it('marks own messages peer-read when the peer reads them', async () => {
    const mine = await sendText(kitA, 'read me', { receiver: B });
    // The local ID matches no listed message, so there is no entry to replace and the sent message
    // is expected at the front.
    chatA().handleSendResult({ code: 0, desc: '', data: mine }, B, 'no-local-id', 'c2c');
    expect(listOf(B)[0]).toMatchObject({ msgID: mine.msgID, isPeerRead: false });
    expect((await kitB.locator.get(KitTokens.MessageService).markC2CMessageAsRead(A)).code).toBe(0);
    await until(() => listOf(B).find((m) => m.msgID === mine.msgID)?.isPeerRead === true, 5000, 'peer read');
  });

  it('preloads ten local messages of listed conversations never loaded, and skips loaded ones', async () => {
    const D = 'VL00000204';
    bed.addUser(D, 'Di');
    const kitD = kitOn(await bed.client(D));
    // Sending one at a time fixes the order, so d11 is the newest.
    for (let i = 0; i < 12; i += 1) await sendText(kitD, `d${i}`, { receiver: A });
    await until(() => listOf(D).length === 12, 5000, 'twelve messages');
    // Empties D's list, which the live messages had filled, so that the preload treats D as not
    // loaded.
    chatA().setConversationMessageList([], D);
    const loadedC = listOf(C);
    chatA().preloadConversationMessages([
      { conversationID: `c2c_${C}`, type: 1, userID: C } as never,
      { conversationID: `c2c_${D}`, type: 1, userID: D } as never,
    ]);
    await until(() => listOf(D).length > 0, 3000, 'preload');
    // Ten of the twelve are loaded, newest first, so the list starts at d11 and leaves out the two
    // oldest.
    expect(listOf(D)).toHaveLength(10);
    expect(listOf(D)[0]!.textElem?.text).toBe('d11');
    // The same list object as before shows that C, already loaded, was skipped and not reloaded
    // with equal content.
    expect(listOf(C)).toBe(loadedC);
  });
});
