import Database from 'better-sqlite3';
import { Socket as NetSocket, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IM_ERR_INTERNAL, type ImMessage, type ImResponseFrame } from '../../protocol/im/index.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { imServiceOf } from './index.ts';
import { makeUser, signedIn, textArgs, type WireClient } from './testing/index.ts';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.dispose();
});

function rawOf(c: WireClient): Socket {
  return (c.ws as unknown as { _socket: Socket })._socket;
}

/** Sends the requests in one socket write, so that the service reads them in one turn. */
function inOneWrite<T>(c: WireClient, requests: readonly Record<string, unknown>[]): Promise<ImResponseFrame<T>[]> {
  const raw = rawOf(c);
  raw.cork();
  const answers = requests.map((args) => c.request<T>('sendMessage', args));
  raw.uncork();
  return Promise.all(answers);
}

function commits(): number {
  return imServiceOf(ts.server.ctx)!.commits;
}

type Writes = { remotePort?: number; _write: (...a: unknown[]) => void; _writev: (...a: unknown[]) => void };

/** Runs check() at every server write towards the client while fn runs. */
async function atEachWrite<T>(c: WireClient, check: () => void, fn: () => Promise<T>): Promise<{ result: T; writes: number }> {
  const port = rawOf(c).localPort;
  const proto = NetSocket.prototype as unknown as Writes;
  const { _write: write, _writev: writev } = proto;
  let writes = 0;
  const spy = (orig: (...a: unknown[]) => void) =>
    function (this: Writes, ...a: unknown[]) {
      if (this.remotePort === port) {
        writes += 1;
        check();
      }
      return orig.apply(this, a);
    };
  proto._write = spy(write);
  proto._writev = spy(writev);
  try {
    return { result: await fn(), writes };
  } finally {
    proto._write = write;
    proto._writev = writev;
  }
}

describe('sends that arrive in one turn', () => {
  it('commit together, and no answer leaves before the commit', async () => {
    const alice = makeUser(ts, 'alice');
    const bob = makeUser(ts, 'bob');
    const a = await signedIn(ts, alice);
    const b = await signedIn(ts, bob);
    // A second connection sees only what was committed.
    const reader = new Database(ts.server.ctx.db.name, { readonly: true, fileMustExist: true });
    const stored = reader.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE sender = ?');
    const seen: number[] = [];
    const before = commits();
    const { result, writes } = await atEachWrite(
      a,
      () => seen.push((stored.get(alice.userID) as { n: number }).n),
      () => inOneWrite<ImMessage>(a, [1, 2, 3, 4, 5].map((i) => textArgs(bob.userID, `batched ${i}`))),
    );
    reader.close();
    expect(result.map((r) => r.code)).toEqual([0, 0, 0, 0, 0]);
    expect(commits() - before).toBe(1);
    expect(writes).toBeGreaterThan(0);
    expect(seen.every((n) => n === 5)).toBe(true);
    // Stored and delivered in the order they were sent.
    expect(result.map((r) => [r.data!.seq, r.data!.textElem?.text])).toEqual([1, 2, 3, 4, 5].map((i) => [String(i), `batched ${i}`]));
    await b.until(() => b.of('onRecvNewMessage').length >= 5, 'five messages');
    expect(b.of('onRecvNewMessage').map((e) => (e.payload[0] as ImMessage).msgID)).toEqual(result.map((r) => r.data!.msgID));
    await Promise.all([a.close(), b.close()]);
  });

  it('each get their own answer: a send whose statement fails is refused alone, the others land in order', async () => {
    const [alice, carol, bob] = [makeUser(ts, 'alice'), makeUser(ts, 'carol'), makeUser(ts, 'bob')];
    const [a, c, b] = await Promise.all([alice, carol, bob].map((u) => signedIn(ts, u)));
    const db = ts.server.ctx.db;
    db.exec(`CREATE TEMP TRIGGER refuse_marked BEFORE INSERT ON main.im_messages WHEN NEW.elem LIKE '%refuse me%' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failures = () => logged.mock.calls.filter((c) => c[0] === 'im: operation failed').length;
    try {
      const texts = ['a1', 'refuse me', 'a2', 'a3'];
      const [fromA, fromC] = await Promise.all([
        inOneWrite<ImMessage>(a, texts.map((t) => textArgs(bob.userID, t))),
        inOneWrite<ImMessage>(c, ['c1', 'c2'].map((t) => textArgs(bob.userID, t))),
      ]);
      expect(fromA.map((r) => r.code)).toEqual([0, IM_ERR_INTERNAL, 0, 0]);
      expect(fromA[1].data).toBeNull();
      expect(fromC.map((r) => r.code)).toEqual([0, 0]);
      // The batch ran twice, first without savepoints; the failure is reported once.
      expect(failures()).toBe(1);
      // The refused send took no seq: the conversation's stay contiguous.
      expect(fromA.filter((r) => r.code === 0).map((r) => [r.data!.seq, r.data!.textElem?.text])).toEqual([['1', 'a1'], ['2', 'a2'], ['3', 'a3']]);
      expect(fromC.map((r) => r.data!.seq)).toEqual(['1', '2']);

      await b.until(() => b.of('onRecvNewMessage').length >= 5, 'five messages');
      const got = b.of('onRecvNewMessage').map((e) => e.payload[0] as ImMessage);
      const textsFrom = (u: string) => got.filter((m) => m.sender === u).map((m) => m.textElem?.text);
      expect([textsFrom(alice.userID), textsFrom(carol.userID)]).toEqual([['a1', 'a2', 'a3'], ['c1', 'c2']]);
      expect((await b.request<number>('getTotalUnreadMessageCount')).data).toBe(5);
      const history = await a.request<ImMessage[]>('getC2CHistoryMessageList', { userID: bob.userID, count: 10 });
      expect(history.data!.map((m) => m.textElem?.text)).toEqual(['a3', 'a2', 'a1']);
      // A retry of the refused send is a new attempt, not an echo of a stored one.
      expect((await a.request('sendMessage', { ...textArgs(bob.userID, 'refuse me'), clientMsgID: 'retry-refused' })).code).toBe(IM_ERR_INTERNAL);
      expect(failures()).toBe(2);
    } finally {
      logged.mockRestore();
      db.exec('DROP TRIGGER temp.refuse_marked');
    }
    await Promise.all([a.close(), b.close(), c.close()]);
  });
});
