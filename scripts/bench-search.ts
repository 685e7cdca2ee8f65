/**
 * Message search benchmark: one user's store of 100,000 messages over 200 one-to-one
 * conversations on a fresh data folder, filled through the service's own send path (so the
 * search index follows as it does in use). For a handful of keywords — long and short, Latin
 * and Chinese, frequent and rare — it times the service's search across all conversations and
 * in one conversation, and next to them a plain LIKE scan of the same messages answering the
 * same global question (hits per conversation). Each figure is a call into the service on
 * this process, with no network in between.
 *
 *   npm run bench:search -- [--messages 100000] [--conversations 200] [--rounds 20]
 *
 * The last line is one JSON object: messages, conversations, keywords, global_p50_ms,
 * global_p95_ms, chat_p50_ms, chat_p95_ms, like_p50_ms, like_p95_ms, speedup_p95 (LIKE over
 * the global search).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { migrate, openDb } from '../server/db.ts';
import { ImCore, type Caller } from '../server/im/core.ts';
import { ImFiles } from '../server/im/files.ts';
import { searchMessages } from '../server/im/message-search.ts';
import { imMigrations } from '../server/im/schema.ts';
import { sendMessage } from '../server/im/send.ts';
import type { ImWireArgs } from '../server/im/wire-args.ts';

const KEYWORDS = ['meeting', 'invoice', '北京烤鸭', '周末一起', 'hello', '报告', 'ok'];
const WORDS = [
  '我们', '明天', '开会', '吃饭', '项目', '进度', '今天', '晚上', '电影', '好的', '收到', '谢谢', '下班', '路上',
  'the', 'plan', 'call', 'later', 'lunch', 'review', 'ship', 'draft', 'thanks', 'sure', 'see', 'you', 'soon', 'deck',
];
/** Keyword → share of messages that carry it. */
const PLANTED: readonly (readonly [string, number])[] = [
  ['meeting', 0.05],
  ['invoice', 0.005],
  ['北京烤鸭', 0.001],
  ['周末一起', 0.02],
  ['hello', 0.1],
  ['报告', 0.03],
  ['ok', 0.08],
];

function arg(name: string, fallback: number, min: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const n = Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`--${name} must be an integer from ${min} to ${max}`);
  return n;
}

/** A small fixed-seed generator, so every run fills the same store. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function figures(samples: number[]): { p50: number; p95: number } {
  const s = [...samples].sort((a, b) => a - b);
  const r = (x: number) => Math.round(x * 100) / 100;
  return { p50: r(percentile(s, 50)), p95: r(percentile(s, 95)) };
}

function timed(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

function main(): void {
  const messages = arg('messages', 100_000, 100, 1_000_000);
  const conversations = arg('conversations', 200, 1, 10_000);
  const rounds = arg('rounds', 20, 1, 1000);
  const dir = mkdtempSync(join(tmpdir(), 'bench-search-'));
  try {
    const db = openDb(dir);
    migrate(db, imMigrations);
    const core = new ImCore(db, new ImFiles(db, dir, 'http://127.0.0.1'));
    const me = 'VL00000001';
    const peers = Array.from({ length: conversations }, (_, i) => `VL${String(10_000_000 + i + 2).slice(-8)}`);
    core.tx(() => {
      core.users.create({ userID: me, nickname: 'me', faceUrl: '', chatNo: me });
      for (const p of peers) core.users.create({ userID: p, nickname: p, faceUrl: '', chatNo: p });
    });
    const random = rng(42);
    const fillStart = performance.now();
    const batch = db.transaction((from: number, to: number) => {
      for (let i = from; i < to; i++) {
        const peer = peers[Math.floor(random() * peers.length)];
        const words = Array.from({ length: 4 + Math.floor(random() * 8) }, () => WORDS[Math.floor(random() * WORDS.length)]);
        for (const [k, share] of PLANTED) if (random() < share) words.splice(Math.floor(random() * words.length), 0, k);
        const text = words.join(random() < 0.5 ? ' ' : '');
        const [sender, receiver] = random() < 0.5 ? [me, peer] : [peer, me];
        const r = sendMessage(core, { userID: sender, sessionID: 'bench' }, {
          clientMsgID: `bench${String(i).padStart(8, '0')}`, receiver, elemType: 1, textElem: { text },
        } as ImWireArgs<'sendMessage'>);
        if (r.code !== 0) throw new Error(`send failed: ${r.code} ${r.desc}`);
      }
    });
    for (let i = 0; i < messages; i += 2000) {
      batch(i, Math.min(messages, i + 2000));
      // Nobody is connected: this only lets the committed events go.
      core.hub.flush();
    }
    const fillMs = performance.now() - fillStart;
    console.log(`filled ${messages} messages over ${conversations} conversations in ${Math.round(fillMs)} ms`);

    const caller: Caller = { userID: me, sessionID: 'bench' };
    const param = (keyword: string, conversationID: string | null, pageSize: number) =>
      ({ searchParam: { conversationID, keywordList: [keyword], type: 0, userIDList: [], messageTypeList: [], searchTimePosition: 0, searchTimePeriod: 0, pageSize, pageIndex: 0 } }) as ImWireArgs<'searchLocalMessages'>;
    const like = db.prepare<[string, string], { cid: string; n: number }>(
      `SELECT c.conversation_id AS cid, COUNT(*) AS n FROM im_conversations c JOIN im_messages m ON m.conv_key = c.conv_key
       WHERE c.owner = ? AND m.seq > c.cleared_seq AND m.status != 6 AND m.search_text LIKE ? ESCAPE '\\'
       GROUP BY c.conversation_id ORDER BY MAX(m.seq) DESC`,
    );
    const global: number[] = [];
    const chat: number[] = [];
    const scan: number[] = [];
    const perKeyword = new Map<string, number[]>(KEYWORDS.map((k) => [k, []]));
    for (let round = 0; round < rounds; round++) {
      for (const k of KEYWORDS) {
        const cid = `c2c_${peers[(round * 7 + k.length) % peers.length]}`;
        let total = 0;
        const t = timed(() => (total = searchMessages(core, caller, param(k, null, 5)).data!.totalCount));
        global.push(t);
        perKeyword.get(k)!.push(t);
        chat.push(timed(() => searchMessages(core, caller, param(k, cid, 30))));
        let likeTotal = 0;
        scan.push(timed(() => (likeTotal = like.all(me, `%${k}%`).length)));
        if (round === 0) console.log(`${k}: ${total} conversations with hits (LIKE: ${likeTotal})`);
      }
    }
    for (const [k, samples] of perKeyword) console.log(`${k}: global p50 ${figures(samples).p50} ms, p95 ${figures(samples).p95} ms`);
    const g = figures(global);
    const c = figures(chat);
    const l = figures(scan);
    db.close();
    console.log(
      JSON.stringify({
        messages,
        conversations,
        keywords: KEYWORDS,
        global_p50_ms: g.p50,
        global_p95_ms: g.p95,
        chat_p50_ms: c.p50,
        chat_p95_ms: c.p95,
        like_p50_ms: l.p50,
        like_p95_ms: l.p95,
        speedup_p95: g.p95 > 0 ? Math.round((l.p95 / g.p95) * 10) / 10 : null,
      }),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
