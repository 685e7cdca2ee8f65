import type { FastifyInstance, FastifyReply } from 'fastify';
import { encryptText } from '../../protocol/cipher/index.ts';
import type { ServerContext } from '../context.ts';
import { LINE_FILE_COUNT, parseLinesFixture, type LineFixture } from './fixtures.ts';

// Longer than the client's 30 s discovery time-out.
const SLOW_FILE_DELAY_MS = 31_000;
// Nothing listens on port 1 of the loopback, so connections to it are refused.
const DEAD_CANDIDATE = 'http://127.0.0.1:1/api';
const CODE_500_PATH = '/lines/fixture-code-500';
// A different key of the same shape, so the file is valid base64 that does not decrypt.
const WRONG_KEY_TEXT = '00000000000000000000000000000000';

function fileBody(fixture: LineFixture, keyText: string, apiBase: string, origin: string): string {
  const urls = (list: readonly unknown[]) => encryptText(JSON.stringify({ urls: list }), keyText);
  switch (fixture) {
    case 'not-base64':
      return '*** not a cipher text ***';
    case 'wrong-key':
      return encryptText(JSON.stringify({ urls: [apiBase] }), WRONG_KEY_TEXT);
    case 'not-json':
      return encryptText('urls: nothing', keyText);
    case 'no-urls':
      return encryptText(JSON.stringify({ hosts: [apiBase] }), keyText);
    case 'empty-urls':
      return urls([]);
    case 'dead-first':
      return urls([DEAD_CANDIDATE, apiBase]);
    case 'code-500':
      return urls([`${origin}${CODE_500_PATH}`]);
    default:
      return urls([apiBase]);
  }
}

function sendText(reply: FastifyReply, body: string): FastifyReply {
  // Plain text, not JSON: the client's JSON decoding must leave the body a text.
  return reply.code(200).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(body);
}

/** The twelve encrypted discovery files, each naming this server's backend address. */
export async function registerLines(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings } = ctx;
  const fixtures = parseLinesFixture(settings.linesFixture);
  if (!fixtures) throw new Error('setting LINES_FIXTURE names an unknown fixture or more than twelve files');
  const pending = new Set<{ timer: NodeJS.Timeout; reply: FastifyReply }>();

  for (let n = 1; n <= LINE_FILE_COUNT; n += 1) {
    const fixture = fixtures[n - 1];
    const body = fileBody(fixture, settings.aesKeyText, settings.publicApiBase, settings.publicOrigin);
    app.get(`/lines/${String(n).padStart(2, '0')}.txt`, (_req, reply) => {
      if (fixture === '404') {
        return reply.code(404).header('cache-control', 'no-store').type('application/json; charset=utf-8').send({ code: 404, message: '文件不存在', data: null });
      }
      if (fixture !== 'slow') return sendText(reply, body);
      const timer = setTimeout(() => {
        pending.delete(entry);
        sendText(reply, body);
      }, SLOW_FILE_DELAY_MS);
      const entry = { reply, timer };
      pending.add(entry);
      return reply;
    });
  }

  if (fixtures.includes('code-500')) {
    app.post(`${CODE_500_PATH}/office/ping`, (_req, reply) =>
      reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send({ code: 500, message: 'down', data: {} }),
    );
  }

  // A held answer would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const entry of pending) {
      clearTimeout(entry.timer);
      entry.reply.code(503).send();
    }
    pending.clear();
  });
}
