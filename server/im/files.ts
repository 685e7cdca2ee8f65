/*
 * Stores files attached to messages and serves them over HTTP. An upload is checked for a
 * signed-in owner and a declared size, streamed to disk under a random name, and only then entered
 * in the database, so a download finds only files that were written completely. Downloads look up
 * that row and take the type, size and shown name from it. The name and type sent by the client
 * are normalised before they are stored.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { IM_ERR_NOT_LOGGED_IN, IM_ERR_TOO_LARGE, IM_ERR_UPLOAD_FAILED, IM_FILES_PATH, IM_MAX_FILE_BYTES, IM_OK } from '../../protocol/im/index.ts';

export interface StoredFile {
  readonly uuid: string;
  readonly owner: string;
  readonly file_name: string;
  readonly content_type: string;
  readonly size: number;
}

/** Served inline with their own type; everything else is a download of octet-stream. */
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/webm',
  'audio/wav',
  'video/mp4',
  'video/webm',
  'video/quicktime',
]);

/**
 * Generated IDs are 16 random bytes in base64url, 22 characters, well within this range. Dots and
 * slashes don't match, so such a value never reaches the query.
 */
const UUID_RE = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Drops parameters and case: 'Image/PNG; q=1' becomes 'image/png'. A missing or malformed type
 * becomes octet-stream, which is served as a download.
 */
function cleanType(raw: string | undefined): string {
  const t = (raw ?? '').split(';')[0].trim().toLowerCase();
  return /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(t) ? t : 'application/octet-stream';
}

function cleanName(raw: string | undefined): string {
  let name = '';
  try {
    // Throws on a broken percent sequence such as '%zz'; the upload then goes on under the
    // fallback name.
    name = decodeURIComponent(raw ?? '');
  } catch {
    name = '';
  }
  // Only the last path part, without control characters; the name is shown, never used as a path.
  name = (name.split(/[\\/]/).pop() ?? '').replace(/[\p{Cc}]/gu, '').slice(0, 255);
  // Also covers a name ending in a slash, whose last part is empty.
  return name || 'file';
}

function encodeRfc5987(text: string): string {
  // encodeURIComponent leaves these five characters as they are, but the extended header value
  // needs them escaped: 'a(1).txt' becomes 'a%281%29.txt'.
  return encodeURIComponent(text).replace(/['()*!]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Uploaded message files, on disk under the data folder and named by a random UUID. */
export class ImFiles {
  readonly dir: string;
  private readonly byId;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly publicOrigin: string,
  ) {
    this.dir = join(dataDir, 'im-files');
    mkdirSync(this.dir, { recursive: true });
    this.byId = db.prepare<[string], StoredFile>('SELECT uuid, owner, file_name, content_type, size FROM im_files WHERE uuid = ?');
  }

  find(uuid: string): StoredFile | undefined {
    return UUID_RE.test(uuid) ? this.byId.get(uuid) : undefined;
  }

  url(uuid: string): string {
    return `${this.publicOrigin}${IM_FILES_PATH}/${uuid}`;
  }

  async store(owner: string, body: Readable, fileName: string, contentType: string): Promise<StoredFile | 'too_large' | 'failed'> {
    const uuid = randomBytes(16).toString('base64url');
    const path = join(this.dir, uuid);
    let size = 0;
    let tooLarge = false;
    // Counts the bytes that really arrive, as the declared length may be absent. Destroying the
    // body makes the pipeline below reject, and the flag tells this case from other failures. The
    // pipeline starts in the same turn as this listener, so no chunk is missed.
    body.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > IM_MAX_FILE_BYTES && !tooLarge) {
        tooLarge = true;
        body.destroy(new Error('too large'));
      }
    });
    try {
      await pipeline(body, createWriteStream(path, { flags: 'wx' }));
    } catch {
      // Removes the partial file; force covers the case where it was never created.
      rmSync(path, { force: true });
      return tooLarge ? 'too_large' : 'failed';
    }
    const file: StoredFile = { uuid, owner, file_name: fileName, content_type: contentType, size };
    this.db
      .prepare('INSERT INTO im_files (uuid, owner, file_name, content_type, size, created_ms) VALUES (?, ?, ?, ?, ?, ?)')
      .run(uuid, owner, fileName, contentType, size, Date.now());
    return file;
  }

  /** PUT uploads for signed-in sessions, GET by UUID for anyone holding the URL. */
  routes(app: FastifyInstance, uploaderOf: (token: string) => string | null): void {
    // Bodies here are file bytes of any type, streamed to disk rather than parsed.
    app.removeAllContentTypeParsers();
    // Hands the raw stream through, which is why the upload handler can treat req.body as a
    // Readable.
    app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    app.put(IM_FILES_PATH, async (req, reply) => {
      const auth = req.headers.authorization ?? '';
      const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
      const owner = token ? uploaderOf(token) : null;
      if (!owner) {
        // Drains the unread body, so a client still sending can finish and read the answer.
        req.raw.resume();
        return reply.code(401).send({ code: IM_ERR_NOT_LOGGED_IN, desc: 'not signed in', data: null });
      }
      const declared = Number(req.headers['content-length'] ?? NaN);
      // Refuses early when the header admits to being too large. A missing header gives NaN and
      // passes on to the byte count in store.
      if (Number.isFinite(declared) && declared > IM_MAX_FILE_BYTES) {
        req.raw.resume();
        return reply.code(413).send({ code: IM_ERR_TOO_LARGE, desc: 'file too large', data: null });
      }
      const header = req.headers['x-file-name'];
      const stored = await this.store(owner, req.body as Readable, cleanName(Array.isArray(header) ? header[0] : header), cleanType(req.headers['content-type']));
      if (stored === 'too_large') return reply.code(413).send({ code: IM_ERR_TOO_LARGE, desc: 'file too large', data: null });
      if (stored === 'failed') return reply.code(400).send({ code: IM_ERR_UPLOAD_FAILED, desc: 'upload failed', data: null });
      return { code: IM_OK, desc: '', data: { UUID: stored.uuid, url: this.url(stored.uuid), size: stored.size, contentType: stored.content_type } };
    });
    app.get<{ Params: { uuid: string } }>(`${IM_FILES_PATH}/:uuid`, async (req, reply) => {
      const file = this.find(req.params.uuid);
      if (!file) return reply.code(404).send({ code: 404, desc: 'no such file', data: null });
      // The type was given by the uploader, so only listed ones are sent back as they are. A file
      // stored as text/html, for example, goes out as an octet-stream attachment.
      const inline = INLINE_TYPES.has(file.content_type);
      // A stored file is never rewritten under the same UUID, so clients may cache it for a year
      // (31536000 seconds).
      reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .header('Content-Length', String(file.size))
        .header(
          'Content-Disposition',
          `${inline ? 'inline' : 'attachment'}; filename="file"; filename*=UTF-8''${encodeRfc5987(file.file_name)}`,
        )
        .type(inline ? file.content_type : 'application/octet-stream');
      return reply.send(createReadStream(join(this.dir, file.uuid)));
    });
  }
}
