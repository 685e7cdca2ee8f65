/**
 * Messaging benchmark: send → peer-listener latency and throughput of real `ImSdk` clients
 * against the service on a fresh data folder, next to a bare `ws` relay on the same machine
 * in the same run. Each server runs in a child process of its own, so the clients' work does
 * not queue on the server's event loop. Clients are paired; each sender sends its messages
 * one after another, all pairs at once. Loopback only; bounded in messages and time.
 *
 *   npm run bench:im -- [--clients 100] [--messages 20]
 *
 * The last line is one JSON object: clients, p50_ms, p95_ms, p99_ms, msgs_per_s,
 * baseline_p95_ms, ratio_p95 (ours over the bare relay).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { startTestServer } from '../server/testing.ts';
import { signUserSig } from '../server/usersig.ts';
import { ImSdk, type ImMessage, type WebSocketCtor } from '../src/platform/im/index.ts';

const DEFAULT_CLIENTS = 100;
const DEFAULT_MESSAGES_PER_SENDER = 20;
const MAX_CLIENTS = 1000;
const MAX_MESSAGES_PER_SENDER = 200;
/** The whole run is stopped after this. */
const RUN_LIMIT_MS = 180_000;
const DELIVERY_WAIT_MS = 10_000;

interface Figures {
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly msgsPerS: number;
  readonly delivered: number;
  readonly expected: number;
}

function arg(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const n = Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < 2 || n > max) throw new Error(`--${name} must be an integer from 2 to ${max}`);
  return n;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function figures(latencies: number[], elapsedMs: number, expected: number): Figures {
  latencies.sort((x, y) => x - y);
  const r = (n: number) => Math.round(n * 100) / 100;
  return {
    p50: r(percentile(latencies, 50)),
    p95: r(percentile(latencies, 95)),
    p99: r(percentile(latencies, 99)),
    msgsPerS: r((latencies.length / elapsedMs) * 1000),
    delivered: latencies.length,
    expected,
  };
}

/** Waits until `done()` or the delivery wait is over. */
async function settle(done: () => boolean): Promise<void> {
  const end = Date.now() + DELIVERY_WAIT_MS;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
}

function userIDs(clients: number): string[] {
  return Array.from({ length: clients }, (_, i) => `VL${String(10_000_000 + i).padStart(8, '0')}`);
}

/** Child mode: the service on a fresh data folder with the benchmark's users. */
async function serveService(clients: number): Promise<void> {
  const server = await startTestServer();
  const ids = userIDs(clients);
  for (const id of ids) server.server.ctx.seam.accountCreated({ userID: id, nickname: id, faceUrl: '', chatNo: id });
  const sigs = ids.map((id) => signUserSig(server.settings.userSigSecret, server.settings.imAppId, id, 3600));
  announce({ url: `${server.origin.replace('http', 'ws')}/im`, appId: server.settings.imAppId, sigs }, () => server.dispose());
}

/** Child mode: the bare relay, which parses each frame, forwards it to the peer and acknowledges it. */
async function serveRelay(): Promise<void> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const byId = new Map<string, WebSocket>();
  wss.on('connection', (ws, req) => {
    const id = new URL(req.url ?? '/', 'http://x').searchParams.get('id') ?? '';
    byId.set(id, ws);
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as { id: number; to: string; text: string };
      byId.get(f.to)?.send(JSON.stringify({ type: 'event', text: f.text }));
      ws.send(JSON.stringify({ type: 'res', id: f.id, code: 0 }));
    });
  });
  const port = (wss.address() as { port: number }).port;
  announce({ url: `ws://127.0.0.1:${port}/` }, () => new Promise<void>((r) => wss.close(() => r())));
}

/** Prints the child's address line and runs until the parent closes its input. */
function announce(info: Record<string, unknown>, stop: () => Promise<void>): void {
  console.log(JSON.stringify(info));
  process.stdin.resume();
  process.stdin.once('end', () => void stop().then(() => process.exit(0)));
}

/** Starts this script in child mode and reads its address line. */
async function child<T>(mode: string, clients: number): Promise<{ info: T; proc: ChildProcess }> {
  const self = fileURLToPath(import.meta.url);
  const proc = spawn(process.execPath, ['--import', 'tsx', self, '--serve', mode, '--clients', String(clients)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: proc.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    proc.once('exit', (code) => reject(new Error(`${mode} server ended with ${code}`)));
  });
  return { info: JSON.parse(first) as T, proc };
}

async function stopChild(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null) return;
  const ended = new Promise<void>((r) => proc.once('exit', () => r()));
  proc.stdin?.end();
  const hard = setTimeout(() => proc.kill('SIGKILL'), 5_000);
  await ended;
  clearTimeout(hard);
}

