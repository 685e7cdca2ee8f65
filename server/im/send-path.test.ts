/*
 * Signs two users in to a live test server and checks what sender and receiver are told after a
 * send, how read marks show, and that message IDs do not repeat. Both connections are opened once
 * and shared by the cases, which run in order and lean on each other: the second looks for texts
 * the first sent, and the first's exact unread counts hold only on a fresh pair. Events are
 * awaited with until before they are compared, since they arrive apart from the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import type { ImConversation, ImMessage } from '../../protocol/im/index.ts';
import { signedInPair, textArgs } from './testing/index.ts';

let ts: TestServer;
let pair: Awaited<ReturnType<typeof signedInPair>>;

beforeAll(async () => {
  ts = await startTestServer();
  pair = await signedInPair(ts);
});

afterAll(async () => {
  await pair.close();
  await ts.dispose();
});

/**
 * A conversation event's first payload item is a list of rows, so events are flattened before rows
 * are counted or compared.
 */
function rows(events: { payload: readonly unknown[] }[]): ImConversation[] {
  return events.flatMap((e) => e.payload[0] as ImConversation[]);
}

describe('what one send reports', () => {
  it('each conversation event carries the row as just updated and the message as its viewer sees it', async () => {
    const { a, b, alice, bob } = pair;
    const sent: ImMessage[] = [];
    for (const text of ['one', 'two', 'three']) sent.push((await a.request<ImMessage>('sendMessage', textArgs(bob, text))).data!);
    await b.until(() => b.of('onRecvNewMessage').length >= 3, 'three messages');
    await b.until(() => rows([...b.of('onNewConversation'), ...b.of('onConversationChanged')]).length >= 3, 'three rows');
    await a.until(() => rows([...a.of('onNewConversation'), ...a.of('onConversationChanged')]).length >= 3, 'three rows');

    // New-conversation rows come first here whatever their arrival order, which equals send order
    // while only the first message opens the conversation.
    const bobs = rows([...b.of('onNewConversation'), ...b.of('onConversationChanged')]);
    expect(bobs.map((r) => r.unreadCount)).toEqual([1, 2, 3]);
    expect(bobs.map((r) => r.lastMessage?.msgID)).toEqual(sent.map((m) => m.msgID));
    expect(bobs.every((r) => r.conversationID === `c2c_${alice}` && r.lastMessage?.isSelf === false)).toBe(true);
    expect(b.of('onRecvNewMessage').map((e) => e.payload[0])).toEqual(bobs.map((r) => r.lastMessage));

    const alices = rows([...a.of('onNewConversation'), ...a.of('onConversationChanged')]);
    expect(alices.map((r) => r.unreadCount)).toEqual([0, 0, 0]);
    expect(alices.map((r) => r.lastMessage)).toEqual(sent);
    expect(b.of('onTotalUnreadMessageCountChanged').map((e) => e.payload[0])).toEqual([1, 2, 3]);
  });

  it('a read mark shows in the next send and in history, not in the new message', async () => {
    const { a, b, alice, bob } = pair;
    // Marking happens before 'four' is sent, so the earlier texts turn read while 'four' starts
    // unread.
    expect((await b.request('markC2CMessageAsRead', { userID: alice })).code).toBe(0);
    const next = (await a.request<ImMessage>('sendMessage', textArgs(bob, 'four'))).data!;
    expect(next.isPeerRead).toBe(false);
    const history = (await a.request<ImMessage[]>('getC2CHistoryMessageList', { userID: bob, count: 10 })).data!;
    // arrayContaining ignores order and extra entries such as 'two'.
    expect(history.map((m) => [m.textElem?.text, m.isPeerRead])).toEqual(
      expect.arrayContaining([
        ['one', true],
        ['three', true],
        ['four', false],
      ]),
    );
  });

  it('message IDs stay unique and keep their shape', async () => {
    const { a, bob } = pair;
    const ids = new Set<string>();
    for (let i = 0; i < 300; i += 1) {
      const m = (await a.request<ImMessage>('sendMessage', textArgs(bob, `id ${i}`))).data!;
      expect(m.msgID).toMatch(/^[0-9a-z]+-[A-Za-z0-9_-]{12}$/);
      ids.add(m.msgID);
    }
    expect(ids.size).toBe(300);
  });
});
