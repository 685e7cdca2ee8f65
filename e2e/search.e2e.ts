/*
 * Seeds a long chat and a group through two messaging peers, then searches them from Alice's
 * browser. One page object is used throughout, so each search begins where the back buttons of the
 * previous one ended. Pages stay mounted under one another, which is why lookups go through top.
 * The hit in the old message and the later visit to the same chat contrast two ways of opening it:
 * at a message, and at its end.
 */
import { expect, test, type Page } from '@playwright/test';
import { conversationRow, makeGroup, openSignedIn } from './testing/app.ts';
import { messagingPeer, registeredUser } from './testing/support.ts';

/** The page on top of the stack (pages below stay mounted). */
const top = (page: Page, testID: string) => page.getByTestId(testID).last();

test.describe('search', () => {
  test('A finds a word from B\'s message far back in a long chat and opens the chat at it; A finds B and a group by name', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bobby Searchable');
    const b = await messagingPeer(baseURL!, bob);
    const a = await messagingPeer(baseURL!, alice);
    try {
      // Both sides ask, which makes them friends, so Bob can turn up under contacts later.
      await a.addFriend(bob.imNo);
      await b.addFriend(alice.imNo);
      await b.sendText(alice.imNo, '地址是松花江路rendezvous 12号');
      // Each send is awaited, so the fillers keep their order: the searched message lies 150 back
      // and "filler 150" is the newest.
      for (let i = 1; i <= 150; i++) await b.sendText(alice.imNo, `filler ${i}`);
      const groupID = await makeGroup(baseURL!, bob, b, { name: 'Lakeside Walkers', members: [alice], firstText: 'welcome walkers' });

      const page = await openSignedIn(browser, alice);
      // The group was made last, so its row in the list shows that the seeded data has reached
      // this browser before the search starts.
      await expect(conversationRow(page, `group_${groupID}`)).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('global-search-entry').click();
      await expect(top(page, 'search-type-chooser')).toBeVisible();

      // A keyword inside Chinese text, sent 150 messages back.
      await top(page, 'global-search').getByRole('searchbox').fill('松花江');
      const records = top(page, 'global-search').getByRole('region', { name: '聊天记录' });
      await expect(records.getByTestId('search-row')).toHaveCount(1);
      await expect(records.getByTestId('search-row-subtitle')).toHaveText('1条相关聊天记录');
      await records.getByTestId('search-row').click();
      const hits = top(page, 'chat-history-search').getByTestId('chat-history-hit');
      await expect(hits).toHaveCount(1);
      await expect(hits.getByTestId('search-row-subtitle')).toHaveText('地址是松花江路rendezvous 12号');
      await expect(hits.locator('mark')).toHaveText('松花江');
      await hits.getByTestId('search-row').click();
      const chat = top(page, 'chat-view');
      await expect(chat).toBeVisible();
      await expect(chat.getByTestId('message-row').filter({ hasText: '松花江路rendezvous' })).toBeInViewport({ timeout: 15_000 });
      // The newest message is not even in the DOM, which proves the chat opened around the hit and
      // not at its end.
      await expect(chat.getByTestId('message-row').filter({ hasText: 'filler 150' })).toHaveCount(0);

      // Back to the global search: a friend by nickname and a group by name.
      await top(page, 'chat-back').click();
      // Two steps back: the first leaves the chat for the history search, the second returns to
      // the global search.
      await top(page, 'search-back').click();
      // A locator is resolved anew at each use, so this one still works after the chat has been
      // opened and closed.
      const global = top(page, 'global-search');
      await global.getByRole('searchbox').fill('Searchable');
      const contacts = global.getByRole('region', { name: '联系人' });
      await expect(contacts.getByTestId('search-row-title')).toHaveText(['Bobby Searchable']);
      await contacts.getByTestId('search-row').click();
      await expect(top(page, 'chat-view')).toBeVisible();
      // Opened from a contact there is no message to jump to, so the newest one must show.
      await expect(top(page, 'chat-view').getByTestId('message-row').filter({ hasText: 'filler 150' })).toBeVisible();
      await top(page, 'chat-back').click();

      await global.getByRole('searchbox').fill('Lakeside');
      const groups = global.getByRole('region', { name: '群聊' });
      await expect(groups.getByTestId('search-row-title')).toHaveText(['Lakeside Walkers']);
      await groups.getByTestId('search-row').click();
      await expect(top(page, 'chat-view').getByTestId('message-row').filter({ hasText: 'welcome walkers' })).toBeVisible();

      // The group profile's "查找聊天内容" opens the group's own message search.
      await top(page, 'chat-settings').click();
      await top(page, 'group-search-message').click();
      // The heading carries the group's name, which ties this search to the one conversation.
      await expect(top(page, 'search-page').getByRole('heading')).toHaveText('Lakeside Walkers');
      await top(page, 'chat-history-search').getByRole('searchbox').fill('walkers');
      // The array form asks for exactly one hit with this whole text.
      await expect(top(page, 'chat-history-search').getByTestId('search-row-subtitle')).toHaveText(['welcome walkers']);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
