/*
 * Checks the paging and clearing of SearchModel as user A, over messages that B really sent. The
 * set-up sends 35 texts with 'apple' and one 'pear', and waits until all have reached A's chat
 * model before any search runs. The tests use the same search model one after another, so each
 * begins with what the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startImTestBed, until, type ImTestBed } from '../testing/testClients.ts';
import { KitTokens } from '../../../src/kit/core/kitServices.ts';
import { kitOn, sendText, type KitOnClient } from '../testing/kitTestBed.ts';

const A = 'VL00000601';
const B = 'VL00000602';
let bed: ImTestBed;
let kitA: KitOnClient;

beforeAll(async () => {
  bed = await startImTestBed();
  bed.addUser(A, 'Ann');
  bed.addUser(B, 'Bob');
  kitA = kitOn(await bed.client(A));
  const kitB = kitOn(await bed.client(B));
  // Feeds arriving messages into A's chat model, whose list the wait below uses to tell that
  // delivery is complete.
  kitA.locator.get(KitTokens.MessageService).addAdvancedMsgListener(kitA.models.chat.messageListener);
  for (let i = 0; i < 35; i += 1) await sendText(kitB, `apple ${i}`, { receiver: A });
  await sendText(kitB, 'pear', { receiver: A });
  // 36 is the 35 apples plus the pear; searching sooner could miss messages still on their way.
  await until(() => kitA.models.chat.loadedMessages.get(B)?.length === 36, 5000, 'all messages at A');
});
afterAll(async () => {
  kitA?.models.chat.dispose();
  await bed?.dispose();
});

describe('SearchModel against the local messaging service', () => {
  it('searches a conversation in pages of 30: page 0 clears old hits, page 1 appends the rest', async () => {
    const { search } = kitA.models;
    const conversationID = `c2c_${B}`;
    await search.searchConversationMessages('pear', conversationID, 0);
    expect(search.conversationMessages.map((m) => m.textElem?.text)).toEqual(['pear']);
    await search.searchConversationMessages('apple', conversationID, 0);
    // The 'pear' hit is gone. 30 hits are loaded while the count gives all 35 matches, so the two
    // differ until the last page is in.
    expect([search.conversationMessages.length, search.conversationMessageCount]).toEqual([30, 35]);
    await search.searchConversationMessages('apple', conversationID, 1);
    expect(search.conversationMessages).toHaveLength(35);
    // 35 different IDs show that page 1 brought the 5 remaining hits and repeated none of page 0,
    // which the length alone would not prove.
    expect(new Set(search.conversationMessages.map((m) => m.msgID)).size).toBe(35);
  });

  it('an empty keyword clears the conversation hits without notifying', async () => {
    const { search } = kitA.models;
    const version = search.getVersion();
    // Page 1 would normally append, yet an empty keyword clears the hits; the unchanged version
    // shows that subscribers were not told.
    await search.searchConversationMessages('', `c2c_${B}`, 1);
    expect([search.conversationMessages, search.conversationMessageCount, search.getVersion()]).toEqual([[], 0, version]);
  });

  it('searches all conversations in pages of 5 and starts over on a new search', async () => {
    const { search } = kitA.models;
    await search.searchMessagesGlobally('apple', true);
    expect(search.messagePageIndex).toBe(1);
    expect(search.messageResults.map((r) => r.conversationID)).toEqual([`c2c_${B}`]);
    expect(search.messageTotalCount).toBeGreaterThan(0);
    await search.searchMessagesGlobally('pear', true);
    // The index is 1 again, not 2: the second search started from its own first page instead of
    // going on from the 'apple' search.
    expect(search.messagePageIndex).toBe(1);
    search.runGlobalSearch('');
    expect([search.messageResults, search.foundFriends, search.foundGroups, search.messageTotalCount]).toEqual([[], [], [], 0]);
  });

  it('lists the conversations for the search screens', async () => {
    const { search } = kitA.models;
    search.clearSearchResults();
    const list = await search.loadConversationsForSearch();
    expect(list?.map((c) => c.conversationID)).toEqual([`c2c_${B}`]);
    expect(search.conversations).toHaveLength(1);
  });
});
