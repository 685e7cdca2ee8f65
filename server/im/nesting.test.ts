/*
 * Checks that JSON nested deeper than IM_MAX_JSON_DEPTH is refused, over the wire and in the two
 * measuring functions. The wire tests share one server and two signed-in clients; each sends a
 * fresh message first, then acts and looks at what came of it. The depth tests call jsonTextDepth
 * on texts and nestsWithin on built values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_ERR_INVALID_ARGS, type ImMessage, type ImMessageChangeInfo } from '../../protocol/im/index.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { clientMsgID, signedInPair, textArgs, type WireClient } from './testing/index.ts';
import { IM_MAX_JSON_DEPTH, jsonTextDepth, nestsWithin } from './wire-args.ts';

const deepText = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
/**
 * The innermost empty array is already one level, so the loop starts at 1: deepValue(3) is [[[]]].
 * Wrapping in a loop keeps even 100,000 levels off the call stack.
 */
const deepValue = (n: number): unknown => {
  let v: unknown = [];
  for (let i = 1; i < n; i++) v = [v];
  return v;
};
let rawIds = 0;
/** A request whose arguments go out as the given JSON text: too deep for JSON.stringify to write. */
async function rawRequest(client: WireClient, op: string, argsText: string) {
  // A new id per raw request lets the check below prove that the unclaimed answer belongs to this
  // request.
  const id = `raw-${++rawIds}`;
  client.raw(`{"id":"${id}","op":"${op}","args":${argsText}}`);
  const answer = await client.nextUnclaimed();
  expect(answer.id).toBe(id);
  return answer;
}
const reaction = (value: string) => `{"messageReaction":${value}}`;

let ts: TestServer;
let a: WireClient;
let b: WireClient;
let bob: string;
let close: () => Promise<void>;

beforeAll(async () => {
  ts = await startTestServer();
  ({ a, b, bob, close } = await signedInPair(ts));
});
afterAll(async () => {
  await close();
  await ts.dispose();
});

async function sentByAlice(): Promise<ImMessage> {
  const r = await a.request<ImMessage>('sendMessage', textArgs(bob, 'hello', { cloudCustomData: '{"messageFeature":{"version":1}}' }));
  expect(r.code).toBe(0);
  return r.data!;
}

describe('cloud data and custom JSON nested past the limit', () => {
  // In string fields the brackets are mere characters to the outer JSON, so request can send them;
  // where the depth lies in the arguments themselves, the case goes through rawRequest.
  const DEEP = 8000;
  it.each([
    ['a reaction by the receiver', async (m: ImMessage) => b.request('modifyMessage', { message: { msgID: m.msgID, cloudCustomData: reaction(deepText(DEEP)) } })],
    ['cloud data replaced by the sender', async (m: ImMessage) => a.request('modifyMessage', { message: { msgID: m.msgID, cloudCustomData: deepText(DEEP) } })],
    [
      'a deep value beside the message of a change',
      async (m: ImMessage) => rawRequest(b, 'modifyMessage', `{"message":{"msgID":"${m.msgID}","cloudCustomData":"{}","extra":${deepText(DEEP)}}}`),
    ],
    ['cloud data of a send', async () => a.request('sendMessage', textArgs(bob, 'x', { cloudCustomData: reaction(deepText(DEEP)) }))],
    [
      'custom element data',
      async () => a.request('sendMessage', { clientMsgID: clientMsgID(), receiver: bob, elemType: 2, customElem: { data: deepText(DEEP), desc: '', extension: '' } }),
    ],
    [
      'a custom element extension',
      async () => a.request('sendMessage', { clientMsgID: clientMsgID(), receiver: bob, elemType: 2, customElem: { data: '{}', desc: '', extension: deepText(DEEP) } }),
    ],
    [
      'push information of a send',
      async () => rawRequest(a, 'sendMessage', JSON.stringify(textArgs(bob, 'x', { offlinePushInfo: { ext: 0 } })).replace('"ext":0', `"ext":${deepText(DEEP)}`)),
    ],
    ['a friend custom info value', async () => rawRequest(a, 'setFriendInfo', `{"userID":"${bob}","friendCustomInfo":${deepText(DEEP)}}`)],
  ])('%s is refused as invalid arguments and changes nothing', async (_name, act) => {
    const m = await sentByAlice();
    const r = await act(m);
    expect(r.code).toBe(IM_ERR_INVALID_ARGS);
    // The message sent just before must still be the newest, with its first cloud data: a stored
    // send would take its place, and an applied change would alter the data.
    const history = await b.request<ImMessage[]>('getC2CHistoryMessageList', { userID: (a.login!).userID, count: 1 });
    expect(history.data![0]).toMatchObject({ msgID: m.msgID, cloudCustomData: '{"messageFeature":{"version":1}}' });
  });

  it('takes a reaction at the limit, counting no brackets inside strings, and keeps the rest', async () => {
    const m = await sentByAlice();
    // The lists in v and the object around them make the limit minus 1, and reaction adds the last
    // level, so the text sits exactly on the limit.
    const value = `{"s":"${deepText(200)}","v":${deepText(IM_MAX_JSON_DEPTH - 2)}}`;
    const r = await b.request<ImMessageChangeInfo>('modifyMessage', { message: { msgID: m.msgID, cloudCustomData: reaction(value) } });
    expect(r.code).toBe(0);
    // Only messageReaction was sent, yet messageFeature from the first send must survive: the
    // receiver's change is merged by key.
    expect(JSON.parse(r.data!.message.cloudCustomData!)).toEqual({ messageFeature: { version: 1 }, messageReaction: JSON.parse(value) });
  });
});

describe('depth measures', () => {
  // Texts that are not valid JSON get a depth too. In the escaped quote case the string stays open
  // after \", so its brackets do not count.
  it.each([
    ['an empty text', 0, ''],
    ['plain text', 0, 'plain text'],
    ['an object with a list', 3, '{"a":[1,{"b":2}]}'],
    ['brackets inside a string', 1, '{"a":"[[[{{{"}'],
    ['an escaped quote before brackets', 1, '{"a":"\\"[[["}'],
    ['9000 nested lists', 9000, deepText(9000)],
    ['unclosed brackets', 3, '[[['],
  ])('%s nests %i deep', (_name, depth, text) => {
    expect(jsonTextDepth(text)).toBe(depth);
  });

  it.each([
    ['a flat object', { a: 1 }, true],
    ['a small tree', { a: [{ b: 1 }] }, true],
    ['a text', 'x', true],
  ])('%s nests within the limit', (_name, value, within) => {
    expect(nestsWithin(value)).toBe(within);
  });

  // The limit is inclusive. At 100,000 levels the answer must be a plain false, not a stack
  // overflow.
  it.each([
    [IM_MAX_JSON_DEPTH, true],
    [IM_MAX_JSON_DEPTH + 1, false],
    [100_000, false],
  ])('arrays %i deep nest within the limit: %s', (depth, within) => {
    expect(nestsWithin(deepValue(depth))).toBe(within);
  });
});
