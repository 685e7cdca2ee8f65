import type { ImGroupInfo, ImGroupMember, ImMessage } from '../../platform/im/index.ts';
import type { MediaSendModel } from './mediaSending.ts';
import type { Notifying, ConvType, HistoryMessagePosition } from '../core/index.ts';

/** What the input reads and calls of the open chat's model. */
export interface InputChatModel extends Notifying, MediaSendModel {
  readonly repliedMessage: ImMessage | undefined | null;
  /** Replaces the quoted message and notifies. */
  setRepliedMessage(message: ImMessage | undefined): void;
  readonly groupExists: boolean;
  readonly isNotGroupMember: boolean;
  readonly selfMember: ImGroupMember | undefined | null;
  readonly groupInfo: ImGroupInfo | undefined | null;
  readonly groupMembers: readonly (ImGroupMember | undefined | null)[] | undefined | null;
  sendTextMessage(receiver: string, type: ConvType, text: string): Promise<unknown>;
  sendTextAtMessage(atUserIDs: readonly string[], groupID: string, type: ConvType, text: string): Promise<unknown>;
  sendReplyMessage(atUserIDs: readonly string[], receiver: string, type: ConvType, text: string): Promise<unknown>;
  sendFaceMessage(receiver: string, type: ConvType, data: string, index: number): Promise<unknown>;
}

/** The kit's global chat state as the input uses it: typing notices and list positions. */
export interface InputChatViewModel {
  sendTypingStatus(typing: boolean, peerID: string): Promise<void>;
  getHistoryMessagePosition(key: string): HistoryMessagePosition;
}

/** Where drafts go. */
export interface DraftStore {
  setConversationDraft(conversationID: string, draftText: string, isTopic: boolean): Promise<unknown>;
}
