/*
 * Stands in for the chat models that the compose code talks to, so tests can set plain fields and
 * read back recorded calls. Changing a field notifies nobody by itself; listeners hear of it
 * through setRepliedMessage or changed.
 */
import { vi } from 'vitest';
import type { ImGroupInfo, ImGroupMember, ImMessage } from '../../../platform/im/index.ts';
import { ChangeNotifier, HistoryMessagePosition, type SendResult } from '../../core/index.ts';
import type { InputChatModel, InputChatViewModel } from '../inputChatModel.ts';

/** Test support: the open chat's model with recorded sends. */
export class FakeChatModel extends ChangeNotifier implements InputChatModel {
  repliedMessage: ImMessage | undefined = undefined;
  groupExists = true;
  isNotGroupMember = false;
  selfMember: ImGroupMember | undefined = undefined;
  groupInfo: ImGroupInfo | undefined = undefined;
  groupMembers: ImGroupMember[] | undefined = undefined;
  /**
   * Each send resolves to undefined rather than a result, so a test that needs an outcome has to
   * override the mock.
   */
  readonly sendTextMessage = vi.fn(async () => undefined);
  readonly sendTextAtMessage = vi.fn(async () => undefined);
  readonly sendReplyMessage = vi.fn(async () => undefined);
  readonly sendFaceMessage = vi.fn(async () => undefined);
  readonly sendImageMessage = vi.fn(async () => undefined);
  readonly sendVideoMessage = vi.fn(async () => undefined);
  readonly sendFileMessage = vi.fn(async () => undefined);
  readonly sendSoundMessage = vi.fn(async () => undefined);
  /**
   * Hands back whatever the pending send resolves to, and a rejection passes through as well.
   */
  readonly awaitSendResult = vi.fn(async (pending: Promise<SendResult | undefined> | undefined) => pending);

  /**
   * The field is set before listeners run, so they read the new message.
   */
  setRepliedMessage(message: ImMessage | undefined): void {
    this.repliedMessage = message;
    this.notifyListeners();
  }

  /** Lets a test change fields and rebuild the readers. */
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * Using satisfies checks the shape but keeps the mock types, so callers can still inspect the
 * recorded calls.
 */
export function fakeChatViewModel(position: HistoryMessagePosition = HistoryMessagePosition.bottom) {
  return {
    sendTypingStatus: vi.fn(async () => undefined),
    getHistoryMessagePosition: vi.fn(() => position),
  } satisfies InputChatViewModel;
}

export function member(userID: string, role: number, muteUntil = 0): ImGroupMember {
  return { userID, nickName: userID, nameCard: '', friendRemark: '', faceUrl: '', role, muteUntil };
}
