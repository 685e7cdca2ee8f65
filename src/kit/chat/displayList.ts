import type { ImMessage } from '../../platform/im/index.ts';

/** Local entry kinds of the display list, next to the SDK's element types 1 to 10. */
export const TIME_DIVIDER_ELEM_TYPE = 11;
export const UNREAD_DIVIDER_ELEM_TYPE = 101;

/** A gap longer than this between two messages gets a time divider. */
export const TIME_DIVIDER_GAP_S = 300;

export const TIME_DIVIDER_ID_PREFIX = 'time-divider-';

/** The two display hooks of the chat's lifecycle hooks. */
export interface DisplayListHooks {
  readonly messageFilter?: (message: ImMessage) => boolean | undefined | null;
  readonly displayListHook?: (messages: readonly ImMessage[]) => readonly ImMessage[];
}

export function makeTimeDivider(timestamp: number | undefined): ImMessage {
  return {
    msgID: `${TIME_DIVIDER_ID_PREFIX}${timestamp ?? 'null'}`,
    timestamp: timestamp as number,
    seq: '',
    sender: '',
    nickName: '',
    faceUrl: '',
    friendRemark: '',
    nameCard: '',
    userID: '',
    groupID: '',
    isSelf: false,
    isPeerRead: false,
    status: 2,
    elemType: TIME_DIVIDER_ELEM_TYPE,
    cloudCustomData: '',
    needReadReceipt: false,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
  };
}

function hasTimestamp(message: ImMessage): boolean {
  return typeof message.timestamp === 'number' && Number.isFinite(message.timestamp);
}

/**
 * The entries the list draws, newest first: the loaded messages that pass the hooks, each
 * run of them headed by a time divider (the oldest always, later ones after a gap > 300 s).
 */
export function buildDisplayMessageList(loaded: readonly ImMessage[] | undefined, hooks?: DisplayListHooks): ImMessage[] {
  if (!loaded || loaded.length === 0) return [];
  let oldestFirst: readonly ImMessage[] = [...loaded].reverse();
  const filter = hooks?.messageFilter;
  if (filter) oldestFirst = oldestFirst.filter((m) => filter(m) ?? true);
  if (hooks?.displayListHook) oldestFirst = hooks.displayListHook(oldestFirst);
  const out: ImMessage[] = [];
  let last: ImMessage | undefined;
  for (const message of oldestFirst) {
    const gap = last !== undefined && hasTimestamp(last) && hasTimestamp(message) && message.timestamp - last.timestamp > TIME_DIVIDER_GAP_S;
    if (out.length === 0 || gap) out.push(makeTimeDivider(message.timestamp));
    out.push({ ...message });
    last = message;
  }
  return out.reverse();
}

/** Equal element by element: what the list already shows needs no rebuild. */
export function sameDisplayList(a: readonly ImMessage[], b: readonly ImMessage[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i];
    const y = b[i];
    if (x.elemType === TIME_DIVIDER_ELEM_TYPE && y.elemType === TIME_DIVIDER_ELEM_TYPE) {
      if (x.msgID !== y.msgID) return false;
    } else if (!sameMessage(x, y)) return false;
  }
  return true;
}

/**
 * The rebuilt list with each entry equal to one already shown replaced by that entry, so the
 * rows of unchanged messages get the same object and skip their render.
 */
export function keepUnchangedEntries(shown: readonly ImMessage[], rebuilt: readonly ImMessage[]): ImMessage[] {
  const byKey = new Map<string, ImMessage>();
  for (const entry of shown) byKey.set(messageRowKey(entry), entry);
  return rebuilt.map((entry) => {
    const before = byKey.get(messageRowKey(entry));
    return before !== undefined && sameMessage(before, entry) ? before : entry;
  });
}

function sameMessage(x: ImMessage, y: ImMessage): boolean {
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]) as Set<keyof ImMessage>;
  for (const k of keys) if (x[k] !== y[k]) return false;
  return true;
}

/** Where the list splits: the entries loaded below the view (newer) and the rest. */
export function latestPartLength(display: readonly ImMessage[], newMessageCount: number): number {
  const n = Math.max(0, Math.min(newMessageCount, display.length));
  if (n < display.length && display[n]?.elemType === TIME_DIVIDER_ELEM_TYPE) return n + 1;
  return n;
}

/** The row key: msgID, timestamp, seq and local id, so a replaced record rebuilds its row. */
export function messageRowKey(message: ImMessage): string {
  return `${message.msgID ?? 'null'} - ${message.timestamp ?? 'null'} - ${message.seq ?? 'null'} -${message.id ?? 'null'}`;
}

/** The msgID newer pages are anchored at: the entry at `index`, stepping toward 0 over dividers. */
export function messageIdForPaging(display: readonly ImMessage[], index: number): string {
  for (let i = Math.min(index, display.length - 1); i >= 0; i -= 1) {
    if (display[i].elemType !== TIME_DIVIDER_ELEM_TYPE) return display[i].msgID ?? '';
  }
  return '';
}
