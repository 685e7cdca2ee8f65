import { createContext, useContext, type ReactNode } from 'react';
import {
  type ChatHeaderModel, type ChatViewModel, type GroupEventModel, DEFAULT_CHAT_CONFIG, type ChatConfig,
  type KitThemeModel,
} from '../core/index.ts';
import type { ChatScreenConversationModel } from './chatScreenConversationModel.ts';

/** The models of one chat screen, in the order the screen provides them. */
export interface ChatScope {
  readonly chatModel: ChatScreenConversationModel;
  readonly chatViewModel: ChatViewModel;
  readonly themeModel: KitThemeModel;
  readonly groupEventModel: GroupEventModel | undefined;
  /** The chat's title bar. */
  readonly headerModel: ChatHeaderModel;
  readonly defaultChatConfig: ChatConfig;
  /** This chat's options. */
  readonly chatConfig: ChatConfig | undefined;
}

const ChatScopeContext = createContext<ChatScope | undefined>(undefined);

export function ChatModelScope({ scope, children }: { readonly scope: ChatScope; readonly children: ReactNode }) {
  return <ChatScopeContext.Provider value={scope}>{children}</ChatScopeContext.Provider>;
}

/** The open chat's models for views below the chat screen. */
export function useChatScope(): ChatScope {
  const scope = useContext(ChatScopeContext);
  if (!scope) throw new Error('useChatScope outside a chat screen');
  return scope;
}

export { DEFAULT_CHAT_CONFIG };
