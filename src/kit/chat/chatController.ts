import type { ImMessage } from '../../platform/im/index.ts';
import {
  type SendInConversationOptions, MessageSendHelperToken, sendMessageToConversation,
  type SendToConversationOptions, KitTokens, ConvType, KitModelTokens, type ServiceLocator,
} from '../core/index.ts';
import type { ReversedListHandle } from './ReversedVirtualList.tsx';

/** What a chat model offers app code: its sends. */
export interface SendingChatModel {
  sendMessageInConversation(message: ImMessage | undefined, options?: SendInConversationOptions): Promise<unknown>;
}

/** The chat view model's send to any conversation, open or not. */
export interface ConversationSender {
  sendMessageToConversation(key: string, type: ConvType, message: ImMessage | undefined, options?: SendToConversationOptions): Promise<unknown>;
}

/** A send of app code: without `convType` it goes to the open chat, with it to that user or group. */
export interface ChatControllerSendOptions extends SendInConversationOptions {
  readonly userID?: string;
  readonly groupID?: string;
  readonly convType?: ConvType;
  /** Default true. */
  readonly scrollToEnd?: boolean;
}

/** The kit's `ChatViewModel` send, with the singletons fetched when a send happens. */
export function conversationSenderOf(locator: ServiceLocator): ConversationSender {
  return {
    sendMessageToConversation: (key, type, message, options) =>
      sendMessageToConversation(
        { chatViewModel: locator.get(KitModelTokens.ChatViewModel), sendHelper: locator.get(MessageSendHelperToken), messageService: locator.get(KitTokens.MessageService) },
        key,
        type,
        message,
        options,
      ),
  };
}

/** The app page's handle on its chat: the chat model and the list's scroller, attached by the chat screen while it is mounted. */
export class ChatController<M extends SendingChatModel = SendingChatModel, V extends ConversationSender | undefined = ConversationSender | undefined> {
  #chatModel: M | undefined = undefined;
  #list: () => ReversedListHandle | null = () => null;

  constructor(readonly chatViewModel?: V) {}

  get chatModel(): M | undefined {
    return this.#chatModel;
  }

  get listScroll(): ReversedListHandle | null {
    return this.#list();
  }

  /** The chat screen attaches its model and list; the returned function lets go of them. */
  attach(chatModel: M, list: () => ReversedListHandle | null): () => void {
    this.#chatModel = chatModel;
    this.#list = list;
    return () => {
      if (this.#chatModel !== chatModel) return;
      this.#chatModel = undefined;
      this.#list = () => null;
    };
  }

  /** Nothing goes to the open chat before the chat screen has built. */
  sendMessage(message: ImMessage | undefined, options: ChatControllerSendOptions = {}): Promise<unknown> {
    const { userID, groupID, convType, scrollToEnd = true, ...sendOptions } = options;
    // Both sends list the message before their first wait, so the scroll shows it.
    const sent =
      convType === undefined
        ? (this.#chatModel?.sendMessageInConversation(message, sendOptions) ?? Promise.resolve(undefined))
        : (this.chatViewModel?.sendMessageToConversation((convType === ConvType.group ? groupID : userID) ?? '', convType, message, sendOptions) ??
          Promise.resolve(undefined));
    if (scrollToEnd) {
      try {
        this.listScroll?.scrollToNewest();
      } catch {
        // A list that cannot scroll now leaves the send as it is.
      }
    }
    return sent;
  }
}
