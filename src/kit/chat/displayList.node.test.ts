/*
 * Checks the pure functions that turn loaded messages into the drawn chat list: divider placement,
 * comparison, entry reuse, the split for newer messages, the paging anchor and the row key.
 * Fixtures are written oldest first and reversed into the newest-first order the builder takes,
 * and results are reversed back so that expectations read top to bottom.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage } from '../message/testing/testMessage.ts';
import {
  buildDisplayMessageList,
  keepUnchangedEntries,
  latestPartLength,
  messageIdForPaging,
  messageRowKey,
  sameDisplayList,
  TIME_DIVIDER_ELEM_TYPE,
} from './displayList.ts';

/**
 * A fixed base in seconds, the unit of the divider gap, so the offsets below are exact second
 * counts.
 */
const T0 = 1_700_000_000;
/** Loaded lists are newest first; the helper takes them oldest first for readability. */
function loaded(...timestamps: (number | undefined)[]) {
  // IDs are given before the reversal, so `m0` is the oldest message. The cast lets a case pass a
  // missing timestamp.
  return timestamps.map((t, i) => makeMessage({ msgID: `m${i}`, timestamp: t as number })).reverse();
}
/** The display list drawn top to bottom: "D@t" for a divider, the msgID otherwise. */
function shape(list: ReturnType<typeof buildDisplayMessageList>) {
  // Copied first because `reverse` works in place and would flip the list under test.
  return [...list].reverse().map((m) => (m.elemType === TIME_DIVIDER_ELEM_TYPE ? `D@${m.timestamp}` : m.msgID));
}

describe('buildDisplayMessageList', () => {
  // The limit is strict: 300 > 300 is false, 301 > 300 is true. In the third case `m2` is 400 s
  // after the divider but 200 s after `m1`, so no divider is added. In the last, `m2` is compared
  // with `m1`, which has no timestamp, so even 10 000 s after `m0` it gets none.
  it.each([
    ['300 s apart share one divider', [T0, T0 + 300], ['D@' + T0, 'm0', 'm1']],
    ['301 s apart get a second divider', [T0, T0 + 301], ['D@' + T0, 'm0', `D@${T0 + 301}`, 'm1']],
    ['the gap counts from the previous message, not the divider', [T0, T0 + 200, T0 + 400], ['D@' + T0, 'm0', 'm1', 'm2']],
    ['a lone message still has its divider', [T0], ['D@' + T0, 'm0']],
    ['a message without timestamp gets none after the first entry', [T0, undefined, T0 + 10_000], ['D@' + T0, 'm0', 'm1', 'm2']],
  ])('%s', (_name, timestamps, expected) => {
    expect(shape(buildDisplayMessageList(loaded(...timestamps)))).toEqual(expected);
  });

  it('gives an empty list for none and for an empty list', () => {
    expect(buildDisplayMessageList(undefined)).toEqual([]);
    expect(buildDisplayMessageList([])).toEqual([]);
  });

  it('keeps a divider record shaped for the row', () => {
    // The result is newest first, so the lone message is at index 0 and its divider at index 1.
    const [, divider] = buildDisplayMessageList(loaded(T0));
    expect(divider).toMatchObject({ msgID: `time-divider-${T0}`, timestamp: T0, userID: '', isSelf: false, elemType: 11 });
  });

  it('applies the filter (none keeps) and then the display hook to the oldest-first list', () => {
    const seen: string[][] = [];
    const list = buildDisplayMessageList(loaded(T0, T0 + 1, T0 + 2), {
      // Covers the three answers: false drops `m1`, while undefined for `m2` counts as keep, like
      // true for `m0`.
      messageFilter: (m) => (m.msgID === 'm1' ? false : m.msgID === 'm2' ? undefined : true),
      displayListHook: (ms) => {
        seen.push(ms.map((m) => m.msgID));
        return ms;
      },
    });
    expect(seen).toEqual([['m0', 'm2']]);
    expect(shape(list)).toEqual(['D@' + T0, 'm0', 'm2']);
  });

  it('copies the messages so the loaded records stay untouched', () => {
    const source = loaded(T0);
    const [message] = buildDisplayMessageList(source);
    expect(message).toEqual(source[0]);
    expect(message).not.toBe(source[0]);
  });
});

describe('sameDisplayList', () => {
  it('equals a rebuild of the same records and differs when one field changes', () => {
    const source = loaded(T0, T0 + 400);
    // The two builds share no objects, so this passes only through the field-by-field comparison.
    expect(sameDisplayList(buildDisplayMessageList(source), buildDisplayMessageList(source))).toBe(true);
    const changed = [{ ...source[0], status: 6 }, source[1]];
    expect(sameDisplayList(buildDisplayMessageList(source), buildDisplayMessageList(changed))).toBe(false);
  });
});

describe('keepUnchangedEntries', () => {
  it('keeps the shown entry of every unchanged message and divider, and takes the new or changed ones', () => {
    const before = loaded(T0, T0 + 10, T0 + 20);
    const shown = buildDisplayMessageList(before);
    const read = { ...before[1]!, isPeerRead: true };
    const arrived = makeMessage({ msgID: 'new', timestamp: T0 + 30 });
    const rebuilt = buildDisplayMessageList([arrived, before[0]!, read, before[2]!]);
    const kept = keepUnchangedEntries(shown, rebuilt);
    // Newest first the entries are `new`, `m2`, the read `m1`, `m0` and the divider. The arrival
    // has no earlier entry and `m1` differs in `isPeerRead`, so those two are taken from the
    // rebuild; the other three are the objects already shown.
    expect(kept.map((entry) => shown.includes(entry))).toEqual([false, true, false, true, true]);
    expect(kept).toEqual(rebuilt);
  });
});

describe('list split and paging anchor', () => {
  const display = buildDisplayMessageList(loaded(T0, T0 + 1000, T0 + 1001));
  // newest first: m2, m1, D, m0, D

  it.each([
    [0, 0],
    [1, 1],
    [2, 3], // the divider above m1 goes with the latest part
    [99, 5],
  ])('newMessageCount %i puts %i entries in the latest part', (n, expected) => {
    // A count of 2 lands on the divider at index 2, which is pulled in to make 3; 99 is clamped to
    // the five entries.
    expect(latestPartLength(display, n)).toBe(expected);
  });

  it('steps toward index 0 over dividers for the paging anchor', () => {
    // Index 2 is a divider, so the search steps to `m1` at index 1; index 3 is a message and
    // answers at once. An empty list starts the search at -1 and gives "".
    expect(messageIdForPaging(display, 2)).toBe('m1');
    expect(messageIdForPaging(display, 3)).toBe('m0');
    expect(messageIdForPaging([], 0)).toBe('');
  });

  it('keys a row by msgID, timestamp, seq and local id', () => {
    // The last separator has no space after its dash; the expected string fixes that exact format.
    expect(messageRowKey(makeMessage({ msgID: 'a', timestamp: 5, seq: '9', id: 'x' }))).toBe('a - 5 - 9 -x');
  });
});
