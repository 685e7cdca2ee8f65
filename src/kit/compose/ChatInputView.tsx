import { useEffect, useMemo, useRef, useState } from 'react';
import type { ImConversation, ImGroupMember, ImMessage } from '../../platform/im/index.ts';
import { useOptionalPageStack } from '../../platform/navigation/index.ts';
import { checkPermissionWithExplanation, DeviceType, PermissionIndex, useNotifier, type KitTheme, type ConvType } from '../core/index.ts';
import type { ChatInputController } from './chatInputController.ts';
import { ChatInputState, type MentionPickerRequest } from './chatInputState.ts';
import { chatInputServicesFromLocator, type ChatInputServices } from './chatInputWiring.ts';
import type { InputChatModel } from './inputChatModel.ts';
import { measureCaretOffset } from './caretOffset.ts';
import { MentionPickerPage } from './MentionPickerPage.tsx';
import { MentionSuggestionPanel } from './MentionSuggestionPanel.tsx';
import { DesktopInputBar, type DesktopHistorySource } from './DesktopInputBar.tsx';
import { MobileInputBar } from './MobileInputBar.tsx';
import type { MorePanelSwitches } from './morePanel.ts';
import type { StickerTab } from './stickerTabs.ts';

export interface ChatInputViewProps {
  /** The peer's user ID in a one-to-one chat, the group ID in a group chat. */
  readonly receiverID: string;
  readonly type: ConvType;
  /** The stored draft; none when empty. */
  readonly draftText?: string;
  readonly controller: ChatInputController;
  readonly chatModel: InputChatModel;
  readonly conversation?: ImConversation;
  /** Animates the message list to its newest message (the list is newest-first: its start). */
  readonly scrollListToLatest?: () => void;
  /** Defaults to the kit's singletons in the service locator. */
  readonly services?: ChatInputServices;
  /** "[爱你]"-style names in the face panel; on in the app. */
  readonly useChineseEmojiNames?: boolean;
  /** The chat's own sticker tabs after the built-in ones; none in the app. */
  readonly extraStickerTabs?: readonly StickerTab[];
  /** The kit theme in force; the kit's default set when none. */
  readonly theme?: KitTheme;
  /** Which more-panel entries show; all of them when none. */
  readonly morePanelConfig?: MorePanelSwitches;
  /** The chat's loaded messages (newest first) for the wide bar's history popup. */
  readonly loadedMessages?: () => readonly ImMessage[];
}

/** The chat's input area: sends, drafts, typing notices and the mute row, over the phone bar. */
export function ChatInputView(props: ChatInputViewProps) {
  const { receiverID, type, draftText, controller, chatModel } = props;
  const [services] = useState(() => props.services ?? chatInputServicesFromLocator());
  // Decided once: a window resized across the boundary keeps its bar.
  const [deviceType] = useState(() => services.deviceType?.());
  const [state] = useState(
    () =>
      new ChatInputState({
        receiverID,
        type,
        draftText,
        controller,
        chatModel,
        chatViewModel: services.chatViewModel,
        drafts: services.drafts,
        selfUserID: services.selfUserID,
        typingNoticeIntervalMs: services.typingNoticeIntervalMs,
        scrollListToLatest: props.scrollListToLatest,
        extraStickerTabs: props.extraStickerTabs,
        measureCaret: measureCaretOffset,
        groupType: props.conversation?.groupType,
        deviceType: deviceType === undefined ? undefined : () => deviceType,
      }),
  );
  useNotifier(state);
  // The whole model: its group and member changes move the mute state checked below.
  useNotifier(chatModel);
  const { scrollListToLatest } = props;
  useEffect(() => state.setScrollListToLatest(scrollListToLatest), [state, scrollListToLatest]);

  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);

  const previous = useRef({ receiverID, type, draftText });
  useEffect(() => {
    const before = previous.current;
    previous.current = { receiverID, type, draftText };
    if (before.receiverID !== receiverID || before.type !== type) {
      state.switchConversation(receiverID, type, draftText, chatModel);
      return;
    }
    state.setChatModel(chatModel);
    if (before.draftText !== draftText) state.applyNewDraft(draftText);
  }, [state, receiverID, type, draftText, chatModel]);

  // Every build checks the mute state; a change lands on the next turn.
  useEffect(() => state.updateMuteStatus());

  const pageStack = useOptionalPageStack();
  const { theme } = props;
  useEffect(() => {
    const search = services.groupService ?? { searchGroupMembers: async () => ({ code: 0, desc: '', data: {} }) };
    state.setMentionPicker(
      pageStack === undefined
        ? undefined
        : (request: MentionPickerRequest) =>
            pageStack.pushPage<ImGroupMember>(<MentionPickerPage {...request} groupService={search} theme={theme} onClose={(member) => pageStack.pop(member)} />),
    );
  }, [state, pageStack, services, theme]);

  // The widest the input has been laid out, for placing the suggestion panel.
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const measure = () => {
      state.noteLayoutWidth(el.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);

  const { conversation, loadedMessages } = props;
  const history = useMemo<DesktopHistorySource | undefined>(
    () => (conversation === undefined ? undefined : { conversation, loadedMessages: loadedMessages ?? (() => []) }),
    [conversation, loadedMessages],
  );

  return (
    <div ref={box} style={{ position: 'relative' }}>
    <MentionSuggestionPanel suggestions={state.suggestions} theme={props.theme} onPick={(member) => controller.handleAtMember(member)} />
    {deviceType === DeviceType.Desktop ? (
      <DesktopInputBar
        quotedMessage={chatModel.repliedMessage}
        textController={state.textController}
        inputController={controller}
        muteText={state.muteText}
        actions={state}
        useChineseEmojiNames={props.useChineseEmojiNames ?? true}
        language={state.languageCode}
        stickerTabs={state.stickerTabs}
        theme={props.theme}
        onFocusHandle={(handle) => state.setFocusHandle(handle)}
        target={{ model: chatModel, conversationID: receiverID, type }}
        history={history}
      />
    ) : (
      <MobileInputBar
        quotedMessage={chatModel.repliedMessage}
        textController={state.textController}
        inputController={controller}
        muteText={state.muteText}
        actions={state}
        keyboardSettings={services.keyboardSettings}
        checkMicrophonePermission={services.checkMicrophonePermission ?? (() => checkPermissionWithExplanation(PermissionIndex.microphone, props.theme))}
        useChineseEmojiNames={props.useChineseEmojiNames ?? true}
        language={state.languageCode}
        stickerTabs={state.stickerTabs}
        theme={props.theme}
        onFocusHandle={(handle) => state.setFocusHandle(handle)}
        morePanel={{ conversationID: receiverID, conversationType: type, chatModel, config: props.morePanelConfig, theme: props.theme }}
        voice={{ receiverID, type, chatModel, scrollToLatest: () => state.scrollToLatest(), theme: props.theme }}
      />
    )}
    </div>
  );
}
