/*
 * Checks how startTestServer behaves when the port named in PORT is already bound: it retries
 * while the holder goes away, and rejects once its attempts run out.
 */
import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './index.ts';

function occupy(): Promise<{ port: number; holder: Server }> {
  return new Promise((resolve) => {
    const holder = createServer();
    holder.listen(0, '127.0.0.1', () => resolve({ port: (holder.address() as { port: number }).port, holder }));
  });
}

describe('the test server on a named port', () => {
  it('waits for a port that another socket holds for a moment, and serves on it', async () => {
    const { port, holder } = await occupy();
    // Five attempts have four waits of 200 ms between them, at least 800 ms in all, so a release
    // after 300 ms falls inside the retries.
    setTimeout(() => holder.close(), 300);
    const ts = await startTestServer({ PORT: String(port) });
    try {
      expect(ts.origin).toBe(`http://127.0.0.1:${port}`);
      expect((await fetch(`${ts.apiBase}/no-such-route`)).status).toBe(404);
    } finally {
      await ts.dispose();
    }
  });

  it('gives up on a port that stays taken, with the bind error', async () => {
    const { port, holder } = await occupy();
    try {
      // The holder keeps the port through the fifth attempt, whose bind error is then rethrown.
      await expect(startTestServer({ PORT: String(port) })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    } finally {
      holder.close();
    }
  });
});
