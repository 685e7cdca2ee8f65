/*
 * Checks that the messages and events of one batch reach a client in a single socket write,
 * counted at the socket itself. Both tests share one server and one signed-in pair, set up once,
 * so the second starts from the conversation the first has opened. The counter patches Node's
 * socket prototype, which works because the server's sockets live in the same process as the test.
 */
import { Socket as NetSocket, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { signedInPair, textArgs, type WireClient } from './testing/index.ts';

let ts: TestServer;
let pair: Awaited<ReturnType<typeof signedInPair>>;

beforeAll(async () => {
  ts = await startTestServer();
  pair = await signedInPair(ts);
});

afterAll(async () => {
  await pair.close();
  await ts.dispose();
});

type Writes = Pick<Socket, 'remotePort'> & { _write: (...a: unknown[]) => void; _writev: (...a: unknown[]) => void };

/** Counts the server's socket writes towards a client while `fn` runs. */
async function writesDuring(c: WireClient, fn: () => Promise<void>): Promise<number> {
  // The client's local port is the remote port of the server's end of the connection, so comparing
  // against it counts the server's writes and not the client's own requests.
  const port = (c.ws as unknown as { _socket: Socket })._socket.localPort;
  const proto = NetSocket.prototype as unknown as Writes;
  const { _write: write, _writev: writev } = proto;
  let writes = 0;
  proto._write = function (this: Writes, ...a: unknown[]) {
    if (this.remotePort === port) writes += 1;
    return write.apply(this, a);
  };
  // Chunks that a stream has buffered can leave together through `_writev`; such a call counts as
  // one write however many chunks it carries.
  proto._writev = function (this: Writes, ...a: unknown[]) {
    if (this.remotePort === port) writes += 1;
    return writev.apply(this, a);
  };
  try {
    await fn();
  } finally {
    // The prototype is shared by all sockets in the process, so the originals go back even when
    // `fn` throws.
    proto._write = write;
    proto._writev = writev;
  }
  return writes;
}

describe('writes of one batch', () => {
  it('reach a receiver in one write: the message, its conversation row and the unread total', async () => {
    const { a, b, bob } = pair;
    // The first message creates the conversation and its own events. Waiting for them here keeps
    // them out of the count and makes the next message a change to an existing conversation.
    await a.request('sendMessage', textArgs(bob, 'opens the conversation'));
    await b.waitFor('onNewConversation');
    await b.until(() => b.of('onTotalUnreadMessageCountChanged').length >= 1, 'the first total');
    const before = b.events.length;
    const writes = await writesDuring(b, async () => {
      const r = await a.request('sendMessage', textArgs(bob, 'one write'));
      expect(r.code).toBe(0);
      await b.until(() => b.events.length >= before + 3, 'three events');
      // The server answers this only after writing whatever it had queued for b before.
      expect((await b.request('getServerTime', {})).code).toBe(0);
    });
    expect(b.events.slice(before).map((e) => e.event)).toEqual(['onRecvNewMessage', 'onConversationChanged', 'onTotalUnreadMessageCountChanged']);
    // The batch, then the answer.
    expect(writes).toBe(2);
  });

  it('still lets out what is sent outside a batch', async () => {
    const { a } = pair;
    const r = await a.request('getServerTime', {});
    expect(r.code).toBe(0);
  });
});