async function benchService(clients: number, perSender: number): Promise<Figures> {
  const { info, proc } = await child<{ url: string; appId: number; sigs: string[] }>('service', clients);
  const sdks: ImSdk[] = [];
  try {
    const ids = userIDs(clients);
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    for (let i = 0; i < clients; i += 1) {
      const sdk = new ImSdk({ url: info.url, WebSocket: WebSocket as unknown as WebSocketCtor, indexedDB: null, requestTimeoutMs: 30_000 });
      await sdk.initSDK({ sdkAppID: info.appId });
      sdk.getMessageManager().addAdvancedMsgListener({
        onRecvNewMessage(m: ImMessage) {
          const t0 = sentAt.get(m.textElem?.text ?? '');
          if (t0 !== undefined) latencies.push(performance.now() - t0);
        },
      });
      sdks.push(sdk);
    }
    const logins = await Promise.all(sdks.map((sdk, i) => sdk.login({ userID: ids[i], userSig: info.sigs[i] })));
    const refused = logins.filter((r) => r.code !== 0);
    if (refused.length > 0) throw new Error(`${refused.length} logins failed: ${refused[0].code} ${refused[0].desc}`);

    const pairs = Math.floor(clients / 2);
    const expected = pairs * perSender;
    let failed = 0;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: pairs }, async (_, p) => {
        const mm = sdks[2 * p].getMessageManager();
        for (let k = 0; k < perSender; k += 1) {
          const text = `bench ${p} ${k}`;
          const created = await mm.createTextMessage({ text });
          sentAt.set(text, performance.now());
          const r = await mm.sendMessage({ id: created.data!.id, receiver: ids[2 * p + 1], groupID: '' });
          if (r.code !== 0) failed += 1;
        }
      }),
    );
    await settle(() => latencies.length >= expected - failed);
    const elapsed = performance.now() - t0;
    if (failed > 0) console.log(`service: ${failed} sends failed`);
    return figures(latencies, elapsed, expected);
  } finally {
    for (const sdk of sdks) await sdk.unInitSDK();
    await stopChild(proc);
  }
}

async function benchBareRelay(clients: number, perSender: number): Promise<Figures> {
  const { info, proc } = await child<{ url: string }>('relay', clients);
  const sockets: WebSocket[] = [];
  try {
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    const acks = new Map<WebSocket, () => void>();
    for (let i = 0; i < clients; i += 1) {
      const ws = new WebSocket(`${info.url}?id=c${i}`);
      ws.on('message', (raw) => {
        const f = JSON.parse(raw.toString()) as { type: string; text?: string };
        if (f.type === 'event') {
          const t = sentAt.get(f.text ?? '');
          if (t !== undefined) latencies.push(performance.now() - t);
        } else acks.get(ws)?.();
      });
      await new Promise<void>((r, j) => ws.once('open', () => r()).once('error', j));
      sockets.push(ws);
    }
    const pairs = Math.floor(clients / 2);
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: pairs }, async (_, p) => {
        const ws = sockets[2 * p];
        for (let k = 0; k < perSender; k += 1) {
          const text = `bench ${p} ${k}`;
          const acked = new Promise<void>((r) => acks.set(ws, r));
          sentAt.set(text, performance.now());
          ws.send(JSON.stringify({ id: k, to: `c${2 * p + 1}`, text }));
          await acked;
        }
      }),
    );
    await settle(() => latencies.length >= pairs * perSender);
    return figures(latencies, performance.now() - t0, pairs * perSender);
  } finally {
    for (const ws of sockets) ws.terminate();
    await stopChild(proc);
  }
}

async function main(): Promise<void> {
  const clients = arg('clients', DEFAULT_CLIENTS, MAX_CLIENTS);
  const perSender = arg('messages', DEFAULT_MESSAGES_PER_SENDER, MAX_MESSAGES_PER_SENDER);
  const serve = process.argv[process.argv.indexOf('--serve') + 1];
  if (process.argv.includes('--serve')) {
    if (serve === 'service') await serveService(clients);
    else if (serve === 'relay') await serveRelay();
    else throw new Error(`unknown server ${serve}`);
    return;
  }
  const limit = setTimeout(() => {
    console.error(`benchmark stopped after ${RUN_LIMIT_MS} ms`);
    process.exit(1);
  }, RUN_LIMIT_MS);
  limit.unref();

  console.log(`${clients} clients in ${Math.floor(clients / 2)} pairs, ${perSender} messages per sender`);
  const ours = await benchService(clients, perSender);
  console.log(`service:    p50 ${ours.p50} ms  p95 ${ours.p95} ms  p99 ${ours.p99} ms  ${ours.msgsPerS} msg/s  (${ours.delivered}/${ours.expected} delivered)`);
  const bare = await benchBareRelay(clients, perSender);
  console.log(`bare relay: p50 ${bare.p50} ms  p95 ${bare.p95} ms  p99 ${bare.p99} ms  ${bare.msgsPerS} msg/s  (${bare.delivered}/${bare.expected} delivered)`);
  const ratio = Math.round((ours.p95 / bare.p95) * 100) / 100;
  console.log(
    JSON.stringify({
      clients,
      p50_ms: ours.p50,
      p95_ms: ours.p95,
      p99_ms: ours.p99,
      msgs_per_s: ours.msgsPerS,
      baseline_p95_ms: bare.p95,
      ratio_p95: ratio,
    }),
  );
  if (ours.delivered < ours.expected) process.exitCode = 1;
}

await main();
