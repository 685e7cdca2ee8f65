import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Texts of the failures any area of the server may answer; never the exception's own text, which may hold input. */
export const FAILURE = {
  badRequest: '请求参数错误',
  notFound: '接口不存在',
  tooLarge: '请求数据过大',
  fileTooLarge: '文件过大',
  headersTooLarge: '请求头过大',
  timeout: '请求超时',
  serverError: '服务器繁忙,请稍后再试',
} as const;

/** The one answer shape: "code" equal to the status, a text "message" and "data". */
export function envelopeBody(status: number, message: string, data: unknown = null): { code: number; message: string; data: unknown } {
  return { code: status, message, data };
}

export function sendEnvelope(reply: FastifyReply, status: number, message: string, data: unknown = null): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(envelopeBody(status, message, data));
}

function isStoragePath(url: string): boolean {
  return url === '/storage' || url.startsWith('/storage/');
}

/**
 * Every failure the framework or a route throws, in every area: 413 stays 413, other
 * refusals are 400, everything else 500.
 */
export function answerFailure(err: Pick<FastifyError, 'statusCode'>, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = err.statusCode ?? 500;
  if (status === 413) return sendEnvelope(reply, 413, isStoragePath(req.url) ? FAILURE.fileTooLarge : FAILURE.tooLarge);
  if (status >= 400 && status < 500) return sendEnvelope(reply, 400, FAILURE.badRequest);
  console.error('http: request failed', req.method, req.routeOptions.url ?? '(no route)', status);
  return sendEnvelope(reply, 500, FAILURE.serverError);
}

/** Refusals the router makes before any route runs (an undecodable path, a too-long parameter). */
export function answerFrameworkError(_err: FastifyError, _req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendEnvelope(reply, 400, FAILURE.badRequest);
}

/** Requests the HTTP parser refuses (a bad method, a broken header) get the envelope too. */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, FAILURE.timeout] : err.code === 'HPE_HEADER_OVERFLOW' ? [431, FAILURE.headersTooLarge] : [400, FAILURE.badRequest];
  const body = JSON.stringify(envelopeBody(status, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
