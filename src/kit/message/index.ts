export * from './contentTypes.ts';
export { DefaultCustomMessageItem } from './DefaultCustomMessageItem.tsx';
export * from './jumpTarget.ts';
export { dispatchMessageContent, MessageContent, MessageContentBoundary, UNKNOWN_MESSAGE_TEXT } from './MessageContent.tsx';
export { ELEM_TYPE_TEXTS, encodeReplyAbstract, getMessageAbstract, replySummaryText } from './messageAbstract.ts';
export * from './messageBubble.ts';
export { MessageBubbleFrame } from './MessageBubbleFrame.tsx';
export { LinkAwareText, MessageRichText } from './MessageRichText.tsx';
export { emojiSide, extractUrls, kitUrlPattern, tokenizeMessageText, type MessageTextSpan } from './messageText.ts';
export { MessageTranslationView, readTranslatedText } from './MessageTranslationView.tsx';
export { TextMessageItem } from './TextMessageItem.tsx';
export { FaceMessageItem, facePictureSource } from './FaceMessageItem.tsx';
export { ReplyMessageItem, QUOTE_NOT_FOUND_INFO_CODE, QUOTE_NOT_FOUND_TEXT } from './ReplyMessageItem.tsx';
export { JUMP_FLASH_COLOR, useJumpFlash } from './useJumpFlash.ts';
export { MergerMessageItem, MERGER_LABEL, MERGER_ABSTRACT_LINES, MERGER_OPEN_FAILED_INFO_CODE, MERGER_OPEN_FAILED_TEXT } from './MergerMessageItem.tsx';
export { GroupTipsMessageItem, type GroupTipsMessageItemProps } from './GroupTipsMessageItem.tsx';
export {
  buildGroupTipsText, groupChangeText, memberDisplayName, muteChangeText, operatorDisplayName, revokedMessageText,
  type GroupTipsTextDeps, type TipsUserLookup,
} from './groupTipsText.ts';
export { AppCustomMessageItem, PollMessageView, CUSTOM_PLACEHOLDER, type AppCustomMessageItemProps } from './AppCustomMessageItem.tsx';
export { CallRecordBubble, GroupCallRecordTip } from './CallRecordViews.tsx';
export { CUSTOM_ABSTRACT_PLACEHOLDER, CUSTOM_ABSTRACT_HISTORY_COUNT, loadCustomMessageAbstract, type CustomAbstractHistory } from './customMessageAbstract.ts';
export * from './media/index.ts';
export { buildLinkPreviewUnderText, LinkPreviewCard, type LinkPreviewCardProps } from './LinkPreviewCard.tsx';
export { fetchLinkPreview, fetchLinkPreviewIfMissing, scrapeLinkPreviews, storeLinkPreview, type LinkPreviewDeps, type LocalDataStore, type PreviewUpdate } from './linkPreview.ts';
