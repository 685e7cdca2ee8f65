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
  return credentials === MALFORMED ? undefined : credentials;
}

const SAFE_SUFFIX = /^\.[A-Za-z0-9]{1,10}$/;

/** The name's suffix from its last "."; one that could bend the object path becomes ".jpg". */
export function objectKeySuffix(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const suffix = dot < 0 ? '' : fileName.slice(dot);
  return SAFE_SUFFIX.test(suffix) ? suffix.toLowerCase() : '.jpg';
}

export function buildObjectKey(fileName: string, now: Date): string {
  return `avatar/${format(now, 'yyyyMMdd')}/${now.getTime()}${objectKeySuffix(fileName)}`;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

let storage = new ObjectStorageService();
const credentialHolder = new LatestCredentialsProvider();

/** Swap the storage client (tests only). */
export function setObjectStorageForTests(service: ObjectStorageService): void {
  storage = service;
}

/** Uploads the picture under a dated key; its public address, or empty text on failure. */
export async function uploadToObjectStorage(bytes: Uint8Array, fileName: string, now: () => Date = () => new Date()): Promise<string> {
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
  const key = buildObjectKey(fileName, now());
  let settle: (ok: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => (settle = resolve));
  await transfer.upload({
    bucket: credentials.bucket,
    key,
    body: bytes,
    contentType: CONTENT_TYPES[objectKeySuffix(fileName)] ?? 'image/jpeg',
    onSuccess: () => settle(true),
    onFailure: () => settle(false),
  });
  return (await done) ? `${credentials.baseUrl}/${key}` : '';
}
