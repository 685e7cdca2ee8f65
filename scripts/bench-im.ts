/**
 * Messaging benchmark: send → peer-listener latency and throughput of real `ImSdk` clients
 * against the service on a fresh data folder, next to a bare `ws` relay on the same machine
 * in the same run. Each server runs in a child process of its own, so the clients' work does
 * not queue on the server's event loop. Half the clients are in pairs, the rest in small
 * groups; one member of each sends its messages one after another, every pair and group at
 * once, and each delivery to another member is one latency sample. Both runs send the same
 * texts with the same concurrency; a warm-up round before each is not measured. The relay
 * does the comparable work: parse the frame, route it to the peer or the group's members,
 * acknowledge it. Loopback only; bounded in messages and time.
 *
 *   npm run bench:im -- [--sizes 100,300,1000] [--clients N] [--messages 20] [--group-size 4]
 *                       [--heavy-clients 400] [--heavy-group-size 200] [--warmup 5] [--client-threads 8] [--cpu-prof-dir DIR]
 *
 * Every size in `--sizes` (or the one `--clients`) runs with half its clients in pairs and
 * the rest in groups of `--group-size`; the group-heavy case puts `--heavy-clients` clients
 * in groups of `--heavy-group-size` (0 leaves it out). The last line is one JSON object:
 * sizes (per size: clients, p50_ms, p95_ms, p99_ms, msgs_per_s (deliveries), baseline_p95_ms,
 * baseline_msgs_per_s, ratio_p95 (ours over the bare relay)) and group_heavy (the same figures).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket, { WebSocketServer } from 'ws';
import { startTestServer } from '../server/testing/index.ts';
import { signUserSig } from '../server/usersig.ts';
import { ImSdk, type ImMessage, type WebSocketCtor } from '../src/platform/im/index.ts';

const DEFAULT_CLIENTS = 100;
const DEFAULT_MESSAGES_PER_SENDER = 20;
const DEFAULT_GROUP_SIZE = 4;
const DEFAULT_WARMUP = 5;
const MAX_CLIENTS = 1000;
const MAX_MESSAGES_PER_SENDER = 200;
const MAX_GROUP_SIZE = 200;
const DEFAULT_SIZES = [100, 300, 1000];
const DEFAULT_HEAVY_CLIENTS = 400;
const DEFAULT_HEAVY_GROUP_SIZE = 200;
const DEFAULT_CLIENT_THREADS = 8;
const MAX_CLIENT_THREADS = 16;
/** The whole run is stopped after this. */
const RUN_LIMIT_MS = 900_000;
const DELIVERY_WAIT_MS = 10_000;

interface Figures {
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly msgsPerS: number;
  readonly delivered: number;
  readonly expected: number;
}

function arg(name: string, fallback: number, max: number, min = 2): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const n = Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`--${name} must be an integer from ${min} to ${max}`);
  return n;
}

/** One sender and the members its messages reach; a group when it has more than one. */
interface Unit {
  readonly id: number;
  readonly sender: number;
  readonly receivers: readonly number[];
  readonly groupID: string;
}

/**
 * "mixed": pairs for the first half of the clients, groups of `groupSize` for the rest, a
 * short tail as pairs. "groups": groups of `groupSize` only, a short tail left out.
 */
type Layout = 'mixed' | 'groups';

function units(clients: number, groupSize: number, layout: Layout = 'mixed'): Unit[] {
  const out: Unit[] = [];
  const pairClients = layout === 'mixed' ? Math.floor(clients / 4) * 2 : 0;
  let i = 0;
  for (; i + 1 < pairClients; i += 2) out.push({ id: out.length, sender: i, receivers: [i + 1], groupID: '' });
  for (; i + groupSize <= clients; i += groupSize) {
    const members = Array.from({ length: groupSize - 1 }, (_, k) => i + 1 + k);
    out.push({ id: out.length, sender: i, receivers: members, groupID: `VLG${String(out.length).padStart(6, '0')}` });
  }
  if (layout === 'mixed') for (; i + 1 < clients; i += 2) out.push({ id: out.length, sender: i, receivers: [i + 1], groupID: '' });
  return out;
}

