import { useRef, useState } from 'react';
import type { ImFriendInfo, ImGroupMember } from '../../platform/im/index.ts';
import { dismissToast, kitT, showErrorToast, showKitToast, showOperatingLoading, useNotifier, type GroupProfileModel } from '../../kit/core/index.ts';
import { ContactPickerList } from '../../kit/contacts/index.ts';
import { usePageKey, type PageKey } from '../../kit/group/index.ts';
import { callApi } from '../api/apiClient.ts';
import { apiRequest } from '../api/apiTypes.ts';
import { buildAppBar } from '../views/AppBar.tsx';

export const OPERATION_DONE_TEXT = '操作成功';
export const ADD_MEMBERS_FAILED_TEXT = '添加群成员失败';

/** Result code of an invited user who entered the group. */
const INVITE_RESULT_ADDED = 1;

/** Members of a public group are added by the backend, on the service's side; true when it did. */
export async function inviteToPublicGroup(groupID: string, userIDs: readonly string[]): Promise<boolean> {
  const result = await callApi(apiRequest('/chat_group/invite_member_of_public_type', { isAes: true, withToken: true, body: { groupId: groupID, ids: [...userIDs] } }));
  return result.success;
}

export interface AddGroupMembersDeps {
  readonly inviteToPublicGroup: (groupID: string, userIDs: readonly string[]) => Promise<boolean>;
}

const BACKEND: AddGroupMembersDeps = { inviteToPublicGroup };

/**
 * Public groups through the backend, the others through the service's invitation; true when
 * the members were added. A refusal is told here, so the page can stay open for another try.
 */
export async function confirmAddGroupMembers(model: GroupProfileModel, userIDs: readonly string[], deps: AddGroupMembersDeps = BACKEND): Promise<boolean> {
  if (userIDs.length === 0) return false;
  if (model.groupInfo?.groupType !== 'Public') {
    const result = await model.inviteMembersToGroup(userIDs).catch(() => undefined);
    const added = result?.code === 0 && (result.data ?? []).some((r) => r.result === INVITE_RESULT_ADDED);
    if (!added) showErrorToast(kitT(ADD_MEMBERS_FAILED_TEXT));
    return added;
  }
  showOperatingLoading();
  let added = false;
  try {
    added = await deps.inviteToPublicGroup(model.groupID, userIDs);
  } catch {
    dismissToast();
    showErrorToast(kitT(ADD_MEMBERS_FAILED_TEXT));
    return false;
  }
  // A refusal's text came from the backend client in place of the overlay.
  if (added) showKitToast(kitT(OPERATION_DONE_TEXT));
  return added;
}

export interface AddGroupMembersPageProps {
  readonly model: GroupProfileModel;
  readonly close: () => void;
  readonly deps?: AddGroupMembersDeps;
  /** Given in a popup: only the body shows, and the popup's confirm runs the page's; the page closes the popup once the members are in. */
  readonly pageKey?: PageKey;
}

const NO_FRIENDS: readonly ImFriendInfo[] = [];
const NO_MEMBERS: readonly ImGroupMember[] = [];

/** "添加群成员": friends to pick, those already in the group shown but not selectable. */
export function AddGroupMembersPage({ model, close, deps, pageKey }: AddGroupMembersPageProps) {
  const friends = useNotifier(model, (m) => m.friendList ?? NO_FRIENDS);
  const members = useNotifier(model, (m) => m.memberList ?? NO_MEMBERS);
  const [selected, setSelected] = useState<readonly ImFriendInfo[]>([]);
  const sending = useRef(false);

  const onAddGroupMembersConfirmed = async () => {
    if (sending.current) return;
    // With nothing picked the popup's check mark just closes it, while the page's own "确定" stays put.
    if (selected.length === 0) {
      if (pageKey !== undefined) close();
      return;
    }
    sending.current = true;
    try {
      if (await confirmAddGroupMembers(model, selected.map((f) => f.userID), deps)) close();
    } finally {
      sending.current = false;
    }
  };

  usePageKey(pageKey, () => void onAddGroupMembersConfirmed());

  return (
    <div data-testid="add-group-members-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      {pageKey === undefined &&
        buildAppBar({
          title: kitT('添加群成员'),
          actions: (
            <button type="button" className="vl-text-button" onClick={() => void onAddGroupMembersConfirmed()}>
              {kitT('确定')}
            </button>
          ),
        })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ContactPickerList contacts={friends} selectionEnabled existingMembers={members} onSelectionChanged={setSelected} />
      </div>
    </div>
  );
}
