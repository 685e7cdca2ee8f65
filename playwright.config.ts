import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/find-chromium.ts';

// Worker processes inherit these, so the port and data folder are chosen once per run.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
  ], { encoding: 'utf8' }).trim();
}
// The link-preview browser test serves its page here; the server may reach it although it is loopback.
if (!process.env.E2E_PREVIEW_PORT) {
  process.env.E2E_PREVIEW_PORT = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
  ], { encoding: 'utf8' }).trim();
}
// The read-receipt flows need the receipts the app ships without. Set for the whole run rather than for the
// shared server alone: a test that starts a server of its own then finds the client built with the same
// settings, instead of rebuilding it in place under the shared server's open pages.
process.env.VITE_GROUP_READ_RECEIPTS = 'on';
if (!process.env.E2E_DATA_DIR) process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'vellora-e2e-'));
const port = process.env.E2E_PORT;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  // A browser test that fails once is run again and reported as flaky (the summary counts them).
  retries: 1,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node scripts/start.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      HOST: '127.0.0.1',
      PORT: port,
      DATA_DIR: process.env.E2E_DATA_DIR,
      ADMIN_SECRET: 'e2e-admin-secret',
      PREVIEW_ALLOWED_HOSTS: `127.0.0.1:${process.env.E2E_PREVIEW_PORT}`,
      VITE_GROUP_READ_RECEIPTS: process.env.VITE_GROUP_READ_RECEIPTS,
    },
  },
});
