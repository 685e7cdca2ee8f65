import type { ImConversation, ImResult, ImUserStatus } from '../../platform/im/index.ts';
import type { ChangeNotifier } from '../core/changeNotifier.ts';

/** What the list reads and calls of `ConversationListModel`. */
export interface ConversationListSource extends Pick<ChangeNotifier, 'subscribe' | 'getVersion'> {
  readonly hasMore: boolean;
  readonly totalUnreadCount: number;
  getSortedConversations(): ImConversation[];
  loadConversationPage(count: number): Promise<void>;
  /** A fresh first page of 100 from cursor "0". */
  refreshConversations(): Promise<void>;
  deleteConversationById(conversationID: string): Promise<ImResult>;
  clearConversationHistory(id: string, type: number): Promise<ImResult>;
  pinConversationById(conversationID: string, isPinned: boolean): Promise<ImResult>;
  /** Stores the tapped conversation process-wide and notifies, so the highlight moves. */
  selectConversation(conversation: ImConversation): void;
}

/** What the list reads of `ContactListModel`: the friends' online states. */
export interface OnlineStatusSource extends Pick<ChangeNotifier, 'subscribe' | 'getVersion'> {
  readonly friendStatuses: readonly ImUserStatus[] | undefined;
}
