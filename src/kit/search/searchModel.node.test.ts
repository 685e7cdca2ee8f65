/*
 * Checks that SearchModel keeps only the answers belonging to its latest search. The fakes record
 * each request in call order and leave it pending, so a test can settle requests in whatever order
 * it needs: index 0 is the first request, index 1 the second. After resolving, each test flushes
 * the microtasks before reading the model.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessageSearchParam } from '../../platform/im/index.ts';
import { friendHit, okResult, searchFakes, textMessage } from './testing/searchFakes.ts';

/** Lets settled answers run their continuations. */
const flush = async () => {
  // Each turn lets one more link of a promise chain run. Without it the expectations would read
  // the model before its continuations had stored anything.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * One result item for a conversation, with a message per text; messageCount follows from the
 * number of texts, and message IDs are the conversation ID plus an index.
 */
const item = (cid: string, texts: string[]) => ({ conversationID: cid, messageCount: texts.length, messageList: texts.map((t, i) => textMessage(`${cid}-${i}`, t)) });

describe('SearchModel drops answers of superseded searches', () => {
  it.each([
    { name: 'an older keyword answering after a newer one began', second: 'ab', expectTexts: ['ab'], expectFriends: ['fab'] },
    { name: 'an older keyword answering after the field was cleared', second: '', expectTexts: [], expectFriends: [] },
  ])('global search: $name', async ({ second, expectTexts, expectFriends }) => {
    const f = searchFakes();
    f.model.runGlobalSearch('a');
    f.model.runGlobalSearch(second);
    // Clearing the field is expected to send no request, so only a second non-empty keyword has
    // entries at index 1 to answer.
    if (second !== '') {
      f.messages[1].resolve(okResult({ totalCount: 1, messageSearchResultItems: [item('c2c_ab', ['ab'])], searchCursor: '' }));
      f.friends[1].resolve([friendHit('fab')]);
      f.groups[1].resolve(okResult([{ groupID: 'gab', groupType: 'Work' }]));
      await flush();
    }
    // The first search answers last.
    f.messages[0].resolve(okResult({ totalCount: 2, messageSearchResultItems: [item('c2c_a', ['a'])], searchCursor: '' }));
    f.friends[0].resolve([friendHit('fa')]);
    f.groups[0].resolve(okResult([{ groupID: 'ga', groupType: 'Work' }]));
    await flush();
    expect(f.model.messageResults.flatMap((i) => i.messageList.map((m) => m.textElem!.text))).toEqual(expectTexts);
    // The late answer carries a total of 2, so a total of 1, or 0 after clearing, shows that the
    // count was protected along with the list.
    expect(f.model.messageTotalCount).toBe(expectTexts.length);
    expect(f.model.foundFriends.map((r) => r.friendInfo.userID)).toEqual(expectFriends);
    expect(f.model.foundGroups.map((g) => g.groupID)).toEqual(second === '' ? [] : ['gab']);
  });

  it('global search: answers in order are all kept, and a follow-up page is appended once, however often asked', async () => {
    const f = searchFakes();
    f.model.runGlobalSearch('a');
    // Five of seven conversations arrive, which leaves a second page to ask for.
    f.messages[0].resolve(okResult({ totalCount: 7, messageSearchResultItems: [1, 2, 3, 4, 5].map((n) => item(`c${n}`, ['a'])), searchCursor: '' }));
    await flush();
    // Asked twice while the first request is still pending, as a double tap on the "more" row
    // would do. The length of 2 below counts the initial search and a single follow-up.
    void f.model.searchMessagesGlobally('a', false);
    void f.model.searchMessagesGlobally('a', false);
    expect(f.messages).toHaveLength(2);
    // Page numbers start at 0, so the first follow-up asks for page 1.
    expect((f.messages[1].asked as ImMessageSearchParam).pageIndex).toBe(1);
    f.messages[1].resolve(okResult({ totalCount: 7, messageSearchResultItems: [6, 7].map((n) => item(`c${n}`, ['a'])), searchCursor: '' }));
    await flush();
    expect(f.model.messageResults.map((i) => i.conversationID)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
  });

  it('global search: a follow-up page of the old keyword arriving after a new search is dropped', async () => {
    const f = searchFakes();
    f.model.runGlobalSearch('a');
    f.messages[0].resolve(okResult({ totalCount: 9, messageSearchResultItems: [item('c1', ['a'])], searchCursor: '' }));
    await flush();
    // The follow-up page becomes request 1 and the new keyword request 2. They are answered in
    // reverse, so the old page arrives when the results of "b" are already in place.
    void f.model.searchMessagesGlobally('a', false);
    f.model.runGlobalSearch('b');
    f.messages[2].resolve(okResult({ totalCount: 1, messageSearchResultItems: [item('cb', ['b'])], searchCursor: '' }));
    await flush();
    f.messages[1].resolve(okResult({ totalCount: 9, messageSearchResultItems: [item('c2', ['a'])], searchCursor: '' }));
    await flush();
    // Had the late page been accepted, c2 would be appended to the list and the total would be 9.
    expect(f.model.messageResults.map((i) => i.conversationID)).toEqual(['cb']);
    expect(f.model.messageTotalCount).toBe(1);
  });

  it.each([
    { name: 'a page of the older keyword', newer: 'ab' },
    { name: 'a page arriving after the field was cleared', newer: '' },
  ])('one conversation: $name is dropped', async ({ newer }) => {
    const f = searchFakes();
    // Both calls name the same conversation, so the conversation ID alone cannot tell the stale
    // answer from the current one.
    void f.model.searchConversationMessages('a', 'c2c_x', 0);
    void f.model.searchConversationMessages(newer, 'c2c_x', 0);
    if (newer !== '') f.messages[1].resolve(okResult({ totalCount: 1, messageSearchResultItems: [item('c2c_x', ['ab'])], searchCursor: '' }));
    await flush();
    f.messages[0].resolve(okResult({ totalCount: 2, messageSearchResultItems: [item('c2c_x', ['a', 'a'])], searchCursor: '' }));
    await flush();
    expect(f.model.conversationMessages.map((m) => m.textElem!.text)).toEqual(newer === '' ? [] : ['ab']);
    // The stale answer brings two messages and a total of 2; neither may replace the single newer
    // hit or refill a cleared list.
    expect(f.model.conversationMessageCount).toBe(newer === '' ? 0 : 1);
  });
});
