import { ImElemType, type ImMessage } from '../../../platform/im/index.ts';

export const TYPING_STATUS_MS = 5_000;
export const TYPING_CAPABLE_MS = 30_000;
export const TYPING_BUSINESS_ID = 'user_typing_status';
export const TYPING_USER_ACTION = 14;
export const TYPING_ACTION_ING = 'EIMAMSG_InputStatus_Ing';
export const TYPING_ACTION_END = 'EIMAMSG_InputStatus_End';

/** The JSON text of a typing notice as it travels in a custom element. */
export function typingNoticeData(typing: boolean): string {
  return JSON.stringify({
    businessID: TYPING_BUSINESS_ID,
    typingStatus: typing ? 1 : 0,
    userAction: TYPING_USER_ACTION,
    version: 0,
    actionParam: typing ? TYPING_ACTION_ING : TYPING_ACTION_END,
  });
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Which one-to-one peers type now and which understand typing notices. Both states end on
 * timers; the end of a typing state notifies, so the header does not keep a stale text.
 */
export class TypingStatusTracker {
  readonly typingStatus = new Map<string, number>();
  readonly typingCapable = new Map<string, boolean>();
  readonly #typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly #capableTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly notify: () => void) {}

  statusOf(userID: string): number {
    return this.typingStatus.get(userID) ?? 0;
  }

  isCapable(userID: string): boolean {
    return this.typingCapable.get(userID) === true;
  }

  /** True when the message is a typing notice; it is then applied and never listed. */
  applyTypingStatusMessage(message: ImMessage): boolean {
    if (message.elemType !== ImElemType.CUSTOM || !message.customElem || message.groupID) return false;
    const sender = message.sender ?? '';
    const data = message.customElem.data;
    if (!data) return false;
    const notice = parseObject(data);
    if (notice === undefined || notice.businessID !== TYPING_BUSINESS_ID) return false;
    if (sender !== '') {
      if (Number.isInteger(notice.typingStatus)) {
        this.setTypingStatus(sender, notice.typingStatus as number);
      } else if (notice.userAction === TYPING_USER_ACTION && notice.actionParam !== undefined) {
        this.setTypingStatus(sender, notice.actionParam === TYPING_ACTION_ING ? 1 : 0);
      }
    }
    return true;
  }

  /** A one-to-one message whose cloud data declares "needTyping" 1 marks its sender capable for 30 s. */
  notePeerTypingSupport(message: ImMessage): void {
    if (message.groupID || !message.cloudCustomData) return;
    const feature = parseObject(message.cloudCustomData)?.messageFeature;
    if (feature === null || typeof feature !== 'object') return;
    if ((feature as Record<string, unknown>).needTyping !== 1) return;
    const sender = message.sender;
    this.typingCapable.set(sender, true);
    clearTimeout(this.#capableTimers.get(sender));
    this.#capableTimers.set(
      sender,
      setTimeout(() => {
        this.typingCapable.set(sender, false);
        this.#capableTimers.delete(sender);
      }, TYPING_CAPABLE_MS),
    );
  }

  setTypingStatus(userID: string, status: number): void {
    this.typingStatus.set(userID, status);
    clearTimeout(this.#typingTimers.get(userID));
    this.#typingTimers.delete(userID);
    // A repeated notice while typing keeps the state on and only restarts its 5 s.
    if (status === 1) {
      this.#typingTimers.set(
        userID,
        setTimeout(() => {
          this.#typingTimers.delete(userID);
          this.typingStatus.set(userID, 0);
          this.notify();
        }, TYPING_STATUS_MS),
      );
    }
    this.notify();
  }

  dispose(): void {
    for (const timer of [...this.#typingTimers.values(), ...this.#capableTimers.values()]) clearTimeout(timer);
    this.#typingTimers.clear();
    this.#capableTimers.clear();
  }
}
