/*
 * Checks how the client derives its addresses, and how an unsent or failed own message stands in
 * as a conversation's last message. The second part needs no connection: conversations are fed in
 * as if the service had listed them, a pending message is set, and the merged result is read back
 * or caught by a listener.
 */
import { describe, expect, it } from 'vitest';
import type { ImConversation, ImMessage } from '../../../protocol/im/index.ts';
import { ImClient, serviceUrlFor } from './client.ts';

describe('service addresses', () => {
  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:8080' }, 'ws://127.0.0.1:8080/im'],
    [{ protocol: 'https:', host: 'chat.example.org' }, 'wss://chat.example.org/im'],
    [{ protocol: 'https:', host: 'chat.example.org:8443' }, 'wss://chat.example.org:8443/im'],
  ])('a page at %o talks to %s', (loc, url) => {
    expect(serviceUrlFor(loc)).toBe(url);
  });

  it.each([
    ['ws://127.0.0.1:8080/im', 'http://127.0.0.1:8080'],
    ['wss://chat.example.org/im', 'https://chat.example.org'],
  ])('files for %s go to %s', (url, origin) => {
    expect(new ImClient({ url, indexedDB: null }).httpOrigin).toBe(origin);
  });
});

describe("an own message standing in as its conversation's last", () => {
  const conv = (id: string, orderkey: number, fields: Partial<ImConversation> = {}): ImConversation =>
    ({ conversationID: `c2c_${id}`, type: 1, userID: id, groupID: '', orderkey, isPinned: false, lastMessage: { msgID: `last-${id}`, timestamp: 100 }, ...fields }) as ImConversation;
  // The empty msgID marks a message the service has not numbered, so it is matched by clientMsgID.
  const own = { msgID: '', clientMsgID: 'own-1', timestamp: 200, status: 1, textElem: { text: 'mine' } } as ImMessage;

  function clientKnowing(list: ImConversation[]): { client: ImClient; announced: ImConversation[] } {
    // The client is never started, so no socket is opened to this address.
    const client = new ImClient({ url: 'ws://127.0.0.1:9/im', indexedDB: null });
    const announced: ImConversation[] = [];
    client.conversationListeners.add({ onConversationChanged: (changed) => void announced.push(...changed) });
    // Makes the conversations known. Without this, setPendingLast would have nothing to announce
    // or to rank against.
    client.conversationsWithLocal(list);
    return { client, announced };
  }
  const shown = (client: ImClient, c: ImConversation) => client.conversationsWithLocal([c])[0]!;

  it('is announced above every known conversation pinned alike, and keeps that place when it fails', () => {
    // The unpinned a goes above b, 30 + 1 = 31, and the pinned p is left out of that comparison.
    // The second call carries the same clientMsgID and so reuses 31 instead of climbing again.
    const { client, announced } = clientKnowing([conv('a', 10), conv('b', 30), conv('p', 5e15, { isPinned: true })]);
    client.setPendingLast('c2c_a', own);
    client.setPendingLast('c2c_a', { ...own, status: 3 });
    expect(announced.map((c) => [c.conversationID, c.orderkey, c.lastMessage?.status])).toEqual([
      ['c2c_a', 31, 1],
      ['c2c_a', 31, 3],
    ]);
    client.setPendingLast('c2c_p', own);
    // Alone among the pinned, p is raised above its own key.
    expect(announced.at(-1)).toMatchObject({ conversationID: 'c2c_p', orderkey: 5e15 + 1 });
  });

  it.each([
    ['the same answer again', conv('a', 10), 'own-1', 31],
    ['a pin change, which ranks the row anew', conv('a', 1e15 + 10, { isPinned: true }), 'own-1', 1e15 + 10],
    ['the service listing it', conv('a', 40, { lastMessage: { msgID: 'm9', clientMsgID: 'own-1', timestamp: 201 } as ImMessage }), 'm9', 40],
    ['a later message of the peer', conv('a', 40, { lastMessage: { msgID: 'm8', timestamp: 150 } as ImMessage }), 'm8', 40],
  ])('after %s', (_name, answer, shownID, orderkey) => {
    const { client } = clientKnowing([conv('a', 10), conv('b', 30)]);
    client.setPendingLast('c2c_a', { ...own, status: 3 });
    const c = shown(client, answer);
    expect([c.lastMessage?.msgID || c.lastMessage?.clientMsgID, c.orderkey]).toEqual([shownID, orderkey]);
  });

  it('goes with the conversation cleared or removed, and with the session', () => {
    const { client } = clientKnowing([conv('a', 10)]);
    client.setPendingLast('c2c_a', own);
    client.dropPendingLast('c2c_a');
    expect(shown(client, conv('a', 10)).lastMessage?.msgID).toBe('last-a');
    client.setPendingLast('c2c_a', own);
    // Stopping ends the session, which also clears the pending messages, even though nobody signed
    // in here.
    client.stop();
    expect(shown(client, conv('a', 10)).lastMessage?.msgID).toBe('last-a');
  });
});
