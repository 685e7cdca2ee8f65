/*
 * Lets the user pick friends and then either opens a chat with one of them or makes a group with
 * them. The friends are loaded by an effect into state, the picker list reports its selection, and
 * the confirm button runs confirmGroupFriendPicker, which branches on `kind`. Two refs guard that
 * step: `busy` blocks a tap while one is being handled, and `made` remembers the finished group.
 * The SDK calls are default props, so a caller can put others in their place.
 */
import { useEffect, useRef, useState } from 'react';
import { ContactPickerList } from '../../kit/contacts/index.ts';
import { getKitImSdk } from '../../kit/core/index.ts';
import { newC2cConversation, type ImConversation, type ImFriendInfo, type ImValueResult } from '../../platform/im/index.ts';
import { sp, w } from '../designUnits.ts';
import { openChatPage } from '../home/openChat.tsx';
import { buildAppBar } from '../views/AppBar.tsx';
import { createGroupWithNumber, GroupKind, groupTypeOfKind, sdkGroupCreationDeps, type GroupCreationInput } from './groupCreation.ts';

export const NO_FRIENDS_TEXT = '暂无好友';

export interface GroupFriendPickerPageProps {
  /**
   * A GroupKind value; it decides between chat and group, the group's type, and whether the list
   * allows one pick or sets no maximum.
   */
  readonly kind: number;
  readonly groupName: string;
  readonly avatar?: { readonly bytes: Uint8Array; readonly fileName: string };
  /**
   * Give a function that stays the same between renders: the loading effect depends on it and
   * loads again whenever it changes.
   */
  readonly loadFriends?: () => Promise<ImValueResult<ImFriendInfo[]>>;
  /** Makes the group and opens its chat; the conversation once the group exists. */
  readonly createGroup?: (input: GroupCreationInput) => Promise<ImConversation | undefined>;
  readonly openPickedFriendChat?: (userID: string) => Promise<void>;
}

/**
 * Defined outside the component, so the default keeps one identity and does not set off the
 * loading effect at each render.
 */
const friendsFromSdk = () => getKitImSdk().getFriendshipManager().getFriendList();
const createInSdk = (input: GroupCreationInput) => createGroupWithNumber(input, sdkGroupCreationDeps());

async function openFriendChatInSdk(userID: string): Promise<void> {
  const conversationID = `c2c_${userID}`;
  const answer = await getKitImSdk().getConversationManager().getConversation({ conversationID });
  // A refusal opens nothing. Code 0 without data is no failure: the chat then opens from a fresh
  // local conversation.
  if (answer.code !== 0) return;
  openChatPage(
    answer.data ?? newC2cConversation(userID),
  );
}

/** "选择好友": the first members of the new group, or the friend of a one-to-one chat. */
export function GroupFriendPickerPage({ kind, groupName, avatar, loadFriends = friendsFromSdk, createGroup = createInSdk, openPickedFriendChat = openFriendChatInSdk }: GroupFriendPickerPageProps) {
  const [friends, setFriends] = useState<readonly ImFriendInfo[]>([]);
  const [selected, setSelected] = useState<readonly ImFriendInfo[]>([]);
  // A ref, not state: it changes at once, so a second tap sees it even before the next render.
  const busy = useRef(false);
  // Once made, the group is the answer to any later tap: a second one would be a duplicate.
  const made = useRef<ImConversation | undefined>(undefined);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after unmounting, or after loadFriends
    // has changed, is ignored.
    let live = true;
    loadFriends()
      .then((answer) => {
        // A refused or failed load leaves the list as it was; at first that is empty, and
        // NO_FRIENDS_TEXT shows.
        if (live && answer.code === 0 && answer.data) setFriends(answer.data);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [loadFriends]);

  const confirmGroupFriendPicker = async () => {
    if (selected.length === 0 || busy.current) return;
    busy.current = true;
    try {
      if (kind === GroupKind.oneToOne) {
        // The list is limited to one pick for this kind, so the first entry is the whole
        // selection.
        await openPickedFriendChat(selected[0].userID);
        // The finally block still runs on this return and frees the button.
        return;
      }
      if (made.current) {
        openChatPage(made.current);
        return;
      }
      // Undefined when no group was made, so `made` stays empty and the next tap tries again. The
      // default createGroup opens the chat itself, so nothing is opened here.
      made.current = await createGroup({ groupType: groupTypeOfKind(kind), groupName, selected, avatar });
    } finally {
      busy.current = false;
    }
  };

  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="group-friend-picker-page">
      {buildAppBar({
        title: '选择好友',
        actions: (
          <button type="button" className="vl-text-button" onClick={() => void confirmGroupFriendPicker()} style={{ fontSize: sp(64), marginRight: w(70) }}>
            确定
          </button>
        ),
      })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ContactPickerList
          contacts={friends}
          selectionEnabled
          maxSelection={kind === GroupKind.oneToOne ? 1 : undefined}
          onSelectionChanged={setSelected}
          emptyViewBuilder={() => <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>{NO_FRIENDS_TEXT}</div>}
        />
      </div>
    </div>
  );
}
