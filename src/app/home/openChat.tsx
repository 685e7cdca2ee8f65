import { ChatPage, type ChatPageRoutes } from '../../kit/chat/index.ts';
import { renderChatInputFor } from '../../kit/compose/index.ts';
import type { StackEntry } from '../../platform/navigation/index.ts';
import type { ImConversation, ImMessage } from '../../platform/im/index.ts';
import { appNavigator } from '../navigator.ts';

/** Which conversation each pushed chat page shows. */
const chatOfEntry = new WeakMap<StackEntry, string>();

let chatRoutes: ChatPageRoutes = {};

/** The pages a chat opens, handed in where the app's pages are wired together. */
export function setChatPageRoutes(routes: ChatPageRoutes): void {
  chatRoutes = routes;
}

/**
 * Pushes the chat page of a conversation. A push of the chat already on top is ignored, and
 * one from a page right above that chat (its user's details) goes back to it.
 */
export function openChatPage(conversation: ImConversation, locateMessage?: ImMessage): void {
  const stack = appNavigator();
  const entries = stack.getEntries();
  const top = entries.at(-1);
  // A chat opened at a message (a search hit) is always a page of its own.
  if (locateMessage) {
    pushChat(conversation, locateMessage);
    return;
  }
  if (top && chatOfEntry.get(top) === conversation.conversationID) return;
  const below = entries.at(-2);
  if (below && chatOfEntry.get(below) === conversation.conversationID) {
    stack.pop();
    return;
  }
  pushChat(conversation);
}

function pushChat(conversation: ImConversation, locateMessage?: ImMessage): void {
  const stack = appNavigator();
  void stack.pushPage(<ChatPage conversation={conversation} locateMessage={locateMessage} routes={chatRoutes} onClose={() => stack.pop()} renderInput={renderChatInputFor(conversation)} />);
  const pushed = stack.getEntries().at(-1);
  if (pushed) chatOfEntry.set(pushed, conversation.conversationID);
}
