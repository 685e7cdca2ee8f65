/**
 * Defines what a backend request and its answer look like, with helpers to build the one and to
 * inspect bodies. `apiRequest` turns a path and optional flags into a full POST request, every
 * flag left out being false, and `headers` stays writable so that it can be completed before
 * sending.
 */
export const HttpMethod = { get: 'get', post: 'post', put: 'put', delete: 'delete' } as const;
export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod];

/** The enumeration's text form, "HttpMethod." and the member name. */
export function httpMethodText(method: HttpMethod): string {
  return `HttpMethod.${method}`;
}

export type JsonMap = Record<string, unknown>;

/** One backend request; `headers` is completed by `setRequestHeaders`. */
export interface ApiRequest {
  readonly path: string;
  headers?: Record<string, unknown>;
  readonly body?: JsonMap;
  readonly isAes: boolean;
  readonly withToken: boolean;
  readonly showSuccessToast: boolean;
  readonly method: HttpMethod;
}

/** The answer to one backend request. */
export interface ApiResult {
  readonly data: unknown;
  readonly code: number;
  readonly message: string;
  readonly success: boolean;
}

export function apiRequest(path: string, flags: Partial<Omit<ApiRequest, 'path' | 'method'>> = {}): ApiRequest {
  return {
    path,
    headers: flags.headers,
    body: flags.body,
    isAes: flags.isAes ?? false,
    withToken: flags.withToken ?? false,
    showSuccessToast: flags.showSuccessToast ?? false,
    method: HttpMethod.post,
  };
}

/**
 * Arrays and `Uint8Array` are objects to `typeof` too; without the extra tests they would be read
 * for named fields or encrypted as JSON.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}
