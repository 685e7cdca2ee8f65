import type { ImMessage } from '../../platform/im/index.ts';
import type { ReversedListHandle } from './ReversedVirtualList.tsx';

/** What a chat model offers app code: its sends. */
export interface SendingChatModel {
  sendMessageInConversation(message: ImMessage | undefined, options?: object): Promise<unknown>;
}

/** The app page's handle on its chat: the chat model and the list's scroller, set by the chat screen on every build. */
export class ChatController<M extends SendingChatModel = SendingChatModel, V = unknown> {
  chatModel: M | undefined = undefined;
  listScroll: ReversedListHandle | null = null;

  constructor(readonly chatViewModel?: V) {}

  /** Sends through the open chat; nothing before the chat screen has built. */
  sendMessage(message: ImMessage | undefined, options?: object): Promise<unknown> {
    return this.chatModel?.sendMessageInConversation(message, options) ?? Promise.resolve(undefined);
  }
}
