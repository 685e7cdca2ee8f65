import { ChatPage } from '../../kit/chat/ChatPage.tsx';
import { renderChatInputFor } from '../../kit/compose/index.ts';
import type { StackEntry } from '../../platform/navigation/index.ts';
import type { ImConversation } from '../../platform/im/index.ts';
import { openGroupProfilePage } from '../group/GroupProfilePage.tsx';
import { appNavigator } from '../navigator.ts';

const CHAT_ROUTES = { openGroupProfile: openGroupProfilePage } as const;

/** Which conversation each pushed chat page shows. */
const chatOfEntry = new WeakMap<StackEntry, string>();

/** Pushes the chat page of a conversation; a push of the chat already on top is ignored. */
export function openChatPage(conversation: ImConversation): void {
  const stack = appNavigator();
  const top = stack.getEntries().at(-1);
  if (top && chatOfEntry.get(top) === conversation.conversationID) return;
  void stack.pushPage(<ChatPage conversation={conversation} onClose={() => stack.pop()} renderInput={renderChatInputFor(conversation)} routes={CHAT_ROUTES} />);
  const pushed = stack.getEntries().at(-1);
  if (pushed) chatOfEntry.set(pushed, conversation.conversationID);
}
