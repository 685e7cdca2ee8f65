/*
 * Finds a working server address and stores it in the session model, and also fetches the base
 * configuration. The search walks the configured line files in order: download, decrypt, parse,
 * then check and ping each listed address, and the first one that answers is taken. A file or
 * address that fails is passed over, so one bad entry does not end the search. A line must be
 * selected before the base configuration is requested, as that call goes through the API client to
 * the session's address.
 */
import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { textCipher } from '../../protocol/cipher/index.ts';
import { buildConfig } from '../platform/config/index.ts';
import { callApi } from './api/apiClient.ts';
import { apiRequest, isJsonMap } from './api/apiTypes.ts';
import { devLog } from './devLog.ts';
import { getSessionModel } from './models.ts';

export const LINE_CHECK_TIMEOUT_MS = 30_000;
const BASE_CONFIG_PAUSE_MS = 1;
/**
 * The URL parser returns an IPv6 host in brackets, which is why the bracketed form is listed too.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export interface DiscoverySettings {
  readonly lineFiles: readonly string[];
  readonly backendHosts: readonly string[];
  readonly allowHttpLoopback: boolean;
  readonly keyText: string;
  /** Origin that origin-relative file entries resolve against. */
  readonly origin: string;
}

function defaultSettings(): DiscoverySettings {
  return {
    lineFiles: buildConfig.lineFiles,
    backendHosts: buildConfig.backendHosts,
    allowHttpLoopback: buildConfig.allowHttpLoopback,
    keyText: buildConfig.aesKeyText,
    origin: typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1',
  };
}

let lineCheck: AxiosInstance | undefined;

/** The discovery client: its own time-outs, no interceptor, no headers of its own. */
export function lineCheckClient(adapter?: AxiosAdapter): AxiosInstance {
  // A client with a given adapter is created anew and not cached, so it cannot replace the shared
  // one.
  if (adapter) return axios.create({ timeout: LINE_CHECK_TIMEOUT_MS, responseType: 'json', adapter });
  lineCheck ??= axios.create({ timeout: LINE_CHECK_TIMEOUT_MS, responseType: 'json' });
  return lineCheck;
}

/**
 * A discovered address receives passwords and tokens, so it must be an https (or, while
 * allowed, loopback http) base address on a configured host, with nothing after its path.
 */
export function isAcceptableBackend(candidate: string, settings: Pick<DiscoverySettings, 'backendHosts' | 'allowHttpLoopback'>): boolean {
  // Parsing throws on text that is not an absolute URL, and such a candidate is simply refused.
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return false;
  }
  // The trailing slash is looked for in the raw text, since the parser gives even a bare host the
  // path "/".
  if (url.username || url.password || url.search || url.hash || candidate.endsWith('/')) return false;
  // A lone "?" or "#" at the end leaves the parsed search and hash empty, so the raw text is
  // searched as well.
  if (candidate.includes('?') || candidate.includes('#')) return false;
  const host = url.hostname.toLowerCase();
  // The whole host name has to match, so an allowed name at the start of a longer one does not
  // pass. The port is not compared.
  if (!settings.backendHosts.map((h) => h.toLowerCase()).includes(host)) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && settings.allowHttpLoopback && LOOPBACK_HOSTS.has(host);
}

export async function fetchLineFile(address: string, http: AxiosInstance = lineCheckClient()): Promise<string | undefined> {
  try {
    // Overrides the client's JSON response type, because the file is encrypted text that must
    // arrive unparsed.
    const response = await http.get(address, { responseType: 'text' });
    if (response.status === 200 && typeof response.data === 'string') return response.data;
    devLog(`${address} : 无效的线路文件`);
  } catch (err) {
    devLog(`${address} : 捕获异常: ${err instanceof Error ? err.message : String(err)}`);
  }
  return undefined;
}

async function pingCandidate(candidate: string, http: AxiosInstance): Promise<boolean> {
  try {
    const response = await http.post(candidate + '/office/ping');
    const body: unknown = response.data;
    // The body must be a JSON map with code 200; an error reported inside an HTTP 200 answer
    // counts as a failed ping.
    return response.status === 200 && isJsonMap(body) && Object.keys(body).length > 0 && body.code === 200;
  } catch {
    return false;
  }
}

function decodeMap(plain: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(plain);
    // Anything but a map, such as a JSON list, becomes an empty map, which the caller treats like
    // unreadable text.
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}

export async function discoverServerLine(settings: DiscoverySettings = defaultSettings(), http: AxiosInstance = lineCheckClient()): Promise<string | undefined> {
  for (const entry of settings.lineFiles) {
    const address = new URL(entry, settings.origin).href;
    const text = await fetchLineFile(address, http);
    if (text === undefined) continue;
    const plain = await textCipher.decrypt({ input: text, key: settings.keyText });
    if (plain === undefined) continue;
    const map = decodeMap(plain);
    const urls = map.urls ?? [];
    if (Object.keys(map).length === 0 || !Array.isArray(urls) || urls.length === 0) continue;
    for (const item of urls) {
      if (typeof item !== 'string') continue;
      // The check comes before the ping, so an address that is refused is never contacted.
      if (!isAcceptableBackend(item, settings)) {
        devLog('skipped a server line on a host that is not allowed');
        continue;
      }
      if (await pingCandidate(item, http)) return item;
    }
  }
  return undefined;
}

export async function selectServerLine(settings?: DiscoverySettings, http?: AxiosInstance): Promise<boolean> {
  const line = await discoverServerLine(settings, http);
  if (line === undefined) return false;
  const session = getSessionModel();
  // Stored before notifying, so listeners already read the new address.
  session.baseUrl = line;
  session.notify();
  devLog(`server line: ${line}`);
  return true;
}

/** The base configuration's answer; its "sdkId" is read and dropped. */
export interface BaseConfigMarker {
  readonly kind: 'baseConfig';
}

export async function fetchBaseConfig(): Promise<BaseConfigMarker | undefined> {
  const result = await callApi(apiRequest('/office/base_config', { isAes: true, withToken: true }));
  // A success code without data does not count as an answer.
  if (result.code === 200 && result.data !== undefined && result.data !== null) return { kind: 'baseConfig' };
  return undefined;
}

export async function checkBaseConfig(): Promise<boolean> {
  // The pause runs alongside the request, so it only sets a minimum duration.
  const [marker] = await Promise.all([fetchBaseConfig(), new Promise((r) => setTimeout(r, BASE_CONFIG_PAUSE_MS))]);
  if (marker) return true;
  await fetchBaseConfig();
  return false;
}

/** The profile tab's "官方客服" row: a debug line only, nothing shown. */
export async function logOfficialLineFile(settings: DiscoverySettings = defaultSettings()): Promise<void> {
  const first = settings.lineFiles[0];
  if (first === undefined) return;
  const text = await fetchLineFile(new URL(first, settings.origin).href);
  if (text === undefined) return;
  const plain = await textCipher.decrypt({ input: text, key: settings.keyText });
  // Logs the decrypted text only if it contains 'http'; undefined from a failed decryption is
  // skipped by the optional call.
  if (plain?.includes('http')) devLog('数据为:' + plain);
}
