/*
 * Prepares a chat model for the conversation being opened, then registers that chat with the view
 * model. The group's details or the peer's profile are loaded first, since the waits belong before
 * the check that the screen is still current. After that check the steps run without a pause: the
 * chat becomes the open one, its position and new-message count are reset, the model turns ready
 * and marking read is put on a timer.
 */
import type { ImFriendInfoResult, ImUserProfile } from '../../platform/im/index.ts';
import { ConvType, HistoryMessagePosition, type ChatConfig, type ChatLifeCycleHooks, type OpenChatEntry, type PeerProfile } from '../core/index.ts';

/** Marking read waits this long after the chat is set up. */
export const MARK_READ_AFTER_SETUP_MS = 300;

export interface ChatSetupModel {
  readonly selfMember: unknown;
  readonly isReady: boolean;
  readonly chatConfig: ChatConfig;
  readonly chatHooks: ChatLifeCycleHooks | undefined;
  beginSetup(conversationId: string, type: ConvType, restoreText: (text: string) => void): void;
  setReady(ready: boolean): void;
  loadGroupInfoForChat(groupID: string): Promise<unknown>;
  /**
   * Hands nothing back: the set-up reads selfMember afterwards to see whether the load succeeded,
   * so the result has to be stored on the model.
   */
  loadSelfMemberInfo(groupID: string): Promise<void>;
  loadAllGroupMembersForChat(groupID: string, cursor?: string): Promise<void>;
  setPeerProfile(profile: PeerProfile): void;
  markConversationAsRead(): Promise<unknown>;
}

export interface ChatSetupDeps {
  readonly viewModel: {
    setOpenChatOptions(config: ChatConfig, hooks: ChatLifeCycleHooks | undefined): void;
    loadGroupJoinRequests(): Promise<void>;
    pushOpenConversation(entry: OpenChatEntry): void;
    setHistoryMessagePosition(key: string, position: HistoryMessagePosition): void;
    resetNewMessageCount(): void;
  };
  readonly friends: {
    getFriendsInfo(userIDList: readonly string[]): Promise<readonly ImFriendInfoResult[] | undefined>;
    getUsersInfo(userIDList: readonly string[]): Promise<readonly ImUserProfile[] | undefined>;
  };
  /** Timers the chat screen clears when it goes. */
  readonly later: (delayMs: number, run: () => void) => void;
  /** False once the screen that started this set-up has closed; the set-up then stops. */
  readonly isCurrent?: () => boolean;
}

/** Sets one chat model up for its conversation; the ready flag makes a second call do nothing. */
export async function initChatForConversation(
  model: ChatSetupModel,
  deps: ChatSetupDeps,
  type: ConvType,
  conversationId: string,
  restoreText: (text: string) => void,
): Promise<void> {
  if (model.isReady) return;
  model.beginSetup(conversationId, type, restoreText);

  if (type === ConvType.group) {
    void deps.viewModel.loadGroupJoinRequests();
    void model.loadGroupInfoForChat(conversationId);
    // Only the own member entry is awaited; join requests and group info keep running and may
    // arrive after the chat is ready.
    await model.loadSelfMemberInfo(conversationId);
    void model.loadAllGroupMembersForChat(conversationId, '0');
    // One more attempt when the first left no own member. A second miss does not stop the set-up.
    if (model.selfMember === undefined) await model.loadSelfMemberInfo(conversationId);
  } else {
    const friend = (await deps.friends.getFriendsInfo([conversationId]))?.[0];
    // A friend entry counts only with result code 0 and its info present. Otherwise the general
    // user lookup gives name and face, without a friend remark; if that is empty too, no profile
    // is set and the set-up goes on.
    if (friend && friend.resultCode === 0 && friend.friendInfo) {
      const profile = friend.friendInfo.userProfile;
      model.setPeerProfile({ userID: conversationId, nickName: profile?.nickName, friendRemark: friend.friendInfo.friendRemark, faceUrl: profile?.faceUrl });
    } else {
      const user = (await deps.friends.getUsersInfo([conversationId]))?.[0];
      if (user) model.setPeerProfile({ userID: conversationId, nickName: user.nickName, faceUrl: user.faceUrl });
    }
  }

  // A screen closed during the waits must not register its chat as open.
  if (deps.isCurrent && !deps.isCurrent()) return;
  deps.viewModel.setOpenChatOptions(model.chatConfig, model.chatHooks);
  deps.viewModel.pushOpenConversation({ conversationKey: conversationId });
  deps.viewModel.setHistoryMessagePosition(conversationId, HistoryMessagePosition.bottom);
  deps.viewModel.resetNewMessageCount();
  model.setReady(true);
  // Goes through the screen's timers, so a chat closed within these 300 ms is not marked read by
  // this call.
  deps.later(MARK_READ_AFTER_SETUP_MS, () => void model.markConversationAsRead());
}
