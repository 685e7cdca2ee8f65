import type { ReactNode } from 'react';
import type { MediaStore } from '../../platform/files/index.ts';
import type { ImAdvancedMessageListener, ImMessage, ImMessageOnlineUrl, ImResult, ImValueResult } from '../../platform/im/index.ts';
import type { KitTheme, Notifying } from '../core/index.ts';

/** How text messages treat links. */
export const UrlPreviewType = {
  none: 'none',
  onlyHyperlink: 'onlyHyperlink',
  previewCardAndHyperlink: 'previewCardAndHyperlink',
} as const;
export type UrlPreviewType = (typeof UrlPreviewType)[keyof typeof UrlPreviewType];

/** Translation of a kit text with its "{{optionN}}" values. */
export type KitTranslate = (text: string, values?: Readonly<Record<string, string>>) => string;

/** The app's hooks for custom and location messages; nothing means the kit's own look. */
export type MessageContentBuilder = (
  message: ImMessage,
  isJumpTarget: boolean,
  clearJumpTargetNow: () => string,
) => ReactNode | undefined;

export interface MessageContentBuilders {
  readonly customBuilder?: MessageContentBuilder;
  readonly locationBuilder?: MessageContentBuilder;
}

/**
 * What every content item reads from the open chat. The row fills it from the chat model,
 * so the items never reach the model or the wire themselves.
 */
export interface MessageContentContext {
  readonly theme: KitTheme;
  readonly isDesktop: boolean;
  /** The chat model's jump target "msgID", "" when none. */
  readonly jumpTargetMessageID: string;
  /** Clears the jump target 100 ms later and notifies. */
  readonly clearJumpTargetLater: () => void;
  /** Clears the jump target at once, notifies and gives "". */
  readonly clearJumpTargetNow: () => string;
  readonly urlPreviewType: UrlPreviewType;
  /** True in the chat; false inside a quote and in the merged-message list. */
  readonly showReactions: boolean;
  /** Every link tap goes here: the kit's http(s) gate. */
  readonly onOpenUrl: (url: string) => void;
  /** The kit's translation unless a caller gives its own. */
  readonly translate?: KitTranslate;
  readonly builders?: MessageContentBuilders;
  /** The message's reaction row, or nothing when it has no reactions. */
  readonly renderReactionRow?: (message: ImMessage) => ReactNode;
  /** The link preview card under a text, or nothing when the preview is empty. */
  readonly renderLinkPreview?: (message: ImMessage) => ReactNode;
  /** Asks for a text message's link preview when it is shown and when it gets its "msgID". */
  readonly requestLinkPreview?: (message: ImMessage) => void;
  /** The quoted message of a reply: the loaded one, else the stored one, else none. */
  readonly findMessage?: (msgID: string) => Promise<ImMessage | undefined>;
  /** Brings a message into view; none while the list cannot jump. */
  readonly scrollToMessage?: (message: ImMessage) => void;
  /** Opens a merged record's messages; none where records do not open. */
  readonly openMergedMessage?: (message: ImMessage) => void;
  /** Raises a kit information notice. */
  readonly reportInfo?: (infoCode: number, text: string) => void;
  /** Downloads, players and viewers of media rows; none where rows only show. */
  readonly media?: MessageMediaContext;
  /** A content item failed while drawing; the row shows the unknown-message text instead. */
  readonly onContentError?: (message: ImMessage, error: unknown) => void;
  /** The chat config's folder and suffix of a face message's picture; none adds nothing. */
  readonly facePathPrefix?: (data: string) => string;
  readonly facePathSuffix?: (data: string) => string;
}

/** The open chat's voice-note state: which message plays. */
export interface SoundPlayState extends Notifying {
  readonly playingSoundMessageId: string;
  setPlayingSoundMessageId(msgID: string): void;
}

/** The download queue and stored download state of `ChatViewModel`, as media rows use them. */
export interface MediaDownloadState extends Notifying {
  getDownloadProgress(msgID: string): number;
  setDownloadProgress(msgID: string, percent: number): void;
  getLocalFilePath(msgID: string): string;
  isInDownloadQueue(msgID: string): boolean;
  addToDownloadQueue(msgID: string): void;
  readonly downloadQueue: readonly { readonly msgID: string }[];
  downloadNextQueuedFile(): Promise<void>;
}

/** What picture, video, voice and file rows reach in the chat; absent in quotes and previews. */
export interface MessageMediaContext {
  readonly store: MediaStore;
  readonly downloads: MediaDownloadState;
  readonly sound: SoundPlayState;
  downloadMessage(msgID: string, messageType: number, imageType: number, isSnapshot: boolean): Promise<ImResult>;
  getMessageOnlineUrl(msgID: string): Promise<ImValueResult<ImMessageOnlineUrl>>;
  /** Adds a listener to the SDK's message events; the answer removes it. */
  addMessageListener(listener: ImAdvancedMessageListener): () => void;
  /** Marks a voice message played (local custom integer 1). */
  markSoundMessagePlayed(msgID: string): void;
  /** Pushes a full-screen viewer over the chat (a non-opaque page) and gives back its close. */
  openViewer(build: (close: () => void) => ReactNode): void;
}

/** What the dispatcher hands every content item. */
export interface MessageContentItemProps {
  readonly message: ImMessage;
  readonly isSelf: boolean;
  readonly isJumpTarget: boolean;
  readonly clearJump: () => void;
  readonly context: MessageContentContext;
}

/** A row's message is the jump target when its non-empty "msgID" equals the target. */
export function isJumpTargetMessage(message: ImMessage, jumpTargetMessageID: string): boolean {
  return jumpTargetMessageID !== '' && (message.msgID ?? '') === jumpTargetMessageID;
}
