/*
 * Opens the search page on the app's navigator, sending a chosen conversation, with its message if
 * given, to the chat page.
 */
import { SearchPage } from '../../kit/search/index.ts';
import type { ImConversation } from '../../platform/im/index.ts';
import { openChatPage } from '../home/openChat.tsx';
import { appNavigator } from '../navigator.ts';

/** Pushes the search page: one conversation's messages, or everything when none is given. */
export function openSearchPage(conversation?: ImConversation, initialKeyword?: string): void {
  // The page, its sub-pages and their closing share this one stack, so each pop acts where the
  // push went.
  const stack = appNavigator();
  void stack.pushPage(
    <SearchPage
      conversation={conversation}
      initialKeyword={initialKeyword}
      onOpenConversation={(c, message) => openChatPage(c, message)}
      pushPage={(build) => void stack.pushPage(build(() => stack.pop()))}
      onClose={() => stack.pop()}
    />,
  );
}
