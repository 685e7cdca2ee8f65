/*
 * Drives the scraper through a fake `fetch` passed in as an option, so no request leaves the test
 * and its address and headers can be inspected. The page cases check that failures end in empty
 * texts instead of a rejection; the picture cases check which content types are let through.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEndpointScraper, EMPTY_SCRAPED_PAGE } from './index.ts';

/**
 * Builds a real Response, so `ok` follows from the status: with 403 the scraper drops the answer
 * without reading its body.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('endpoint scraper', () => {
  it('asks the endpoint with the signature and reads the texts', async () => {
    const fetch = vi.fn(async () => json({ code: 200, data: { title: 'T', description: 'D', image: 'https://a.test/p.png' } }));
    const scraper = createEndpointScraper({ endpoint: '/preview', token: () => 'sig-1', fetch });
    expect(await scraper.scrape('https://a.test/x?y=1&z')).toEqual({ title: 'T', description: 'D', image: 'https://a.test/p.png' });
    // The page's own `?` and `&` must be escaped, or `z` would become a second parameter of the
    // endpoint instead of part of `url`.
    expect(fetch).toHaveBeenCalledWith('/preview?url=https%3A%2F%2Fa.test%2Fx%3Fy%3D1%26z', expect.objectContaining({ headers: { authorization: 'Bearer sig-1' } }));
  });

  // Answers are functions so that the rejected promise comes into being only when `fetch` is
  // called, not while the table is built.
  it.each<[string, string, string | undefined, () => Promise<Response>]>([
    ['signed out', '/preview', undefined, async () => json({})],
    ['previews turned off', '', 'sig', async () => json({})],
    ['a refusal', '/preview', 'sig', async () => json({ code: 403, data: { reason: 'address' } }, 403)],
    ['a network failure', '/preview', 'sig', async () => Promise.reject(new TypeError('offline'))],
    ['an answer that is no JSON', '/preview', 'sig', async () => new Response('<html>', { status: 200 })],
    ['fields that are no texts', '/preview', 'sig', async () => json({ data: { title: 1, description: null, image: {} } })],
  ])('gives empty texts when %s', async (_name, endpoint, token, answer) => {
    const fetch = vi.fn(answer);
    const scraper = createEndpointScraper({ endpoint, token: () => token, fetch });
    expect(await scraper.scrape('https://a.test')).toEqual(EMPTY_SCRAPED_PAGE);
    // Endpoint and token are checked before the request, so these two rows must not cause one.
    if (endpoint === '' || token === undefined) expect(fetch).not.toHaveBeenCalled();
  });

  it.each<[string, string, boolean]>([
    ['a PNG', 'image/png', true],
    ['an SVG', 'image/svg+xml', false],
    ['a page', 'text/html', false],
  ])('takes %s picture: %s', async (_name, type, taken) => {
    const fetch = vi.fn(async () => new Response('x', { status: 200, headers: { 'content-type': type } }));
    const scraper = createEndpointScraper({ endpoint: '/preview', token: () => 'sig', fetch });
    expect((await scraper.fetchImage('https://a.test/p')) !== undefined).toBe(taken);
    // Refused types are requested too, since the type is known only from the answer's header.
    expect(fetch).toHaveBeenCalledWith('/preview/image?url=https%3A%2F%2Fa.test%2Fp', expect.anything());
  });
});
