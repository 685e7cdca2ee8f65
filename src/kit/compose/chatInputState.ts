import type { ImGroupMember } from '../../platform/im/index.ts';
import { isEmojiCode } from '../../assets/faces/emojiTextIndex.ts';
import { ChangeNotifier, ConvType, DeviceType, HistoryMessagePosition, getDeviceType, getKitLanguage, windowScreenContext } from '../core/index.ts';
import { ChatInputAction, type ChatInputController } from './chatInputController.ts';
import type { DraftStore, InputChatModel, InputChatViewModel } from './inputChatModel.ts';
import { MentionSuggestions } from './mentionSuggestions.ts';
import { getMentionName, isOwnerOrAdmin, mentionBeingTyped, mentionCandidates, mentionPanelPosition, rebuildMentionMap, wholeMentionDeletion } from './mentions.ts';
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
  /** The layout class; the kit's measured one by default. */
  readonly deviceType?: () => DeviceType;
  /** Opens the member picker page on phones; its result is the picked member. */
  readonly openMentionPicker?: (request: MentionPickerRequest) => Promise<ImGroupMember | undefined>;
  /** The caret's offset after the text laid out at 14 px within the width. */
  readonly measureCaret?: (text: string, width: number) => { readonly x: number; readonly y: number };
  /** The conversation's group type text ("Public", "Work", …). */
  readonly groupType?: string;
}

