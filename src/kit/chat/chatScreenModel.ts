import type { ImGroupMember, ImMessage } from '../../platform/im/index.ts';
import type { ChatConfig, ConvType, HistoryMessagePosition, LoadDirection, Notifying } from '../core/index.ts';
import type { DisplayListHooks } from './displayList.ts';
import type { ReceiptCounts } from './GroupReadReceiptIndicator.tsx';

/** The chat hooks the screen itself calls. */
export interface ChatScreenHooks extends DisplayListHooks {
  readonly historyHook?: (page: readonly ImMessage[]) => readonly ImMessage[];
}

/**
 * What the chat screen reads and calls of the open chat's model: its fields are read-only
 * to the screen, which changes them through the model's intents.
 */
export interface ChatScreenModel extends Notifying {
  readonly conversationId: string;
  readonly conversationType: ConvType | undefined;
  readonly isC2C: boolean;
  readonly hasMorePrevious: boolean;
  readonly hasMoreLatest: boolean;
  readonly isMultiSelect: boolean;
  readonly selectedMessages: readonly ImMessage[];
  readonly repliedMessage: ImMessage | undefined;
  readonly chatConfig: ChatConfig;
  readonly chatHooks: (ChatScreenHooks & Record<string, unknown>) | undefined;
  readonly groupMembers: readonly ImGroupMember[] | undefined;
  readonly selfMember: ImGroupMember | undefined;
  /** The jump target's msgID, "" when none. */
  readonly jumpTargetMessageID: string;
  /** Set by `initChatForConversation`, cleared when the chat closes. */
  readonly isReady: boolean;
  setHasMore(direction: LoadDirection, value: boolean): void;
  isSelected(message: ImMessage): boolean;
  toggleSelection(message: ImMessage): void;
  leaveMultiSelect(): void;
  clearQuote(): void;
  markConversationAsRead(): Promise<unknown>;
  loadReadReceiptsForMessages(messages: readonly ImMessage[]): Promise<void>;
  sendPendingReadReceipts(messages: readonly ImMessage[]): Promise<unknown>;
  resendFailedMessage(key: string, type: ConvType, failed: ImMessage): Promise<unknown>;
}

/** What the list and the rows use of the kit's `ChatViewModel`. */
export interface ChatScreenViewModel extends Notifying {
  readonly newMessageCount: number;
  readonly unreadInOpenChat: number;
  readonly totalUnreadCount: number;
  readonly typingStatus: ReadonlyMap<string, number>;
  /** Replaced on every change of a receipt. */
  readonly groupReadReceipts: ReadonlyMap<string, ReceiptCounts>;
  /** Replaced on every change of the queue. */
  readonly downloadQueue: readonly { readonly msgID: string }[];
  getConversationMessageList(key: string): readonly ImMessage[] | undefined;
  setConversationMessageList(list: readonly ImMessage[], key: string, options?: { readonly resetNewCount?: boolean }): void;
  /** Newer messages a latest-page load added below what the reader has seen. */
  addNewMessageCount(count: number): void;
  getHistoryMessagePosition(key?: string): HistoryMessagePosition;
  setHistoryMessagePosition(key: string, position: HistoryMessagePosition): void;
  isInDownloadQueue(msgID: string): boolean;
}

/** The key the view model stores a chat's list under: the group, else the peer, else the conversation. */
export function chatListKey(model: Pick<ChatScreenModel, 'conversationId'>): string {
  return model.conversationId;
}
