import type { ImConversation, ImResult, ImUserStatus } from '../../platform/im/index.ts';
import type { Notifying } from '../core/index.ts';

/** What the list reads and calls of `ConversationListModel`. */
export interface ConversationListSource extends Notifying {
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
export interface OnlineStatusSource extends Notifying {
  readonly friendStatuses: readonly ImUserStatus[] | undefined;
}
