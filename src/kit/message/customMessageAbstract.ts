import type { ImMessage, ImValueResult } from '../../platform/im/index.ts';
import { CallRecordInfo, getKitImSdk, isGroupCreateMessage, isGroupPollMessage, kitT } from '../core/index.ts';

export const CUSTOM_ABSTRACT_PLACEHOLDER = '[自定义]';
export const CUSTOM_ABSTRACT_HISTORY_COUNT = 10;

/** The last messages of the conversation a custom message belongs to, newest first. */
export type CustomAbstractHistory = (target: { readonly groupID?: string; readonly userID?: string }, count: number) => Promise<ImValueResult<readonly ImMessage[]>>;

export const sdkCustomAbstractHistory: CustomAbstractHistory = (target, count) => {
  const messages = getKitImSdk().getMessageManager();
  return target.groupID ? messages.getGroupHistoryMessageList({ groupID: target.groupID, count }) : messages.getC2CHistoryMessageList({ userID: target.userID ?? '', count });
};

export interface CustomAbstractDeps {
  readonly history?: CustomAbstractHistory;
  readonly loginUserID?: string;
}

/**
 * The conversation list's line for a custom last message. The newest message that is not an
 * excluded call record decides a group-creation notice; the message's own kind decides polls
 * and calls. A history that cannot be read leaves the message itself to decide, so a known
 * kind never reads as the placeholder only because the list was offline.
 */
export async function loadCustomMessageAbstract(message: ImMessage, deps: CustomAbstractDeps = {}): Promise<string> {
  const loginUserID = deps.loginUserID ?? '';
  const history = deps.history ?? sdkCustomAbstractHistory;
  let list: readonly ImMessage[] = [];
  try {
    const answer = await history(message.groupID ? { groupID: message.groupID } : { userID: message.userID }, CUSTOM_ABSTRACT_HISTORY_COUNT);
    list = answer.code === 0 && Array.isArray(answer.data) ? answer.data : [];
  } catch {
    list = [];
  }
  const isExcludedCall = (m: ImMessage) => {
    const record = CallRecordInfo.parse(m, { loginUserID });
    return record.isCall && record.excluded;
  };
  const found = list.length > 0 ? list.find((m) => !isExcludedCall(m)) : message;
  let text = kitT(CUSTOM_ABSTRACT_PLACEHOLDER);
  if (!found) return text;
  if (isGroupCreateMessage(found)) text = kitT('群聊创建成功！');
  if (isGroupPollMessage(message)) text = '[投票]';
  const own = CallRecordInfo.parse(message, { loginUserID });
  if (own.isCall) text = own.displayText;
  return text;
}
