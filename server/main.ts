/*
 * Loads the settings, builds and starts the server, and prints an address to open in a browser.
 * The first SIGINT or SIGTERM closes the server, and the process exits once that has finished or
 * failed.
 */
import { buildServer } from './app.ts';
import { loadSettings } from './settings.ts';

export async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await buildServer(settings);
  await server.app.listen({ host: settings.host, port: settings.port });
  const address = server.app.server.address();
  // A configured port of 0 lets the system pick one, so the port is read back from the bound
  // socket. A string or null address falls back to the setting.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  console.log(`Vellora is running: open http://${shown}:${port}/`);
  let stopping = false;
  const stop = (signal: string) => {
    // Later signals are ignored while the first shutdown is still running, so close is called
    // once.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('shutdown failed:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((err: unknown) => {
    console.error('Vellora failed to start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
