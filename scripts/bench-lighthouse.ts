/**
 * Lighthouse's mobile performance audit of the sign-in page (the first visit of a new user),
 * run against `npm start` on a fresh data folder with Debian's Chromium (on PATH, or
 * CHROMIUM_PATH). Lighthouse's default mobile settings: simulated slow 4G and a 4× slower CPU.
 * A quiet machine matters: the CPU figures scale with whatever else runs.
 *
 *   npm run bench:lighthouse -- [--runs 3]
 *
 * The last line is one JSON object: performance_score (0–100, the median run's), fcp_ms,
 * lcp_ms, tbt_ms, cls, speed_index_ms, and scores (every run's).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => done(typeof a === 'object' && a ? a.port : 0));
    });
    s.on('error', fail);
  });
}

async function waitForPage(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done) => {
    const p = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env });
    p.on('exit', (code) => done(code ?? 1));
  });
}

interface Audit {
  readonly numericValue?: number;
}
interface Report {
  readonly categories: { readonly performance: { readonly score: number } };
  readonly audits: Readonly<Record<string, Audit>>;
}

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Math.max(1, Math.min(9, Number(process.argv[runsArg + 1]) || 1)) : 3;
const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'vellora-lighthouse-'));
const server = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
});
const url = `http://127.0.0.1:${port}/`;
try {
  await waitForPage(url, 180_000);
  const reports: Report[] = [];
  for (let i = 0; i < runs; i += 1) {
    const out = join(dataDir, `report-${i}.json`);
    const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const code = await run(
      join(root, 'node_modules/.bin/lighthouse'),
      [url, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', `--chrome-flags=${flags.join(' ')}`],
      { ...process.env, CHROME_PATH: findChromium() },
    );
    if (code !== 0) throw new Error(`lighthouse ended with ${code}`);
    reports.push(JSON.parse(readFileSync(out, 'utf8')) as Report);
  }
  const scored = reports.map((r) => ({ r, score: Math.round(r.categories.performance.score * 100) })).sort((a, b) => a.score - b.score);
  const median = scored[Math.floor(scored.length / 2)];
  const value = (id: string) => Math.round((median.r.audits[id]?.numericValue ?? NaN) * 1000) / 1000;
  const figures = {
    performance_score: median.score,
    fcp_ms: Math.round(value('first-contentful-paint')),
    lcp_ms: Math.round(value('largest-contentful-paint')),
    tbt_ms: Math.round(value('total-blocking-time')),
    cls: value('cumulative-layout-shift'),
    speed_index_ms: Math.round(value('speed-index')),
    scores: reports.map((r) => Math.round(r.categories.performance.score * 100)),
  };
  console.log(`performance ${figures.performance_score} (runs: ${figures.scores.join(', ')}), FCP ${figures.fcp_ms} ms, LCP ${figures.lcp_ms} ms, TBT ${figures.tbt_ms} ms, CLS ${figures.cls}`);
  console.log(JSON.stringify(figures));
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
