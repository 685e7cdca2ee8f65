const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * The href an anchor may carry for a link span: http(s) only, "http://" added when the text
 * has no scheme. Anything else gets no href, so only the kit's URL gate can act on a tap.
 */
export function linkHref(text: string): string | undefined {
  const scheme = SCHEME.exec(text);
  // "www.example.com:8080" reads as a scheme to the URL parser; a dotted name is a host.
  const hasScheme = scheme !== null && !scheme[1]!.includes('.');
  let url: URL;
  try {
    url = new URL(hasScheme ? text : `http://${text}`);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
