/*
 * Builds a real GroupProfileModel on real services, with only the SDK areas beneath them faked. A
 * test sets the answers with serve or answer, drives the model, then reads callsOf or reports to
 * see what was asked and reported. The default group and conversation share the id g1, so they fit
 * together without overrides.
 */
import type { ImConversation, ImGroupInfo, ImGroupMember, ImResult } from '../../../platform/im/index.ts';
import { ConversationService, type ConversationSdk } from '../conversationService.ts';
import { FriendshipService, type FriendshipSdk, type UserSdk } from '../friendshipService.ts';
import { GroupService, type GroupSdk, type JoinSdk } from '../groupService.ts';
import { MessageService, type MessageSdk } from '../messageService.ts';
import { GroupProfileModel } from '../models/groupProfileModel.ts';
import { fakeArea, recordingKitCore } from './fakeSdk.ts';

export const SELF_ID = 'me';

/**
 * Overrides are spread last, so they win over the defaults; a key explicitly set to undefined also
 * replaces its default.
 */
export function groupMember(userID: string, more: Partial<ImGroupMember> = {}): ImGroupMember {
  return { userID, nickName: '', nameCard: '', friendRemark: '', faceUrl: '', role: 200, muteUntil: 0, ...more };
}

/**
 * memberCount is a fixed 2, not derived from the members given to serve, so override it where the
 * two must agree.
 */
export function groupInfo(more: Partial<ImGroupInfo> = {}): ImGroupInfo {
  return { groupID: 'g1', groupType: 'Public', groupName: 'Hikers', memberCount: 2, role: 200, groupAddOpt: 2, notification: '', ...more };
}

export function groupConversation(more: Partial<ImConversation> = {}): ImConversation {
  return {
    conversationID: 'group_g1',
    type: 2,
    userID: '',
    groupID: 'g1',
    showName: 'Hikers',
    faceUrl: '',
    unreadCount: 0,
    draftText: '',
    draftTimestamp: 0,
    isPinned: false,
    recvOpt: 0,
    groupAtInfoList: [],
    orderkey: 0,
    groupType: 'Public',
    ...more,
  };
}

type Answer = ImResult & { readonly data?: unknown };

/**
 * A profile model over recording fakes of the four SDK areas; `answer` sets what an
 * operation answers (code 0 without data by default), `calls` lists what was asked.
 */
export function profileFixture() {
  const { kitCore, reports } = recordingKitCore();
  kitCore.loginUserId = SELF_ID;
  const group = fakeArea<GroupSdk>();
  const conversations = fakeArea<ConversationSdk>();
  const friends = fakeArea<FriendshipSdk>();
  const messages = fakeArea<MessageSdk>();
  // The join and user getters create a new fake on each call, so their operations answer code 0
  // and do not show up in areas.
  const model = new GroupProfileModel(
    new GroupService(kitCore, () => group.area, () => fakeArea<JoinSdk>().area),
    new ConversationService(kitCore, () => conversations.area),
    new FriendshipService(kitCore, () => friends.area, () => fakeArea<UserSdk>().area),
    new MessageService(kitCore, () => messages.area),
    kitCore,
  );
  const areas = { group, conversations, friends, messages };
  return {
    model,
    kitCore,
    reports,
    areas,
    /** Sets the answers a group of this information, these members and this conversation gives. */
    serve(info: ImGroupInfo | undefined, members: readonly ImGroupMember[] = [], conversation: ImConversation | null = groupConversation()) {
      // The lookup succeeds as a whole and also carries a result code per group, so both are set
      // to 0 here.
      group.answer('getGroupsInfo', info ? { code: 0, desc: '', data: [{ resultCode: 0, resultMessage: '', groupInfo: info }] } : { code: 10010, desc: 'no such group' });
      // All the members come back in a single answer.
      group.answer('getGroupMemberList', { code: 0, desc: '', data: { nextSeq: '0', memberInfoList: members } });
      // Pass null for a missing conversation; undefined would select the default one.
      conversations.answer('getConversation', conversation ? { code: 0, desc: '', data: conversation } : { code: 1, desc: 'none' });
      friends.answer('getFriendList', { code: 0, desc: '', data: [] });
    },
    answer(area: keyof typeof areas, op: string, result: Answer) {
      // Replaces the answer of this one operation, so call it after serve to make a single step
      // fail.
      areas[area].answer(op, result);
    },
    callsOf(area: keyof typeof areas, op: string): unknown[] {
      // Arguments come in call order, with undefined for a call that passed none.
      return areas[area].calls.filter(([name]) => name === op).map(([, args]) => args);
    },
  };
}

export const REFUSED: ImResult = { code: 10007, desc: 'refused' };
