import { ConversationChatModel, type ConversationChatDeps } from '../core/index.ts';
import type { ChatScreenModel } from './chatScreenModel.ts';

/** The kit's chat model with what the chat screen adds: the jump target and the ready flag. */
export class ChatScreenConversationModel extends ConversationChatModel implements ChatScreenModel {
  #jumpTargetMessageID = '';
  #isReady = false;

  constructor(deps: ConversationChatDeps) {
    super(deps);
  }

  /** The jump target's msgID, "" when none. */
  get jumpTargetMessageID(): string {
    return this.#jumpTargetMessageID;
  }

  /** Set by the chat's set-up, cleared when the chat closes. */
  get isReady(): boolean {
    return this.#isReady;
  }

  setJumpTarget(messageID: string): void {
    this.#jumpTargetMessageID = messageID;
    this.notifyListeners();
  }

  setReady(ready: boolean): void {
    this.#isReady = ready;
    this.notifyListeners();
  }
}
