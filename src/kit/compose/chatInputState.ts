import type { ImGroupMember } from '../../platform/im/index.ts';
import { isEmojiCode } from '../../assets/faces/emojiTextIndex.ts';
import { ChangeNotifier, ConvType, HistoryMessagePosition, getKitLanguage } from '../core/index.ts';
import { ChatInputAction, type ChatInputController } from './chatInputController.ts';
import type { DraftStore, InputChatModel, InputChatViewModel } from './inputChatModel.ts';
import { MuteStatus, muteStatusText, wantedMuteStatus } from './muteStatus.ts';
import { buildStickerTabs, faceLanguageOf, type FaceLanguage, type StickerTab } from './stickerTabs.ts';
import type { TextController } from './textController.ts';
import { deleteBeforeCursor, faceMessageArgs, insertAtCursor, removeZeroWidthMarks, trimForSend } from './textEditing.ts';
import { TypingNoticeThrottle } from './typingNotices.ts';

/** The list animates to the newest message this long after a send. */
export const SCROLL_AFTER_SEND_DELAY_MS = 50;
const TOPIC_MARKER = '@TOPIC#';
const ZERO_WIDTH_MARK = '\uFEFF';

/** The text field as the input drives it. */
export interface FocusHandle {
  focus(): void;
  blur(): void;
}

export interface ChatInputStateOptions {
  readonly receiverID: string;
  readonly type: ConvType;
  readonly draftText: string | undefined;
  readonly controller: ChatInputController;
  readonly chatModel: InputChatModel;
  readonly chatViewModel: InputChatViewModel;
  readonly drafts: DraftStore;
  /** The signed-in user's ID; none before the profile is loaded. */
  readonly selfUserID: () => string | undefined;
  /** Animates the message list to its newest message; may throw when no list is attached. */
  readonly scrollListToLatest?: () => void;
  readonly isEmojiCode?: (code: string) => boolean;
  readonly now?: () => number;
  /** The quiet span between typing notices; a test may set it shorter than the 5 s default. */
  readonly typingNoticeIntervalMs?: number;
  /** The chat's own sticker tabs, shown after the built-in ones. */
  readonly extraStickerTabs?: readonly StickerTab[];
  /** The kit's language when the input starts; the kit's current one by default. */
  readonly language?: string;
}

export function draftConversationID(receiverID: string, type: ConvType): string {
  if (receiverID.includes(TOPIC_MARKER)) return receiverID;
  return `${type === ConvType.c2c ? 'c2c_' : 'group_'}${receiverID}`;
}

/**
 * Everything between the typed text and the sent messages: send rules, the face panel's
 * insertion point, drafts, typing notices and the mute state. The view owns one per input.
 */
