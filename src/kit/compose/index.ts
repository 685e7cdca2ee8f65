export { ChatInputAction, ChatInputController } from './chatInputController.ts';
export { ChatInputState, draftConversationID, SCROLL_AFTER_SEND_DELAY_MS, type FocusHandle } from './chatInputState.ts';
export { ChatInputView, type ChatInputServices, type ChatInputViewProps } from './ChatInputView.tsx';
export type { DraftStore, InputChatModel, InputChatViewModel } from './inputChatModel.ts';
export { MobileInputBar, type KeyboardHeightSettings, type MobileInputBarActions, type MobileInputBarProps } from './MobileInputBar.tsx';
export { MuteStatus, muteStatusText, isMemberMuted } from './muteStatus.ts';
export { TextController, type TextSelection } from './textController.ts';
export { TypingNoticeThrottle, TYPING_NOTICE_INTERVAL_MS } from './typingNotices.ts';
export { asInputChatModel, chatInputServicesFromLocator } from './chatInputWiring.ts';
