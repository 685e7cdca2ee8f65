import { format } from 'date-fns';
import { showErrorToast } from '../kit/core/index.ts';
import { LatestCredentialsProvider, ObjectStorageService } from '../platform/storage/index.ts';
import { callApi } from './api/apiClient.ts';
import { apiRequest } from './api/apiTypes.ts';
import type { StorageCredentials } from '../../protocol/backend.ts';
import { MALFORMED, parseStorageCredentials } from './records.ts';

export const UPLOAD_FAILED_TEXT = '文件上传失败,请联系平台客服';

export async function fetchStorageCredentials(): Promise<StorageCredentials | undefined> {
  const result = await callApi(apiRequest('/office/storage_config', { isAes: true, withToken: true }));
  // A refused request carries the client's own error map, which is not credentials.
  if (!result.success || result.data === undefined || result.data === null) return undefined;
  const credentials = parseStorageCredentials(result.data);
  if (credentials === MALFORMED) return undefined;
  // Without any of these the upload cannot be signed or its address would be relative.
  const needed = [credentials.secretId, credentials.secretKey, credentials.token, credentials.region, credentials.bucket, credentials.baseUrl];
  return needed.includes('') ? undefined : credentials;
}

const SAFE_SUFFIX = /^\.[A-Za-z0-9]{1,10}$/;

/** The name's suffix from its last "."; one that could bend the object path becomes ".jpg". */
export function objectKeySuffix(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const suffix = dot < 0 ? '' : fileName.slice(dot);
  return SAFE_SUFFIX.test(suffix) ? suffix.toLowerCase() : '.jpg';
}

function objectKeyWithSuffix(suffix: string, now: Date): string {
  return `avatar/${format(now, 'yyyyMMdd')}/${now.getTime()}${suffix}`;
}

export function buildObjectKey(fileName: string, now: Date): string {
  return objectKeyWithSuffix(objectKeySuffix(fileName), now);
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

const PICTURE_SUFFIXES: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
};

/** The object suffix of a picture we made ourselves, from its content type; none for other types. */
export function pictureSuffix(contentType: string): string | undefined {
  return PICTURE_SUFFIXES[contentType.toLowerCase()];
}

let storage = new ObjectStorageService();
const credentialHolder = new LatestCredentialsProvider();

/** Swap the storage client (tests only). */
export function setObjectStorageForTests(service: ObjectStorageService): void {
  storage = service;
}

/** Uploads the picture under a dated key; its public address, or empty text on failure. */
export function uploadToObjectStorage(bytes: Uint8Array, fileName: string, now: () => Date = () => new Date()): Promise<string> {
  const suffix = objectKeySuffix(fileName);
  return uploadObject(bytes, suffix, CONTENT_TYPES[suffix] ?? 'image/jpeg', now);
}

/** As `uploadToObjectStorage`, the key's suffix from the picture's content type, never from a name. */
export async function uploadPicture(bytes: Uint8Array, contentType: string, now: () => Date = () => new Date()): Promise<string> {
  const suffix = pictureSuffix(contentType);
  if (suffix === undefined) return '';
  return uploadObject(bytes, suffix, contentType.toLowerCase(), now);
}

async function uploadObject(bytes: Uint8Array, suffix: string, contentType: string, now: () => Date): Promise<string> {
  const credentials = await fetchStorageCredentials();
  if (!credentials) {
    showErrorToast(UPLOAD_FAILED_TEXT);
    return '';
  }
  credentialHolder.update({
    secretId: credentials.secretId,
    secretKey: credentials.secretKey,
    token: credentials.token,
    startTime: credentials.start,
    expiredTime: credentials.end,
  });
  storage.registerCredentialProvider(credentialHolder);
  const transfer = storage.registerDefaultTransferManager({ region: credentials.region, endpoint: credentials.baseUrl, https: true, verifyTransfer: true });
  const key = objectKeyWithSuffix(suffix, now());
  let settle: (ok: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => (settle = resolve));
  await transfer.upload({
    bucket: credentials.bucket,
    key,
    body: bytes,
    contentType,
    onSuccess: () => settle(true),
    onFailure: () => settle(false),
  });
  return (await done) ? `${credentials.baseUrl}/${key}` : '';
}
