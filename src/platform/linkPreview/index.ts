/**
 * The link-preview scraper: a page's title, description and picture address, read by the
 * server's preview endpoint (a browser cannot read other sites' pages), and the picture
 * itself through the same endpoint, so the reader's address never reaches the page's host.
 */

export interface ScrapedPage {
  readonly title: string;
  readonly description: string;
  readonly image: string;
}

export interface LinkPreviewScraper {
  /** Every field "" when the page cannot be read. */
  scrape(url: string): Promise<ScrapedPage>;
  /** The picture's bytes, or none when it cannot be had. */
  fetchImage(url: string): Promise<Blob | undefined>;
}

export const EMPTY_SCRAPED_PAGE: ScrapedPage = Object.freeze({ title: '', description: '', image: '' });

export interface EndpointScraperOptions {
  /** The endpoint; origin-relative addresses resolve against the page. "" turns the scraper off. */
  readonly endpoint: string;
  /** The signed-in user's messaging signature, or none while signed out. */
  readonly token: () => string | undefined;
  readonly fetch?: typeof fetch;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function createEndpointScraper({ endpoint, token, fetch: doFetch = (...a) => globalThis.fetch(...a) }: EndpointScraperOptions): LinkPreviewScraper {
  const ask = async (path: string, url: string): Promise<Response | undefined> => {
    const sig = token();
    if (endpoint === '' || !sig) return undefined;
    try {
      const response = await doFetch(`${endpoint}${path}?url=${encodeURIComponent(url)}`, { headers: { authorization: `Bearer ${sig}` }, credentials: 'omit', referrerPolicy: 'no-referrer' });
      return response.ok ? response : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    async scrape(url) {
      const response = await ask('', url);
      if (!response) return EMPTY_SCRAPED_PAGE;
      try {
        const body = (await response.json()) as { data?: Record<string, unknown> };
        const data = body.data ?? {};
        return { title: text(data.title), description: text(data.description), image: text(data.image) };
      } catch {
        return EMPTY_SCRAPED_PAGE;
      }
    },
    async fetchImage(url) {
      const response = await ask('/image', url);
      if (!response) return undefined;
      const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
      if (!type.startsWith('image/') || type === 'image/svg+xml') return undefined;
      try {
        return new Blob([await response.arrayBuffer()], { type });
      } catch {
        return undefined;
      }
    },
  };
}
