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

/** A port that was free a moment ago; another socket may take it before it is bound again. */
function probePort(): Promise<number> {
  return import('node:net').then(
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
}

const LISTEN_ATTEMPTS = 5;
const FIXED_PORT_RETRY_MS = 200;

/** A real server on a free loopback port (or `env.PORT`) with its own data folder. */
export async function startTestServer(env: Record<string, string> = {}, dataDir?: string): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'vellora-test-'));
  const fixed = env.PORT !== undefined;
  for (let attempt = 1; ; attempt += 1) {
    // The port is learnt before the build so that the public addresses in the settings name it.
    const port = fixed ? Number(env.PORT) : await probePort();
    const settings = loadSettings({ HOST: '127.0.0.1', DATA_DIR: dir, CLIENT_DIR: join(dir, 'no-client'), ...env, PORT: String(port) });
    const server = await buildServer(settings);
    try {
      await server.app.listen({ host: '127.0.0.1', port });
    } catch (err) {
      await server.close();
      // Between the probe and the bind, any socket of a busy machine (an outgoing connection too) may take the port.
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= LISTEN_ATTEMPTS) {
        if (!dataDir) rmSync(dir, { recursive: true, force: true });
        throw err;
      }
      if (fixed) await new Promise((r) => setTimeout(r, FIXED_PORT_RETRY_MS));
      continue;
    }
    const origin = `http://127.0.0.1:${port}`;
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
}
