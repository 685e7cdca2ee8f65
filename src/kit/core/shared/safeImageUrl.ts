/**
 * A picture URL that a peer wrote (an avatar's "faceUrl") may only point at https, or at our
 * own origin (the local services answer on plain http); anything else shows the default picture.
 */
export function safeRemoteImageUrl(url: string, pageOrigin: string = globalThis.location?.origin ?? ''): string | undefined {
  if (url === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url, pageOrigin === '' ? undefined : pageOrigin);
  } catch {
    return undefined;
  }
  if (parsed.protocol === 'https:') return parsed.href;
  if (parsed.protocol === 'http:' && parsed.origin === pageOrigin) return parsed.href;
  return undefined;
}
