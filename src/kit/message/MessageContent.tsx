/*
 * Turns one message and its context into the view for its row. The entry points wrap the body in
 * an error boundary; the body first checks that the message carries the element its type needs,
 * then picks an item component, an app builder or a plain bracketed text. Items share one set of
 * props worked out here, including whether the row is the jump target. A throw anywhere below the
 * boundary ends in the unknown text for that row and a report to the context.
 */
import { Component, type ReactNode } from 'react';
import { ImElemType, type ImMessage } from '../../platform/im/index.ts';
import {
  isJumpTargetMessage,
  type MessageContentContext,
  type MessageContentItemProps,
} from './contentTypes.ts';
import { DefaultCustomMessageItem } from './DefaultCustomMessageItem.tsx';
import { FaceMessageItem } from './FaceMessageItem.tsx';
import { TextMessageItem } from './TextMessageItem.tsx';
import { ReplyMessageItem } from './ReplyMessageItem.tsx';
import { FileMessageItem, ImageMessageItem, SoundMessageItem, VideoMessageItem } from './media/index.ts';
import { MergerMessageItem } from './MergerMessageItem.tsx';
import { hasReplyQuote } from '../core/index.ts';
import { kitT } from '../core/index.ts';

export const UNKNOWN_MESSAGE_TEXT = '[未知消息]';

/**
 * The context's translator wins over the kit's own, so an app can supply its own wording for these
 * fixed texts.
 */
function PlainContent({ text, context }: { readonly text: string; readonly context: MessageContentContext }) {
  return <span data-testid="plain-content">{(context.translate ?? kitT)(text)}</span>;
}

// Kinds whose items read their element; a message from another client may lack it.
function hasOwnElement(message: ImMessage): boolean {
  switch (message.elemType) {
    case ImElemType.IMAGE:
      return message.imageElem != null;
    case ImElemType.SOUND:
      return message.soundElem != null;
    case ImElemType.VIDEO:
      return message.videoElem != null;
    case ImElemType.FILE:
      return message.fileElem != null;
    case ImElemType.FACE:
      return message.faceElem != null;
    case ImElemType.MERGER:
      return message.mergerElem != null;
    // Types that need no element pass here. Text, custom, location and tips have their own cases
    // later, and unrecognised types reach the default text there.
    default:
      return true;
  }
}

function ContentBody({ message, context }: { readonly message: ImMessage; readonly context: MessageContentContext }) {
  // Must come before the switch: the media, face and merger items are handed the message on the
  // understanding that its element exists. An image message with no imageElem stops here.
  if (!hasOwnElement(message)) return <PlainContent text={UNKNOWN_MESSAGE_TEXT} context={context} />;
  // A message whose isSelf is missing counts as the user's own.
  const item: MessageContentItemProps = {
    message,
    isSelf: message.isSelf ?? true,
    isJumpTarget: isJumpTargetMessage(message, context.jumpTargetMessageID),
    clearJump: context.clearJumpTargetLater,
    context,
  };
  switch (message.elemType) {
    case ImElemType.TEXT:
      // A reply is an ordinary text message that also carries a quote, so the element type alone
      // cannot tell the two apart.
      return hasReplyQuote(message) ? <ReplyMessageItem {...item} /> : <TextMessageItem {...item} />;
    case ImElemType.CUSTOM:
      // A builder that returns null or undefined, or is not supplied, leaves the message to the
      // default item. Builders get the immediate clear function, while built-in items get the
      // delayed one through clearJump.
      return (
        context.builders?.customBuilder?.(message, item.isJumpTarget, context.clearJumpTargetNow) ?? (
          <DefaultCustomMessageItem {...item} />
        )
      );
    case ImElemType.LOCATION:
      return (
        context.builders?.locationBuilder?.(message, item.isJumpTarget, context.clearJumpTargetNow) ?? (
          <PlainContent text="[位置]" context={context} />
        )
      );
    case ImElemType.GROUP_TIPS:
      return <PlainContent text="[群系统消息]" context={context} />;
    case ImElemType.FACE:
      return <FaceMessageItem {...item} faceData={message.faceElem?.data ?? ''} />;
    case ImElemType.MERGER:
      return <MergerMessageItem {...item} />;
    case ImElemType.IMAGE:
      return <ImageMessageItem {...item} />;
    case ImElemType.VIDEO:
      return <VideoMessageItem {...item} />;
    case ImElemType.SOUND:
      return <SoundMessageItem {...item} />;
    case ImElemType.FILE:
      return <FileMessageItem {...item} />;
    // Also catches type numbers this client does not know, such as 11, so a newer kind of message
    // still shows something.
    default:
      return <PlainContent text={UNKNOWN_MESSAGE_TEXT} context={context} />;
  }
}

interface BoundaryProps {
  readonly message: ImMessage;
  readonly context: MessageContentContext;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly message: ImMessage;
  readonly failed: boolean;
}

/** One per row: a content that throws shows the unknown-message text, and the list lives on. */
export class MessageContentBoundary extends Component<BoundaryProps, BoundaryState> {
  /**
   * The message is kept in state because getDerivedStateFromProps sees the new props but not the
   * previous ones.
   */
  override state: BoundaryState = { message: this.props.message, failed: false };

  /**
   * Sets failed and leaves the stored message alone, so the next props check finds the same record
   * and does not undo the failure.
   */
  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  // A changed message record gets a fresh try.
  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    // Compared by identity, and React runs this on state changes too. A re-render with the same
    // record keeps the fallback, even if the context changed; a replaced record with the same
    // msgID tries again.
    return props.message === state.message ? null : { message: props.message, failed: false };
  }

  /**
   * Reporting belongs here and not in getDerivedStateFromError, which is static and has no access
   * to the props.
   */
  override componentDidCatch(error: unknown): void {
    this.props.context.onContentError?.(this.props.message, error);
  }

  override render(): ReactNode {
    if (this.state.failed) return <PlainContent text={UNKNOWN_MESSAGE_TEXT} context={this.props.context} />;
    return this.props.children;
  }
}

export interface MessageContentProps {
  readonly message: ImMessage;
  readonly context: MessageContentContext;
}

/** The content of one message row, chosen by element type. */
export function MessageContent({ message, context }: MessageContentProps) {
  // ContentBody has to be a child element, not a plain function call: a boundary catches errors
  // thrown beneath it, and app builders run inside ContentBody.
  return (
    <MessageContentBoundary message={message} context={context}>
      <ContentBody message={message} context={context} />
    </MessageContentBoundary>
  );
}

/** The content view the row frames (and hands to the app's row hook). */
export function dispatchMessageContent(message: ImMessage, context: MessageContentContext): ReactNode {
  return <MessageContent message={message} context={context} />;
}
