/*
 * Fetches one http(s) resource under limits on address, redirects, time, size and content type.
 * fetchPublic drives each hop: checkedAddress resolves and vets the host, requestOnce connects to
 * the address picked, and readCapped collects the body of the final answer. One AbortController
 * serves the whole chain, so the time limit covers all hops together. A refusal surfaces as
 * PreviewRefused, whose reason callers can map to a status.
 */
import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { isAllowedHost, isBlockedAddress } from './address.ts';

export const PREVIEW_USER_AGENT = 'VelloraLinkPreview/1.0 (+link preview)';
export const PREVIEW_TIMEOUT_MS = 5000;
export const PREVIEW_MAX_REDIRECTS = 3;
export const PAGE_MAX_BYTES = 1024 * 1024;
export const IMAGE_MAX_BYTES = 2 * 1024 * 1024;

export type Refusal = 'bad_url' | 'scheme' | 'address' | 'dns' | 'redirects' | 'too_large' | 'timeout' | 'status' | 'type' | 'network';

export class PreviewRefused extends Error {
  constructor(readonly reason: Refusal) {
    super(`preview refused: ${reason}`);
  }
}

export interface ResolvedAddress {
  readonly address: string;
  readonly family: number;
}

/** Every address of the host name, as the system resolver gives them. */
export type Resolver = (hostname: string) => Promise<readonly ResolvedAddress[]>;

/**
 * Asks for all addresses so that checkedAddress can vet each of them. The resolver's order is
 * kept, and the first address is the one connected to.
 */
const systemResolver: Resolver = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

export interface FetchLimits {
  readonly timeoutMs?: number;
  readonly maxRedirects?: number;
  readonly maxBytes: number;
  /** Hosts reachable even at a private address (test pages). */
  readonly allowedHosts?: readonly string[];
  readonly resolve?: Resolver;
  readonly accept: string;
  /** Content types taken; anything else is refused before the body is read. */
  readonly acceptType: (contentType: string) => boolean;
}

export interface Fetched {
  /**
   * The address of the last hop, after redirects, which is the right base for relative links in
   * the body.
   */
  readonly url: string;
  /**
   * The lower-cased header with its parameters, or an empty string when the header was absent.
   */
  readonly contentType: string;
  readonly body: Buffer;
}

export function parsePublicUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PreviewRefused('bad_url');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new PreviewRefused('scheme');
  // Credentials inside an address are refused. Redirect targets pass through here as well, so the
  // scheme and credential rules hold on each hop.
  if (url.username !== '' || url.password !== '') throw new PreviewRefused('bad_url');
  return url;
}

/** The one address to connect to: every address of the host must be public (unless the host is allowed). */
async function checkedAddress(url: URL, limits: FetchLimits): Promise<ResolvedAddress> {
  // URL keeps the brackets of an IPv6 host, as in [::1], while isIP needs the bare address.
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  const allowed = isAllowedHost(url, limits.allowedHosts ?? []);
  let addresses: readonly ResolvedAddress[];
  // A literal address needs no DNS. The URL parser has already normalised the notation, so the
  // host 2130706433 arrives here as 127.0.0.1.
  if (isIP(host) !== 0) addresses = [{ address: host, family: isIP(host) }];
  else {
    try {
      addresses = await (limits.resolve ?? systemResolver)(host);
    } catch {
      throw new PreviewRefused('dns');
    }
  }
  if (addresses.length === 0) throw new PreviewRefused('dns');
  if (!allowed && addresses.some((a) => isBlockedAddress(a.address))) throw new PreviewRefused('address');
  return addresses[0]!;
}

interface Hop {
  readonly response: IncomingMessage;
  readonly abort: () => void;
}

