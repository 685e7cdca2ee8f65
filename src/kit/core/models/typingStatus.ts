import { ImElemType, type ImMessage } from '../../../platform/im/index.ts';
import { parseJsonObject, TYPING_ACTION_TYPING, TYPING_STATUS_BUSINESS_ID, TYPING_USER_ACTION } from '../customData/index.ts';

export const TYPING_STATUS_MS = 5_000;
export const TYPING_CAPABLE_MS = 30_000;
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
    const notice = parseJsonObject(data);
    if (notice === undefined || notice.businessID !== TYPING_STATUS_BUSINESS_ID) return false;
    if (sender !== '') {
      if (Number.isInteger(notice.typingStatus)) {
        this.setTypingStatus(sender, notice.typingStatus as number);
      } else if (notice.userAction === TYPING_USER_ACTION && notice.actionParam !== undefined) {
        this.setTypingStatus(sender, notice.actionParam === TYPING_ACTION_TYPING ? 1 : 0);
      }
    }
    return true;
  }

  /** A one-to-one message whose cloud data declares "needTyping" 1 marks its sender capable for 30 s. */
  notePeerTypingSupport(message: ImMessage): void {
    if (message.groupID || !message.cloudCustomData) return;
    const feature = parseJsonObject(message.cloudCustomData)?.messageFeature;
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
