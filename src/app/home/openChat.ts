import type { ImConversation } from '../../platform/im/records.ts';

type ChatPageOpener = (conversation: ImConversation) => void | Promise<void>;

let opener: ChatPageOpener | undefined;

/** The chat screen's entry, handed over where the app wires the kit's screens. */
export function setChatPageOpener(open: ChatPageOpener | undefined): void {
  opener = open;
}

/** Opens the app's chat page for a conversation. */
export function openChatPage(conversation: ImConversation): void {
  void opener?.(conversation);
}
