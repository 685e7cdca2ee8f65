/*
 * Loads one page of cloud history and merges it into the conversation's list. The paging flag for
 * the direction is lowered before the request and raised again only by an answer that says more is
 * left. The list is read on both sides of the wait: the first reading decides whether this is a
 * first page, the second is what the page is merged with. Failures are logged and answered with
 * false, not thrown.
 */
import { ImHistoryGetType, type ImMessage } from '../../platform/im/index.ts';
import { kitLogInfo, type HistoryV2Args, ConvType, HistoryMessagePosition, LoadDirection } from '../core/index.ts';
import type { ChatScreenModel, ChatScreenViewModel } from './chatScreenModel.ts';

export const HISTORY_PAGE_COUNT = 20;
const NO_SEQUENCE_ANCHOR = -1;

export interface HistorySource {
  getHistoryMessageListV2(args: HistoryV2Args): Promise<{ readonly isFinished: boolean; readonly messageList: readonly ImMessage[] } | undefined>;
}

export interface HistoryLoadDeps {
  readonly model: ChatScreenModel;
  readonly viewModel: ChatScreenViewModel;
  readonly messages: HistorySource;
  /** Drops the chat's pending-send entry before a first page is stored. */
  readonly clearPendingSend?: (key: string) => void;
}

/**
 * One history page in one direction, merged into the chat's loaded list (newest first).
 * Gives `hasMorePrevious` after the load; false when nothing came back.
 */
export async function loadChatRecord(
  deps: HistoryLoadDeps,
  anchorMsgID: string | undefined,
  direction: LoadDirection = LoadDirection.previous,
  count: number = HISTORY_PAGE_COUNT,
): Promise<boolean> {
  const { model, viewModel } = deps;
  try {
    const key = model.conversationId;
    const isGroup = model.conversationType === ConvType.group;
    // Lowered before the wait, so code that checks the flag does not start a second load in this
    // direction. With no answer, or an error, it stays lowered.
    model.setHasMore(direction, false);
    const existing = viewModel.getConversationMessageList(key);
    const answer = await deps.messages.getHistoryMessageListV2({
      getType: direction === LoadDirection.latest ? ImHistoryGetType.CLOUD_NEWER : ImHistoryGetType.CLOUD_OLDER,
      ...(isGroup ? { groupID: key } : { userID: key }),
      lastMsgSeq: NO_SEQUENCE_ANCHOR,
      count,
      ...(anchorMsgID ? { lastMsgID: anchorMsgID } : {}),
    });
    if (!answer) return false;
    model.setHasMore(direction, !answer.isFinished);
    const page = answer.messageList;
    const hook = model.chatHooks?.historyHook;
    const hooked = (list: readonly ImMessage[]) => (hook ? hook(list) : list);
    // The list read after the wait, so messages that arrived meanwhile are kept.
    const current = viewModel.getConversationMessageList(key) ?? existing;
    // No anchor, or no list before the request, makes this a first page: it replaces the list
    // instead of being merged.
    if (!anchorMsgID || existing === undefined) {
      deps.clearPendingSend?.(key);
      viewModel.setConversationMessageList(hooked(page), key, { resetNewCount: false });
    } else if (direction === LoadDirection.latest) {
      // A newer page comes oldest first, so it is reversed to fit the newest-first list: m2, m3
      // ahead of m1 becomes m3, m2, m1.
      const fresh = withoutKnown([...page].reverse(), current ?? []);
      // Counts what is left after dropping known messages, so an overlap does not inflate the
      // number.
      viewModel.addNewMessageCount(fresh.length);
      viewModel.setConversationMessageList(hooked([...fresh, ...(current ?? [])]), key, { resetNewCount: false });
    } else {
      viewModel.setConversationMessageList(hooked([...(current ?? []), ...withoutKnown(page, current ?? [])]), key, { resetNewCount: false });
    }
    // Receipts work on the page as the service gave it, not on what the history hook made of it.
    if (isGroup && page.length > 0) {
      if (model.chatConfig.groupReceiptsEnabled) void model.loadReadReceiptsForMessages(page);
      void model.sendPendingReadReceipts(page);
    }
    if (direction === LoadDirection.latest && !model.hasMoreLatest) viewModel.setHistoryMessagePosition(key, HistoryMessagePosition.inTwoScreen);
    return model.hasMorePrevious;
  } catch (error) {
    kitLogInfo(`loadChatRecord error: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/** A page can overlap what is listed (a message that arrived while the page was asked for). */
function withoutKnown(page: readonly ImMessage[], listed: readonly ImMessage[]): ImMessage[] {
  const known = new Set(listed.map((m) => m.msgID).filter(Boolean));
  // Messages without an ID cannot be compared, so they are kept.
  return page.filter((m) => !m.msgID || !known.has(m.msgID));
}
