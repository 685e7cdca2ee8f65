/**
 * The object-storage client: temporary credentials from one provider, uploads as one signed
 * PUT each. The stand-in storage takes a single PUT up to its size cap.
 */

export interface SessionCredentials {
  readonly secretId: string;
  readonly secretKey: string;
  readonly token: string;
  /** Seconds since the epoch. */
  readonly startTime: number;
  /** Seconds since the epoch. */
  readonly expiredTime: number;
}

export interface StorageCredentialProvider {
  fetchSessionCredentials(): SessionCredentials;
}

export interface TransferSettings {
  readonly region: string;
  /** Public address prefix of the bucket; objects are PUT to it + "/" + key. */
  readonly endpoint: string;
  readonly https: boolean;
  readonly verifyTransfer: boolean;
}

export const SIMPLE_UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
export const MULTIPART_PART_BYTES = 1024 * 1024;

export interface UploadJob {
  readonly bucket: string;
  readonly key: string;
  readonly body: Uint8Array;
  readonly contentType: string;
  readonly onSuccess: () => void;
  readonly onFailure: (reason: string) => void;
}

type Fetch = typeof fetch;

const utf8 = new TextEncoder();

function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

export async function hmacSha256Hex(keyText: string, message: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', utf8.encode(keyText), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return hex(await crypto.subtle.sign('HMAC', key, utf8.encode(message)));
}

/** The headers of one signed PUT. */
export async function signedPutHeaders(
  credentials: SessionCredentials,
  bucket: string,
  key: string,
  body: Uint8Array,
  contentType: string,
  nowSeconds: number,
): Promise<Record<string, string>> {
  const sha = await sha256Hex(body);
  const date = String(nowSeconds);
  const signature = await hmacSha256Hex(credentials.secretKey, `PUT\n/${bucket}/${key}\n${date}\n${sha}`);
  return {
    'content-type': contentType,
    'x-storage-token': credentials.token,
    'x-storage-date': date,
    'x-content-sha256': sha,
    authorization: `HMAC-SHA256 Credential=${credentials.secretId}, Signature=${signature}`,
  };
}

export class TransferManager {
  constructor(
    private readonly settings: TransferSettings,
    private readonly provider: StorageCredentialProvider,
    private readonly fetchFn: Fetch,
    private readonly now: () => number,
  ) {}

  /** Starts the upload; the job's callbacks report its end. */
  async upload(job: UploadJob): Promise<void> {
    try {
      const credentials = this.provider.fetchSessionCredentials();
      const headers = await signedPutHeaders(credentials, job.bucket, job.key, job.body, job.contentType, Math.floor(this.now() / 1000));
      if (!this.settings.verifyTransfer) delete headers['x-content-sha256'];
      const response = await this.fetchFn(`${this.settings.endpoint}/${job.key}`, { method: 'PUT', headers, body: job.body as BodyInit });
      // An answer left unread keeps its request open until the page closes.
      await response.arrayBuffer().catch(() => undefined);
      if (response.ok) job.onSuccess();
      else job.onFailure(`status ${response.status}`);
    } catch (err) {
      job.onFailure(err instanceof Error ? err.message : String(err));
    }
  }
}

export class ObjectStorageService {
  private provider: StorageCredentialProvider | undefined;

  constructor(
    private readonly fetchFn: Fetch = (...args) => fetch(...args),
    private readonly now: () => number = Date.now,
  ) {}

  /** One provider per run: the first registration holds. */
  registerCredentialProvider(provider: StorageCredentialProvider): void {
    this.provider ??= provider;
  }

  registerDefaultTransferManager(settings: TransferSettings): TransferManager {
    if (!this.provider) throw new Error('no storage credential provider registered');
    return new TransferManager(settings, this.provider, this.fetchFn, this.now);
  }
}

/** A provider whose answer is whatever credentials were set last, so each upload signs with fresh ones. */
export class LatestCredentialsProvider implements StorageCredentialProvider {
  private current: SessionCredentials | undefined;

  update(credentials: SessionCredentials): void {
    this.current = credentials;
  }

  fetchSessionCredentials(): SessionCredentials {
    if (!this.current) throw new Error('no storage credentials yet');
    return this.current;
  }
}
