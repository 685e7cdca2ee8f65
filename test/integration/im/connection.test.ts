/*
 * Tests how the SDK's connection behaves when the service is silent, drops sockets or sends broken
 * frames. Each test scripts a local WebSocket server through a frame handler, connects a real
 * ImSdk to it and reads the codes or events that come out. The SDK and its server are put on a
 * shared list as soon as they exist, and the list is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import {
  IM_ERR_DISCONNECTED, IM_ERR_TIMEOUT, ImSdk, RECONNECT_MAX_MS, RECONNECT_MIN_MS, type ImSdkListener,
  type WebSocketCtor,
} from '../../../src/platform/im/index.ts';

/** A loopback WebSocket server that answers only what the test tells it to. */
async function fakeService(onFrame: (ws: WebSocket, frame: { id: number; op: string }) => void) {
  // Port 0 lets the system pick a free port, which can be read only after the server is listening.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const connections: number[] = [];
  wss.on('connection', (ws) => {
    connections.push(Date.now());
    ws.on('message', (raw) => onFrame(ws, JSON.parse(raw.toString()) as { id: number; op: string }));
  });
  const port = (wss.address() as { port: number }).port;
  return { wss, connections, url: `ws://127.0.0.1:${port}/im`, close: () => new Promise<void>((r) => wss.close(() => r())) };
}

const open: Array<{ sdk: ImSdk; close: () => Promise<void> }> = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // close them a second time.
  for (const o of open.splice(0)) {
    // The SDK stops first, so it is no longer connected or trying to reconnect when its server
    // closes.
    await o.sdk.unInitSDK();
    await o.close();
  }
});

async function sdkFor(service: Awaited<ReturnType<typeof fakeService>>, listener: ImSdkListener = {}, requestTimeoutMs = 300) {
  const sdk = new ImSdk({ url: service.url, WebSocket: WebSocket as unknown as WebSocketCtor, indexedDB: null, requestTimeoutMs });
  // Registered before the initialisation is checked, so a failure there still gets cleaned up.
  open.push({ sdk, close: service.close });
  expect((await sdk.initSDK({ sdkAppID: 1, listener })).data).toBe(true);
  return sdk;
}

function loginAnswer(ws: WebSocket, id: number) {
  // Starts the session at seq 0; the events the tests send are numbered from 1.
  ws.send(JSON.stringify({ type: 'res', id, code: 0, desc: '', data: { userID: 'u1', sessionID: 's1', seq: 0, serverTime: 1, uploadToken: 't' } }));
}

