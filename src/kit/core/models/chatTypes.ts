import { ImConversationType, type ImMessage } from '../../../platform/im/index.ts';

/** Which kind of conversation a key names: the SDK's `C2C` is `c2c`, its `GROUP` is `group`. */
export const ConvType = { none: 'none', c2c: 'c2c', group: 'group' } as const;
export type ConvType = (typeof ConvType)[keyof typeof ConvType];

export function convTypeOf(sdkType: number | undefined): ConvType {
  return sdkType === ImConversationType.C2C ? ConvType.c2c : sdkType === ImConversationType.GROUP ? ConvType.group : ConvType.none;
}

/** Whether a history load fetches older or newer messages. */
export const LoadDirection = { previous: 'previous', latest: 'latest' } as const;
export type LoadDirection = (typeof LoadDirection)[keyof typeof LoadDirection];

/** Where a conversation's message list stands; `notShowLatest` keeps new messages out of it. */
export const HistoryMessagePosition = {
  bottom: 'bottom',
  inTwoScreen: 'inTwoScreen',
  awayTwoScreen: 'awayTwoScreen',
  notShowLatest: 'notShowLatest',
} as const;
export type HistoryMessagePosition = (typeof HistoryMessagePosition)[keyof typeof HistoryMessagePosition];

export interface OpenChatEntry {
  readonly conversationKey: string;
}

/** The chat screen's options this model reads; the chat page gives the rest. */
export interface ChatConfig {
  readonly groupReceiptsEnabled: boolean;
  /** Group kinds whose messages ask for receipts; an unset entry stands for "any kind". */
  readonly receiptGroupTypes: readonly (string | undefined)[];
  readonly [option: string]: unknown;
}

export const DEFAULT_CHAT_CONFIG: ChatConfig = Object.freeze({ groupReceiptsEnabled: false, receiptGroupTypes: [] });

/** Hooks of the chat screen opened last; a none result drops (receive) or keeps (modified) the message. */
export interface ChatLifeCycleHooks {
  readonly receiveHook?: (message: ImMessage) => Promise<ImMessage | undefined> | ImMessage | undefined;
  readonly modifiedMessageHook?: (message: ImMessage) => Promise<ImMessage | undefined> | ImMessage | undefined;
  readonly [hook: string]: unknown;
}

/** A conversation's key: the peer for one-to-one, else the group. */
export function messageKey(message: Pick<ImMessage, 'userID' | 'groupID'>): string | undefined {
  if (message.userID) return message.userID;
  if (message.groupID) return message.groupID;
  return undefined;
}

/** Decimal text of the current time in ms; rows keyed by "id" rebuild when it changes. */
export function freshRowId(): string {
  return String(Date.now());
}
