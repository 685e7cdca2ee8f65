import type { ReactNode } from 'react';
import type { ImConversation, ImMessage } from '../../platform/im/index.ts';
import { type KitTheme, ConvType, convTypeOf } from '../core/index.ts';
import type { ChatInputController } from './chatInputController.ts';
import { ChatInputView } from './ChatInputView.tsx';
import type { ChatInputServices } from './chatInputWiring.ts';
import type { InputChatModel } from './inputChatModel.ts';

/** What the chat screen hands to its input slot. */
export interface ChatInputSlot {
  readonly chatModel: InputChatModel;
  readonly inputController: ChatInputController;
  readonly list: { scrollToNewest(): void } | null | undefined;
  /** The chat screen's theme model; the input follows its theme. */
  readonly themeModel?: { readonly theme: KitTheme };
  /** The chat's loaded messages by conversation, for the wide bar's history popup. */
  readonly chatViewModel?: { getConversationMessageList(key: string): readonly ImMessage[] | undefined };
}

/** The receiver of the chat's messages: an explicit ID, else the peer for one-to-one, else the group. */
export function inputReceiverID(conversation: Pick<ImConversation, 'type' | 'userID' | 'groupID'>, explicitID?: string): string {
  if (explicitID) return explicitID;
  return convTypeOf(conversation.type) === ConvType.c2c ? conversation.userID : conversation.groupID;
}

/** The chat screen's input slot for one conversation, built over `ChatInputView`. */
export function renderChatInputFor(
  conversation: ImConversation,
  options: { readonly explicitID?: string; readonly services?: ChatInputServices } = {},
): (slot: ChatInputSlot) => ReactNode {
  const { explicitID, services } = options;
  const type = convTypeOf(conversation.type);
  return ({ chatModel, inputController, list, themeModel, chatViewModel }) => (
    <ChatInputView
      receiverID={inputReceiverID(conversation, explicitID)}
      type={type}
      draftText={conversation.draftText || undefined}
      controller={inputController}
      chatModel={chatModel}
      conversation={conversation}
      scrollListToLatest={list ? () => list.scrollToNewest() : undefined}
      services={services}
      theme={themeModel?.theme}
      loadedMessages={chatViewModel ? () => chatViewModel.getConversationMessageList(conversation.conversationID) ?? [] : undefined}
    />
  );
}
