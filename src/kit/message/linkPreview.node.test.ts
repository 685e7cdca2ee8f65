import { describe, expect, it, vi } from 'vitest';
import type { ImMessage, ImResult } from '../../platform/im/index.ts';
import type { LinkPreviewScraper, ScrapedPage } from '../../platform/linkPreview/index.ts';
import { UrlPreviewType } from './contentTypes.ts';
import { fetchLinkPreviewIfMissing, scrapeLinkPreviews, storeLinkPreview, type LocalDataStore } from './linkPreview.ts';
import { makeMessage } from './testing/testMessage.ts';

const PAGE: ScrapedPage = { title: 'Trail', description: 'A walk', image: 'https://a.test/p.png' };

function scraperOf(pages: Record<string, ScrapedPage | Error> = {}): LinkPreviewScraper & { scrape: ReturnType<typeof vi.fn> } {
  return {
    scrape: vi.fn(async (url: string) => {
      const page = pages[url] ?? PAGE;
      if (page instanceof Error) throw page;
      return page;
    }),
    fetchImage: vi.fn(async () => undefined),
  };
}

const okStore = () => vi.fn<LocalDataStore>(async (): Promise<ImResult> => ({ code: 0, desc: '' }));
const text = (t: string, fields: Partial<ImMessage> = {}) => makeMessage({ textElem: { text: t }, ...fields });

async function run(message: ImMessage, mode: UrlPreviewType = UrlPreviewType.previewCardAndHyperlink, scraper = scraperOf(), store = okStore()) {
  const update = vi.fn();
  await fetchLinkPreviewIfMissing(message, mode, update, { scraper, store });
  return { update, scraper, store };
}

describe('fetching a preview', () => {
  it('previews only the first of two addresses, and stores it in key order', async () => {
    const { scraper, store, update } = await run(text('see https://a.test/one and https://b.test/two'));
    expect(scraper.scrape.mock.calls).toEqual([['https://a.test/one']]);
    const stored = '{"url":"https://a.test/one","image":"https://a.test/p.png","title":"Trail","description":"A walk","translatedText":null}';
    expect(store).toHaveBeenCalledWith('m1', stored);
    expect(update.mock.calls[0]![0]).toMatchObject({ msgID: 'm1', localCustomData: stored });
  });

  it('scrapes a "www" address as http but keeps it as written', async () => {
    const { scraper, store } = await run(text('go to www.vellora.test/x now'));
    expect(scraper.scrape.mock.calls).toEqual([['http://www.vellora.test/x']]);
    expect(JSON.parse(store.mock.calls[0]![1]).url).toBe('www.vellora.test/x');
  });

  it.each<[string, ImMessage, UrlPreviewType]>([
    ['mode onlyHyperlink', text('https://a.test'), UrlPreviewType.onlyHyperlink],
    ['mode none', text('https://a.test'), UrlPreviewType.none],
    ['a stored preview', text('https://a.test', { localCustomData: '{"url":"https://a.test","title":"Kept"}' }), UrlPreviewType.previewCardAndHyperlink],
    ['local data that does not parse', text('https://a.test', { localCustomData: '{"title":' }), UrlPreviewType.previewCardAndHyperlink],
    ['a text without an address', text('no links here'), UrlPreviewType.previewCardAndHyperlink],
    ['no text element', makeMessage({ elemType: 2, textElem: undefined }), UrlPreviewType.previewCardAndHyperlink],
  ])('fetches nothing for %s', async (_name, message, mode) => {
    const { scraper, store } = await run(message, mode);
    expect(scraper.scrape).not.toHaveBeenCalled();
    expect(store).not.toHaveBeenCalled();
  });

  it('fetches again while only the address and a translation are stored, and keeps the translation', async () => {
    const { store } = await run(text('https://a.test', { localCustomData: '{"url":"https://a.test","translatedText":"Hallo"}' }));
    expect(JSON.parse(store.mock.calls[0]![1])).toEqual({ url: 'https://a.test', translatedText: 'Hallo', image: PAGE.image, title: 'Trail', description: 'A walk' });
  });

  it('a page that fails stores an empty preview, so the next showing tries again', async () => {
    const { store } = await run(text('https://down.test'), UrlPreviewType.previewCardAndHyperlink, scraperOf({ 'https://down.test': new Error('offline') }));
    expect(JSON.parse(store.mock.calls[0]![1])).toEqual({ url: 'https://down.test', image: '', title: '', description: '', translatedText: null });
  });
});

describe('storing a preview', () => {
  const preview = { url: 'https://a.test', title: 'T', description: 'D', image: '' };

  it.each<[string, Partial<ImMessage>, ImResult | undefined, boolean]>([
    ['a message without msgID', { msgID: '' }, undefined, false],
    ['a refused store', {}, { code: 6004, desc: 'no' }, false],
    ['a store that succeeds', {}, { code: 0, desc: '' }, true],
  ])('%s: list refreshed %s', async (_name, fields, answer, refreshed) => {
    const store = vi.fn<LocalDataStore>(async () => answer!);
    const update = vi.fn();
    await storeLinkPreview(text('https://a.test', fields), preview, update, store);
    expect(update).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    expect(store).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
  });

  it('an unchanged text is not stored again', async () => {
    const store = okStore();
    const same = '{"url":"https://a.test","image":"","title":"T","description":"D","translatedText":null}';
    await storeLinkPreview(text('https://a.test', { localCustomData: same }), preview, vi.fn(), store);
    expect(store).not.toHaveBeenCalled();
  });

  it('a "__proto__" key in the stored data stays a plain key', async () => {
    const store = okStore();
    await storeLinkPreview(text('x', { localCustomData: '{"__proto__":{"polluted":1},"translatedText":"T"}' }), preview, vi.fn(), store);
    expect(JSON.parse(store.mock.calls[0]![1])).toMatchObject({ ['__proto__']: { polluted: 1 }, translatedText: 'T', title: 'T' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('scraping several addresses', () => {
  it('asks for all pages at once and keeps the order of the input whatever order they answer in', async () => {
    let release: () => void = () => {};
    const scrape = vi.fn((url: string) => (url.includes('one') ? new Promise<ScrapedPage>((r) => (release = () => r({ ...PAGE, title: 'one' }))) : Promise.resolve({ ...PAGE, title: 'two' })));
    const pending = scrapeLinkPreviews(['https://a.test/one', 'https://a.test/two'], { scrape, fetchImage: async () => undefined });
    await vi.waitFor(() => expect(scrape).toHaveBeenCalledTimes(2));
    release();
    expect((await pending).map((p) => p.title)).toEqual(['one', 'two']);
  });
});
