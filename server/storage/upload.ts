/*
 * Decides whether one signed upload is acceptable, without storing anything itself. A grant is
 * read from the storage token first, since it supplies the time window, bucket, key prefix and sid
 * that the next checks compare against. The signing key is then derived from that same grant, the
 * request signature is recomputed, and last the body is held against its hash and type. The first
 * failed check ends the run with its own status and message.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { grantSecretKey, readGrant } from './grant.ts';
import { ALLOWED_TYPES, sniffType } from './objects.ts';

// Allowed distance between the request's own date and the server clock.
const DATE_SKEW_S = 15 * 60;
/**
 * Group 1 is compared with the grant's sid, group 2 with the recomputed HMAC. Only lower-case hex
 * passes, as digest('hex') writes it.
 */
const AUTH_PATTERN = /^HMAC-SHA256 Credential=([A-Za-z0-9_-]+), Signature=([0-9a-f]{64})$/;

export type UploadCheck =
  | { readonly ok: true; readonly uid: string | null; readonly sha256: string }
  | { readonly ok: false; readonly status: 400 | 403 | 415; readonly message: string };

/** The text a client signs for one upload. */
export function uploadStringToSign(bucket: string, key: string, date: string, sha256: string): string {
  return `PUT\n/${bucket}/${key}\n${date}\n${sha256}`;
}

function header(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name];
  return typeof v === 'string' ? v.trim() : '';
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the length test must come first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Every check of a signed upload, in the order a client most likely needs to hear about it. */
export function checkUpload(
  input: { readonly storageSecret: string; readonly bucket: string; readonly key: string; readonly headers: IncomingHttpHeaders; readonly body: Buffer },
  nowMs = Date.now(),
): UploadCheck {
  const { headers, body } = input;
  const now = Math.floor(nowMs / 1000);
  const grant = readGrant(input.storageSecret, header(headers, 'x-storage-token'));
  if (!grant) return { ok: false, status: 403, message: '上传凭证无效' };
  if (now < grant.start || now > grant.end) return { ok: false, status: 403, message: '上传凭证已过期' };
  if (grant.bucket !== input.bucket || !input.key.startsWith(grant.prefix)) return { ok: false, status: 403, message: '上传凭证不允许此路径' };
  const auth = AUTH_PATTERN.exec(header(headers, 'authorization'));
  if (!auth || auth[1] !== grant.sid) return { ok: false, status: 403, message: '上传签名无效' };
  const date = header(headers, 'x-storage-date');
  // Both sides are in seconds. With now at 1000000, dates from 999100 to 1000900 pass; a missing
  // header reads as '' and fails the pattern.
  if (!/^[0-9]{1,12}$/.test(date) || Math.abs(Number(date) - now) > DATE_SKEW_S) return { ok: false, status: 403, message: '上传签名已过期' };
  const sha256 = header(headers, 'x-content-sha256');
  const secretKey = grantSecretKey(input.storageSecret, grant.sid, grant.start, grant.end);
  const expected = createHmac('sha256', secretKey).update(uploadStringToSign(input.bucket, input.key, date, sha256)).digest('hex');
  if (!sameText(expected, auth[2])) return { ok: false, status: 403, message: '上传签名无效' };
  // The signature covers only the hash text, so this comparison is what ties the received bytes to
  // it.
  if (sha256 !== createHash('sha256').update(body).digest('hex')) return { ok: false, status: 400, message: '文件校验失败' };
  // 'Image/PNG; q=1' becomes 'image/png' before the comparison.
  const declared = header(headers, 'content-type').split(';')[0].trim().toLowerCase();
  if (!(ALLOWED_TYPES as readonly string[]).includes(declared) || sniffType(body) !== declared) {
    return { ok: false, status: 415, message: '不支持的文件类型' };
  }
  return { ok: true, uid: grant.uid, sha256 };
}
