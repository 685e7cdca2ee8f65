const ALLOWED_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// "host:8080/path" names a port, not a scheme.
const HOST_AND_PORT = /^[^:/?#]+:\d+(?:[/?#]|$)/;

/** A link with a scheme unchanged; otherwise "http://" in front of it. */
export function ensureUrlScheme(link: string): string {
  return SCHEME.test(link) && !HOST_AND_PORT.test(link) ? link : `http://${link}`;
}

/**
 * The one gate every outside link passes: parsed after `ensureUrlScheme`, and only http
 * and https. Links come from message content, so javascript:, data:, file: and the like
 * never reach the browser.
 */
export function checkLaunchUrl(text: string): URL | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  let url: URL;
  try {
    url = new URL(ensureUrlScheme(trimmed));
  } catch {
    return undefined;
  }
  return ALLOWED_SCHEMES.has(url.protocol) && url.hostname !== '' ? url : undefined;
}

/** Opens the link in another tab without giving it a handle on this page; false when refused. */
export function launchUrl(text: string, doc: Document = document): boolean {
  const url = checkLaunchUrl(text);
  if (url === undefined) return false;
  const a = doc.createElement('a');
  a.href = url.href;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.style.display = 'none';
  doc.body.append(a);
  a.click();
  a.remove();
  return true;
}
