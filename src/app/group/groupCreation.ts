import {
  IM_GROUP_MEMBER_ROLE_MEMBER, newGroupConversation, ImGroupAddOpt, type ImConversation, type ImCreateGroupMember, type ImFriendInfo,
  type ImResult, type ImValueResult,
} from '../../platform/im/index.ts';
import { getKitImSdk, kitT, dismissToast, showErrorToast, showLoadingToast } from '../../kit/core/index.ts';
import { callApi } from '../api/apiClient.ts';
import { apiRequest } from '../api/apiTypes.ts';
import { openChatPage } from '../home/openChat.tsx';
import { uploadToObjectStorage } from '../upload.ts';

export const GROUP_NUMBER_FAILED_TEXT = '创建群组失败, 请稍后再试';

/** Picker kinds, by position; 4 and later create a public group. */
export const GroupKind = { oneToOne: 0, work: 1, chatRoom: 2, meeting: 3, public: 4 } as const;
export type GroupKind = number;

export function groupTypeOfKind(kind: GroupKind): string {
  if (kind === GroupKind.work) return 'Work';
  if (kind === GroupKind.chatRoom) return 'AVChatRoom';
  if (kind === GroupKind.meeting) return 'Meeting';
  return 'Public';
}

export interface GroupTypeText {
  readonly name: string;
  readonly description: string;
}

export const GROUP_TYPE_TEXTS: Readonly<Record<string, GroupTypeText>> = {
  Work: { name: '好友群', description: '创建后仅支持已在群内的好友邀请加群，且无需被邀请方同意或群主审批。' },
  Public: { name: '社交群', description: '创建后群主可以指定群管理员，用户搜索群 ID 发起加群申请后，需要群主或管理员审批通过才能入群。' },
  Meeting: { name: '会议群', description: '创建后可以随意进出，且支持查看入群前消息；适合用于音视频会议场景、在线教育场景等与实时音视频产品结合的场景。' },
  AVChatRoom: { name: '直播群', description: '创建后可以随意进出，没有群成员数量上限，但不支持历史消息存储；适合与直播产品结合，用于弹幕聊天场景。' },
  Community: { name: '社群', description: '创建后可以随意进出，最多支持10w人，支持历史消息存储，用户搜索群 ID 发起加群申请后，无需管理员审批即可进群。' },
};

/**
 * Groups whose description promises an approval ask for one; the free-entry types stay open.
 * Letting anyone join a public group would let anyone who learns its ID read it.
 */
export function addOptOfType(groupType: string): number {
  return groupType === 'AVChatRoom' || groupType === 'Meeting' || groupType === 'Community' ? ImGroupAddOpt.ANY : ImGroupAddOpt.AUTH;
}

/** Every initial member joins as an ordinary member: a friend's own profile must not pick their rank. */
export function initialMembers(friends: readonly ImFriendInfo[]): ImCreateGroupMember[] {
  return friends.map((f) => ({ userID: f.userID, role: IM_GROUP_MEMBER_ROLE_MEMBER }));
}

export function fitsGroupNameLimit(name: string): boolean {
  return new TextEncoder().encode(name).length <= 30;
}

function displayName(friend: ImFriendInfo): string {
  if (friend.friendRemark) return friend.friendRemark;
  if (friend.userProfile?.nickName) return friend.userProfile.nickName;
  return friend.userID;
}

export function buildDefaultGroupName(given: string, selected: readonly ImFriendInfo[]): string {
  if (given.trim() !== '') return given;
  const names = selected.map(displayName);
  const candidates = names.length === 0 ? [] : [names.join(', '), names[0] + kitT(' 等{{option1}}人', { option1: names.length }), names[0] + kitT('{{option2}}人群', { option2: names.length + 1 })];
  return candidates.find(fitsGroupNameLimit) ?? kitT('新群聊');
}

