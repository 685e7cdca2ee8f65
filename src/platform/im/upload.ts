import { IM_ERR_LOCAL_FILE, IM_ERR_UPLOAD_FAILED, IM_FILES_PATH, type ImUploadData, type ImValueResult } from '../../../protocol/im/index.ts';
import type { ImClient } from './client.ts';

export const UPLOAD_TIMEOUT_MS = 120_000;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return (name.includes('.') && CONTENT_TYPES[ext]) || 'application/octet-stream';
}

/** Voice notes go up as audio whatever container their name gives: a recorded ".webm" is Opus audio. */
export function soundContentTypeOf(name: string): string {
  const type = contentTypeOf(name);
  return type.startsWith('video/') ? `audio/${type.slice('video/'.length)}` : type;
}

/** The bytes of a local file, or the refusal a send answers. */
export async function readLocal(client: ImClient, path: string): Promise<Uint8Array | ImValueResult<never>> {
  try {
    const bytes = await client.files.read(path);
    if (bytes) return bytes;
  } catch {
    // reported below
  }
  return { code: IM_ERR_LOCAL_FILE, desc: `local file not found: ${path}` };
}

interface UploadAnswer {
  readonly ok: boolean;
  readonly status: number;
  readonly body: unknown;
}

/** The PUT through XMLHttpRequest, for its upload progress events. */
function putWithProgress(url: string, headers: Readonly<Record<string, string>>, bytes: Uint8Array, onProgress: (sent: number) => void): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    xhr.upload.onprogress = (e) => onProgress(e.loaded);
    xhr.onload = () => {
      let body: unknown;
      try {
        body = JSON.parse(xhr.responseText);
      } catch {
        body = undefined;
      }
      resolve({ ok: xhr.status >= 200 && xhr.status < 300, status: xhr.status, body });
    };
    xhr.onerror = () => reject(new Error('network error'));
    xhr.ontimeout = () => reject(new Error('timed out'));
    xhr.send(bytes as unknown as XMLHttpRequestBodyInit);
  });
}

async function putWithFetch(client: ImClient, url: string, headers: Readonly<Record<string, string>>, bytes: Uint8Array): Promise<UploadAnswer> {
  const res = await client.fetch(url, { method: 'PUT', headers, body: bytes as unknown as BodyInit, signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS) });
  return { ok: res.ok, status: res.status, body: await res.json().catch(() => undefined) };
}

/**
 * PUTs one file to the service's file path; answers its stored UUID, URL and size.
 * `onProgress` hears the bytes sent so far where the client can tell them.
 */
export async function uploadFile(
  client: ImClient,
  path: string,
  bytes: Uint8Array,
  contentType?: string,
  onProgress?: (sentBytes: number) => void,
): Promise<ImValueResult<ImUploadData>> {
  const name = path.slice(path.lastIndexOf('/') + 1) || 'file';
  const url = `${client.httpOrigin}${IM_FILES_PATH}`;
  const headers = {
    Authorization: `Bearer ${client.uploadToken}`,
    'Content-Type': contentType ?? contentTypeOf(name),
    'X-File-Name': encodeURIComponent(name),
  };
  try {
    const answer = onProgress && client.progressUploads ? await putWithProgress(url, headers, bytes, onProgress) : await putWithFetch(client, url, headers, bytes);
    const body = answer.body as (Partial<ImUploadData> & { code?: number; desc?: string; data?: Partial<ImUploadData> }) | undefined;
    // The answer may be the upload record itself or a result envelope around it.
    const data = body?.UUID ? body : body?.data;
    if (!answer.ok || !data?.UUID) {
      return { code: body?.code || IM_ERR_UPLOAD_FAILED, desc: body?.desc || `upload failed with HTTP ${answer.status}` };
    }
    return { code: 0, desc: '', data: data as ImUploadData };
  } catch (error) {
    return { code: IM_ERR_UPLOAD_FAILED, desc: `upload failed: ${String(error)}` };
  }
}
