import { AxiosError } from 'axios';

/** The kinds of HTTP-client failure the response rules tell apart. */
export const FailureKind = {
  badResponse: 'badResponse',
  receiveTimeout: 'receiveTimeout',
  sendTimeout: 'sendTimeout',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;
export type FailureKind = (typeof FailureKind)[keyof typeof FailureKind];

export function failureKindText(kind: FailureKind): string {
  return `FailureKind.${kind}`;
}

function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * A browser cannot tell connect, send and receive time-outs apart: an expired time-out counts
 * as a receive time-out, and a network error while the browser is offline as a send time-out.
 */
export function failureKindOf(err: AxiosError): FailureKind {
  if (err.response) return FailureKind.badResponse;
  if (err.code === AxiosError.ECONNABORTED || err.code === AxiosError.ETIMEDOUT) return FailureKind.receiveTimeout;
  if (err.code === AxiosError.ERR_NETWORK) return browserOffline() ? FailureKind.sendTimeout : FailureKind.connectionError;
  return FailureKind.unknown;
}

/**
 * The client's own description of a failure. Bad answers and unreachable servers have none of
 * their own, so the user sees the backend client's Chinese texts instead of library English.
 */
export function describeFailure(err: AxiosError): string {
  const kind = failureKindOf(err);
  if (kind === FailureKind.badResponse || kind === FailureKind.connectionError || kind === FailureKind.sendTimeout) return '';
  return err.message ?? '';
}