describe('the connection', () => {
  it('answers IM_ERR_TIMEOUT when the service stays silent, and ignores frames it cannot read', async () => {
    const service = await fakeService((ws, f) => {
      // These three frames go out before the login answer: text that is not JSON, a response to an
      // ID nobody asked with, and an event for an unknown listener. A successful login shows the
      // connection outlived them.
      ws.send('not json');
      ws.send(JSON.stringify({ type: 'res', id: 'other', code: 0, desc: '' }));
      ws.send(JSON.stringify({ type: 'event', listener: 'nobody', event: 'x', payload: [] }));
      if (f.op === 'login') loginAnswer(ws, f.id);
    });
    const sdk = await sdkFor(service);
    expect((await sdk.login({ userID: 'u1', userSig: 'sig' })).code).toBe(0);
    const t0 = Date.now();
    const r = await sdk.getServerTime();
    expect(r.code).toBe(IM_ERR_TIMEOUT);
    // The request limit is sdkFor's default of 300 ms; 250 leaves room for coarse timers while
    // still ruling out an immediate answer.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(250);
  });

  it('reconnects with growing waits while the service accepts and drops every connection', async () => {
    const service = await fakeService(() => {});
    // Listeners run in the order they were added, so fakeService has noted the arrival time before
    // the socket is cut.
    service.wss.on('connection', (ws) => ws.terminate());
    await sdkFor(service);
    await expect.poll(() => service.connections.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    // Four arrivals give three gaps: the slice starts at the second one, so index i of connections
    // is the arrival just before t.
    const gaps = service.connections.slice(1, 4).map((t, i) => t - service.connections[i]);
    // The n-th wait is drawn from the upper half of RECONNECT_MIN_MS·2ⁿ, capped; a few ms go to the sockets.
    gaps.forEach((gap, n) => {
      // For n = 2 the base is four times RECONNECT_MIN_MS unless the cap is lower, so the gap lies
      // between two and four times the minimum, give or take the slack.
      const base = Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** n);
      expect(gap).toBeGreaterThanOrEqual(base / 2 - 2);
      expect(gap).toBeLessThanOrEqual(base + 100);
    });
    // While the cap is not reached, the third wait is at least twice the minimum and the first at
    // most once, so the random draw cannot reverse them.
    expect(gaps.at(-1)!).toBeGreaterThan(gaps[0]);
  });

  it('answers IM_ERR_DISCONNECTED for an ordinary call made while it is reconnecting', async () => {
    let cut = false;
    const service = await fakeService((ws, f) => {
      if (f.op === 'login') loginAnswer(ws, f.id);
      else if (!cut) {
        // The first request after login cuts the socket. From then on the server answers nothing
        // but a login, so a resume gets no reply and the SDK stays in the reconnecting state.
        cut = true;
        ws.terminate();
      }
    });
    const sdk = await sdkFor(service, {}, 2000);
    expect((await sdk.login({ userID: 'u1', userSig: 'sig' })).code).toBe(0);
    // The request that was under way when the socket broke ends with the disconnect code, not with
    // the 2000 ms time-out.
    expect((await sdk.getServerTime()).code).toBe(IM_ERR_DISCONNECTED);
    expect((await sdk.getUsersInfo({ userIDList: ['u2'] })).code).toBe(IM_ERR_DISCONNECTED);
  });

  it('a call made by a listener of an event replayed on resume waits for the resume and is answered', async () => {
    let cut = false;
    const service = await fakeService((ws, f) => {
      if (f.op === 'login') loginAnswer(ws, f.id);
      else if (f.op === 'resume') {
        ws.send(JSON.stringify({ type: 'res', id: f.id, code: 0, desc: '', data: { userID: 'u1', sessionID: 's1', seq: 1, serverTime: 1, uploadToken: 't', replayed: 1, gap: false } }));
        // Follows the resume answer that announced one replayed event. Its listener makes a new
        // request at once, while the resume may still be in progress.
        ws.send(JSON.stringify({ type: 'event', listener: 'friendship', event: 'onFriendListAdded', payload: [[]], seq: 1 }));
      } else if (!cut) {
        cut = true;
        ws.terminate();
      } else ws.send(JSON.stringify({ type: 'res', id: f.id, code: 0, desc: '', data: 42 }));
    });
    const sdk = await sdkFor(service, {}, 2000);
    const answers: unknown[] = [];
    sdk.getFriendshipManager().addFriendListener({ onFriendListAdded: () => void sdk.getServerTime().then((r) => answers.push(r)) });
    expect((await sdk.login({ userID: 'u1', userSig: 'sig' })).code).toBe(0);
    expect((await sdk.getServerTime()).code).toBe(IM_ERR_DISCONNECTED);
    // The list must hold exactly one successful answer, so a disconnect code given to the
    // listener's call would fail here.
    await expect.poll(() => answers, { timeout: 5000 }).toEqual([{ code: 0, desc: '', data: 42 }]);
  });

  it('survives events with broken payloads and delivers each numbered event once', async () => {
    const good = { msgID: 'm1', elemType: 1, isSelf: false, textElem: { text: 'ok' } };
    const service = await fakeService((ws, f) => {
      if (f.op === 'getServerTime') ws.send(JSON.stringify({ type: 'res', id: f.id, code: 0, desc: '', data: 1 }));
      if (f.op !== 'login') return;
      loginAnswer(ws, f.id);
      const ev = (seq: number, listener: string, event: string, payload: unknown[]) => ws.send(JSON.stringify({ type: 'event', listener, event, payload, seq }));
      // Events 1 and 2 carry null where data belongs, 3 is sound and sent twice, and 2 comes once
      // more after 3. The repeats must be dropped by their number.
      ev(1, 'message', 'onRecvNewMessage', [null]);
      ev(2, 'conversation', 'onConversationChanged', [null]);
      ev(3, 'message', 'onRecvNewMessage', [good]);
      ev(3, 'message', 'onRecvNewMessage', [good]);
      ev(2, 'conversation', 'onConversationChanged', [null]);
    });
    const sdk = await sdkFor(service);
    const got: unknown[] = [];
    const changes: unknown[] = [];
    sdk.getMessageManager().addAdvancedMsgListener({ onRecvNewMessage: (m) => got.push(m) });
    sdk.getConversationManager().addConversationListener({ onConversationChanged: (l) => changes.push(l) });
    expect((await sdk.login({ userID: 'u1', userSig: 'sig' })).code).toBe(0);
    // Frames are read in order, so this answer comes after every event above has been handled.
    expect((await sdk.getServerTime()).code).toBe(0);
    expect(got).toEqual([good]);
    // The null list reaches the listener as an empty one, while the null message was not delivered
    // at all. A second delivery of event 2 would add another empty list.
    expect(changes).toEqual([[]]);
  });
});
