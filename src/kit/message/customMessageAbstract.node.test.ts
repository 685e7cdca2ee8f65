/*
 * Checks the line the conversation list shows for a custom last message, with a fake history
 * passed in so the SDK is not asked. The fixtures differ mainly in their payload string, and
 * `answer` wraps a list and a result code as the history's reply. The first table varies message
 * and history together, the second checks which conversation is asked, and the last case covers a
 * rejected request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImMessage, ImValueResult } from '../../platform/im/index.ts';
import { loadCustomMessageAbstract, type CustomAbstractHistory } from './customMessageAbstract.ts';
import { makeMessage } from './testing/testMessage.ts';

const custom = (data: string, fields: Partial<ImMessage> = {}) =>
  makeMessage({ elemType: 2, textElem: undefined, customElem: { data, desc: '', extension: '' }, ...fields });

/**
 * The payload is JSON inside JSON, since the inner `data` is itself a string. Its `call_end` of 75
 * becomes 01:15 in the call row: one minute and 15 seconds.
 */
const hangup = JSON.stringify({ inviteeList: ['u2'], groupID: '', actionType: 1, data: JSON.stringify({ businessID: 'av_call', call_type: 1, call_end: 75 }) });
const excludedCall = custom(hangup, { msgID: 'x', isExcludedFromLastMessage: true, isExcludedFromUnreadCount: true });
const groupCreate = custom('group_create', { msgID: 'gc' });
const poll = custom('{"businessID":"group_poll"}', { msgID: 'p' });
const call = custom(hangup, { msgID: 'c' });
const text = makeMessage({ msgID: 't' });

/**
 * Null data is paired with a non-zero code in the offline row; the loader then works with an empty
 * list and lets the message decide.
 */
const answer = (list: readonly ImMessage[] | null, code = 0): CustomAbstractHistory => vi.fn(async () => ({ code, desc: '', data: list }) as ImValueResult<readonly ImMessage[]>);

describe('custom abstract of the conversation list', () => {
  // Histories run newest first, so in [text, groupCreate] the text is found first and the notice
  // reads as the placeholder. A history of excluded calls alone also gives the placeholder, while
  // an empty one falls back to the message.
  it.each<[string, ImMessage, CustomAbstractHistory, string]>([
    ['a group-creation notice', groupCreate, answer([groupCreate, text]), '群聊创建成功！'],
    ['a group-creation notice behind excluded call records', groupCreate, answer([excludedCall, excludedCall, groupCreate]), '群聊创建成功！'],
    ['a newer message that is no notice', groupCreate, answer([text, groupCreate]), '[自定义]'],
    ['a poll', poll, answer([poll]), '[投票]'],
    ['a call record', call, answer([call]), '通话时长：01:15'],
    ['only excluded records in the history', groupCreate, answer([excludedCall]), '[自定义]'],
    ['an unknown kind', custom('{"businessID":"x"}'), answer([text]), '[自定义]'],
    ['an offline history leaves the message to decide', groupCreate, answer(null, 6014), '群聊创建成功！'],
    ['an empty history leaves the message to decide', poll, answer([]), '[投票]'],
  ])('%s', async (_name, message, history, want) => {
    expect(await loadCustomMessageAbstract(message, { history, loginUserID: 'me' })).toBe(want);
  });

  // An empty `groupID` counts as no group, so the peer's `userID` becomes the target.
  it.each<[string, Partial<ImMessage>, unknown]>([
    ['a group message asks the group history', { groupID: 'g1', userID: '' }, { groupID: 'g1' }],
    ['a one-to-one message asks the peer history', { groupID: '', userID: 'u2' }, { userID: 'u2' }],
  ])('%s for the last 10 messages', async (_name, fields, target) => {
    const history = vi.fn<CustomAbstractHistory>(async () => ({ code: 0, desc: '', data: [] }));
    await loadCustomMessageAbstract(custom('group_create', fields), { history });
    expect(history).toHaveBeenCalledWith(target, 10);
  });

  it('a history that throws still gives a line', async () => {
    // The rejection is caught and the message decides, so its broken JSON must also parse without
    // throwing.
    const history: CustomAbstractHistory = () => Promise.reject(new Error('socket closed'));
    expect(await loadCustomMessageAbstract(custom('{oops'), { history })).toBe('[自定义]');
  });
});
