import { vi } from 'vitest';
import { ImHistoryGetType, type ImMessage } from '../../../platform/im/index.ts';
import type { HistoryV2Args } from '../../core/index.ts';
import { makeMessage } from '../../message/testing/testMessage.ts';
import type { HistorySource } from '../loadChatRecord.ts';

export const HISTORY_T0 = 1_700_000_000;

/** Message n of a stored chat: msgID "m<n>", sequence n, one minute apart. */
export function storedMessage(n: number, overrides: Partial<ImMessage> = {}): ImMessage {
  return makeMessage({ msgID: `m${n}`, seq: String(n), timestamp: HISTORY_T0 + n * 60, textElem: { text: `text ${n}` }, ...overrides });
}

/**
 * A chat's cloud history of messages 1..count, paged as the service pages it: older pages
 * newest first, newer pages oldest first, msgID anchors exclusive, a bare sequence included.
 */
export class FakeHistory implements HistorySource {
  readonly stored: ImMessage[];
  readonly calls: HistoryV2Args[] = [];
  readonly getHistoryMessageListV2 = vi.fn(async (args: HistoryV2Args) => {
    this.calls.push(args);
    return this.page(args);
  });

  constructor(count: number, change: (m: ImMessage) => ImMessage | undefined = (m) => m) {
    this.stored = [];
    for (let n = 1; n <= count; n += 1) {
      const m = change(storedMessage(n));
      if (m) this.stored.push(m);
    }
  }

  /** The newest `count` messages, newest first: what the chat's first page holds. */
  newest(count: number): ImMessage[] {
    return this.stored.slice(-count).reverse();
  }

  page(args: HistoryV2Args): { isFinished: boolean; messageList: ImMessage[] } {
    const newer = args.getType === ImHistoryGetType.CLOUD_NEWER;
    const seqOf = (m: ImMessage) => Number(m.seq);
    let pool = this.stored;
    if (args.lastMsgID) {
      const anchor = this.stored.find((m) => m.msgID === args.lastMsgID);
      if (!anchor) return { isFinished: true, messageList: [] };
      pool = pool.filter((m) => (newer ? seqOf(m) > seqOf(anchor) : seqOf(m) < seqOf(anchor)));
    } else if (args.lastMsgSeq !== undefined && args.lastMsgSeq >= 0) {
      const q = args.lastMsgSeq;
      pool = pool.filter((m) => (newer ? seqOf(m) > q : seqOf(m) <= q));
    }
    const ordered = newer ? pool : [...pool].reverse();
    return { isFinished: ordered.length <= args.count, messageList: ordered.slice(0, args.count) };
  }
}