/** A fresh group number from the backend, or nothing. */
export async function buildGroupNumber(): Promise<string | undefined> {
  const result = await callApi(apiRequest('/chat_group/build_group_no', { isAes: true, withToken: true }));
  return result.success && typeof result.data === 'string' && result.data !== '' ? result.data : undefined;
}

export interface GroupCreationDeps {
  readonly buildGroupNumber: () => Promise<string | undefined>;
  readonly upload: (bytes: Uint8Array, fileName: string) => Promise<string>;
  readonly createGroup: (args: Parameters<ReturnType<ReturnType<typeof getKitImSdk>['getGroupManager']>['createGroup']>[0]) => Promise<ImValueResult<string>>;
  readonly joinGroup: (groupID: string, message: string) => Promise<ImResult>;
  readonly getConversation: (conversationID: string) => Promise<ImValueResult<ImConversation>>;
  readonly openChat: (conversation: ImConversation) => void;
  readonly showLoading: () => void;
  readonly showError: (text: string) => void;
  readonly dismiss: () => void;
}

export function sdkGroupCreationDeps(): GroupCreationDeps {
  return {
    buildGroupNumber,
    upload: (bytes, fileName) => uploadToObjectStorage(bytes, fileName),
    createGroup: (args) => getKitImSdk().getGroupManager().createGroup(args),
    joinGroup: (groupID, message) => getKitImSdk().joinGroup({ groupID, message }),
    getConversation: (conversationID) => getKitImSdk().getConversationManager().getConversation({ conversationID }),
    openChat: openChatPage,
    showLoading: () => showLoadingToast(),
    showError: (text) => showErrorToast(text),
    dismiss: dismissToast,
  };
}

export interface GroupCreationInput {
  readonly groupType: string;
  readonly groupName: string;
  readonly selected: readonly ImFriendInfo[];
  readonly avatar?: { readonly bytes: Uint8Array; readonly fileName: string };
}

/**
 * Creates the group under a fresh backend number and opens its chat. Resolves with the
 * conversation once the group exists (a failure after that still opens the chat, as a retry
 * would make a second group), or nothing when no group was made.
 */
export async function createGroupWithNumber(input: GroupCreationInput, deps: GroupCreationDeps): Promise<ImConversation | undefined> {
  const groupName = buildDefaultGroupName(input.groupName, input.selected);
  const isChatRoom = input.groupType === 'AVChatRoom';
  const memberList = isChatRoom ? null : initialMembers(input.selected);
  deps.showLoading();
  let created: ImValueResult<string>;
  try {
    const groupNo = await deps.buildGroupNumber();
    if (groupNo === undefined) {
      deps.showError(GROUP_NUMBER_FAILED_TEXT);
      return undefined;
    }
    // A failed upload leaves the group without a picture rather than stopping it.
    const faceUrl = input.avatar ? await deps.upload(input.avatar.bytes, input.avatar.fileName).catch(() => '') : undefined;
    created = await deps.createGroup({ groupID: groupNo, groupType: input.groupType, groupName, faceUrl, addOpt: addOptOfType(input.groupType), approveOpt: 0, isSupportTopic: false, memberList });
    if (created.code !== 0) {
      deps.showError(`创建群组失败,${created.desc},${created.code}`);
      return undefined;
    }
    if (!created.data) created = { ...created, data: groupNo };
  } catch {
    deps.showError(GROUP_NUMBER_FAILED_TEXT);
    return undefined;
  }
  const groupID = created.data ?? '';
  let conversation = newGroupConversation(groupID, groupName, '', input.groupType);
  try {
    if (isChatRoom) await deps.joinGroup(groupID, 'Hi');
    const answer = await deps.getConversation(`group_${groupID}`);
    if (answer.code === 0 && answer.data) conversation = answer.data;
  } catch {
    // The group exists; its chat opens from the local record.
  }
  deps.dismiss();
  deps.openChat(conversation);
  return conversation;
}
