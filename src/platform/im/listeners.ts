import type {
  ImCallSignal,
  ImConversation,
  ImMessage,
  ImMessageDownloadProgress,
  ImMessageReceipt,
  ImUserProfile,
  ImUserStatus,
} from '../../../protocol/im/index.ts';

/** Given to `initSDK`. Every callback is optional; a missing one is a no-op. */
export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, desc: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: ImUserProfile): void;
  onUserStatusChanged?(userStatusList: readonly ImUserStatus[]): void;
  onLog?(logLevel: number, logContent: string): void;
  onUserInfoChanged?(userInfoList: readonly ImUserProfile[]): void;
  onAllReceiveMessageOptChanged?(info?: unknown): void;
  onExperimentalNotify?(key: string, param: unknown): void;
}

/** Message-manager listener; several records may be registered at once. */
export interface ImAdvancedMessageListener {
  onRecvNewMessage?(message: ImMessage): void;
  onRecvMessageModified?(message: ImMessage): void;
  onSendMessageProgress?(message: ImMessage, progress: number): void;
  onRecvC2CReadReceipt?(receiptList: readonly ImMessageReceipt[]): void;
  onRecvMessageRevoked?(msgID: string): void;
  onRecvMessageReadReceipts?(receiptList: readonly ImMessageReceipt[]): void;
  onMessageDownloadProgressCallback?(progress: ImMessageDownloadProgress): void;
}

export interface ImConversationListener {
  onSyncServerFinish?(): void;
  onNewConversation?(conversationList: readonly ImConversation[]): void;
  onConversationChanged?(conversationList: readonly ImConversation[]): void;
  /** The conversations left the user's list (deleted on any of the user's devices, or their group dismissed). */
  onConversationDeleted?(conversationIDList: readonly string[]): void;
  onTotalUnreadMessageCountChanged?(totalUnreadCount: number): void;
}

/** Payloads as the wire protocol's doc lists them; the kit mostly reloads instead of reading them. */
export interface ImFriendshipListener {
  onFriendApplicationListAdded?(...args: unknown[]): void;
  onFriendApplicationListDeleted?(...args: unknown[]): void;
  onFriendApplicationListRead?(...args: unknown[]): void;
  onFriendListAdded?(...args: unknown[]): void;
  onFriendListDeleted?(...args: unknown[]): void;
  onBlackListAdd?(...args: unknown[]): void;
  onBlackListDeleted?(...args: unknown[]): void;
  onFriendInfoChanged?(...args: unknown[]): void;
}

export interface ImGroupListener {
  onMemberEnter?(...args: unknown[]): void;
  onMemberLeave?(...args: unknown[]): void;
  onMemberInvited?(...args: unknown[]): void;
  onMemberKicked?(...args: unknown[]): void;
  /** A member's mute or role changed: group ID, then the changed members. */
  onMemberInfoChanged?(...args: unknown[]): void;
  onGroupInfoChanged?(...args: unknown[]): void;
  onReceiveJoinApplication?(...args: unknown[]): void;
}

/** Call signals of the calls this user takes part in; online only. */
export interface ImSignalingListener {
  onCallSignal?(signal: ImCallSignal): void;
}

type AnyListener = object;

/**
 * Registered listener records of one kind, removed by identity. Dispatch copies the set first
 * so a callback may add or remove records, and one record's exception never starves the others.
 */
export class ListenerSet<L extends AnyListener> {
  private readonly records = new Set<L>();

  add(listener: L): void {
    this.records.add(listener);
  }

  remove(listener: L): void {
    this.records.delete(listener);
  }

  clear(): void {
    this.records.clear();
  }

  get size(): number {
    return this.records.size;
  }

  emit(event: string, args: readonly unknown[]): void {
    for (const record of [...this.records]) callListener(record, event, args);
  }
}

export function callListener(record: AnyListener | undefined, event: string, args: readonly unknown[]): void {
  const fn = (record as Record<string, unknown> | undefined)?.[event];
  if (typeof fn !== 'function') return;
  try {
    (fn as (...a: unknown[]) => void).apply(record, [...args]);
  } catch (error) {
    // A faulty listener must not break delivery to the rest of the app.
    console.error(`messaging listener ${event} failed`, error);
  }
}
