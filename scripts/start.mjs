// npm start: build the client when its build is missing, older than its sources or made with
// other VITE_* settings, then run the server in this same process.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

register();
const { buildSettingsOf, clientStaleness, writeStamp } = await import('./client-stamp.ts');

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const clientDir = resolve(root, process.env.CLIENT_DIR || 'dist/client');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

const sources = ['src', 'index.html', 'vite.config.ts', 'scripts/precompress.ts', 'package.json', 'public'].map((p) => newest(join(root, p)));
const { build, loadEnv } = await import('vite');
// The values the build would see: env files of the production mode, overridden by the environment.
const settings = buildSettingsOf(loadEnv('production', root, 'VITE_'));
const stale = clientStaleness(clientDir, Math.max(...sources), settings);
if (stale) {
  console.log(`Building the client (${stale})…`);
  await build({ root, logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir: clientDir } });
  writeStamp(clientDir, settings);
}

const { main } = await import('../server/main.ts');
await main();
