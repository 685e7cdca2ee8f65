/** What a preview takes from a page: plain texts and an absolute http(s) picture address. */
export interface PageMetadata {
  readonly title: string;
  readonly description: string;
  readonly image: string;
}

export const TITLE_MAX_CHARS = 200;
export const DESCRIPTION_MAX_CHARS = 500;

const NAMED_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  // Decoding is a single pass, so '&amp;lt;' becomes the text '&lt;' and is not decoded again.
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      // Zero, surrogate halves and values above 0x10ffff are dropped; fromCodePoint would throw on
      // the last. '#x21' gives 33, an exclamation mark.
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/** Tags dropped, entities decoded, whitespace collapsed, cut to a length: text, never markup. */
export function plainText(raw: string, maxChars: number): string {
  // Tags go first, so an encoded angle bracket survives as a character; the result must be shown
  // as text, not inserted as HTML. Each tag becomes a space so that the words around it don't
  // join.
  const text = decodeEntities(raw.replace(/<[^>]*>/g, ' ')).replace(/\p{Cc}/gu, ' ').replace(/\s+/g, ' ').trim();
  // Array.from splits by code point, so the cut can't halve a surrogate pair.
  return Array.from(text).slice(0, maxChars).join('');
}

function attributes(tag: string): Map<string, string> {
  const attrs = new Map<string, string>();
  // The value sits in group 2, 3 or 4, depending on whether it has double, single or no quotes.
  for (const m of tag.matchAll(/([a-zA-Z_:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
    attrs.set(m[1]!.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attrs;
}

function absoluteHttpUrl(raw: string, base: string): string {
  // An empty reference would resolve to the page itself and pass for a picture.
  if (raw.trim() === '') return '';
  try {
    const url = new URL(decodeEntities(raw.trim()), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** Open Graph first, then the page's own title and description. */
export function readPageMetadata(html: string, pageUrl: string): PageMetadata {
  const meta = new Map<string, string>();
  // Quoted values are matched whole, so a '>' inside a content value does not end the tag early.
  for (const m of html.matchAll(/<meta\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi)) {
    const attrs = attributes(m[1]!);
    const key = (attrs.get('property') ?? attrs.get('name') ?? '').toLowerCase();
    const content = attrs.get('content');
    // The first tag for a key wins; later duplicates are ignored.
    if (key !== '' && content !== undefined && !meta.has(key)) meta.set(key, content);
  }
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? '';
  // Preference follows the order of the arguments, not that of the tags in the page, and blank
  // values are passed over.
  const pick = (...keys: string[]) => keys.map((k) => meta.get(k)).find((v) => v !== undefined && v.trim() !== '') ?? '';
  const title = plainText(pick('og:title', 'twitter:title') || titleTag, TITLE_MAX_CHARS);
  const description = plainText(pick('og:description', 'twitter:description', 'description'), DESCRIPTION_MAX_CHARS);
  const image = absoluteHttpUrl(pick('og:image', 'og:image:url', 'twitter:image'), pageUrl);
  return { title, description, image };
}
