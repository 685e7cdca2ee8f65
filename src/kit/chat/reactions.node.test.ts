/*
 * Checks how reactions are read from a message's cloud data, how one toggle rewrites that data,
 * and how the toggle is saved when others write at the same time. Reading and toggling are tested
 * as plain functions over JSON text. Saving runs against an in-memory service that holds one
 * message and refuses a write based on outdated data. Each saving test builds its own service, and
 * the wait between attempts is replaced, so no real time passes.
 */
import { describe, expect, it, vi } from 'vitest';
import { IM_ERR_MODIFY_STALE, type ImMessage } from '../../platform/im/index.ts';
import { KitCallbackType } from '../core/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import {
  hasReactions, REACTION_ATTEMPTS, REACTION_FAILED_INFO_CODE, reactionEmojiList, shownReactions, toggledCloudData, toggleReactionWithRetry,
} from './reactions.ts';

const withReactions = (reactions: unknown, extra: Record<string, unknown> = {}) => makeMessage({ cloudCustomData: JSON.stringify({ ...extra, messageReaction: reactions }) });
const reactionsOf = (cloud: string) => (JSON.parse(cloud) as { messageReaction: Record<string, string[]> }).messageReaction;

describe('reading reactions', () => {
  // Positions are checked by code point because that number, not the name, becomes the stored key.
  it('offers 31 emoji, the red heart first and the clapping hands stored under 128079', () => {
    expect(reactionEmojiList).toHaveLength(31);
    expect(reactionEmojiList[0].unicode).toBe(10084);
    expect(reactionEmojiList[4].unicode).toBe(128079);
  });

  // Integer-like keys of a JavaScript object are enumerated in ascending order, so they come out
  // by number however they were written. Among the skipped keys, 99999999 has eight digits where
  // seven are allowed, 55357 is a surrogate, and 1114112 is one past the highest code point. The
  // prototype row uses JSON.parse because an object literal would set the prototype instead of
  // creating a key.
  it.each<[string, unknown, { codePoint: number; userIDs: string[] }[]]>([
    ['keys in stored order, empty lists hidden', { '128077': ['a', 'b'], '10084': [], '128514': ['c'] }, [{ codePoint: 128077, userIDs: ['a', 'b'] }, { codePoint: 128514, userIDs: ['c'] }]],
    ['keys that are not drawable code points skipped', { '99999999': ['a'], '55357': ['b'], '-1': ['c'], abc: ['d'], '1114112': ['e'], '128077': ['f'] }, [{ codePoint: 128077, userIDs: ['f'] }]],
    ['a prototype key read as plain data', JSON.parse('{"__proto__":["a"],"10084":["b"]}'), [{ codePoint: 10084, userIDs: ['b'] }]],
    ['values that are not lists of IDs ignored', { '10084': 'a', '128077': [3, '', 'x'] }, [{ codePoint: 128077, userIDs: ['x'] }]],
    ['a reaction part that is not an object', ['10084'], []],
  ])('%s', (_name, reactions, expected) => {
    expect(shownReactions(withReactions(reactions))).toEqual(expected);
  });

  it.each([
    ['no cloud data', ''],
    ['cloud data that does not parse', '{oops'],
    ['only an emptied heart', '{"messageReaction":{"10084":[]}}'],
  ])('%s shows no reactions', (_name, cloudCustomData) => {
    expect(hasReactions(makeMessage({ cloudCustomData }))).toBe(false);
  });
});

describe('toggling a reaction', () => {
  // The second toggle is fed the first one's output, which shows that toggling twice restores the
  // list.
  it('puts the user first, takes them out on the second tap and keeps the emptied key', () => {
    const once = toggledCloudData(JSON.stringify({ messageReaction: { '128077': ['b'] } }), 128077, 'a');
    expect(reactionsOf(once)).toEqual({ '128077': ['a', 'b'] });
    const twice = toggledCloudData(once, 128077, 'a');
    expect(reactionsOf(twice)).toEqual({ '128077': ['b'] });
    // When the last user leaves, the key remains with an empty list, which shownReactions hides.
    expect(reactionsOf(toggledCloudData(JSON.stringify({ messageReaction: { '10084': ['a'] } }), 10084, 'a'))).toEqual({ '10084': [] });
  });

  // The key 99999999 can never be drawn, yet it must survive, because a toggle rewrites the whole
  // cloud data and would otherwise erase what another client stored.
  it('keeps every other key, known or not, and keys of other clients in the reaction object', () => {
    const cloud = JSON.stringify({ messageReply: { messageID: 'q' }, messageFeature: { needTyping: 1, version: 1 }, theirs: 7, messageReaction: { '99999999': ['z'] } });
    const next = JSON.parse(toggledCloudData(cloud, 10084, 'a')) as Record<string, unknown>;
    expect(next).toEqual({ messageReply: { messageID: 'q' }, messageFeature: { needTyping: 1, version: 1 }, theirs: 7, messageReaction: { '99999999': ['z'], '10084': ['a'] } });
    // toEqual ignores key order, so the order of the top-level keys needs its own check.
    expect(Object.keys(next)).toEqual(['messageReply', 'messageFeature', 'theirs', 'messageReaction']);
  });

  it('starts from an empty object when the stored data does not parse', () => {
    expect(JSON.parse(toggledCloudData('not json', 10084, 'a'))).toEqual({ messageReaction: { '10084': ['a'] } });
  });
});

