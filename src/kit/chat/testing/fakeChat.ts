/*
 * Fakes for the chat screen: two notifying models backed by plain fields and maps, and two
 * factories for the contexts that rows and message contents receive. Writing a field directly
 * wakes no listener; a test follows such writes with notifyChanged or changed, while the methods
 * that call notifyListeners themselves need no follow-up. The factories spread their overrides
 * last, so a test names just the entries it cares about. The row context comes without `model`,
 * which the caller has to add.
 */
import { vi } from 'vitest';
import type { ImMessage, ImMessageReceipt } from '../../../platform/im/index.ts';
import {
  ChangeNotifier, DEFAULT_KIT_THEME, ConvType, DEFAULT_CHAT_CONFIG, HistoryMessagePosition, LoadDirection,
  type ChatConfig, TimeTextFormatter,
} from '../../core/index.ts';
import { UrlPreviewType, type MessageContentContext } from '../../message/index.ts';
import type { ChatScreenModel, ChatScreenViewModel } from '../chatScreenModel.ts';
import type { MessageRowContext } from '../MessageRow.tsx';

/** An open chat's model with the screen's fields, which a test sets directly; calls are spies. */
export class FakeChatModel extends ChangeNotifier implements ChatScreenModel {
  conversationId = 'peer';
  /**
   * Independent of isC2C: a test that wants a group chat has to set both fields, or they
   * contradict each other.
   */
  conversationType: ConvType | undefined = ConvType.c2c;
  isC2C = true;
  hasMorePrevious = false;
  hasMoreLatest = false;
  isMultiSelect = false;
  selectedMessages: readonly ImMessage[] = [];
  repliedMessage: ImMessage | undefined = undefined;
  chatConfig: ChatConfig = DEFAULT_CHAT_CONFIG;
  chatHooks: ChatScreenModel['chatHooks'] = undefined;
  groupMembers = undefined;
  selfMember = undefined;
  jumpTargetMessageID = '';
  isReady = false;
  /**
   * The spies are created per instance, so call counts don't carry over from one model to the
   * next.
   */
  readonly markConversationAsRead = vi.fn(async () => ({ code: 0, desc: '' }));
  readonly loadReadReceiptsForMessages = vi.fn(async () => {});
  readonly sendPendingReadReceipts = vi.fn(async () => undefined);
  readonly resendFailedMessage = vi.fn(async () => undefined);

  /** Lets a test change fields and rebuild the readers. */
  notifyChanged(): void {
    this.notifyListeners();
  }

  setHasMore(direction: LoadDirection, value: boolean): void {
    // Any direction other than latest lands on the previous side.
    if (direction === LoadDirection.latest) this.hasMoreLatest = value;
    else this.hasMorePrevious = value;
    this.notifyListeners();
  }

  enterMultiSelect(): void {
    this.isMultiSelect = true;
    this.notifyListeners();
  }

  leaveMultiSelect(): void {
    this.isMultiSelect = false;
    // Cleared before the single notification, so listeners never see the mode off with messages
    // still selected. Entering the mode keeps whatever selection a test has preset.
    this.selectedMessages = [];
    this.notifyListeners();
  }

  isSelected(message: ImMessage): boolean {
    // Matches the same object or an equal, non-empty msgID. Two different messages without an ID
    // are therefore not taken for the same one.
    return this.selectedMessages.some((m) => m === message || (!!m.msgID && m.msgID === message.msgID));
  }

  toggleSelection(message: ImMessage): void {
    // The filter is the exact negation of isSelected, so a reloaded copy with msgID "a" deselects
    // the earlier record with "a". Both branches build a new array, which lets readers that
    // compare references notice the change.
    this.selectedMessages = this.isSelected(message)
      ? this.selectedMessages.filter((m) => m !== message && (!m.msgID || m.msgID !== message.msgID))
      : [...this.selectedMessages, message];
    this.notifyListeners();
  }

  setRepliedMessage(message: ImMessage | undefined): void {
    this.repliedMessage = message;
    this.notifyListeners();
  }

  clearQuote(): void {
    this.setRepliedMessage(undefined);
  }
}

export class FakeChatViewModel extends ChangeNotifier implements ChatScreenViewModel {
  newMessageCount = 0;
  unreadInOpenChat = 0;
  totalUnreadCount = 0;
  typingStatus = new Map<string, number>();
  groupReadReceipts = new Map<string, ImMessageReceipt>();
  downloadQueue: readonly { readonly msgID: string }[] = [];
  readonly lists = new Map<string, readonly ImMessage[]>();
  readonly positions = new Map<string, HistoryMessagePosition>();

  getConversationMessageList(key: string) {
    // An unknown key gives undefined, which callers can tell apart from a stored empty list.
    return this.lists.get(key);
  }

  setConversationMessageList(list: readonly ImMessage[], key: string, options: { readonly resetNewCount?: boolean } = {}) {
    this.lists.set(key, list);
    // Leaving the option out counts as true; pass false to keep the count.
    if (options.resetNewCount ?? true) this.newMessageCount = 0;
    this.notifyListeners();
  }

  addNewMessageCount(count: number) {
    // Does not notify, so call changed() when listeners should see the new count.
    this.newMessageCount += count;
  }

  isTyping(key: string) {
    // A missing key and a stored 0 both mean not typing.
    return (this.typingStatus.get(key) ?? 0) !== 0;
  }

  getHistoryMessagePosition(key = '') {
    return this.positions.get(key) ?? HistoryMessagePosition.bottom;
  }

  setHistoryMessagePosition(key: string, position: HistoryMessagePosition) {
    this.positions.set(key, position);
    this.notifyListeners();
  }

  isInDownloadQueue() {
    // False whatever downloadQueue holds; filling that array does not alter this answer.
    return false;
  }

  changed() {
    this.notifyListeners();
  }
}

export function fakeContentContext(overrides: Partial<MessageContentContext> = {}): MessageContentContext {
  return {
    theme: DEFAULT_KIT_THEME,
    isDesktop: false,
    jumpTargetMessageID: '',
    // These two are plain functions, so a test that counts calls must pass its own spies as
    // overrides.
    clearJumpTargetLater: () => {},
    clearJumpTargetNow: () => '',
    urlPreviewType: UrlPreviewType.onlyHyperlink,
    showReactions: true,
    onOpenUrl: vi.fn(),
    ...overrides,
  };
}

export function fakeRowContext(overrides: Partial<MessageRowContext> = {}): Omit<MessageRowContext, 'model'> {
  return {
    theme: DEFAULT_KIT_THEME,
    isDesktop: false,
    contentContext: fakeContentContext(),
    formatter: new TimeTextFormatter(),
    // Looks up Date.now at each call, so a clock faked after the context was built still applies.
    nowMs: () => Date.now(),
    onReedit: vi.fn(),
    onScrollToMessage: vi.fn(),
    onScrollToMessageBegin: vi.fn(),
    clearJumpTargetLater: vi.fn(),
    ...overrides,
  };
}
