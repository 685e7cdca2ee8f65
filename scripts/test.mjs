// npm test: type check, lint, unit/component/server tests, then browser tests.
// Prints one closing line "N passed, N failed" summed over every runner.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const out = join(root, '.test-out');
// Earlier reports are removed first; otherwise a runner that dies before writing its JSON would
// have the old one counted as this run's result.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;
/**
 * failures names whole steps, failedTests single tests with their reason. Flaky browser tests get
 * their own list because they count as passed.
 */
const failures = [];
const failedTests = [];
const flakyBrowser = [];
const firstLine = (text) => String(text ?? '').split('\n').find((l) => l.trim()) ?? '';

/**
 * Blocks until the command ends and shares this terminal. A command that cannot start or is killed
 * by a signal has a null status, so it counts as failed too.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * For tools without a test count: the whole run adds one to passed or failed.
 */
function step(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

step('typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings=1000']);

const vitestJson = join(out, 'vitest.json');
/**
 * The default reporter writes for the reader, the JSON one for the sums below.
 */
const vitestOk = run('unit, component and server tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  // Vitest can exit with an error though no test failed, as on an unhandled error; one failure is
  // then added so the total cannot look clean. Three failed tests add 3, a bad exit with none adds
  // 1.
  failed += (r.numFailedTests ?? 0) + (vitestOk || r.numFailedTests ? 0 : 1);
  const fileFailed = (r.testResults ?? []).some((f) => f.status === 'failed');
  if (!vitestOk) failures.push(r.numFailedTests || fileFailed ? 'vitest' : 'vitest (every test passed: look above for unhandled errors)');
  // The closing lines are often all that is kept of a long run, so they name what failed.
  for (const file of r.testResults ?? []) {
    const bad = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
    // A file that fails before its tests run, for example on a broken import, has no failed
    // assertion to name, so its own message is listed.
    if (file.status === 'failed' && bad.length === 0) {
      failedTests.push(`${file.name.replace(root + '/', '')}: ${firstLine(file.message)}`);
    }
    for (const a of bad) {
      failedTests.push(`${file.name.replace(root + '/', '')} › ${a.fullName}: ${firstLine(a.failureMessages?.[0])}`);
    }
  }
} else {
  failed += 1;
  failures.push('vitest (no report)');
}

const pwJson = join(out, 'playwright.json');
const pwOk = run('browser tests', bin('playwright'), ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson });
if (existsSync(pwJson)) {
  const r = JSON.parse(readFileSync(pwJson, 'utf8'));
  const s = r.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  if (s.flaky) console.log(`\n${s.flaky} browser test(s) passed only when run again (flaky): listed at the end`);
  // Collects describe titles on the way down. The top suites start with an empty list, since
  // spec.file already names the file.
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status !== 'unexpected' && t.status !== 'flaky') continue;
        // Results are in order of attempt, so the last one holds the error of the final retry.
        const last = t.results?.[t.results.length - 1];
        const why = t.status === 'flaky' ? 'passed when run again' : firstLine(last?.errors?.[0]?.message ?? last?.error?.message);
        (t.status === 'flaky' ? flakyBrowser : failedTests).push(`e2e/${spec.file}:${spec.line} › ${[...titles, spec.title].join(' › ')}: ${why}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const suite of r.suites ?? []) walk(suite, []);
  const bad = (s.unexpected ?? 0);
  // As for vitest, a bad exit without unexpected tests still counts as one failure.
  failed += bad + (pwOk || bad ? 0 : 1);
  if (!pwOk) failures.push('playwright');
} else {
  failed += 1;
  failures.push('playwright (no report)');
}

if (flakyBrowser.length) console.log(`\nFlaky browser tests:\n${flakyBrowser.map((u) => `  ${u}`).join('\n')}`);
if (failedTests.length) console.log(`\nFailed tests:\n${failedTests.map((u) => `  ${u}`).join('\n')}`);
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
