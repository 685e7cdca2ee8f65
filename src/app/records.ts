/*
 * Turns unknown backend answers into typed records, or into MALFORMED when a field has the wrong
 * shape. Each parser hands a reader to read, whose field helpers throw ReadFailure, so one bad
 * field rejects the whole answer and callers have no exception to handle for it.
 */
import { isJsonMap } from './api/apiTypes.ts';
import type { StorageCredentials } from '../../protocol/backend.ts';
import type { LoginUserInfo } from './models.ts';

/** An answer that came with success but does not have the shape the backend promises. */
export const MALFORMED = Symbol('malformed answer');
export type Malformed = typeof MALFORMED;

/**
 * Marks a badly shaped field, so read can tell it from a programming error.
 */
class ReadFailure extends Error {}

/**
 * The fallback covers only a missing or null value; a number in its place still fails. Without a
 * fallback the field is required.
 */
function text(map: Record<string, unknown>, key: string, fallback?: string): string {
  const v = map[key];
  if (v === undefined || v === null) {
    if (fallback === undefined) throw new ReadFailure(key);
    return fallback;
  }
  if (typeof v !== 'string') throw new ReadFailure(key);
  return v;
}

/**
 * Missing or null counts as 0, while 1.5 or the string "3" fails.
 */
function integer(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ReadFailure(key);
  return v;
}

function read<T>(data: unknown, reader: (map: Record<string, unknown>) => T): T | Malformed {
  if (!isJsonMap(data)) return MALFORMED;
  try {
    return reader(data);
  } catch (err) {
    if (err instanceof ReadFailure) return MALFORMED;
    // Errors other than a shape failure go on to the caller instead of passing for a bad answer.
    throw err;
  }
}

export function parseLoginUserInfo(data: unknown): LoginUserInfo | Malformed {
  return read(data, (m) => {
    const info: LoginUserInfo = {
      chatNo: text(m, 'chatNo'),
      imNo: text(m, 'imNo'),
      nickname: text(m, 'nickname', 'Unknown'),
      faceUrl: text(m, 'faceUrl'),
    };
    // Read for their types only; none of them is kept.
    text(m, 'email', 'Unknown');
    text(m, 'phone', 'Unknown');
    // Required although its value is dropped: an answer without it is malformed.
    text(m, 'code');
    text(m, 'personalized', '');
    text(m, 'state', 'DISABLE');
    return info;
  });
}

export const EXTEND_SWITCHES = [
  'isOpenCall',
  'isOpenVideo',
  'isCreateGroup',
  'isOpenNormalAsset',
  'isOpenChainAsset',
  'isOpenFinance',
  'isOpenOtc',
  'isOpenShop',
  'isOpenGame',
  'isOpenMovie',
] as const;

/** The user's feature switches; the app keeps none of them. */
export type UserExtendInfo = Readonly<Record<string, never>>;

export function parseExtendInfo(data: unknown): UserExtendInfo | Malformed {
  return read(data, (m) => {
    for (const key of EXTEND_SWITCHES) text(m, key, 'DISABLE');
    return {};
  });
}

export function parseStorageCredentials(data: unknown): StorageCredentials | Malformed {
  return read(data, (m) => ({
    secretId: text(m, 'secretId', ''),
    secretKey: text(m, 'secretKey', ''),
    token: text(m, 'token', ''),
    region: text(m, 'region', ''),
    bucket: text(m, 'bucket', ''),
    start: integer(m, 'start'),
    end: integer(m, 'end'),
    baseUrl: text(m, 'baseUrl', ''),
  }));
}
