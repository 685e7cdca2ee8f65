import { ChatPage } from '../../kit/chat/index.ts';
import { renderChatInputFor } from '../../kit/compose/index.ts';
import type { StackEntry } from '../../platform/navigation/index.ts';
import type { ImConversation } from '../../platform/im/index.ts';
import { appNavigator } from '../navigator.ts';

/** Which conversation each pushed chat page shows. */
const chatOfEntry = new WeakMap<StackEntry, string>();

/** Pushes the chat page of a conversation; a push of the chat already on top is ignored. */
export function openChatPage(conversation: ImConversation): void {
  const stack = appNavigator();
  const top = stack.getEntries().at(-1);
  if (top && chatOfEntry.get(top) === conversation.conversationID) return;
  void stack.pushPage(<ChatPage conversation={conversation} onClose={() => stack.pop()} renderInput={renderChatInputFor(conversation)} />);
  const pushed = stack.getEntries().at(-1);
  if (pushed) chatOfEntry.set(pushed, conversation.conversationID);
}
