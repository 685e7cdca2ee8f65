import {
  ImGroupChangeType,
  type ImFriendInfo,
  type ImFriendshipListener,
  type ImGroupChangeInfo,
  type ImGroupListener,
  type ImGroupManager,
} from '../../../platform/im/index.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import type { FriendshipService } from '../friendshipService.ts';
import type { GroupService } from '../groupService.ts';
import { mayOpenPeerProfile } from './avatarRule.ts';

export interface ChatHeaderDeps {
  /** The peer's user ID or the group ID. */
  readonly conversationKey: string;
  readonly isGroup: boolean;
  /** The name the chat was opened with; "" asks for the friend's name. */
  readonly showName: string;
  readonly friends: Pick<FriendshipService, 'addFriendListener' | 'removeFriendListener' | 'getFriendsInfo'>;
  readonly groups: Pick<GroupService, 'addGroupListener' | 'removeGroupListener'>;
  /** Asked directly, so that a failed look-up for the avatar rule reports nothing. */
  readonly groupManager: () => Pick<ImGroupManager, 'getGroupMembersInfo' | 'getGroupsInfo'>;
  readonly selfUserID: () => string | undefined;
}

function friendTitle(info: ImFriendInfo): string {
  if (info.friendRemark) return info.friendRemark;
  return info.userProfile?.nickName || info.userProfile?.userID || '';
}

/** One chat's title: the name it was opened with, renames of the group, the friend's remark. */
export class ChatHeaderModel extends ChangeNotifier {
  readonly conversationKey: string;
  #title: string;
  #showName: string;
  /** Bumped by every show name, so an older friend look-up does not overwrite a newer name. */
  #lookup = 0;
  #stop: (() => void) | undefined = undefined;

  constructor(private readonly deps: ChatHeaderDeps) {
    super();
    this.conversationKey = deps.conversationKey;
    this.#title = deps.showName;
    this.#showName = deps.showName;
  }

  get title(): string {
    return this.#title;
  }

  /** Follows renames and remarks until the returned stop (or `dispose`) is called. */
  start(): () => void {
    this.#stop?.();
    const key = this.conversationKey;
    const groupListener: ImGroupListener = {
      onGroupInfoChanged: (groupID: unknown, changes: unknown) => {
        try {
          if (groupID !== key || !Array.isArray(changes)) return;
          const rename = (changes as ImGroupChangeInfo[]).find((c) => c?.type === ImGroupChangeType.NAME);
          if (rename) this.setTitle(rename.value ?? '');
        } catch {
          // A malformed event changes nothing.
        }
      },
    };
    const friendListener: ImFriendshipListener = {
      onFriendInfoChanged: (list: unknown) => {
        try {
          if (!Array.isArray(list)) return;
          const info = (list as ImFriendInfo[]).find((f) => f?.userID === key);
          if (info) this.setTitle(friendTitle(info));
        } catch {
          // A malformed event changes nothing.
        }
      },
    };
    this.deps.groups.addGroupListener(groupListener);
    this.deps.friends.addFriendListener(friendListener);
    if (!this.#showName) this.#askFriendName();
    const stop = () => {
      this.deps.groups.removeGroupListener(groupListener);
      this.deps.friends.removeFriendListener(friendListener);
      this.#lookup += 1;
      if (this.#stop === stop) this.#stop = undefined;
    };
    this.#stop = stop;
    return stop;
  }

  /** The page handing a new show name in: a non-empty one shows at once, else the friend's name. */
  setShowName(name: string): void {
    if (name === this.#showName) return;
    this.#showName = name;
    if (name) this.setTitle(name);
    else this.#askFriendName();
  }

  setTitle(title: string): void {
    if (title === this.#title) return;
    this.#title = title;
    this.notifyListeners();
  }

  /** Whether a tap on this sender's avatar opens their details (see `mayOpenPeerProfile`). */
  mayOpenPeerProfile(userID: string): Promise<boolean> {
    const groups = this.deps.groupManager;
    return mayOpenPeerProfile(userID, {
      selfUserID: this.deps.selfUserID(),
      isGroup: this.deps.isGroup,
      groupID: this.deps.isGroup ? this.conversationKey : '',
      getGroupMembersInfo: (groupID, ids) => groups().getGroupMembersInfo({ groupID, memberList: ids }),
      getGroupsInfo: (ids) => groups().getGroupsInfo({ groupIDList: ids }),
    });
  }

  override dispose(): void {
    this.#stop?.();
    super.dispose();
  }

  #askFriendName(): void {
    const lookup = ++this.#lookup;
    void this.deps.friends.getFriendsInfo([this.conversationKey]).then((results) => {
      const first = results?.[0];
      if (lookup !== this.#lookup || !first || first.resultCode !== 0) return;
      this.setTitle(first.friendInfo?.userProfile?.nickName || first.friendInfo?.userID || '');
    });
  }
}