/** What the member picker is opened with. */
export interface MentionPickerRequest {
  readonly groupID: string;
  readonly members: readonly ImGroupMember[];
  readonly showEveryone: boolean;
  readonly groupType: string | undefined;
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
  readonly suggestions = new MentionSuggestions();
  /** A long press on an avatar asked for the focus to come back after the next send. */
  focusAfterNextSend = false;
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
      case ChatInputAction.longPressToAt:
        this.appendMentionForUser(controller.atUserID, controller.atNickName);
        break;
      case ChatInputAction.handleAtMember:
        this.insertMentionAtCaret(controller.groupMember);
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
    const ids = this.getMentionUserIds();
    const model = this.chatModel;
    if (model.repliedMessage) void model.sendReplyMessage(ids, this.receiverID, this.type, text);
    else if (ids.length === 0) void model.sendTextMessage(this.receiverID, this.type, text);
    else void model.sendTextAtMessage(ids, this.receiverID, this.type, text);
    this.textController.clear();
    this.rememberedCursor = undefined;
    this.lastSeenText = '';
    this.mentionMap = new Map();
    this.suggestions.clear();
    this.scrollToLatest();
    this.reportTyping('', false);
    if (this.focusAfterNextSend) {
      this.focusAfterNextSend = false;
      this.focusHandle?.focus();
    }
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
    this.#setPanelEditText(result.text);
    // The panel's edit is handled here, so the next typed change is compared with this text.
    this.lastSeenText = result.text;
  }

  /** A face panel edit; on a desktop the caret goes where the edit ended and the field takes the focus. */
  #setPanelEditText(text: string): void {
    if (!this.#isDesktop()) {
      this.textController.setText(text);
      return;
    }
    this.textController.setText(text, this.rememberedCursor ?? text.length);
    this.focusHandle?.focus();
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
    this.#setPanelEditText(result.text);
    this.lastSeenText = result.text;
    this.mentionMap = rebuildMentionMap(result.text, this.mentionMap);
  }

  #openMentionPicker: ChatInputStateOptions['openMentionPicker'];
  #widthMeasured = false;

  /** How the member picker opens; the view hands it over once it knows its page stack. */
  setMentionPicker(open: ChatInputStateOptions['openMentionPicker']): void {
    this.#openMentionPicker = open;
  }

  /** The input was laid out this wide; the widest seen places the suggestion panel. */
  noteLayoutWidth(width: number): void {
    if (width <= 0) return;
    this.availableWidth = this.#widthMeasured ? Math.max(this.availableWidth, width) : width;
    this.#widthMeasured = true;
  }

  #isDesktop(): boolean {
    return (this.#options.deviceType ?? (() => getDeviceType(windowScreenContext())))() === DeviceType.Desktop;
  }

  /** Mention upkeep after a change of the text; the argument is not used, the field's text is. */
  async handleInputChanged(_text?: string): Promise<void> {
    const text = this.textController.text;
    const before = this.lastSeenText;
    if (this.type !== ConvType.group) {
      this.lastSeenText = text;
      return;
    }
    if (text.length < before.length) {
      const whole = wholeMentionDeletion(before, text, this.mentionMap);
      if (whole !== undefined) {
        this.textController.setText(whole.text, whole.caret);
        this.lastSeenText = whole.text;
        this.mentionMap = rebuildMentionMap(whole.text, this.mentionMap);
        this.suggestions.clear();
        return;
      }
      this.mentionMap = rebuildMentionMap(text, this.mentionMap);
    }
    const manager = isOwnerOrAdmin(this.chatModel.selfMember);
    if (this.#isDesktop()) {
      this.#suggest(before, text, manager);
    } else if (text.endsWith('@') && before.length < text.length && (this.#openMentionPicker ?? this.#options.openMentionPicker) !== undefined) {
      this.lastSeenText = text;
      const members = (this.chatModel.groupMembers ?? []).filter((m): m is ImGroupMember => m != null);
      const open = (this.#openMentionPicker ?? this.#options.openMentionPicker)!;
      const picked = await open({ groupID: this.receiverID, members, showEveryone: manager, groupType: this.#options.groupType });
      if (picked !== undefined) {
        const name = getMentionName(picked);
        this.mentionMap.set(`@${name}`, picked);
        // The page covered the field, so the text is still the one that ended with "@".
        this.textController.setText(`${text}${name} `);
      }
      this.focusHandle?.focus();
    }
    this.lastSeenText = this.textController.text;
  }

  #suggest(before: string, text: string, manager: boolean): void {
    const typing = mentionBeingTyped(before, text);
    if (typing === undefined) {
      this.suggestions.clear();
      return;
    }
    if (typing.atTyped && this.#options.measureCaret !== undefined) {
      const caret = this.#options.measureCaret(text.slice(0, typing.at + 1), this.availableWidth);
      const position = mentionPanelPosition(caret, this.availableWidth);
      this.suggestions.setPosition(position.left, position.bottom);
    }
    const selfID = this.chatModel.selfMember?.userID ?? this.#options.selfUserID();
    this.suggestions.show(mentionCandidates(this.chatModel.groupMembers ?? [], typing.keyword, selfID, manager));
  }

  /** A picked suggestion replaces the "@" word before the caret. */
  insertMentionAtCaret(member: ImGroupMember | undefined): void {
    if (member === undefined) return;
    const name = getMentionName(member);
    this.mentionMap.set(`@${name}`, member);
    const text = this.textController.text;
    const caret = this.textController.selection.base;
    const at = caret > 0 ? text.lastIndexOf('@', caret - 1) : -1;
    if (at >= 0) {
      const next = `${text.slice(0, at)}@${name} ${text.slice(caret)}`;
      this.textController.setText(next, at + name.length + 2);
      this.lastSeenText = next;
    }
    this.suggestions.clear();
    this.focusHandle?.focus();
  }

  /** A long press on a member's avatar adds their mention at the end. */
  appendMentionForUser(userID: string | undefined, nickName: string | undefined): void {
    if (!userID) {
      this.focusHandle?.focus();
      return;
    }
    const member = this.chatModel.groupMembers?.find((m) => m?.userID === userID) ?? { userID, nickName: nickName ?? '', nameCard: '', friendRemark: '', faceUrl: '', role: 0, muteUntil: 0 };
    const name = getMentionName(member);
    this.mentionMap.set(`@${name}`, member);
    const next = `${this.textController.text}@${name} `;
    this.textController.setText(next);
    this.focusHandle?.focus();
    this.lastSeenText = next;
    this.focusAfterNextSend = true;
  }

  /** The user IDs that go out with the message, in the map's order. */
  getMentionUserIds(): string[] {
    return [...this.mentionMap.values()].map((m) => m.userID);
  }

  /** Keys of the suggestion panel: arrows move the highlight, Enter or Tab picks, Escape closes. True when used. */
  handleMentionKey(key: string): boolean {
    const s = this.suggestions;
    if (s.candidates.length === 0) return false;
    switch (key) {
      case 'ArrowDown':
        s.move(1);
        return true;
      case 'ArrowUp':
        s.move(-1);
        return true;
      case 'Enter':
      case 'Tab': {
        const member = s.selected;
        if (member === undefined) return false;
        this.#options.controller.handleAtMember(member);
        return true;
      }
      case 'Escape':
        s.clear();
        return true;
      default:
        return false;
    }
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
    this.suggestions.clear();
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
