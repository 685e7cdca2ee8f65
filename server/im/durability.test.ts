/*
 * Runs the service in a child process, kills it with SIGKILL and starts it again on the same data
 * folder, to prove that every message answered with success is still there. Each test collects the
 * acknowledged messages over a socket, then signs in as the other user after the restart and
 * compares the history with them. One test sends messages one by one, the other in bursts that are
 * committed together.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { ImMessage, ImMessageListResult } from '../../protocol/im/index.ts';
import { textArgs, WireClient } from './testing/index.ts';

const CHILD = fileURLToPath(new URL('./testing/crash-child.ts', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'vellora-crash-'));
/**
 * A folder of its own gives the batch test an empty history: it expects exactly its 60 messages,
 * with seqs from 1.
 */
const batchDir = mkdtempSync(join(tmpdir(), 'vellora-crash-'));
const children: ChildProcess[] = [];

interface Started {
  readonly child: ChildProcess;
  readonly origin: string;
  readonly users: { userID: string; userSig: string }[];
}

function start(dir = dataDir): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    // The child reports its origin and users as one JSON line. A chunk may end in the middle of
    // it, so output is gathered until a newline shows the line is whole.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve({ child, ...(JSON.parse(line) as Omit<Started, 'child'>) });
    });
    // Rejects only when the child ends before its line arrived; once the promise is resolved, a
    // later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`child exited early with ${code}`)));
  });
}

afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  for (const dir of [dataDir, batchDir]) rmSync(dir, { recursive: true, force: true });
});

async function killed(s: Started): Promise<void> {
  // The listener is attached before the kill, so the exit can't be missed. Waiting for it keeps
  // two processes from using the same folder at once.
  const exited = new Promise((resolve) => s.child.once('exit', resolve));
  s.child.kill('SIGKILL');
  await exited;
}

describe('crash safety', () => {
  it('kill -9 and a restart lose no acknowledged message', async () => {
    const first = await start();
    const [alice, bob] = first.users;
    const a = await WireClient.open(first.origin);
    expect((await a.request('login', alice)).code).toBe(0);
    const acked: ImMessage[] = [];
    for (let i = 1; i <= 30; i++) {
      const r = await a.request<ImMessage>('sendMessage', textArgs(bob.userID, `durable ${i}`));
      expect(r.code).toBe(0);
      acked.push(r.data!);
    }
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;

    const second = await start();
    const b = await WireClient.open(second.origin);
    expect((await b.request('login', bob)).code).toBe(0);
    const h = await b.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: alice.userID, count: 100 });
    // History comes newest first, so it is reversed to match the order of sending.
    expect(h.data!.messageList.map((m) => m.msgID).reverse()).toEqual(acked.map((m) => m.msgID));
    // Sequences continue where they stopped.
    const next = await b.request<ImMessage>('sendMessage', textArgs(alice.userID, 'after restart'));
    expect(next.data!.seq).toBe('31');
    await b.close();
    second.child.kill('SIGKILL');
  }, 30_000);

  it('kill -9 right after the answers of sends committed together loses none of them', async () => {
    const first = await start(batchDir);
    const [alice, bob] = first.users;
    const a = await WireClient.open(first.origin);
    expect((await a.request('login', alice)).code).toBe(0);
    // The ws typings don't expose the underlying net socket, which is needed for corking.
    const raw = (a.ws as unknown as { _socket: Socket })._socket;
    const acked: ImMessage[] = [];
    for (let round = 0; round < 3; round++) {
      // One socket write, so the service takes them in one turn and one commit.
      raw.cork();
      // All 20 requests are written while the socket is corked, and their answers are awaited only
      // after uncork; awaiting one earlier would wait for a request still held back.
      const answers = Array.from({ length: 20 }, (_, i) => a.request<ImMessage>('sendMessage', textArgs(bob.userID, `batch ${round} ${i}`)));
      raw.uncork();
      for (const r of await Promise.all(answers)) {
        expect(r.code).toBe(0);
        acked.push(r.data!);
      }
    }
    await killed(first);

    const second = await start(batchDir);
    const b = await WireClient.open(second.origin);
    expect((await b.request('login', bob)).code).toBe(0);
    const h = await b.request<ImMessageListResult>('getHistoryMessageListV2', { getType: 1, userID: alice.userID, count: 100 });
    expect(h.data!.messageList.map((m) => m.msgID).reverse()).toEqual(acked.map((m) => m.msgID));
    // Three rounds of 20 give '1' to '60'. Promise.all keeps request order, so this also shows
    // that seqs follow the order of sending.
    expect(acked.map((m) => m.seq)).toEqual(acked.map((_, i) => String(i + 1)));
    await b.close();
    second.child.kill('SIGKILL');
  }, 30_000);
});
