import { type ImMessage, type ImMessageChangeInfo, type ImValueResult } from '../../platform/im/index.ts';
import { infoRecord, kitT, type KitCallbackRecord } from '../core/index.ts';

export const REACTION_KEY = 'messageReaction';
export const REACTION_ATTEMPTS = 5;
export const REACTION_RETRY_WAIT_MS = 50;
/** A code of its own, apart from the kit's other notices. */
export const REACTION_FAILED_INFO_CODE = 6660420;
export const REACTION_FAILED_TEXT = '表情回应失败，请稍后重试';

export interface ReactionEmoji {
  readonly name: string;
  readonly unicode: number;
}

/** The offered emoji, in panel order; only the code point is stored and drawn. */
export const reactionEmojiList: readonly ReactionEmoji[] = [
  { name: 'red heart', unicode: 0x2764 },
  { name: 'OK', unicode: 0x1f44c },
  { name: 'thumbs up', unicode: 0x1f44d },
  { name: 'flexed biceps', unicode: 0x1f4aa },
  { name: 'waving hand', unicode: 0x1f44f },
  { name: 'handshake', unicode: 0x1f91d },
  { name: 'folded hands', unicode: 0x1f64f },
  { name: 'raised fist', unicode: 0x270a },
  { name: 'thumbs down', unicode: 0x1f44e },
  { name: 'smiling face with sunglasses', unicode: 0x1f60e },
  { name: 'GRINNING FACE WITH SMILING EYES', unicode: 0x1f601 },
  { name: 'SMILING FACE WITH SMILING EYES', unicode: 0x1f60a },
  { name: 'smiling face with hearts', unicode: 0x1f970 },
  { name: 'SMILING FACE WITH HEART-SHAPED EYES', unicode: 0x1f60d },
  { name: 'FACE WITH TEARS OF JOY', unicode: 0x1f602 },
  { name: 'flushed face', unicode: 0x1f633 },
  { name: 'SMILING FACE WITH OPEN MOUTH AND COLD SWEAT', unicode: 0x1f605 },
  { name: 'FACE WITH COLD SWEAT', unicode: 0x1f613 },
  { name: 'loudly crying face', unicode: 0x1f62d },
  { name: 'CONFOUNDED FACE', unicode: 0x1f616 },
  { name: 'KISSING FACE WITH CLOSED EYES', unicode: 0x1f61a },
  { name: 'FACE WITH STUCK-OUT TONGUE AND TIGHTLY-CLOSED EYES', unicode: 0x1f61d },
  { name: 'DISAPPOINTED FACE', unicode: 0x1f61e },
  { name: 'ANGRY FACE', unicode: 0x1f620 },
  { name: 'POUTING FACE', unicode: 0x1f621 },
  { name: 'CRYING FACE', unicode: 0x1f622 },
  { name: 'FACE WITH LOOK OF TRIUMPH', unicode: 0x1f624 },
  { name: 'FEARFUL FACE', unicode: 0x1f628 },
  { name: 'SLEEPY FACE', unicode: 0x1f62a },
  { name: 'FACE WITH NO GOOD GESTURE', unicode: 0x1f645 },
  { name: 'FACE WITH OK GESTURE', unicode: 0x1f646 },
];

const MAX_CODE_POINT = 0x10ffff;
const SURROGATES = [0xd800, 0xdfff] as const;

/** A stored key names a drawable code point: decimal digits, at most U+10FFFF, not a surrogate. */
export function reactionCodePoint(key: string): number | undefined {
  if (!/^\d{1,7}$/.test(key)) return undefined;
  const n = Number(key);
  if (n > MAX_CODE_POINT || (n >= SURROGATES[0] && n <= SURROGATES[1])) return undefined;
  return n;
}

export function reactionChar(codePoint: number): string {
  return String.fromCodePoint(codePoint);
}

/** The cloud data as an object without a prototype; none when it is not a JSON object. */
function readCloudObject(text: string | undefined): Record<string, unknown> | undefined {
  const source = text && text.trim() !== '' ? text : '{}';
  try {
    const value = JSON.parse(source) as unknown;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return Object.assign(Object.create(null) as Record<string, unknown>, value);
  } catch {
    return undefined;
  }
}

