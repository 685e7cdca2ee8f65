import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type Server } from '../app.ts';
import { loadSettings, type Settings } from '../settings.ts';

export interface TestServer {
  readonly server: Server;
  readonly settings: Settings;
  readonly origin: string;
  readonly apiBase: string;
  readonly dataDir: string;
  /** Stops the server; the data folder stays for a restart. */
  stop(): Promise<void>;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

/** A real server on a free loopback port with its own data folder. */
export async function startTestServer(env: Record<string, string> = {}, dataDir?: string): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'vellora-test-'));
  // Bind port 0 first to learn the port, then rebuild settings so public addresses name it.
  const probe = await import('node:net').then(
    (net) =>
      new Promise<number>((resolve, reject) => {
        const s = net.createServer();
        s.listen(0, '127.0.0.1', () => {
          const a = s.address();
          const p = typeof a === 'object' && a ? a.port : 0;
          s.close(() => resolve(p));
        });
        s.on('error', reject);
      }),
  );
  const settings = loadSettings({ HOST: '127.0.0.1', PORT: String(probe), DATA_DIR: dir, CLIENT_DIR: join(dir, 'no-client'), ...env });
  const server = await buildServer(settings);
  await server.app.listen({ host: '127.0.0.1', port: settings.port });
  const origin = `http://127.0.0.1:${settings.port}`;
  return {
    server,
    settings,
    origin,
    apiBase: `${origin}/api`,
    dataDir: dir,
    stop: () => server.close(),
    async dispose() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
