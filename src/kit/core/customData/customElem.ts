import type { ImCustomElem, ImMessage } from '../../../platform/im/index.ts';
import { asJsonObject, parseJsonObject, type JsonObject } from './json.ts';

/** A plain text, not JSON. */
export const GROUP_CREATE_DATA = 'group_create';
export const GROUP_POLL_BUSINESS_ID = 'group_poll';
export const TYPING_STATUS_BUSINESS_ID = 'user_typing_status';
export const CALL_BUSINESS_ID = 'av_call';
/** "businessID" as a number: a message the chat page and the long-press menu treat apart. */
export const BUSINESS_ID_ONE = 1;
/** "customerServicePlugin" of a customer-service message. */
export const CUSTOMER_SERVICE_PLUGIN = 0;

export const TYPING_USER_ACTION = 14;
export const TYPING_ACTION_TYPING = 'EIMAMSG_InputStatus_Ing';
export const TYPING_ACTION_END = 'EIMAMSG_InputStatus_End';

type CustomSource = Pick<ImMessage, 'customElem'>;

/** The custom element's "data" as a JSON object, or none (absent, empty, plain text, not an object). */
export function readCustomElemData(message: CustomSource): JsonObject | undefined {
  return parseJsonObject(message.customElem?.data);
}

export function isGroupCreateMessage(message: CustomSource): boolean {
  return message.customElem?.data === GROUP_CREATE_DATA;
}

export function isGroupPollMessage(message: CustomSource): boolean {
  return readCustomElemData(message)?.businessID === GROUP_POLL_BUSINESS_ID;
}

export function isCallRecordMessage(message: CustomSource): boolean {
  return readCustomElemData(message)?.businessID === CALL_BUSINESS_ID;
}

export function isBusinessIdOneMessage(message: CustomSource): boolean {
  return readCustomElemData(message)?.businessID === BUSINESS_ID_ONE;
}

export function isCustomerServiceMessage(message: CustomSource): boolean {
  return readCustomElemData(message)?.customerServicePlugin === CUSTOMER_SERVICE_PLUGIN;
}

export interface TypingStatusData {
  readonly businessID: typeof TYPING_STATUS_BUSINESS_ID;
  /** 1 while typing, 0 when stopped. */
  readonly typingStatus: number;
  readonly userAction: number;
  readonly version: number;
  readonly actionParam: string;
}

/** The "data" of a typing notice, keys in their fixed order. */
export function encodeTypingStatusData(typing: boolean): string {
  const data: TypingStatusData = {
    businessID: TYPING_STATUS_BUSINESS_ID,
    typingStatus: typing ? 1 : 0,
    userAction: TYPING_USER_ACTION,
    version: 0,
    actionParam: typing ? TYPING_ACTION_TYPING : TYPING_ACTION_END,
  };
  return JSON.stringify(data);
}

/** The typing flag of a typing notice, or none when the message is not one. */
export function readTypingStatus(message: CustomSource): { readonly typing: boolean } | undefined {
  const data = readCustomElemData(message);
  if (data?.businessID !== TYPING_STATUS_BUSINESS_ID) return undefined;
  return { typing: data.typingStatus === 1 };
}

/** A link card. */
export interface LinkMessageData {
  readonly link: string;
  readonly text: string;
  /** Read and not used. */
  readonly businessID?: string;
}

export function readLinkMessage(elem: Pick<ImCustomElem, 'data'> | undefined): LinkMessageData | undefined {
  const data = parseJsonObject(elem?.data);
  if (!data) return undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    link: text(data.link),
    text: text(data.text),
    ...(typeof data.businessID === 'string' ? { businessID: data.businessID } : {}),
  };
}

/** A hyperlink card, from the element's "extension". */
export interface HyperlinkCardData {
  readonly title: string;
  readonly description: string;
  readonly hyperlinks_text: { readonly key: string; readonly value: string };
}

export function readHyperlinkCard(elem: Pick<ImCustomElem, 'extension'> | undefined): HyperlinkCardData | undefined {
  const data = parseJsonObject(elem?.extension);
  if (!data) return undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const link = asJsonObject(data.hyperlinks_text) ?? {};
  return { title: text(data.title), description: text(data.description), hyperlinks_text: { key: text(link.key), value: text(link.value) } };
}