function readReactionObject(cloud: Record<string, unknown> | undefined): Map<string, unknown> {
  const raw = cloud?.[REACTION_KEY];
  const out = new Map<string, unknown>();
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) out.set(key, value);
  return out;
}

const userIDsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []);

/** One shown emoji: its code point and who chose it, most recent first. */
export interface ShownReaction {
  readonly codePoint: number;
  readonly userIDs: readonly string[];
}

/**
 * The emoji a message shows, in the stored object's order: keys that are valid code points
 * with at least one user. Keys other clients wrote that cannot be drawn are skipped.
 */
export function shownReactions(message: Pick<ImMessage, 'cloudCustomData'>): ShownReaction[] {
  const out: ShownReaction[] = [];
  for (const [key, value] of readReactionObject(readCloudObject(message.cloudCustomData))) {
    const codePoint = reactionCodePoint(key);
    const userIDs = userIDsOf(value);
    if (codePoint !== undefined && userIDs.length > 0) out.push({ codePoint, userIDs });
  }
  return out;
}

export function hasReactions(message: Pick<ImMessage, 'cloudCustomData'>): boolean {
  return shownReactions(message).length > 0;
}

/**
 * The cloud data after the user's toggle of one emoji: the user goes first in its list, or
 * leaves it (an emptied list stays stored). Every other key, known or not, is kept as it is;
 * data that is not a JSON object starts from an empty one.
 */
export function toggledCloudData(cloudCustomData: string | undefined, codePoint: number, selfID: string): string {
  const cloud = readCloudObject(cloudCustomData) ?? (Object.create(null) as Record<string, unknown>);
  const reactions = readReactionObject(cloud);
  const key = String(codePoint);
  const before = Array.isArray(reactions.get(key)) ? (reactions.get(key) as unknown[]) : [];
  const next = before.includes(selfID) ? before.filter((id) => id !== selfID) : [selfID, ...before];
  reactions.set(key, next);
  const out: Record<string, unknown> = {};
  let placed = false;
  for (const [k, v] of Object.entries(cloud)) {
    if (k === REACTION_KEY) {
      placed = true;
      out[k] = Object.fromEntries(reactions);
    } else {
      Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    }
  }
  if (!placed) out[REACTION_KEY] = Object.fromEntries(reactions);
  return JSON.stringify(out);
}

export interface ReactionToggleDeps {
  readonly selfID: string;
  /** The message as stored now. */
  readonly findMessage: (msgID: string) => Promise<ImMessage | undefined>;
  readonly modifyMessage: (message: ImMessage, basedOn: string) => Promise<ImValueResult<ImMessageChangeInfo>>;
  /** Shows a record in the open list in place of the one with its msgID. */
  readonly showMessage: (message: ImMessage) => void;
  readonly report: (record: KitCallbackRecord) => void;
  readonly wait?: (ms: number) => Promise<void>;
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Adds or removes the user's reaction. The toggle shows at once; every attempt re-reads the
 * message and applies the toggle to what is stored then, naming that data, so a concurrent
 * change by someone else is refused and retried rather than overwritten. After the last
 * failed attempt the message shows its stored data again and a notice tells the user.
 * Gives whether the change was saved.
 */
export async function toggleReactionWithRetry(deps: ReactionToggleDeps, message: ImMessage, codePoint: number): Promise<boolean> {
  const msgID = message.msgID;
  if (!msgID || !deps.selfID) return false;
  const wait = deps.wait ?? defaultWait;
  deps.showMessage({ ...message, cloudCustomData: toggledCloudData(message.cloudCustomData, codePoint, deps.selfID) });
  let latest: ImMessage = message;
  for (let attempt = 0; attempt < REACTION_ATTEMPTS; attempt += 1) {
    await wait(REACTION_RETRY_WAIT_MS);
    const fresh = (await deps.findMessage(msgID).catch(() => undefined)) ?? latest;
    latest = fresh;
    const base = fresh.cloudCustomData ?? '';
    const changed = { ...fresh, cloudCustomData: toggledCloudData(base, codePoint, deps.selfID) };
    const result = await deps.modifyMessage(changed, base).catch(() => undefined);
    if (result?.code === 0) {
      deps.showMessage(result.data?.message ?? changed);
      return true;
    }
  }
  deps.showMessage(latest);
  deps.report(infoRecord(REACTION_FAILED_INFO_CODE, kitT(REACTION_FAILED_TEXT)));
  return false;
}
