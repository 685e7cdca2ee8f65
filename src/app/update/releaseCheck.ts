import { isJsonMap } from '../api/apiTypes.ts';

export interface ReleaseOffer {
  readonly releaseCode: string;
  /** The notes as plain text lines. */
  readonly lines: readonly string[];
  readonly forced: boolean;
  /** The address "升级" opens, already checked. */
  readonly url: string;
}

export interface ReleaseCheckSettings {
  /** This build's own release number. */
  readonly buildVersion: number;
  readonly allowedHosts: readonly string[];
  /** An absolute address used when the record's address is not acceptable. */
  readonly defaultUrl: string;
}

const NO_NOTES = '无更新内容';

/** The record's address when it is https on an allowed host, else the default. */
export function safeReleaseUrl(address: string, settings: Pick<ReleaseCheckSettings, 'allowedHosts' | 'defaultUrl'>): string {
  try {
    const url = new URL(address);
    if (url.protocol === 'https:' && url.username === '' && url.password === '' && settings.allowedHosts.includes(url.hostname.toLowerCase())) return url.href;
  } catch {
    // Not an absolute address.
  }
  return settings.defaultUrl;
}

function field<T>(record: Record<string, unknown>, key: string, kind: 'string' | 'integer', fallback: T): T | undefined {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  if (kind === 'integer') return typeof value === 'number' && Number.isInteger(value) ? (value as T) : undefined;
  return typeof value === 'string' ? (value as T) : undefined;
}

/** What to offer for this release record, or nothing: empty or malformed records and releases not newer than this build offer nothing. */
export function decideUpdate(record: unknown, settings: ReleaseCheckSettings): ReleaseOffer | undefined {
  if (!isJsonMap(record) || Object.keys(record).length === 0) return undefined;
  const version = field(record, 'releaseVersion', 'integer', 0);
  const url = field(record, 'releaseUrl', 'string', settings.defaultUrl);
  const force = field(record, 'force', 'string', 'NOT');
  const notes = field(record, 'releaseInfo', 'string', NO_NOTES);
  const releaseCode = field(record, 'releaseCode', 'string', 'V.1.0.0');
  if (version === undefined || url === undefined || force === undefined || notes === undefined || releaseCode === undefined) return undefined;
  if (version <= 1 || version <= settings.buildVersion) return undefined;
  const lines = notes.trim() === '' ? [notes] : notes.replaceAll('\\n', '\n').split('\n');
  return { releaseCode, lines, forced: force !== 'NOT', url: safeReleaseUrl(url, settings) };
}
