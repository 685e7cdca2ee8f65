import type { ReactNode } from 'react';
import type { ImMessage } from '../../platform/im/index.ts';
import type { MessageContentBuilder } from '../message/index.ts';

/** The app's hooks into message rendering; empty slots leave the kit's own rendering. */
export interface MessageItemBuilders {
  readonly customBuilder?: MessageContentBuilder;
  readonly locationBuilder?: MessageContentBuilder;
  /** The whole row for a message, or none for the kit's row. */
  readonly rowHook?: (
    message: ImMessage,
    content: ReactNode,
    onScrollToMessage: (message: ImMessage) => void,
    isJumpTarget: boolean,
    clearJumpTargetLater: () => void,
    onScrollToMessageBegin: (message: ImMessage) => void,
  ) => ReactNode | undefined;
}

/** A tap on a sender's avatar: the user ID and where the tap was. */
export type AvatarTapHandler = (userID: string, position: { readonly x: number; readonly y: number }) => void;
