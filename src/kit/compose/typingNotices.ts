import { ConvType } from '../core/index.ts';
import type { InputChatViewModel } from './inputChatModel.ts';

/** At most one typing notice per this span by default; stop notices are never held back. */
export const TYPING_NOTICE_INTERVAL_MS = 5_000;

/**
 * The sending side of typing notices. The first span starts when the chat opens, so merely
 * opening a chat and typing at once sends nothing for one span (5 s unless set shorter).
 */
export class TypingNoticeThrottle {
  lastTypingNoticeAt: number;

  constructor(
    private readonly sink: Pick<InputChatViewModel, 'sendTypingStatus'>,
    private readonly now: () => number = Date.now,
    private readonly intervalMs: number = TYPING_NOTICE_INTERVAL_MS,
  ) {
    this.lastTypingNoticeAt = now();
  }

  reportTyping(text: string, typing: boolean, receiverID: string, type: ConvType): void {
    if (text !== '' && type === ConvType.c2c) {
      const now = this.now();
      if (typing && now - this.lastTypingNoticeAt < this.intervalMs) return;
      void this.sink.sendTypingStatus(typing, receiverID);
      this.lastTypingNoticeAt = now;
      return;
    }
    // A group ID is never a typing-capable peer, so a group sends nothing here.
    void this.sink.sendTypingStatus(false, receiverID);
  }
}
