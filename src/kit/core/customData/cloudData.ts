import { ImMessageStatus, type ImMessage } from '../../../platform/im/index.ts';
import { asJsonObject, nullPrototypeCopy, parseJsonObject, parseJsonObjectOrEmpty, type JsonObject } from './json.ts';

export const CLOUD_KEY_REPLY = 'messageReply';
export const CLOUD_KEY_REACTION = 'messageReaction';
export const CLOUD_KEY_FEATURE = 'messageFeature';
export const CLOUD_KEY_REVOKE = 'isRevoke';
export const CLOUD_KEY_REVOKE_BY_ADMIN = 'revokeByAdmin';

/** Tells the peer that this client shows typing notices. */
export const DEFAULT_CLOUD_CUSTOM_DATA = JSON.stringify({ [CLOUD_KEY_FEATURE]: { needTyping: 1, version: 1 } });

const REPLY_VERSION = 1;

type CloudSource = Pick<ImMessage, 'cloudCustomData'>;

/** The quoted message as a reply carries it. */
export interface ReplyQuote {
  /** The JSON text of the quoted message's `ReplyAbstract`. */
  readonly messageAbstract: string;
  readonly messageSender: string;
  readonly messageID: string;
}

/** The abstract of a quoted message; each field absent when missing. */
export interface ReplyAbstract {
  readonly summary?: string;
  readonly elemType?: number;
  readonly msgID?: string;
  /** Seconds. */
  readonly timestamp?: number;
  readonly seq?: string;
}

function quoteOf(value: unknown): ReplyQuote | undefined {
  const reply = asJsonObject(value);
  if (!reply) return undefined;
  const { messageAbstract, messageSender, messageID } = reply;
  if (typeof messageAbstract !== 'string' || typeof messageID !== 'string') return undefined;
  if (messageSender !== undefined && messageSender !== null && typeof messageSender !== 'string') return undefined;
  return { messageAbstract, messageSender: messageSender ?? '', messageID };
}

/** The reply this message carries, or none. */
export function readReplyQuote(message: CloudSource): ReplyQuote | undefined {
  return quoteOf(parseJsonObjectOrEmpty(message.cloudCustomData)?.[CLOUD_KEY_REPLY]);
}

/** True only for a non-empty cloud data with a readable "messageReply". */
export function hasReplyQuote(message: CloudSource): boolean {
  if (!message.cloudCustomData) return false;
  return readReplyQuote(message) !== undefined;
}

/** The abstract inside a quote; a text that does not parse reads as an empty abstract. */
export function readReplyAbstract(quote: Pick<ReplyQuote, 'messageAbstract'>): ReplyAbstract {
  const raw = parseJsonObject(quote.messageAbstract) ?? {};
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const integer = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const fields: ReplyAbstract = {
    summary: text(raw.summary),
    elemType: integer(raw.elemType),
    msgID: text(raw.msgID),
    timestamp: integer(raw.timestamp),
    seq: text(raw.seq),
  };
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as ReplyAbstract;
}

/** Enough to find the quoted message in the history. */
export function isReplyAbstractLocatable(abstract: ReplyAbstract): boolean {
  return !!abstract.msgID && abstract.timestamp !== undefined && !!abstract.seq;
}

/** The cloud data of a reply to `quoted`: "messageReply" alone, keys in their fixed order. */
export function encodeReplyCloudData(quoted: ImMessage, abstractText: string): string {
  return JSON.stringify({
    [CLOUD_KEY_REPLY]: {
      messageID: quoted.msgID,
      messageAbstract: abstractText,
      messageSender: quoted.nickName ? quoted.nickName : quoted.sender,
      messageType: quoted.elemType,
      version: REPLY_VERSION,
    },
  });
}

export interface RevokeState {
  readonly revoked: boolean;
  readonly revokedByAdmin: boolean;
}

const NOT_REVOKED: RevokeState = Object.freeze({ revoked: false, revokedByAdmin: false });

/** Revoke state from the status and the cloud flags, whatever the chat's options. */
export function getCloudRevokeState(message: CloudSource & Pick<ImMessage, 'status'>): RevokeState {
  if (message.status === ImMessageStatus.REVOKED) return { revoked: true, revokedByAdmin: false };
  const data = parseJsonObjectOrEmpty(message.cloudCustomData);
  if (!data) return NOT_REVOKED;
  const revoked = data[CLOUD_KEY_REVOKE] ?? false;
  const byAdmin = data[CLOUD_KEY_REVOKE_BY_ADMIN] ?? false;
  if (typeof revoked !== 'boolean' || typeof byAdmin !== 'boolean') return NOT_REVOKED;
  return { revoked, revokedByAdmin: byAdmin };
}