/** One request, connected to the checked address itself: a second DNS answer never gets a say. */
function requestOnce(url: URL, target: ResolvedAddress, limits: FetchLimits, signal: AbortSignal): Promise<Hop> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(
      url,
      {
        method: 'GET',
        headers: { 'user-agent': PREVIEW_USER_AGENT, accept: limits.accept, 'accept-encoding': 'identity' },
        // The request keeps the original URL, so the Host header and the TLS server name are those
        // of the page, while this hook sends the socket to the vetted target.
        lookup: (_hostname, options, callback) => {
          // Node asks for one address or for all of them, depending on its connection options.
          if ((options as { all?: boolean }).all) (callback as unknown as (e: null, a: ResolvedAddress[]) => void)(null, [target]);
          else callback(null, target.address, target.family);
        },
        signal,
      },
      (response) => resolve({ response, abort: () => req.destroy() }),
    );
    // An abort also arrives as an error event, and the signal tells it apart from a network
    // failure. Once the response has resolved the promise, reject does nothing, but the listener
    // still keeps a late error from being thrown as unhandled.
    req.on('error', (error) => reject(signal.aborted ? new PreviewRefused('timeout') : error instanceof PreviewRefused ? error : new PreviewRefused('network')));
    req.end();
  });
}

async function readCapped(response: IncomingMessage, maxBytes: number, signal: AbortSignal): Promise<Buffer> {
  // A missing header becomes NaN and skips the early refusal; the loop below counts the bytes that
  // really arrive.
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) throw new PreviewRefused('too_large');
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of response) {
      size += (chunk as Buffer).length;
      // Tested before the chunk is kept, so the chunks held never exceed maxBytes. A body of
      // exactly maxBytes passes.
      if (size > maxBytes) throw new PreviewRefused('too_large');
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    if (error instanceof PreviewRefused) throw error;
    throw new PreviewRefused(signal.aborted ? 'timeout' : 'network');
  }
  if (signal.aborted) throw new PreviewRefused('timeout');
  return Buffer.concat(chunks);
}

/** The work's own result, or a time-out refusal as soon as the signal fires. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  // A signal that has already fired sends no further event, so waiting on the listener alone would
  // miss it.
  if (signal.aborted) return Promise.reject(new PreviewRefused('timeout'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new PreviewRefused('timeout'));
    signal.addEventListener('abort', onAbort, { once: true });
    // The signal outlives this piece of work, so the listener is removed to keep one from piling
    // up for each hop. After a time-out the work itself runs on, and its result is dropped.
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * GET of a public http(s) address: each hop's host is resolved and checked before it is
 * reached, redirects are followed a few times, and time and size are capped.
 */
export async function fetchPublic(text: string, limits: FetchLimits): Promise<Fetched> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs ?? PREVIEW_TIMEOUT_MS);
  const maxRedirects = limits.maxRedirects ?? PREVIEW_MAX_REDIRECTS;
  let url = parsePublicUrl(text);
  let current: Hop | undefined;
  try {
    // Each pass returns, throws or moves on to a redirect target. With a limit of 3, hops 0 to 2
    // may redirect and a redirect at hop 3 is refused, so at most four requests are made.
    for (let hop = 0; ; hop += 1) {
      const target = await untilAborted(checkedAddress(url, limits), controller.signal);
      current = await requestOnce(url, target, limits, controller.signal);
      const { response } = current;
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && typeof response.headers.location === 'string') {
        // The body of a redirect is not read, so its request is destroyed before the next one
        // starts.
        current.abort();
        if (hop >= maxRedirects) throw new PreviewRefused('redirects');
        let next: URL;
        try {
          // Location may be relative: '/page' is resolved against the current hop, not against the
          // first address.
          next = new URL(response.headers.location, url);
        } catch {
          throw new PreviewRefused('bad_url');
        }
        url = parsePublicUrl(next.href);
        continue;
      }
      // A 3xx answer without a Location header also ends here as 'status'.
      if (status < 200 || status > 299) throw new PreviewRefused('status');
      const contentType = String(response.headers['content-type'] ?? '').toLowerCase();
      if (!limits.acceptType(contentType)) throw new PreviewRefused('type');
      const body = await readCapped(response, limits.maxBytes, controller.signal);
      return { url: url.href, contentType, body };
    }
  } finally {
    clearTimeout(timer);
    // On success the body is already in memory; on a refusal this drops a response that is unread
    // or half read.
    current?.abort();
  }
}
