import { ImConversationType, type ImConversation } from '../../platform/im/index.ts';
import type { ConversationListSource } from './conversationListSource.ts';

export const CONVERSATION_PAGE_SIZE = 40;

/** The home page's handle on the list's model; the list binds it when it starts. */
export class ConversationListController {
  model: ConversationListSource | undefined = undefined;
  #loading = false;

  bind(model: ConversationListSource): void {
    this.model = model;
  }

  removeConversation(conversationID: string): void {
    void this.model?.deleteConversationById(conversationID);
  }

  setConversationPinned(conversationID: string, isPinned: boolean): void {
    void this.model?.pinConversationById(conversationID, isPinned);
  }

  clearConversationMessages(conversation: Pick<ImConversation, 'type' | 'userID' | 'groupID'>): void {
    const type = conversation.type;
    if (!type) return;
    const id = type === ImConversationType.C2C ? conversation.userID : conversation.groupID;
    if (!id) return;
    void this.model?.clearConversationHistory(id, type);
  }

  /** One page request at a time: the last row is built again on every change while one runs. */
  loadMoreConversations(): void {
    const model = this.model;
    if (model === undefined || this.#loading) return;
    this.#loading = true;
    void model.loadConversationPage(CONVERSATION_PAGE_SIZE).finally(() => {
      this.#loading = false;
    });
  }
}
