/*
 * Builds a SearchModel whose friend, group and message searches stay unanswered until a test
 * resolves them, and makes sample records to answer with. Each search adds an entry to the array
 * of its kind in call order, so a test can answer a later request before an earlier one. The
 * conversation list is the exception: it resolves by itself with the conversations passed in.
 */
import type { ImConversation, ImFriendInfoResult, ImGroupInfo, ImMessage, ImMessageSearchParam, ImMessageSearchResult, ImValueResult } from '../../../platform/im/index.ts';
import { SearchModel, type ConversationService, type FriendshipService, type GroupService, type MessageService } from '../../core/index.ts';

/** An answer the test hands over when it wants to. */
export interface Pending<T> {
  readonly asked: unknown;
  resolve(value: T): void;
}

/** A SearchModel over services whose answers wait for the test; each call is queued by kind. */
export function searchFakes(conversations: readonly ImConversation[] = []) {
  const friends: Pending<readonly ImFriendInfoResult[] | undefined>[] = [];
  const groups: Pending<ImValueResult<readonly ImGroupInfo[]>>[] = [];
  const messages: Pending<ImValueResult<ImMessageSearchResult>>[] = [];
  // The promise executor runs at once, so the entry is in the list as soon as the service method
  // has been called. Resolving does not remove it, and indexes stay stable.
  const wait = <T>(list: Pending<T>[], asked: unknown) => new Promise<T>((resolve) => list.push({ asked, resolve }));
  const model = new SearchModel(
    { searchFriends: (p: unknown) => wait(friends, p) } as unknown as FriendshipService,
    { searchLocalMessages: (p: ImMessageSearchParam) => wait(messages, p) } as unknown as MessageService,
    { getConversationList: async () => ({ nextSeq: '', isFinished: true, conversationList: conversations }) } as unknown as ConversationService,
    { searchGroups: (p: unknown) => wait(groups, p) } as unknown as GroupService,
  );
  return { model, friends, groups, messages };
}

export const okResult = <T>(data: T): ImValueResult<T> => ({ code: 0, desc: '', data });

/**
 * The ID prefix decides the kind: "group_G1" gives type 2 and groupID "G1", while "c2c_ann" gives
 * type 1 and userID "ann". Fields in extra are spread last and win.
 */
export function conversation(id: string, showName: string, extra: Partial<ImConversation> = {}): ImConversation {
  const isGroup = id.startsWith('group_');
  return {
    conversationID: id,
    type: isGroup ? 2 : 1,
    userID: isGroup ? '' : id.slice(4),
    groupID: isGroup ? id.slice(6) : '',
    showName,
    faceUrl: '',
    ...extra,
  } as ImConversation;
}

export function textMessage(msgID: string, text: string, extra: Partial<ImMessage> = {}): ImMessage {
  return { msgID, elemType: 1, textElem: { text }, sender: 'u1', nickName: 'Ann', userID: '', faceUrl: '', isSelf: false, status: 2, timestamp: 1_700_000_000, ...extra } as ImMessage;
}

export function friendHit(userID: string): ImFriendInfoResult {
  return { resultCode: 0, resultInfo: '', relation: 3, friendInfo: { userID, friendRemark: '', userProfile: { userID, nickName: userID, faceUrl: `https://img.test/${userID}.png` } } } as unknown as ImFriendInfoResult;
}
