import type { ImGroupMember, ImMessage } from '../../platform/im/index.ts';
import type { ChangeNotifier } from '../core/changeNotifier.ts';
import type { ChatConfig, ConvType, HistoryMessagePosition } from '../core/models/chatTypes.ts';
import type { DisplayListHooks } from './displayList.ts';

/** The chat hooks the screen itself calls. */
export interface ChatScreenHooks extends DisplayListHooks {
  readonly historyHook?: (page: readonly ImMessage[]) => readonly ImMessage[];
}

/**
 * What the chat screen reads and calls of the open chat's model. The kit's chat model
 * provides it; `notifyChanged` lets the screen's own steps (paging flags, the jump target,
 * the ready flag) notify the model's listeners.
 */
export interface ChatScreenModel extends Pick<ChangeNotifier, 'subscribe' | 'getVersion'> {
  conversationId: string;
  conversationType: ConvType | undefined;
  isC2C: boolean;
  hasMorePrevious: boolean;
  hasMoreLatest: boolean;
  isMultiSelect: boolean;
  selectedMessages: readonly ImMessage[];
  repliedMessage: ImMessage | undefined;
  chatConfig: ChatConfig;
  chatHooks: (ChatScreenHooks & Record<string, unknown>) | undefined;
  readonly groupMembers: readonly ImGroupMember[] | undefined;
  readonly selfMember: ImGroupMember | undefined;
  /** The jump target's msgID, "" when none. */
  jumpTargetMessageID: string;
  /** Set by `initChatForConversation`, cleared when the chat closes. */
  isReady: boolean;
  notifyChanged(): void;
  markConversationAsRead(): Promise<unknown>;
  loadReadReceiptsForMessages(messages: readonly ImMessage[]): Promise<void>;
  sendPendingReadReceipts(messages: readonly ImMessage[]): Promise<unknown>;
  resendFailedMessage(key: string, type: ConvType, failed: ImMessage): Promise<unknown>;
}

/** What the list and the rows use of the kit's `ChatViewModel`. */
export interface ChatScreenViewModel extends Pick<ChangeNotifier, 'subscribe' | 'getVersion'> {
  newMessageCount: number;
  readonly unreadInOpenChat: number;
  readonly totalUnreadCount: number;
  readonly typingStatus: ReadonlyMap<string, number>;
  getConversationMessageList(key: string): readonly ImMessage[] | undefined;
  setConversationMessageList(list: readonly ImMessage[], key: string, options?: { readonly resetNewCount?: boolean }): void;
  getHistoryMessagePosition(key?: string): HistoryMessagePosition;
  setHistoryMessagePosition(key: string, position: HistoryMessagePosition): void;
  isInDownloadQueue(msgID: string): boolean;
}

/** The key the view model stores a chat's list under: the group, else the peer, else the conversation. */
export function chatListKey(model: Pick<ChatScreenModel, 'conversationId'>): string {
  return model.conversationId;
}
