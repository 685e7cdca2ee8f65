import type { ImGroupManager, ImMessage, ImMessageReceipt, ImUserProfile, ImValueResult } from '../../../platform/im/index.ts';
import type { FriendshipService } from '../friendshipService.ts';
import type { GroupService } from '../groupService.ts';
import type { KitCallbackRecord } from '../kitCallback.ts';
import type { MessageService } from '../messageService.ts';
import type { ChatConfig, ChatLifeCycleHooks, ConvType, HistoryMessagePosition } from '../models/chatTypes.ts';
import type { MessageSendHelper } from './messageSendHelper.ts';

/** What a send gives back: the SDK's result, whose message carries its status. */
export type SendResult = ImValueResult<ImMessage>;

/** The part of the kit's `ChatViewModel` that one open chat writes to. */
export interface ChatViewModelPort {
  /** The options of the chat opened last; the push information reads them. */
  readonly chatConfig: ChatConfig;
  getHistoryMessagePosition(key?: string): HistoryMessagePosition;
  getConversationMessageList(key: string): readonly ImMessage[] | undefined;
  setConversationMessageList(list: readonly ImMessage[], key: string, options?: { readonly resetNewCount?: boolean }): void;
  handleSendResult(
    result: SendResult,
    key: string,
    localId: string,
    type: ConvType,
    groupType?: string,
    restoreText?: (text: string) => void,
  ): void;
  setUnreadInOpenChat(count: number): void;
  storeGroupReadReceipts(receipts: readonly ImMessageReceipt[]): void;
  markMessageRevoked(msgID: string, key?: string): void;
}

/** The chat page's hooks that sending and deleting call. */
export interface ChatSendHooks {
  /** None cancels the send. */
  readonly beforeSendHook?: (message: ImMessage) => Promise<ImMessage | undefined | null> | ImMessage | undefined | null;
  readonly afterSendCallback?: (result: SendResult) => void;
  /** False stops a local delete. */
  readonly beforeDeleteHook?: (msgID: string) => Promise<boolean> | boolean;
}

export type ConversationChatHooks = ChatLifeCycleHooks & ChatSendHooks;

/** Everything one chat model uses; the chat set-up hands over the kit's singletons. */
export interface ConversationChatDeps {
  readonly messageService: MessageService;
  readonly groupService: GroupService;
  readonly friendshipService?: FriendshipService;
  readonly chatViewModel: ChatViewModelPort;
  readonly sendHelper: MessageSendHelper;
  /** Its profile gives the own user ID. */
  readonly selfInfoModel: { readonly selfProfile?: Pick<ImUserProfile, 'userID'> | undefined };
  /** Raises the kit's notices. */
  readonly kitCore: { dispatchKitCallback(record: KitCallbackRecord): void };
  /** Asked directly, so that a failure of the own-member query reports nothing. */
  readonly groupManager: () => Pick<ImGroupManager, 'getGroupMembersInfo'>;
  /** Length in bytes of a local file, or none when it is absent. */
  readonly fileSize: (path: string) => Promise<number | undefined>;
  /** A temporary JPEG of the picture, or none when it cannot be made. */
  readonly compressImage?: (path: string) => Promise<string | undefined>;
  /** The JSON text of a quoted message's abstract (the rendering layer's summary table). */
  readonly encodeReplyAbstract: (message: ImMessage) => string;
}
