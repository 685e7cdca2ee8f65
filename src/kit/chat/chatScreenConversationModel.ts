import type { ImMessage, ImResult } from '../../platform/im/index.ts';
import { ConversationChatModel, encodeCloudRevokeData, type ConversationChatDeps } from '../core/index.ts';
import type { ChatScreenModel } from './chatScreenModel.ts';

/** The kit's chat model with what the chat screen adds: the jump target, the ready flag and the menu's steps. */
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

  /**
   * With cloud revoke on, a loaded message is hidden for every member by rewriting its cloud
   * data (the content stays stored); otherwise the service revokes it.
   */
  async revokeMessageFromChat(msgID: string, revokeByAdmin: boolean): Promise<ImResult> {
    if (this.chatConfig.cloudRevoke === true) {
      const loaded = this.loadedList.find((m) => m.msgID === msgID);
      if (loaded) {
        const hidden: ImMessage = { ...loaded, cloudCustomData: encodeCloudRevokeData(revokeByAdmin) };
        const result = await this.modifyMessageFromChat(hidden);
        if (result.code === 0) this.chatViewModel.setConversationMessageList(this.loadedList.map((m) => (m.msgID === msgID ? hidden : m)), this.conversationId, { resetNewCount: false });
        return { code: result.code, desc: result.desc };
      }
    }
    const result = await this.messageService.revokeMessage(msgID);
    if (result.code === 0) this.chatViewModel.markMessageRevoked(msgID, this.conversationId);
    return result;
  }

  /** The menu's "多选": the mode starts with this message selected. */
  selectForMultiSelect(message: ImMessage): void {
    this.enterMultiSelect();
    if (!this.isSelected(message)) this.toggleSelection(message);
  }
}