/** Revoke state as the message row reads it: the cloud flags count only with `cloudRevoke` on. */
export function getRevokeState(message: CloudSource & Pick<ImMessage, 'status'>, chatConfig: { readonly cloudRevoke?: unknown }): RevokeState {
  if (message.status === ImMessageStatus.REVOKED) return { revoked: true, revokedByAdmin: false };
  if (chatConfig.cloudRevoke !== true) return NOT_REVOKED;
  return getCloudRevokeState(message);
}

/** The whole cloud data that a cloud revoke writes. */
export function encodeCloudRevokeData(revokedByAdmin: boolean): string {
  return JSON.stringify({ [CLOUD_KEY_REVOKE]: true, [CLOUD_KEY_REVOKE_BY_ADMIN]: revokedByAdmin });
}

const MAX_CODE_POINT = 0x10ffff;
const SURROGATES = [0xd800, 0xdfff] as const;

/** A reaction key is a decimal code point that can be drawn; peers write them, so others are dropped. */
export function isValidReactionKey(key: string): boolean {
  if (!/^\d{1,7}$/.test(key)) return false;
  const point = Number(key);
  return point <= MAX_CODE_POINT && (point < SURROGATES[0] || point > SURROGATES[1]);
}

/** Code point key -> user IDs, most recent reactor first. */
export type ReactionMap = ReadonlyMap<string, readonly string[]>;

function reactionsOf(value: unknown): Map<string, readonly string[]> {
  const reactions = new Map<string, readonly string[]>();
  const raw = asJsonObject(value);
  if (!raw) return reactions;
  for (const key of Object.keys(raw)) {
    const users = raw[key];
    if (!isValidReactionKey(key) || !Array.isArray(users)) continue;
    reactions.set(key, users.filter((u): u is string => typeof u === 'string'));
  }
  return reactions;
}

/** True when some drawable reaction has at least one user. */
export function hasReactions(message: CloudSource): boolean {
  const data = parseJsonObjectOrEmpty(message.cloudCustomData) ?? {};
  for (const users of reactionsOf(data[CLOUD_KEY_REACTION]).values()) if (users.length > 0) return true;
  return false;
}

/** The cloud data as the reaction toggle reads and rewrites it; other keys ride along unchanged. */
export interface MessageCloudData {
  readonly messageReply?: JsonObject;
  readonly messageReaction: ReactionMap;
  /** Keys this kit does not rewrite ("messageFeature", the revoke flags, a peer's own). */
  readonly otherKeys: JsonObject;
}

export function readMessageCloudData(message: CloudSource): MessageCloudData {
  const data = parseJsonObjectOrEmpty(message.cloudCustomData) ?? {};
  const { [CLOUD_KEY_REPLY]: reply, [CLOUD_KEY_REACTION]: reaction } = data;
  const otherKeys = nullPrototypeCopy(data);
  delete otherKeys[CLOUD_KEY_REPLY];
  delete otherKeys[CLOUD_KEY_REACTION];
  const messageReply = asJsonObject(reply);
  return { ...(messageReply ? { messageReply } : {}), messageReaction: reactionsOf(reaction), otherKeys };
}

/** "messageReply" first (when present), then "messageReaction", then the other keys as they stood. */
export function encodeMessageCloudData(data: MessageCloudData): string {
  const out = Object.create(null) as Record<string, unknown>;
  if (data.messageReply) out[CLOUD_KEY_REPLY] = data.messageReply;
  const reactions = Object.create(null) as Record<string, readonly string[]>;
  for (const [key, users] of data.messageReaction) if (isValidReactionKey(key)) reactions[key] = users;
  out[CLOUD_KEY_REACTION] = reactions;
  for (const key of Object.keys(data.otherKeys)) if (key !== CLOUD_KEY_REPLY && key !== CLOUD_KEY_REACTION) out[key] = data.otherKeys[key];
  return JSON.stringify(out);
}

/** The sender said it shows typing notices ("needTyping" 1). */
export function senderSupportsTyping(message: CloudSource): boolean {
  return asJsonObject(parseJsonObject(message.cloudCustomData)?.[CLOUD_KEY_FEATURE])?.needTyping === 1;
}