function describe(us: readonly Unit[]): string {
  const groups = us.filter((u) => u.groupID);
  return `${us.length - groups.length} pairs and ${groups.length} groups of ${groups[0] ? groups[0].receivers.length + 1 : 0}`;
}

function textOf(unit: number, k: number): string {
  return `bench ${unit} ${k}`;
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

/** Child mode: the service on a fresh data folder with the benchmark's users and group numbers. */
async function serveService(clients: number, groupSize: number, layout: Layout): Promise<void> {
  const server = await startTestServer();
  const ids = userIDs(clients);
  for (const id of ids) server.server.ctx.seam.accountCreated({ userID: id, nickname: id, faceUrl: '', chatNo: id });
  for (const u of units(clients, groupSize, layout)) if (u.groupID) server.server.ctx.seam.groupNumberReserved(u.groupID, ids[u.sender]);
  const sigs = ids.map((id) => signUserSig(server.settings.userSigSecret, server.settings.imAppId, id, 3600));
  announce({ url: `${server.origin.replace('http', 'ws')}/im`, appId: server.settings.imAppId, sigs }, () => server.dispose());
}

/** Child mode: the bare relay, which parses each frame, forwards it to the peer or the group and acknowledges it. */
async function serveRelay(clients: number, groupSize: number, layout: Layout): Promise<void> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const byId = new Map<string, WebSocket>();
  const groups = new Map(units(clients, groupSize, layout).filter((u) => u.groupID).map((u) => [u.groupID, [u.sender, ...u.receivers].map((c) => `c${c}`)]));
  wss.on('connection', (ws, req) => {
    const id = new URL(req.url ?? '/', 'http://x').searchParams.get('id') ?? '';
    byId.set(id, ws);
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as { id: number; to: string; groupID: string; text: string };
      const event = JSON.stringify({ type: 'event', text: f.text });
      for (const to of f.groupID ? (groups.get(f.groupID) ?? []) : [f.to]) if (to !== id) byId.get(to)?.send(event);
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
async function child<T>(mode: string, clients: number, groupSize: number, layout: Layout): Promise<{ info: T; proc: ChildProcess }> {
  const self = fileURLToPath(import.meta.url);
  const i = process.argv.indexOf('--cpu-prof-dir');
  const prof = i > 0 && process.argv[i + 1] ? ['--cpu-prof', '--cpu-prof-dir', process.argv[i + 1]] : [];
  const args = [...prof, '--import', 'tsx', self, '--serve', mode, '--clients', String(clients), '--group-size', String(groupSize), '--layout', layout];
  const proc = spawn(process.execPath, args, {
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

interface Plan {
  readonly clients: number;
  readonly layout: Layout;
  readonly perSender: number;
  readonly warmup: number;
  readonly groupSize: number;
  readonly threads: number;
}

type Mode = 'service' | 'relay';
type ServiceInfo = { url: string; appId: number; sigs: string[] };

/** What a client thread reports for one round. */
interface RoundResult {
  readonly latencies: number[];
  readonly elapsed: number;
  readonly expected: number;
  readonly failed: number;
}

/** One thread's clients: what it needs to send a unit's message and to stop. */
interface Clients {
  send(u: Unit, text: string): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Runs every unit's sender through `count` messages at once, one after another per sender,
 * and waits for their deliveries. `send` resolves on the sender's acknowledgement.
 */
async function round(us: readonly Unit[], first: number, count: number, c: Clients, latencies: number[]): Promise<RoundResult> {
  latencies.length = 0;
  let acked = 0;
  let expected = 0;
  let failed = 0;
  const t0 = performance.now();
  await Promise.all(
    us.map(async (u) => {
      for (let k = first; k < first + count; k += 1) {
        expected += u.receivers.length;
        if (await c.send(u, textOf(u.id, k))) acked += u.receivers.length;
        else failed += 1;
      }
    }),
  );
  await settle(() => latencies.length >= acked);
  return { latencies: [...latencies], elapsed: performance.now() - t0, expected, failed };
}

/** The ImSdk clients of some units, signed in, their groups made. */
async function serviceClients(info: ServiceInfo, us: readonly Unit[], clients: number, latencies: number[], sentAt: Map<string, number>): Promise<Clients> {
  const ids = userIDs(clients);
  const sdks = new Map<number, ImSdk>();
  for (const c of us.flatMap((u) => [u.sender, ...u.receivers])) {
    const sdk = new ImSdk({ url: info.url, WebSocket: WebSocket as unknown as WebSocketCtor, indexedDB: null, requestTimeoutMs: 30_000 });
    await sdk.initSDK({ sdkAppID: info.appId });
    sdk.getMessageManager().addAdvancedMsgListener({
      onRecvNewMessage(m: ImMessage) {
        const t0 = sentAt.get(m.textElem?.text ?? '');
        if (t0 !== undefined) latencies.push(performance.now() - t0);
      },
    });
    sdks.set(c, sdk);
  }
  const logins = await Promise.all([...sdks].map(([c, sdk]) => sdk.login({ userID: ids[c], userSig: info.sigs[c] })));
  const refused = logins.filter((r) => r.code !== 0);
  if (refused.length > 0) throw new Error(`${refused.length} logins failed: ${refused[0].code} ${refused[0].desc}`);
  for (const u of us.filter((x) => x.groupID)) {
    const r = await sdks.get(u.sender)!.getGroupManager().createGroup({
      groupID: u.groupID,
      groupType: 'Work',
      groupName: u.groupID,
      memberList: u.receivers.map((c) => ({ userID: ids[c], role: 200 })),
    });
    if (r.code !== 0) throw new Error(`group ${u.groupID} not created: ${r.code} ${r.desc}`);
  }
  return {
    async send(u, text) {
      const mm = sdks.get(u.sender)!.getMessageManager();
      const created = await mm.createTextMessage({ text });
      sentAt.set(text, performance.now());
      const r = await mm.sendMessage({ id: created.data!.id, receiver: u.groupID ? '' : ids[u.receivers[0]], groupID: u.groupID });
      return r.code === 0;
    },
    async close() {
      for (const sdk of sdks.values()) await sdk.unInitSDK();
    },
  };
}

/** Bare sockets to the relay for some units. */
async function relayClients(url: string, us: readonly Unit[], latencies: number[], sentAt: Map<string, number>): Promise<Clients> {
  const sockets = new Map<number, WebSocket>();
  const acks = new Map<WebSocket, () => void>();
  for (const c of us.flatMap((u) => [u.sender, ...u.receivers])) {
    const ws = new WebSocket(`${url}?id=c${c}`);
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as { type: string; text?: string };
      if (f.type === 'event') {
        const t = sentAt.get(f.text ?? '');
        if (t !== undefined) latencies.push(performance.now() - t);
      } else acks.get(ws)?.();
    });
    await new Promise<void>((r, j) => ws.once('open', () => r()).once('error', j));
    sockets.set(c, ws);
  }
  let frameID = 0;
  return {
    async send(u, text) {
      const ws = sockets.get(u.sender)!;
      const acked = new Promise<void>((r) => acks.set(ws, r));
      sentAt.set(text, performance.now());
      ws.send(JSON.stringify({ id: (frameID += 1), to: u.groupID ? '' : `c${u.receivers[0]}`, groupID: u.groupID, text }));
      await acked;
      return true;
    },
    async close() {
      for (const ws of sockets.values()) ws.terminate();
    },
  };
}

interface ThreadData {
  readonly mode: Mode;
  readonly info: ServiceInfo;
  readonly units: readonly Unit[];
  readonly clients: number;
}

/** Thread mode: one share of the clients; answers each round request with its figures. */
async function clientThread(data: ThreadData): Promise<void> {
  const port = parentPort!;
  const latencies: number[] = [];
  const sentAt = new Map<string, number>();
  const c =
    data.mode === 'service'
      ? await serviceClients(data.info, data.units, data.clients, latencies, sentAt)
      : await relayClients(data.info.url, data.units, latencies, sentAt);
  port.on('message', (m: { first: number; count: number } | 'stop') => {
    if (m === 'stop') void c.close().then(() => port.postMessage('stopped'));
    else void round(data.units, m.first, m.count, c, latencies).then((r) => port.postMessage(r));
  });
  port.postMessage('ready');
}

function reply<T>(w: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    const fail = (err: unknown) => reject(err instanceof Error ? err : new Error(`client thread ended with ${String(err)}`));
    w.once('message', (m: T) => {
      w.off('error', fail).off('exit', fail);
      resolve(m);
    });
    w.once('error', fail).once('exit', fail);
  });
}

/**
 * Spreads the units over client threads, so that no device's client work queues behind a
 * hundred others' on one core; a unit's members share a thread and so a clock. The rounds
 * start together; the measured round's elapsed time is the slowest thread's.
 */
async function bench(mode: Mode, plan: Plan): Promise<Figures> {
  const { clients, perSender, warmup, groupSize, threads, layout } = plan;
  const { info, proc } = await child<ServiceInfo>(mode, clients, groupSize, layout);
  const us = units(clients, groupSize, layout);
  const shares = Array.from({ length: Math.min(threads, us.length) }, (_, t) => us.filter((_, i) => i % threads === t));
  const workers: Worker[] = [];
  try {
    // Threads do not inherit the TypeScript loader; a small script registers it first.
    const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((t) => { t.register(); return import(${JSON.stringify(import.meta.url)}); })`;
    for (const share of shares) {
      workers.push(new Worker(boot, { eval: true, workerData: { mode, info, units: share, clients } satisfies ThreadData }));
    }
    await Promise.all(workers.map((w) => reply<string>(w)));
    const run = async (first: number, count: number) => {
      const answers = workers.map((w) => reply<RoundResult>(w));
      for (const w of workers) w.postMessage({ first, count });
      return Promise.all(answers);
    };
    if (warmup > 0) await run(0, warmup);
    const results = await run(warmup, perSender);
    const failed = results.reduce((n, r) => n + r.failed, 0);
    if (failed > 0) console.log(`${mode}: ${failed} sends failed`);
    return figures(
      results.flatMap((r) => r.latencies),
      Math.max(...results.map((r) => r.elapsed)),
      results.reduce((n, r) => n + r.expected, 0),
    );
  } finally {
    await Promise.all(
      workers.map(async (w) => {
        const stopped = reply<string>(w).catch(() => undefined);
        w.postMessage('stop');
        await Promise.race([stopped, new Promise((r) => setTimeout(r, 5_000))]);
        await w.terminate();
      }),
    );
    await stopChild(proc);
  }
}

function listArg(name: string, fallback: readonly number[], max: number): number[] {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return [...fallback];
  const list = (process.argv[i + 1] ?? '').split(',').map(Number);
  if (list.length === 0 || list.some((n) => !Number.isInteger(n) || n < 2 || n > max)) throw new Error(`--${name} must list integers from 2 to ${max}`);
  return list;
}

interface SizeFigures {
  readonly clients: number;
  readonly p50_ms: number;
  readonly p95_ms: number;
  readonly p99_ms: number;
  readonly msgs_per_s: number;
  readonly baseline_p95_ms: number;
  readonly baseline_msgs_per_s: number;
  readonly ratio_p95: number;
}

/** The service and then the bare relay with the same plan. */
async function compare(plan: Plan): Promise<{ figures: SizeFigures; complete: boolean }> {
  console.log(
    `${plan.clients} clients in ${describe(units(plan.clients, plan.groupSize, plan.layout))} on ${plan.threads} client threads, ${plan.perSender} messages per sender after ${plan.warmup} to warm up`,
  );
  const ours = await bench('service', plan);
  console.log(`  service:    p50 ${ours.p50} ms  p95 ${ours.p95} ms  p99 ${ours.p99} ms  ${ours.msgsPerS} msg/s  (${ours.delivered}/${ours.expected} delivered)`);
  const bare = await bench('relay', plan);
  console.log(`  bare relay: p50 ${bare.p50} ms  p95 ${bare.p95} ms  p99 ${bare.p99} ms  ${bare.msgsPerS} msg/s  (${bare.delivered}/${bare.expected} delivered)`);
  return {
    figures: {
      clients: plan.clients,
      p50_ms: ours.p50,
      p95_ms: ours.p95,
      p99_ms: ours.p99,
      msgs_per_s: ours.msgsPerS,
      baseline_p95_ms: bare.p95,
      baseline_msgs_per_s: bare.msgsPerS,
      ratio_p95: Math.round((ours.p95 / bare.p95) * 100) / 100,
    },
    complete: ours.delivered >= ours.expected,
  };
}

async function main(): Promise<void> {
  const perSender = arg('messages', DEFAULT_MESSAGES_PER_SENDER, MAX_MESSAGES_PER_SENDER);
  const groupSize = arg('group-size', DEFAULT_GROUP_SIZE, MAX_GROUP_SIZE, 3);
  const warmup = arg('warmup', DEFAULT_WARMUP, MAX_MESSAGES_PER_SENDER, 0);
  const threads = arg('client-threads', DEFAULT_CLIENT_THREADS, MAX_CLIENT_THREADS, 1);
  if (process.argv.includes('--serve')) {
    const serve = process.argv[process.argv.indexOf('--serve') + 1];
    const clients = arg('clients', DEFAULT_CLIENTS, MAX_CLIENTS);
    const layout: Layout = process.argv[process.argv.indexOf('--layout') + 1] === 'groups' ? 'groups' : 'mixed';
    if (serve === 'service') await serveService(clients, groupSize, layout);
    else if (serve === 'relay') await serveRelay(clients, groupSize, layout);
    else throw new Error(`unknown server ${serve}`);
    return;
  }
  const sizes = process.argv.includes('--clients') ? [arg('clients', DEFAULT_CLIENTS, MAX_CLIENTS)] : listArg('sizes', DEFAULT_SIZES, MAX_CLIENTS);
  const heavyClients = arg('heavy-clients', DEFAULT_HEAVY_CLIENTS, MAX_CLIENTS, 0);
  const heavyGroupSize = arg('heavy-group-size', DEFAULT_HEAVY_GROUP_SIZE, MAX_GROUP_SIZE, 3);
  const limit = setTimeout(() => {
    console.error(`benchmark stopped after ${RUN_LIMIT_MS} ms`);
    process.exit(1);
  }, RUN_LIMIT_MS);
  limit.unref();

  let complete = true;
  const bySize: SizeFigures[] = [];
  for (const clients of sizes) {
    const r = await compare({ clients, layout: 'mixed', perSender, warmup, groupSize, threads });
    bySize.push(r.figures);
    complete &&= r.complete;
  }
  let heavy: SizeFigures | null = null;
  if (heavyClients >= heavyGroupSize) {
    const r = await compare({ clients: heavyClients, layout: 'groups', perSender, warmup, groupSize: heavyGroupSize, threads });
    heavy = r.figures;
    complete &&= r.complete;
  }
  console.log(JSON.stringify({ sizes: bySize, group_heavy: heavy }));
  if (!complete) process.exitCode = 1;
}

if (isMainThread) await main();
else await clientThread(workerData as ThreadData);