/** One stored message behind a service that refuses writes based on anything but what it holds. */
function storedMessageService(initial: ImMessage) {
  let stored = initial;
  const writes: string[] = [];
  return {
    // Tests must read this through the service itself: spreading the service into the deps copies
    // the value held at that moment, not the getter.
    get stored() {
      return stored;
    },
    writes,
    /** Another member's write landing now. */
    otherWrites(cloudCustomData: string) {
      // A new object is made rather than changing the old one, so a record handed out earlier
      // keeps the data it was read with.
      stored = { ...stored, cloudCustomData };
    },
    findMessage: vi.fn(async () => stored),
    modifyMessage: vi.fn(async (message: ImMessage, basedOn: string) => {
      // The comparison is on the exact text, so a writer has to name the very string it read.
      if (basedOn !== stored.cloudCustomData) return { code: IM_ERR_MODIFY_STALE, desc: 'stale', data: null };
      stored = { ...stored, cloudCustomData: message.cloudCustomData };
      writes.push(message.cloudCustomData);
      // The reply carries the stored record itself, which lets a test check by identity that the
      // saved record is the one shown.
      return { code: 0, desc: '', data: { code: 0, desc: '', message: stored } };
    }),
  };
}

describe('toggleReactionWithRetry', () => {
  // Still asynchronous, so calls running side by side can interleave at each wait.
  const noWait = async () => {};

  it('a concurrent reaction of another member is retried onto, never overwritten', async () => {
    const message = makeMessage({ msgID: 'x', cloudCustomData: '' });
    const service = storedMessageService(message);
    const shown: ImMessage[] = [];
    // The other member's write lands between our read and our write.
    service.findMessage.mockImplementationOnce(async () => {
      // The record must be taken before the other write lands; otherwise the first attempt would
      // read current data and succeed without a retry.
      const before = service.stored;
      service.otherWrites(JSON.stringify({ messageReaction: { '128077': ['b'] } }));
      return before;
    });
    const saved = await toggleReactionWithRetry({ selfID: 'a', ...service, showMessage: (m) => shown.push(m), report: vi.fn(), wait: noWait }, message, 10084);
    expect(saved).toBe(true);
    // The first write names outdated data and is refused. The second attempt reads the list
    // holding b, adds a under its own key and is accepted.
    expect(service.modifyMessage).toHaveBeenCalledTimes(2);
    expect(reactionsOf(service.stored.cloudCustomData)).toEqual({ '128077': ['b'], '10084': ['a'] });
    expect(shown.at(-1)).toBe(service.stored);
  });

  it('after five refused attempts the stored data shows again and a notice says so', async () => {
    const message = makeMessage({ msgID: 'x', cloudCustomData: '{"messageReaction":{"10084":["b"]}}' });
    const service = storedMessageService(message);
    // This overrides the service's own check for every call, so the stored message stays as it
    // began.
    service.modifyMessage.mockResolvedValue({ code: IM_ERR_MODIFY_STALE, desc: 'stale', data: null });
    const shown: ImMessage[] = [];
    const report = vi.fn();
    const waits = vi.fn(noWait);
    const saved = await toggleReactionWithRetry({ selfID: 'a', ...service, showMessage: (m) => shown.push(m), report, wait: waits }, message, 10084);
    expect(saved).toBe(false);
    expect(service.modifyMessage).toHaveBeenCalledTimes(REACTION_ATTEMPTS);
    // The wait comes before each attempt, the first included.
    expect(waits).toHaveBeenCalledWith(50);
    expect(reactionsOf(shown[0].cloudCustomData)).toEqual({ '10084': ['a', 'b'] }); // shown at once
    // The toggle shown at the start is withdrawn by showing the last record that was read.
    expect(shown.at(-1)!.cloudCustomData).toBe(message.cloudCustomData);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ type: KitCallbackType.INFO, infoCode: REACTION_FAILED_INFO_CODE }));
  });

  it('two quick taps each apply to what is stored then, so the reaction ends where it began', async () => {
    const message = makeMessage({ msgID: 'x', cloudCustomData: '' });
    const service = storedMessageService(message);
    const deps = { selfID: 'a', ...service, showMessage: vi.fn(), report: vi.fn(), wait: noWait };
    // Both calls read the same data before either writes, so the first write adds the user and the
    // second is refused. Its retry reads the list holding a and takes a out, leaving the emptied
    // key.
    await Promise.all([toggleReactionWithRetry(deps, message, 10084), toggleReactionWithRetry(deps, message, 10084)]);
    expect(reactionsOf(service.stored.cloudCustomData)).toEqual({ '10084': [] });
  });
});
