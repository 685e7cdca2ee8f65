import type { ImMessage, ImResult } from '../../platform/im/index.ts';
import type { LinkPreviewScraper } from '../../platform/linkPreview/index.ts';
import { encodeLinkPreview, getKitImSdk, isLinkPreviewEmpty, parseJsonObject, readLinkPreview, type LinkPreviewData } from '../core/index.ts';
import { UrlPreviewType } from './contentTypes.ts';
import { extractUrls } from './messageText.ts';

/** The message with its new local data, handed to the open chat's list. */
export type PreviewUpdate = (message: ImMessage) => void;

/** The SDK's device-local store of the message's data. */
export type LocalDataStore = (msgID: string, localCustomData: string) => Promise<ImResult>;

const sdkLocalDataStore: LocalDataStore = (msgID, localCustomData) => getKitImSdk().getMessageManager().setLocalCustomData({ msgID, localCustomData });

export interface LinkPreviewDeps {
  readonly scraper: LinkPreviewScraper;
  readonly store?: LocalDataStore;
}

/** One preview per address, fetched side by side, in the order given. */
export async function scrapeLinkPreviews(urls: readonly string[], scraper: LinkPreviewScraper): Promise<LinkPreviewData[]> {
  return Promise.all(
    urls.map(async (url) => {
      // "www.…" and the like are fetched as http, but stored and opened as written.
      const page = await scraper.scrape(url.startsWith('http') ? url : `http://${url}`).catch(() => ({ title: '', description: '', image: '' }));
      return { url, title: page.title, description: page.description, image: page.image };
    }),
  );
}

/**
 * Writes the preview into the message's local data, keeping every other key there (a
 * translation), and tells the list once the SDK has stored a changed text.
 */
export async function storeLinkPreview(message: ImMessage, preview: LinkPreviewData, update: PreviewUpdate, store: LocalDataStore = sdkLocalDataStore): Promise<ImMessage | undefined> {
  if (!message.msgID) return undefined;
  const old = message.localCustomData ?? '';
  let text: string;
  const existing = old === '' ? undefined : parseJsonObject(old);
  if (existing) {
    // Peer-independent, but still parsed text: no key may reach a prototype.
    const merged = Object.create(null) as Record<string, unknown>;
    for (const key of Object.keys(existing)) merged[key] = existing[key];
    for (const key of ['url', 'image', 'title', 'description'] as const) merged[key] = preview[key] ?? null;
    text = JSON.stringify(merged);
  } else {
    text = encodeLinkPreview(preview);
  }
  const updated: ImMessage = { ...message, localCustomData: text };
  if (text === old) return updated;
  const answer = await store(message.msgID, text).catch((): ImResult => ({ code: -1, desc: 'store failed' }));
  if (answer.code === 0) update(updated);
  return updated;
}

/** The preview of the message's first address, fetched and stored. */
export async function fetchLinkPreview(message: ImMessage, update: PreviewUpdate, deps: LinkPreviewDeps): Promise<void> {
  const text = message.textElem?.text;
  if (text === undefined) return;
  const first = extractUrls(text)[0];
  if (first === undefined) return;
  const [preview] = await scrapeLinkPreviews([first], deps.scraper);
  if (preview) await storeLinkPreview(message, preview, update, deps.store);
}

/** Fetches a preview when the mode shows cards and the message holds none yet. */
export async function fetchLinkPreviewIfMissing(message: ImMessage, mode: UrlPreviewType, update: PreviewUpdate, deps: LinkPreviewDeps): Promise<void> {
  if (mode !== UrlPreviewType.previewCardAndHyperlink) return;
  const local = message.localCustomData;
  if (local !== undefined && local !== '') {
    // Local data that does not parse stops the fetch and the card alike.
    if (!parseJsonObject(local)) return;
    if (!isLinkPreviewEmpty(readLinkPreview(message))) return;
  }
  await fetchLinkPreview(message, update, deps);
}