export class ChatInputState extends ChangeNotifier {
  receiverID: string;
  type: ConvType;
  chatModel: InputChatModel;
  readonly textController: TextController;
  lastSeenText = '';
  mentionMap = new Map<string, ImGroupMember>();
  rememberedCursor: number | undefined = undefined;
  muteStatus: MuteStatus = MuteStatus.none;
  availableWidth = 900;
  focusHandle: FocusHandle | undefined = undefined;
  scrollListToLatest: (() => void) | undefined;
  readonly languageCode: FaceLanguage;
  readonly stickerTabs: readonly StickerTab[];
  readonly #options: ChatInputStateOptions;
  readonly #typing: TypingNoticeThrottle;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #unlisten: (() => void) | undefined;
  #muteTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: ChatInputStateOptions) {
    super();
    this.#options = options;
    this.receiverID = options.receiverID;
    this.type = options.type;
    this.chatModel = options.chatModel;
    this.scrollListToLatest = options.scrollListToLatest;
    this.textController = options.controller.textController;
    this.#typing = new TypingNoticeThrottle(options.chatViewModel, options.now, options.typingNoticeIntervalMs);
    if (options.draftText) this.textController.setText(options.draftText);
    this.languageCode = faceLanguageOf(options.language ?? getKitLanguage());
    this.stickerTabs = buildStickerTabs(options.extraStickerTabs);
  }

  /** The view's newest chat model; a switch of conversation goes through `switchConversation`. */
  setChatModel(chatModel: InputChatModel): void {
    this.chatModel = chatModel;
  }

  setScrollListToLatest(scroll: (() => void) | undefined): void {
    this.scrollListToLatest = scroll;
  }

  /** The field's focus, handed over by the input bar once it is mounted. */
  setFocusHandle(handle: FocusHandle | undefined): void {
    this.focusHandle = handle;
  }

  /** Starts listening to the chat's requests; `end` undoes it, so a remount starts again. */
  start(): void {
    this.#unlisten ??= this.#options.controller.subscribe(() => this.handleInputControllerAction());
  }

  get lastTypingNoticeAt(): number {
    return this.#typing.lastTypingNoticeAt;
  }

  get muteText(): string | undefined {
    return muteStatusText(this.chatModel, this.muteStatus);
  }

  #now(): number {
    return (this.#options.now ?? Date.now)();
  }

  handleInputControllerAction(): void {
    const controller = this.#options.controller;
    switch (controller.action) {
      case ChatInputAction.setTextField: {
        const text = controller.text ?? '';
        this.textController.setText(text);
        this.lastSeenText = text;
        this.focusHandle?.focus();
        break;
      }
      case ChatInputAction.requestFocus:
        this.focusHandle?.focus();
        break;
      // No mention is inserted here: the request only focuses the input.
      case ChatInputAction.longPressToAt:
      case ChatInputAction.handleAtMember:
        this.focusHandle?.focus();
        break;
      default:
        break;
    }
  }

  /** True when something was sent. */
  sendInputText(): boolean {
    this.lastSeenText = '';
    const text = trimForSend(this.textController.text);
    if (text === '' || text === ZERO_WIDTH_MARK) return false;
    const ids = [...this.mentionMap.values()].map((m) => m.userID);
    const model = this.chatModel;
    if (model.repliedMessage) void model.sendReplyMessage(ids, this.receiverID, this.type, text);
    else if (ids.length === 0) void model.sendTextMessage(this.receiverID, this.type, text);
    else void model.sendTextAtMessage(ids, this.receiverID, this.type, text);
    this.textController.clear();
    this.rememberedCursor = undefined;
    this.lastSeenText = '';
    this.mentionMap = new Map();
    this.scrollToLatest();
    this.reportTyping('', false);
    return true;
  }

  sendFromFacePanel(): void {
    if (!this.sendInputText()) this.rememberedCursor = undefined;
  }

  sendFace(index: number, path: string): void {
    const args = faceMessageArgs(index, path);
    void this.chatModel.sendFaceMessage(this.receiverID, this.type, args.data, args.index);
  }

  insertEmojiText(emoji: string): void {
    const result = insertAtCursor(this.textController.text, emoji, this.rememberedCursor);
    this.rememberedCursor = result.cursor;
    this.textController.setText(result.text);
  }

  deleteBeforeCursor(): void {
    const text = this.textController.text;
    if (text === ZERO_WIDTH_MARK) {
      this.clearQuotedMessage();
      return;
    }
    if (text === '') return;
    const result = deleteBeforeCursor(text, this.rememberedCursor, this.#options.isEmojiCode ?? isEmojiCode);
    this.rememberedCursor = result.cursor;
    this.textController.setText(result.text);
  }

  /** Keeps the text the input last handled; mentions are not kept up here. */
  handleInputChanged(text: string): void {
    this.lastSeenText = text;
  }

  reportTyping(text: string, typing: boolean): void {
    this.#typing.reportTyping(text, typing, this.receiverID, this.type);
  }

  rememberCursor(): void {
    const base = this.textController.selection.base;
    this.rememberedCursor = Number.isInteger(base) && base >= 0 ? base : -1;
  }

  setRememberedCursor(position: number | undefined): void {
    this.rememberedCursor = position;
  }

  clearQuotedMessage(): void {
    const model = this.chatModel;
    if (!model.repliedMessage) return;
    model.setRepliedMessage(undefined);
  }

  scrollToLatest(): void {
    const key = this.receiverID;
    if (this.#options.chatViewModel.getHistoryMessagePosition(key) === HistoryMessagePosition.notShowLatest) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      try {
        this.scrollListToLatest?.();
      } catch {
        // No list attached yet: nothing to show.
      }
    }, SCROLL_AFTER_SEND_DELAY_MS);
    this.#timers.add(timer);
  }

  saveDraft(receiverID: string = this.receiverID, type: ConvType = this.type): void {
    const text = removeZeroWidthMarks(this.textController.text);
    void this.#options.drafts.setConversationDraft(draftConversationID(receiverID, type), text, receiverID.includes(TOPIC_MARKER));
  }

  /** Run at every build; the change lands on the next turn so a build never changes state. */
  updateMuteStatus(): void {
    const wanted = wantedMuteStatus(this.chatModel, this.type, this.#options.selfUserID(), this.#now());
    if (wanted === this.muteStatus || this.#muteTimer !== undefined) return;
    this.#muteTimer = setTimeout(() => {
      this.#muteTimer = undefined;
      if (this.muteStatus === wanted) return;
      this.muteStatus = wanted;
      this.notifyListeners();
    }, 0);
  }

  /**
   * The view got another conversation: the old one keeps its draft and the field shows the
   * new one's (always, even when both drafts read the same).
   */
  switchConversation(receiverID: string, type: ConvType, draftText: string | undefined, chatModel: InputChatModel): void {
    if (receiverID === this.receiverID && type === this.type) {
      this.chatModel = chatModel;
      return;
    }
    this.mentionMap = new Map();
    this.saveDraft(this.receiverID, this.type);
    this.receiverID = receiverID;
    this.type = type;
    this.chatModel = chatModel;
    this.textController.setText(draftText ?? '');
    this.notifyListeners();
  }

  /** A draft handed in later (not on a conversation switch) replaces the text and focuses. */
  applyNewDraft(draftText: string | undefined): void {
    if (!draftText) return;
    this.textController.setText(draftText);
    this.focusHandle?.focus();
  }

  /** The input leaves the screen: its conversation keeps the draft; the text controller stays with the chat. */
  end(): void {
    this.saveDraft();
    this.#unlisten?.();
    this.#unlisten = undefined;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    if (this.#muteTimer !== undefined) clearTimeout(this.#muteTimer);
    this.#muteTimer = undefined;
  }
}
