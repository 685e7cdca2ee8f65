/**
 * Node side of the chat dev page: builds it once into a folder and serves it from loopback;
 * the page is told the service's socket address.
 */
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CHAT_DEV_BASE = '/chat-dev/';
export const CHAT_DEV_PAGE = `${CHAT_DEV_BASE}chat-dev.html`;

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.map': 'application/json',
};

let built: Promise<string> | undefined;

/** Builds the page once per process; gives the folder. */
export function buildChatDevPage(): Promise<string> {
  built ??= (async () => {
    const here = fileURLToPath(new URL('.', import.meta.url));
    const outDir = mkdtempSync(join(tmpdir(), 'vellora-chat-dev-'));
    const { build } = await import('vite');
    const { default: react } = await import('@vitejs/plugin-react');
    await build({
      configFile: false,
      root: here,
      base: CHAT_DEV_BASE,
      plugins: [react()],
      logLevel: 'warn',
      // CHAT_DEV_MINIFY=off keeps names readable in a profile.
      build: { outDir, emptyOutDir: true, minify: process.env.CHAT_DEV_MINIFY !== 'off', rollupOptions: { input: join(here, 'chat-dev.html') } },
    });
    return outDir;
  })();
  return built;
}

export interface ChatDevServer {
  /** The dev page's address. */
  readonly pageUrl: string;
  close(): Promise<void>;
}

/**
 * Serves the built folder on a loopback port of its own. A loopback page may open the
 * service's socket on another loopback port; a page answered by request interception counts
 * as a public one and may not.
 */
export async function startChatDevServer(dir: string): Promise<ChatDevServer> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(dir, path.startsWith(CHAT_DEV_BASE) ? path.slice(CHAT_DEV_BASE.length) : path));
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    pageUrl: `http://127.0.0.1:${port}${CHAT_DEV_PAGE}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
