/*
 * Turns environment variables into one settings object. loadSettings reads numbers, switches and
 * secrets through small helpers that treat an unset or empty variable as absent, and throws when a
 * number, the AES key text or the bucket name is malformed. The data folder has to be created
 * before the secrets are read, because a missing secret is generated and written there. Generated
 * secrets are reused on the next start, so tokens signed with them still verify after a restart.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_AES_KEY_TEXT, DEFAULT_IM_APP_ID } from '../protocol/defaults.ts';

/** Every server setting, read once from the environment. Secrets are never logged. */
export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /**
   * Carries no trailing slash, so callers can append a path such as "/storage/..." directly.
   */
  readonly publicOrigin: string;
  readonly publicApiBase: string;
  readonly aesKeyText: string;
  readonly backendRequireAes: boolean;
  readonly tokenIdleDays: number;
  readonly tokenMaxDays: number;
  readonly userSigSecret: string;
  readonly userSigTtlSeconds: number;
  readonly imAppId: number;
  readonly storageSecret: string;
  readonly storageBucket: string;
  readonly storageRegion: string;
  /**
   * Added to a grant's start second to get its end second.
   */
  readonly storageGrantSeconds: number;
  readonly storageMaxBytes: number;
  readonly release: {
    readonly releaseVersion: number;
    readonly releaseCode: string;
    readonly force: string;
    readonly releaseInfo: string;
    readonly releaseUrl: string;
  };
  /** Test-only fixture list for the discovery files; unset in normal runs. */
  readonly linesFixture: string | undefined;
  /** Enables the loopback-only admin routes when set. */
  readonly adminSecret: string | undefined;
  readonly clientDir: string;
  /** Hosts ("host" or "host:port") the link-preview endpoint may reach at private addresses; tests only. */
  readonly previewAllowedHosts: readonly string[];
}

type Env = Record<string, string | undefined>;

/**
 * The fallback is returned without a check against min. Number() does the parsing, so "1e3" counts
 * as 1000, while "7.5" and "abc" throw with the setting's name.
 */
function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`setting ${name} must be an integer >= ${min}`);
  return n;
}

/**
 * Four words, in any letter case, switch a flag off; other non-empty text switches it on. "OFF"
 * gives false, "2" gives true.
 */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(raw.toLowerCase());
}

/** Secrets without a configured value are generated once and kept in the data folder. */
function secret(env: Env, name: string, dataDir: string): string {
  // A configured value wins and is not written to the file.
  const given = env[name];
  if (given) return given;
  const file = join(dataDir, 'secrets.json');
  let stored: Record<string, string> = {};
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  // All generated secrets share one file, so the whole object read above is written back; writing
  // only the new entry would drop the others.
  if (!stored[name]) {
    stored[name] = randomBytes(32).toString('base64url');
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
    // The mode given to writeFileSync applies only when it creates the file; this also narrows a
    // file that already existed.
    chmodSync(file, 0o600);
  }
  return stored[name];
}

export function loadSettings(env: Env = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = int(env, 'PORT', 8080);
  const dataDir = resolve(env.DATA_DIR || './data');
  // Has to run before secret() below, which writes into this folder.
  mkdirSync(dataDir, { recursive: true });
  // A wildcard address can be listened on but is no usable destination in a link, so the derived
  // origin shows the loopback address instead.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicOrigin = (env.PUBLIC_ORIGIN || `http://${shownHost}:${port}`).replace(/\/+$/, '');
  const publicApiBase = (env.PUBLIC_API_BASE || `${publicOrigin}/api`).replace(/\/+$/, '');
  const aesKeyText = env.AES_KEY_TEXT || DEFAULT_AES_KEY_TEXT;
  if (!/^[0-9a-fA-F]{32}$/.test(aesKeyText)) throw new Error('setting AES_KEY_TEXT must be 32 hexadecimal characters');
  const storageBucket = env.STORAGE_BUCKET || 'avatars';
  // The bucket names a folder and a path segment of every object address.
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(storageBucket)) throw new Error('setting STORAGE_BUCKET must be lower-case letters, digits and "-"');
  // With nothing configured, a signature lasts 7 * 24 * 3600 = 604800 seconds and an upload may
  // hold 10 * 1024 * 1024 = 10485760 bytes. The preview host list is split at commas, trimmed and
  // stripped of blanks, so " a, ,b" gives two hosts.
  return {
    host,
    port,
    dataDir,
    publicOrigin,
    publicApiBase,
    aesKeyText,
    backendRequireAes: flag(env, 'BACKEND_REQUIRE_AES', true),
    tokenIdleDays: int(env, 'TOKEN_IDLE_DAYS', 30, 1),
    tokenMaxDays: int(env, 'TOKEN_MAX_DAYS', 180, 1),
    userSigSecret: secret(env, 'USER_SIG_SECRET', dataDir),
    userSigTtlSeconds: int(env, 'USER_SIG_TTL', 7 * 24 * 3600, 1),
    imAppId: int(env, 'IM_APP_ID', DEFAULT_IM_APP_ID, 1),
    storageSecret: secret(env, 'STORAGE_SECRET', dataDir),
    storageBucket,
    storageRegion: env.STORAGE_REGION || 'local',
    storageGrantSeconds: int(env, 'STORAGE_GRANT_SECONDS', 900, 1),
    storageMaxBytes: int(env, 'STORAGE_MAX_BYTES', 10 * 1024 * 1024, 1),
    release: {
      releaseVersion: int(env, 'RELEASE_VERSION', 1),
      releaseCode: env.RELEASE_CODE || 'V.1.0.0',
      force: env.RELEASE_FORCE || 'NOT',
      releaseInfo: env.RELEASE_INFO || '无更新内容',
      releaseUrl: env.RELEASE_URL || `${publicOrigin}/`,
    },
    linesFixture: env.LINES_FIXTURE || undefined,
    adminSecret: env.ADMIN_SECRET || undefined,
    clientDir: resolve(env.CLIENT_DIR || 'dist/client'),
    previewAllowedHosts: (env.PREVIEW_ALLOWED_HOSTS || '').split(',').map((h) => h.trim()).filter(Boolean),
  };
}
