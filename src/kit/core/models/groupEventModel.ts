import type { ImGroupListener } from '../../../platform/im/index.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import type { GroupService } from '../groupService.ts';
import type { ChatViewModel } from './chatViewModel.ts';

export const UpdateType = { groupInfo: 'groupInfo', memberList: 'memberList' } as const;
export type UpdateType = (typeof UpdateType)[keyof typeof UpdateType];

export interface GroupChangeNotice {
  readonly groupID: string;
  readonly type: UpdateType;
}

/** A join request is read again this long after the first read, for a service that lags. */
export const JOIN_REQUEST_RELOAD_MS = 500;

/** Turns the SDK's group events into one notice at a time for the open group screens. */
export class GroupEventModel extends ChangeNotifier {
  readonly messageListener: ImGroupListener;
  lastNotice: GroupChangeNotice | undefined = undefined;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly groupService: GroupService,
    readonly chatViewModel: ChatViewModel,
  ) {
    super();
    const members = (groupID: unknown) => this.#notice(String(groupID ?? ''), UpdateType.memberList);
    this.messageListener = {
      onMemberEnter: members,
      onMemberLeave: members,
      onMemberInvited: members,
      onMemberKicked: members,
      onMemberInfoChanged: members,
      onGroupInfoChanged: (groupID) => this.#notice(String(groupID ?? ''), UpdateType.groupInfo),
      onReceiveJoinApplication: () => this.#onJoinApplication(),
    };
  }

  /** A screen that reacted clears the notice without a notification. */
  clearNotice(): void {
    this.lastNotice = undefined;
  }

  override dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    super.dispose();
  }

  #notice(groupID: string, type: UpdateType): void {
    this.lastNotice = { groupID, type };
    this.notifyListeners();
  }

  #onJoinApplication(): void {
    void this.chatViewModel.loadGroupJoinRequests();
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      void this.chatViewModel.loadGroupJoinRequests();
    }, JOIN_REQUEST_RELOAD_MS);
    this.#timers.add(timer);
    this.notifyListeners();
  }
}
