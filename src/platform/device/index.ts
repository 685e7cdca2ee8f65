/*
 * Turns what a browser reports about itself into a device record, and that record into a map of
 * plain strings. Pattern helpers pick the system, browser and model out of the user agent, each
 * with a fallback when nothing matches. The one thing kept between calls is the fingerprint, which
 * lives in the caller's prefs store.
 */
import type { PrefsStore } from '../prefs/index.ts';

/** The device record bound to the account; every field travels as text. */
export interface TerminalInfo {
  readonly baseOS: string;
  readonly fingerprint: string;
  readonly systemVersion: string;
  readonly product: string;
  readonly name: string;
  readonly hardware: string;
  readonly manufacturer: string;
  readonly isPhysical: boolean;
}

export function terminalInfoToMap(info: TerminalInfo): Record<string, string> {
  return {
    baseOS: info.baseOS,
    fingerprint: info.fingerprint,
    systemVersion: info.systemVersion,
    product: info.product,
    name: info.name,
    hardware: info.hardware,
    manufacturer: info.manufacturer,
    isPhysical: info.isPhysical ? 'true' : 'false',
  };
}

/** What a browser tells about itself; a native build reads the real device instead. */
export interface BrowserFacts {
  readonly userAgent: string;
  readonly platform: string;
  readonly webdriver: boolean;
  readonly brands?: readonly { readonly brand: string; readonly version: string }[];
}

const FINGERPRINT_KEY = 'device_fingerprint';
const FIELD_MAX = 256;

function browserFacts(): BrowserFacts {
  // The cast adds userAgentData, which not every browser offers, so brands may be undefined.
  const nav = navigator as Navigator & { userAgentData?: { brands?: { brand: string; version: string }[] } };
  return { userAgent: nav.userAgent ?? '', platform: nav.platform ?? '', webdriver: nav.webdriver === true, brands: nav.userAgentData?.brands };
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte (7 becomes "07"), so 16 bytes give 32 characters.
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function cap(text: string): string {
  return text.slice(0, FIELD_MAX);
}

function osOf(ua: string): { name: string; version: string } {
  // Must run before the Linux check, because Android user agents contain "Linux" too.
  const android = /Android ([\d.]+)/.exec(ua);
  if (android) return { name: 'Android', version: android[1] };
  const ios = /(?:iPhone|iPad|iPod).*? OS ([\d_]+)/.exec(ua);
  if (ios) return { name: 'iOS', version: ios[1].replace(/_/g, '.') };
  const mac = /Mac OS X ([\d_.]+)/.exec(ua);
  if (mac) return { name: 'macOS', version: mac[1].replace(/_/g, '.') };
  const win = /Windows NT ([\d.]+)/.exec(ua);
  if (win) return { name: 'Windows', version: win[1] };
  // The empty version makes the caller fall back to the name, so systemVersion reads "Linux".
  if (/Linux/.test(ua)) return { name: 'Linux', version: '' };
  return { name: 'unknown', version: '' };
}

function browserOf(ua: string, brands: BrowserFacts['brands']): string {
  // Skips the placeholder brand and the generic Chromium entry; if nothing else is listed, the
  // first entry is used.
  const brand = brands?.find((b) => !/Not.?A.?Brand/i.test(b.brand) && b.brand !== 'Chromium') ?? brands?.[0];
  if (brand) return `${brand.brand} ${brand.version}`;
  const m = /(Firefox|Edg|Chrome|Safari)\/([\d.]+)/.exec(ua);
  return m ? `${m[1]} ${m[2]}` : 'browser';
}

function modelOf(ua: string): string {
  // Takes the text after the version up to the next ";" or ")": "Android 14; Pixel 8)" gives
  // "Pixel 8".
  const android = /Android [\d.]+; ([^;)]+)/.exec(ua);
  if (android) return android[1].trim();
  const apple = /(iPhone|iPad|iPod|Macintosh)/.exec(ua);
  return apple ? apple[1] : 'web';
}

/** Builds the device record from the browser; the fingerprint is a random ID kept per browser. */
export function readTerminalInfoFromBrowser(prefs: PrefsStore, facts: BrowserFacts = browserFacts()): TerminalInfo {
  let fingerprint = prefs.getString(FINGERPRINT_KEY);
  if (fingerprint === '') {
    fingerprint = randomId();
    // The write isn't awaited; this call returns the new ID either way, and later calls reuse it
    // once stored.
    void prefs.setString(FINGERPRINT_KEY, fingerprint);
  }
  const os = osOf(facts.userAgent);
  const model = modelOf(facts.userAgent);
  const maker = /iPhone|iPad|iPod|Macintosh/.test(facts.userAgent) ? 'Apple' : os.name === 'Android' ? 'Android' : 'web';
  return {
    baseOS: 'Android',
    fingerprint,
    systemVersion: cap(os.version || os.name),
    product: cap(`${maker}/${model}`),
    name: cap(browserOf(facts.userAgent, facts.brands)),
    hardware: cap(facts.platform || 'unknown'),
    manufacturer: cap(maker),
    isPhysical: !facts.webdriver,
  };
}
