/*
 * Ties together the reaction row, the reaction toggle and the detail sheet of one open chat. Rows
 * and sheet share a member list, taken from the group or built from two profiles, to put names to
 * user IDs. A toggle is handed to toggleReactionWithRetry along with callbacks for finding,
 * modifying, showing and reporting. The open sheet is remembered as a msgID and code point, and
 * its message is looked up in the view model's list, so it follows updates there.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { ImGroupMember, ImMessage } from '../../platform/im/index.ts';
import { ConvType, type KitCallbackRecord, type KitTheme, type MessageService, useNotifier } from '../core/index.ts';
import type { ChatScreenConversationModel } from './chatScreenConversationModel.ts';
import type { ChatScreenViewModel } from './chatScreenModel.ts';
import { MessageReactionRow, ReactionDetailSheet } from './ReactionViews.tsx';
import { toggleReactionWithRetry } from './reactions.ts';

export interface ReactionOptions {
  readonly chatModel: ChatScreenConversationModel;
  readonly viewModel: ChatScreenViewModel;
  /** Shows a message record in the open list in place of the one with its msgID. */
  readonly showMessage: (message: ImMessage) => void;
  readonly messageService: Pick<MessageService, 'findMessages' | 'modifyMessage'>;
  readonly self: { readonly userID: string; readonly nickName?: string; readonly faceUrl?: string } | undefined;
  readonly theme: KitTheme;
  readonly report: (record: KitCallbackRecord) => void;
  readonly onOpenProfile?: (userID: string) => void;
}

/**
 * Fills every field with a neutral value, so one-to-one users fit the member type that group chats
 * supply.
 */
const memberRecord = (userID: string, nickName = '', faceUrl = ''): ImGroupMember => ({ userID, nickName, nameCard: '', friendRemark: '', faceUrl, role: 0, muteUntil: 0 });

/** The chat's reactions: the row under a message, the toggle, and the detail sheet it opens. */
export function useReactions(options: ReactionOptions): {
  readonly toggle: (message: ImMessage, codePoint: number) => void;
  readonly renderReactionRow: (message: ImMessage) => ReactNode;
  readonly sheet: ReactNode;
} {
  const { chatModel, viewModel, showMessage, messageService, self, theme, report, onOpenProfile } = options;
  const groupMembers = useNotifier(chatModel, (m) => m.groupMembers);
  // While there is no profile, the member list falls back to a bare record whose user ID is the
  // conversation ID.
  const peer = useNotifier(chatModel, (m) => m.peerProfile);
  const isGroup = chatModel.conversationType === ConvType.group;
  // The hooks below depend on this string and single profile fields, not on `self`, so a new self
  // object with equal values doesn't rebuild the members or callbacks.
  const selfID = self?.userID ?? '';
  // A one-to-one chat names its two members: the user and the peer.
  const members = useMemo<readonly ImGroupMember[]>(
    () => (isGroup ? (groupMembers ?? []) : [memberRecord(selfID, self?.nickName, self?.faceUrl), peer ? { ...memberRecord(peer.userID, peer.nickName, peer.faceUrl), friendRemark: peer.friendRemark ?? '' } : memberRecord(chatModel.conversationId)]),
    [isGroup, groupMembers, selfID, self?.nickName, self?.faceUrl, peer, chatModel.conversationId],
  );
  const toggle = useCallback(
    (message: ImMessage, codePoint: number) => {
      // Not awaited: the caller gets no result, and the outcome can reach the screen through
      // showMessage and report.
      void toggleReactionWithRetry(
        {
          selfID,
          // A missing result and an empty one both become undefined.
          findMessage: async (msgID) => (await messageService.findMessages([msgID]))?.[0],
          modifyMessage: (m, basedOn) => messageService.modifyMessage(m, basedOn),
          showMessage,
          report,
        },
        message,
        codePoint,
      );
    },
    [selfID, messageService, showMessage, report],
  );
  const [detail, setDetail] = useState<{ readonly msgID: string; readonly codePoint: number } | undefined>(undefined);
  // Keeps the ID and not the message, because a stored record would go stale once the list gets a
  // modified one.
  const openDetail = useCallback((message: ImMessage, codePoint: number) => setDetail({ msgID: message.msgID, codePoint }), []);
  // Its identity changes with the members, so anything memoized on it is redrawn when names arrive
  // or change.
  const renderReactionRow = useCallback(
    (message: ImMessage) => <MessageReactionRow message={message} members={members} selfID={selfID} onToggle={toggle} onOpenDetail={openDetail} onOpenProfile={onOpenProfile} />,
    [members, selfID, toggle, openDetail, onOpenProfile],
  );
  // Gives undefined when no sheet is open, and also when the list or the message is gone. In the
  // latter case the sheet stays mounted and receives an undefined message until it is closed.
  const detailMessage = useNotifier(viewModel, (vm) => (detail ? vm.getConversationMessageList(chatModel.conversationId)?.find((m) => m.msgID === detail.msgID) : undefined));
  const sheet = detail ? (
    <ReactionDetailSheet message={detailMessage} codePoint={detail.codePoint} members={members} selfID={selfID} theme={theme} onClose={() => setDetail(undefined)} onOpenProfile={onOpenProfile} />
  ) : null;
  return { toggle, renderReactionRow, sheet };
}
