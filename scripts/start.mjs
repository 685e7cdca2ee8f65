// npm start: build the client when its build is missing or older than its sources, then
// run the server in this same process.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const clientDir = resolve(root, process.env.CLIENT_DIR || 'dist/client');
const builtIndex = join(clientDir, 'index.html');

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

const sources = ['src', 'index.html', 'vite.config.ts', 'package.json', 'public'].map((p) => newest(join(root, p)));
const stale = !existsSync(builtIndex) || Math.max(...sources) > statSync(builtIndex).mtimeMs;
if (stale) {
  console.log('Building the client…');
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir: clientDir } });
}

const { register } = await import('tsx/esm/api');
register();
const { main } = await import('../server/main.ts');
await main();
