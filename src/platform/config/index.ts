import { DEFAULT_AES_KEY_TEXT, DEFAULT_IM_APP_ID } from '../../../protocol/defaults.ts';

/**
 * Build settings of the client (VITE_* variables), each with a default that works against
 * the server that `npm start` runs.
 */

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

function list(raw: string | undefined, fallback: readonly string[]): readonly string[] {
  if (!raw) return fallback;
  const parsed: unknown = JSON.parse(raw);
  if (!Array.isArray(parsed) || !parsed.every((x) => typeof x === 'string')) throw new Error('expected a JSON list of texts');
  return parsed;
}

// The third and fourth entries name the same file, as the deployed list does.
const DEFAULT_LINE_FILES: readonly string[] = [
  '/lines/01.txt',
  '/lines/02.txt',
  '/lines/03.txt',
  '/lines/03.txt',
  '/lines/05.txt',
  '/lines/06.txt',
  '/lines/07.txt',
  '/lines/08.txt',
  '/lines/09.txt',
  '/lines/10.txt',
  '/lines/11.txt',
  '/lines/12.txt',
];

/** The app's own marker page (served beside the client), so a location opens with nothing set up. */
const DEFAULT_MAP_PAGE_URL = '/map-marker.html';

/** "stun:host:port,turn:user:secret@host:port": a TURN entry's credentials come before the "@". */
export function iceServers(value: string | undefined): readonly RTCIceServer[] {
  const out: RTCIceServer[] = [];
  for (const entry of (value ?? '').split(',').map((e) => e.trim()).filter(Boolean)) {
    const m = /^(stuns?|turns?):(?:([^:@]+):([^@]+)@)?(.+)$/.exec(entry);
    if (!m) continue;
    const [, scheme, username, credential, rest] = m;
    out.push(username ? { urls: `${scheme}:${rest}`, username, credential } : { urls: `${scheme}:${rest}` });
  }
  return out;
}

export const buildConfig = {
  /** The app's display name, as the permission texts show it. */
  appName: env.VITE_APP_NAME || 'Vellora',
  aesKeyText: env.VITE_AES_KEY_TEXT || DEFAULT_AES_KEY_TEXT,
  imAppId: Number(env.VITE_IM_APP_ID || DEFAULT_IM_APP_ID),
  /** Discovery files; origin-relative entries resolve against the page's origin. */
  lineFiles: list(env.VITE_LINE_FILES, DEFAULT_LINE_FILES),
  /** Hosts a discovered backend address may name. */
  backendHosts: (env.VITE_BACKEND_HOSTS || '127.0.0.1,localhost').split(',').map((h: string) => h.trim()).filter(Boolean),
  /** Plain http is accepted only for loopback hosts, and only while this is on. */
  allowHttpLoopback: (env.VITE_ALLOW_HTTP_LOOPBACK ?? 'on') !== 'off',
  androidSdkLevel: Number(env.VITE_ANDROID_SDK_LEVEL || 34),
  /** The map marker page a location card opens; an origin-relative address resolves against the page. */
  mapPageUrl: env.VITE_MAP_PAGE_URL || DEFAULT_MAP_PAGE_URL,
  /** The link-preview scraper (this server's endpoint); empty turns previews off. */
  linkPreviewUrl: env.VITE_LINK_PREVIEW_URL ?? '/preview',
  /** This build's own release number; the backend's release record is compared with it. */
  releaseVersion: Number(env.VITE_RELEASE_VERSION || 1),
  /** Hosts a release record's https address may name; others open the default address. */
  releaseHosts: (env.VITE_RELEASE_HOSTS || '').split(',').map((h: string) => h.trim().toLowerCase()).filter(Boolean),
  /** Where "升级" leads when the record names no acceptable address; origin-relative resolves against the page. */
  releaseDefaultUrl: env.VITE_RELEASE_DEFAULT_URL || '/',
  /** STUN/TURN servers for calls, comma-separated "stun:" or "turn:" addresses; none on one network. */
  callIceServers: iceServers(env.VITE_CALL_ICE_SERVERS),
  /** Group read receipts in the chat ("on" or "off"); the app ships with them off. */
  groupReadReceipts: (env.VITE_GROUP_READ_RECEIPTS || 'off') === 'on',
} as const;
