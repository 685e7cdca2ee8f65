import { ConversationChatModel } from '../core/chat/conversationChatModel.ts';
import type { ConversationChatDeps } from '../core/chat/chatModelPorts.ts';
import type { ChatScreenModel } from './chatScreenModel.ts';

/** The kit's chat model with what the chat screen adds: the jump target and the ready flag. */
export class ChatScreenConversationModel extends ConversationChatModel implements ChatScreenModel {
  jumpTargetMessageID = '';
  isReady = false;
  /** The avatar rule of the page that opened the chat. */
  onAvatarTap: ((userID: string) => void) | undefined = undefined;

  constructor(deps: ConversationChatDeps) {
    super(deps);
  }

  notifyChanged(): void {
    this.notifyListeners();
  }

  setJumpTarget(messageID: string): void {
    this.jumpTargetMessageID = messageID;
    this.notifyListeners();
  }
}
