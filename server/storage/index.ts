/*
 * Serves the object storage under /storage as a PUT and a GET route on the same path. An upload
 * passes the key check, then checkUpload on headers and bytes, and only then storeNew, so a
 * refused request leaves no file behind. A read maps the key to its path with the same objectPath
 * and takes the content type from the stored bytes. Both routes share the folder of the one
 * configured bucket.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { objectPath } from './keys.ts';
import { sniffFile, storeNew } from './objects.ts';
import { checkUpload } from './upload.ts';

export { createGrant, storageBaseUrl } from './grant.ts';
export type { StorageCredentials } from '../../protocol/backend.ts';
export { OBJECT_KEY_PATTERN } from './keys.ts';

/**
 * The status appears in the body as well as in the HTTP line, and no-store keeps a 404 from being
 * cached for a key that is uploaded later.
 */
function answer(reply: FastifyReply, status: number, message: string, data: unknown = null): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send({ code: status, message, data });
}

/**
 * "*" is the rest of the path after the bucket, slashes included.
 */
interface ObjectParams {
  readonly bucket: string;
  readonly '*': string;
}

/** Object storage: signed single PUTs of avatar keys, never overwritten, served back by GET. */
export async function registerStorage(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings } = ctx;
  const bucketDir = join(settings.dataDir, 'storage', settings.storageBucket);

  // Fastify keeps parsers and handlers set inside a registered scope to that scope, so the changes
  // below leave the other routes' JSON parsing alone.
  await app.register(
    async (scope) => {
      // Without this the built-in parsers would still take JSON and plain text, and the handler
      // would not get raw bytes to hash.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: settings.storageMaxBytes }, (_req, body, done) => done(null, body));
      scope.setNotFoundHandler((_req, reply) => answer(reply, 404, '文件不存在'));

      scope.put<{ Params: ObjectParams }>('/:bucket/*', async (req, reply) => {
        const key = req.params['*'];
        const path = req.params.bucket === settings.storageBucket ? objectPath(bucketDir, key) : undefined;
        if (!path) return answer(reply, 400, '文件路径无效');
        // A request without a body has no Buffer here; it goes on as zero bytes and is left to
        // checkUpload.
        const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        const check = checkUpload({ storageSecret: settings.storageSecret, bucket: settings.storageBucket, key, headers: req.headers, body });
        if (!check.ok) return answer(reply, check.status, check.message);
        // storeNew decides by an atomic link, so of two simultaneous uploads to one key one is
        // stored and the other gets 409.
        if (storeNew(path, body) === 'exists') return answer(reply, 409, '文件已存在');
        return reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send({ key, sha256: check.sha256 });
      });

      scope.get<{ Params: ObjectParams }>('/:bucket/*', async (req, reply) => {
        const path = req.params.bucket === settings.storageBucket ? objectPath(bucketDir, req.params['*']) : undefined;
        if (!path || !existsSync(path)) return answer(reply, 404, '文件不存在');
        // Read from the file's first bytes, so a key ending in ".html" that holds a JPEG goes out
        // as image/jpeg.
        const type = sniffFile(path);
        if (!type) return answer(reply, 404, '文件不存在');
        return reply
          .header('content-type', type)
          .header('content-length', statSync(path).size)
          .header('x-content-type-options', 'nosniff')
          .header('content-disposition', 'inline')
          .header('content-security-policy', "default-src 'none'; sandbox")
          // Keys are never overwritten, so an object never changes.
          .header('cache-control', 'public, max-age=31536000, immutable')
          // The card capture draws avatars on a canvas, which needs CORS.
          .header('access-control-allow-origin', '*')
          .send(createReadStream(path));
      });
    },
    { prefix: '/storage' },
  );
}
